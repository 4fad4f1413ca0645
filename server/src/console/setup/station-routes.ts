/*
 * Serves an organiser's reads and changes of stations under an event's id or a station's name. A
 * change goes through the setup store first; its outcome decides whether the handler goes on, and
 * only a change that was made is recorded and then published to the board of the event concerned.
 * Rows leave through one mapping, so a list and a single answer have the same shape.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ConsoleStation } from '../../../../contract/console';
import type { ServiceContext } from '../../context';
import { addressedEvent } from './addressed';
import type { StationRow } from '../../store/rows';
import type { StationChange, StationWrite } from '../../store/setup-store';
import { recordChange } from '../changes';
import { refuse } from '../errors';
import { organiserOf } from '../guard';
import { BodyReader, LIMITS, readBody } from './checks';

/** Checks a `StationInput` body: the name the station advertises over BLE, as it is (no spaces around). */
export function stationWrite(body: unknown): StationWrite {
  const r = new BodyReader();
  const s = r.object(body, '(body)');
  const write = { pedal_name: r.text(s.name, 'name', LIMITS.name), team: r.text(s.team, 'team', LIMITS.name, true) };
  r.done();
  return write;
}

/**
 * Null is tested before `String`, which would turn a station without a team into the text 'null'.
 */
const consoleStation = (row: StationRow): ConsoleStation => ({ name: row.pedal_name, team: row.team === null ? null : String(row.team), eventId: row.event_id });

/** The answer to a change refused or done. */
function refused(reply: FastifyReply, outcome: StationChange, name: string): FastifyReply | null {
  // Any outcome but these two gives null, which callers read as leave to go on; otherwise the
  // reply has been answered already and they only return it.
  if (outcome === 'missing') return refuse(reply, 'not_found');
  if (outcome === 'taken') return refuse(reply, 'station_taken', { names: [name] });
  return null;
}

/** Stations of an event: listed, added, edited or renamed (a name unique over every event), removed. */
export function stationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/events/:id/stations', async (request, reply) => {
    const event = await addressedEvent(ctx, request.params.id);
    if (!event) return refuse(reply, 'not_found');
    return (await ctx.store.setup.stationsOf(event.id)).map(consoleStation);
  });

  app.post<{ Params: { id: string } }>('/events/:id/stations', async (request, reply) => {
    const event = await addressedEvent(ctx, request.params.id);
    if (!event) return refuse(reply, 'not_found');
    // The event is looked up before the body is read, so an unknown event answers `not_found`
    // whatever the body holds.
    const write = readBody(reply, () => stationWrite(request.body));
    if (!write) return reply;
    const outcome = await ctx.store.setup.addStation(event.id, write);
    if (refused(reply, outcome, write.pedal_name)) return reply;
    await recordChange(ctx, organiserOf(request), 'station.create', write.pedal_name);
    await ctx.store.board.publish(event.id);
    return reply.code(201).send(consoleStation((await ctx.store.setup.station(write.pedal_name))!));
  });

  app.put<{ Params: { name: string } }>('/stations/:name', async (request, reply) => {
    const { name } = request.params;
    const write = readBody(reply, () => stationWrite(request.body));
    if (!write) return reply;
    // Read before the update, because after a rename the old name no longer finds the row and its
    // event id. An unknown name is not refused here but by the outcome of `updateStation`.
    const before = await ctx.store.setup.station(name);
    const outcome = await ctx.store.setup.updateStation(name, write);
    if (refused(reply, outcome, write.pedal_name)) return reply;
    // A rename from A to B is recorded as 'A → B', an edit that keeps the name as 'A' alone.
    const target = write.pedal_name === name ? name : `${name} → ${write.pedal_name}`;
    await recordChange(ctx, organiserOf(request), write.pedal_name === name ? 'station.update' : 'station.rename', target);
    if (before) await ctx.store.board.publish(before.event_id);
    return consoleStation((await ctx.store.setup.station(write.pedal_name))!);
  });

  app.delete<{ Params: { name: string } }>('/stations/:name', async (request, reply) => {
    const { name } = request.params;
    const before = await ctx.store.setup.station(name);
    // The row read above keeps the event id for the publish after the removal. A station that goes
    // between the read and the removal also answers `not_found`, with nothing recorded.
    if (!before || !(await ctx.store.setup.removeStation(name))) return refuse(reply, 'not_found');
    await recordChange(ctx, organiserOf(request), 'station.remove', name);
    await ctx.store.board.publish(before.event_id);
    return reply.code(204).send();
  });
}
