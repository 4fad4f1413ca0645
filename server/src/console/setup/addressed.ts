import type { ServiceContext } from '../../context';
import { parseId } from '../../routes/ids';
import type { EventRow } from '../../store/rows';

/** The event a console address names by its id (`/events/:id/…`), or undefined. */
export async function addressedEvent(ctx: ServiceContext, raw: string): Promise<EventRow | undefined> {
  const id = parseId(raw);
  return id === null ? undefined : ctx.store.events.get(id);
}
