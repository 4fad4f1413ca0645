/*
 * Turns the arguments of `import` into one call of importSeed and prints its outcome. The checks
 * run from cheap to costly: arguments, then the seed file, then the database's existence, and only
 * then is the store opened. Up to that point a failure exits the process at once; afterwards the
 * code has to leave through `finally`, which closes the store.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ImportReport } from '../../contract/console';
import { importSeed } from './console/setup/import-seed';
import { openServiceStore } from './store/open';

const USAGE = 'usage: npm run service -- import FILE [--dry-run] [--db FILE]   (or with DATABASE_URL)';
/** Where `npm start` keeps its file. */
const DEFAULT_FILE = 'data/oxa.sqlite';

/**
 * Builds the lines without printing them. `dry` changes the verb and the last line: an event given
 * id 12 reads `would add event 12 "Lyon Pedal Day" (855 in the file)` in a dry run and `added
 * event 12 …` otherwise.
 */
export function reportLines(report: ImportReport): string[] {
  return [
    ...report.events.map((e) => `${report.dry ? 'would add' : 'added'} event ${e.id} "${e.name}" (${e.fileId} in the file)`),
    ...report.skippedStations.map((name) => `station left out, its name is taken: ${name}`),
    ...report.skippedAccounts.map((email) => `account left as it is, with its sessions in the file: ${email}`),
    report.dry ? 'dry run: nothing was written' : `imported ${report.events.length} event(s)`,
  ];
}

/** `import FILE`: adds a seed-format file's events to a database in use, as new events; never a reset. */
export async function importCommand(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    options: { db: { type: 'string' }, 'dry-run': { type: 'boolean' }, dry: { type: 'boolean' } },
    allowPositionals: true,
    strict: true,
  });
  if (positionals.length !== 1) {
    console.error(USAGE);
    process.exit(2);
  }
  const file = resolve(positionals[0]!);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(`cannot read the seed file ${file}: ${(error as Error).message}`);
    process.exit(1);
  }
  // An empty DATABASE_URL counts as unset, so the SQLite file is used.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const sqliteFile = resolve(values.db ?? DEFAULT_FILE);
  // A mistyped path must not make a new, empty database beside the one in use.
  if (!databaseUrl && !existsSync(sqliteFile)) {
    console.error(`no database at ${sqliteFile} (give --db FILE, or DATABASE_URL)`);
    process.exit(1);
  }
  const store = await openServiceStore({ databaseUrl, sqliteFile, onError: (error) => console.error(error) });
  try {
    const outcome = await importSeed(store, raw, { dry: values['dry-run'] === true || values.dry === true, now: new Date() });
    if ('refused' in outcome) {
      console.error(`seed file ${file}: ${outcome.refused.message}`);
      // Sets the code and returns instead of calling process.exit, which would end the process
      // before `finally` could close the store.
      process.exitCode = 1;
      return;
    }
    for (const line of reportLines(outcome.report)) console.log(line);
  } finally {
    await store.close();
  }
}
