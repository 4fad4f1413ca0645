/*
 * Serves the console's moderation side: paged lists of an event's sessions and of contact
 * messages, marking sessions removed or restored, disabling accounts, and a streamed CSV export.
 * Ids from the address pass through `idOf`, and one that is malformed or finds nothing is answered
 * as `not_found`. Store rows are turned into the contract's shapes by small mappers before they
 * leave. Changes carry the calling organiser, which the guard must have set on the request
 * beforehand, into the change log.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountState, ConsoleRide, MessagePage, RidePage } from '../../../contract/console';
import type { ServiceContext } from '../context';
import type { MessageRow, RideRow } from '../store/console-rows';
import { changeBy, recordChange } from './changes';
import { BOM, csvLine } from './csv';
import { refuse } from './errors';
import { organiserOf } from './guard';
import { PAGE_SIZE, beforeQuery, pageOf, type BeforeQuery } from './paging';

/** An identifier from the address: a positive whole number, nothing else. */
export function idOf(text: string): number | null {
  // At most 15 digits keeps the result below `Number.MAX_SAFE_INTEGER`, so `Number` is exact. `0`,
  // `007`, `1.5` and an empty text all give null.
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

/**
 * `Number` needs no check here: the route's `beforeQuery` schema has already refused anything but
 * digits. Null asks the store for the newest rows.
 */
const beforeOf = (query: BeforeQuery): number | null => (query.before === undefined ? null : Number(query.before));

/**
 * `removed_at` alone decides whether a ride counts as removed; a mark without a name gives an
 * empty `by`, not null.
 */
export function consoleRide(row: RideRow): ConsoleRide {
  return {
    id: row.id,
    createdAt: row.created_at,
    account: { id: row.account_id, email: row.email, firstname: row.firstname, lastname: row.lastname, active: row.active === 1 },
    pedalName: row.pedal_name,
    team: row.team,
    wattHour: row.watt_hour,
    calorie: row.calorie,
    km: row.km,
    percentage: row.percentage,
    duration: row.duration,
    challenges: row.challenges,
    removed: row.removed_at === null ? null : { at: row.removed_at, by: row.removed_by ?? '' },
  };
}

const message = (row: MessageRow) => ({ id: row.id, email: row.email, subject: row.subject, message: row.message, createdAt: row.created_at });

const CSV_HEADER = 'id,created_at,email,firstname,lastname,station,team,watt_hour,calorie,km,percentage,duration,challenges,removed_at,removed_by';
/** Rows read at a time for the export: the file is written as they come. */
const CSV_ROWS_PER_READ = 500;

/**
 * The cells must stay in the order of `CSV_HEADER`, since nothing but position ties a value to its
 * column.
 */
function csvRow(r: RideRow): string {
  return csvLine([
    { number: r.id }, { text: r.created_at }, { text: r.email }, { text: r.firstname }, { text: r.lastname },
    { text: r.pedal_name }, { text: r.team }, { number: r.watt_hour }, { number: r.calorie }, { number: r.km },
    { number: r.percentage }, { number: r.duration }, { number: r.challenges }, { text: r.removed_at }, { text: r.removed_by },
  ]);
}

/** An event's sessions, removing and restoring them, disabling an account, the messages and the export. */
export function moderationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  const eventOr404 = async (param: string, reply: FastifyReply) => {
    const id = idOf(param);
    const event = id === null ? undefined : await store.events.get(id);
    // The refusal is already sent when this returns undefined, so callers must stop there and
    // return `reply`.
    if (!event) await refuse(reply, 'not_found');
    return event;
  };

  app.get<{ Params: { id: string }; Querystring: BeforeQuery }>('/events/:id/sessions', { schema: { querystring: beforeQuery } }, async (request, reply) => {
    const event = await eventOr404(request.params.id, reply);
    if (!event) return reply;
    // One row more than a page is read, 51 for 50, because `pageOf` takes the extra row as the
    // sign that another page follows.
    const { items, next } = pageOf(await store.moderation.rides(event.id, beforeOf(request.query), PAGE_SIZE + 1));
    const page: RidePage = { sessions: items.map(consoleRide), next };
    return page;
  });

  for (const [verb, action] of [['remove', 'session.remove'], ['restore', 'session.restore']] as const) {
    app.post<{ Params: { id: string } }>(`/sessions/:id/${verb}`, async (request, reply) => {
      const organiser = organiserOf(request);
      const id = idOf(request.params.id);
      const removal = verb === 'remove' ? { at: new Date(ctx.now()).toISOString(), by: organiser.email } : null;
      // The log entry is handed over together with the mark, so the store can leave both out when
      // the session is in that state already. A null `removal` takes the mark away.
      const marked = id === null ? undefined : await store.moderation.mark(id, removal, changeBy(ctx, organiser, action, id));
      if (!marked) return refuse(reply, 'not_found');
      return consoleRide(marked.ride);
    });
  }

  app.post<{ Params: { id: string } }>('/accounts/:id/disable', async (request, reply) => {
    const organiser = organiserOf(request);
    const id = idOf(request.params.id);
    const active = id === null ? undefined : await store.moderation.accountActive(id);
    // Undefined means there is no such account, while false means it is already disabled: that one
    // still gets the normal answer, without a second log entry.
    if (id === null || active === undefined) return refuse(reply, 'not_found');
    if (active) {
      // As the rider's own removal does: every token ends at once, in every process; the sessions stay.
      await store.accounts.deactivate(id, ctx.now());
      await recordChange(ctx, organiser, 'account.disable', id);
    }
    const state: AccountState = { id, active: false };
    return state;
  });

  app.get<{ Querystring: BeforeQuery }>('/messages', { schema: { querystring: beforeQuery } }, async (request) => {
    const { items, next } = pageOf(await store.moderation.messages(beforeOf(request.query), PAGE_SIZE + 1));
    const page: MessagePage = { messages: items.map(message), next };
    return page;
  });

  app.get<{ Params: { id: string } }>('/events/:id/sessions.csv', async (request, reply) => {
    const event = await eventOr404(request.params.id, reply);
    if (!event) return reply;
    async function* lines(): AsyncGenerator<string> {
      yield `${BOM}${CSV_HEADER}\r\n`;
      let before: number | null = null;
      for (;;) {
        // The `!` is needed because the check above does not narrow `event` inside a function
        // declaration.
        const rows = await store.moderation.rides(event!.id, before, CSV_ROWS_PER_READ);
        for (const row of rows) yield csvRow(row);
        // A short read is the last one. With 1000 rows the reads give 500, 500 and 0, and
        // returning here keeps the empty one from reaching `rows[rows.length - 1]`.
        if (rows.length < CSV_ROWS_PER_READ) return;
        before = rows[rows.length - 1]!.id;
      }
    }
    // The generator is resumed as the stream asks for more, so a large export is not held in
    // memory whole.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="sessions-${event.id}.csv"`)
      .header('x-content-type-options', 'nosniff')
      .send(Readable.from(lines()));
  });
}
