import type { FastifyInstance } from 'fastify';
import type { ChangeRecord, Organiser } from '../../../contract/console';
import type { ServiceContext } from '../context';
import type { NewChange } from '../store/console-rows';
import { PAGE_SIZE, beforeQuery, type BeforeQuery } from './paging';

/** A change as the record keeps it: by whom (the address as it is now) and when, from the service's clock. */
export function changeBy(ctx: ServiceContext, organiser: Pick<Organiser, 'id' | 'email'>, action: string, target: string | number): NewChange {
  return { accountId: organiser.id, by: organiser.email, at: new Date(ctx.now()).toISOString(), action, target: String(target) };
}

/**
 * Records a change made through the console, with who made it and when. Call it
 * once the change is stored; a store step that changes and records in one
 * transaction takes `changeBy(...)` instead.
 */
export async function recordChange(ctx: ServiceContext, organiser: Pick<Organiser, 'id' | 'email'>, action: string, target: string | number): Promise<ChangeRecord> {
  return ctx.store.changes.record(changeBy(ctx, organiser, action, target));
}

/** `GET changes`: the record, newest first, 50 at a time. */
export function changeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: BeforeQuery }>('/changes', { schema: { querystring: beforeQuery } }, async (request) => {
    const before = request.query.before === undefined ? null : Number(request.query.before);
    const records: ChangeRecord[] = await ctx.store.changes.list(before, PAGE_SIZE);
    return records;
  });
}
