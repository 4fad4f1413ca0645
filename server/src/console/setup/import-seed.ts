import type { ImportReport } from '../../../../contract/console';
import type { ServiceStore } from '../../store/interface';
import { planImport, type ImportRefusal } from './import-plan';

export interface ImportAsked {
  dry: boolean;
  /** `+Nd` dates of the file count from this day. */
  now: Date;
}

/** Checks a seed-format file and adds its events as new ones (or, dry, says what it would add). */
export async function importSeed(store: ServiceStore, raw: unknown, asked: ImportAsked): Promise<{ report: ImportReport } | { refused: ImportRefusal }> {
  const planned = await planImport(raw, asked.now);
  if ('refused' in planned) return planned;
  const result = await store.setup.importSeed(planned.plan, asked.dry);
  return { report: { ...result, dry: asked.dry } };
}
