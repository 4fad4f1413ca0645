/*
 * Serves the console's event list, single reads, creations and edits. A write takes a fixed path:
 * the body is checked into an `EventWrite`, the store is changed, the change is recorded, and the
 * row is read back so that the answer shows what was stored. An edit also publishes the event's
 * boards before it answers.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleEvent, EventSummary } from '../../../../contract/console';
import type { ServiceContext } from '../../context';
import { parseId } from '../../routes/ids';
import { addressedEvent } from './addressed';
import { recordChange } from '../changes';
import { refuse } from '../errors';
import { organiserOf } from '../guard';
import { readBody } from './checks';
import { consoleEvent, eventSummary, eventWrite } from './event-input';

type IdParams = { Params: { id: string } };

/** Events: the list with what each holds, one event, a new one, an edit. */
export function eventRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/events', async (): Promise<EventSummary[]> => (await ctx.store.setup.eventSummaries()).map(eventSummary));

  app.get<IdParams>('/events/:id', async (request, reply) => {
    const row = await addressedEvent(ctx, request.params.id);
    if (!row) return refuse(reply, 'not_found');
    return consoleEvent(row);
  });

  app.post('/events', async (request, reply): Promise<ConsoleEvent | undefined> => {
    const write = readBody(reply, () => eventWrite(request.body));
    // A body that fails its checks yields no write, and the handler ends before the store is
    // touched.
    if (!write) return reply;
    const id = await ctx.store.setup.createEvent(write);
    await recordChange(ctx, organiserOf(request), 'event.create', id);
    return reply.code(201).send(consoleEvent((await ctx.store.events.get(id))!));
  });

  app.put<IdParams>('/events/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    if (id === null) return refuse(reply, 'not_found');
    const write = readBody(reply, () => eventWrite(request.body));
    if (!write) return reply;
    // An id that is well formed but has no event shows up here, after the body's checks, and
    // leaves no recorded change.
    if (!(await ctx.store.setup.updateEvent(id, write))) return refuse(reply, 'not_found');
    await recordChange(ctx, organiserOf(request), 'event.update', id);
    // Boards of the event show its name and dates: they are sent again at once.
    await ctx.store.board.publish(id);
    return consoleEvent((await ctx.store.events.get(id))!);
  });
}
