/*
 * Serves the station list, an event's customisation, its starting values and its challenges. The
 * three event routes take the same path: the schema checks the body, parseId turns the id into a
 * number or null, and the store looks up the event; a null id and an unknown event share one 404.
 * Stored rows are then mapped to wire records by small functions. The station list has no input
 * and sends a text that the store keeps between calls.
 */
import type { FastifyInstance } from 'fastify';
import { EVENT_CUSTOMISATION_FIELDS, type ChallengeRecord, type DefaultData, type EventCustomisation, type StationRecord } from '../../../contract/wire';
import { requireBearer, type ServiceContext } from '../context';
import type { ChallengeRow, EventRow, StationRow } from '../store';
import { idSchema, langOf, parseId } from './ids';

/**
 * Only a missing id or one of the wrong type fails here with 400. idSchema admits null, so { id:
 * null } passes and gets the 404 of the handler.
 */
const idBody = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;
/**
 * lang may be left out or null; langOf then chooses English.
 */
const challengesBody = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema, lang: { type: ['string', 'null'], maxLength: 16 } },
} as const;

/** The seventeen customisation fields in wire order, null where the event has no value. */
// Written as stored: a team kept as a number stays a number.
const scalar = { type: ['number', 'string', 'null'] } as const;

/** The answer of `availablepedal`, so that Fastify writes it with a compiled serialiser. */
const stationsSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['pedal_name', 'event_id', 'team'],
    additionalProperties: false,
    properties: { pedal_name: { type: 'string' }, event_id: scalar, team: scalar },
  },
} as const;

/** The type of an answer that is already written out as JSON. */
export const JSON_BODY = 'application/json; charset=utf-8';

/**
 * Names the wire fields one by one, so a column added to the row does not reach the answer by
 * itself.
 */
const stationRecord = (s: StationRow): StationRecord => ({ pedal_name: s.pedal_name, event_id: s.event_id, team: s.team });

/**
 * Builds the record in the order of EVENT_CUSTOMISATION_FIELDS, which is the key order the client
 * receives. The id is taken from the row, even if the look holds one too. The look must be valid
 * JSON, as JSON.parse throws otherwise.
 */
export function customisationOf(event: EventRow): EventCustomisation {
  const look = JSON.parse(event.look) as Record<string, string | number | null>;
  const record = {} as Record<keyof EventCustomisation, string | number | null>;
  // ?? replaces only null and undefined, so a stored 0 or empty text is kept; a key the look lacks
  // becomes null.
  for (const field of EVENT_CUSTOMISATION_FIELDS) record[field] = field === 'id' ? event.id : (look[field] ?? null);
  return record;
}

export function challengeRecord(row: ChallengeRow): ChallengeRecord {
  return { id: row.id, name: row.name, quantity: row.quantity, type: row.type, image: row.image };
}

export function eventRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const bearer = requireBearer(ctx);
  const notFound = { error: 'not_found', message: 'No event has this identifier.' };

  // The callback uses reply.serialize while the status is still the default 200, so the schema
  // given for 200 writes the text.
  app.get('/api/v1/availablepedal', { schema: { response: { 200: stationsSchema } } }, async (_request, reply) => {
    // The same list for every caller: written out once, and again only once the stations change.
    const body = await ctx.store.events.stationsAnswer((rows) => reply.serialize(rows.map(stationRecord)) as string);
    // Without an explicit type Fastify would label a string as text/plain.
    return reply.type(JSON_BODY).send(body);
  });

  app.post<{ Body: { id: unknown } }>('/api/v1/getcustomresource', { schema: { body: idBody } }, async (request, reply) => {
    const id = parseId(request.body.id);
    // A null id skips the store, so the lookup gets only positive whole numbers.
    const event = id === null ? undefined : await ctx.store.events.get(id);
    if (!event) return reply.code(404).send(notFound);
    return customisationOf(event);
  });

  // The bearer check is an onRequest hook, which Fastify runs before it parses and validates the
  // body; a request without a valid token is refused whatever it contains.
  app.post<{ Body: { id: unknown } }>(
    '/api/v1/sessiondefaultdata',
    { onRequest: bearer, schema: { body: idBody } },
    async (request, reply): Promise<DefaultData | undefined> => {
      const id = parseId(request.body.id);
      const event = id === null ? undefined : await ctx.store.events.get(id);
      if (!event) return reply.code(404).send(notFound);
      return { watt: event.default_watt, battery: event.default_battery };
    },
  );

  app.post<{ Body: { id: unknown; lang?: unknown } }>(
    '/api/v1/challengesevent',
    { onRequest: bearer, schema: { body: challengesBody } },
    async (request, reply): Promise<ChallengeRecord[] | undefined> => {
      const id = parseId(request.body.id);
      const event = id === null ? undefined : await ctx.store.events.get(id);
      if (!event) return reply.code(404).send(notFound);
      // The event is looked up first, so an unknown one answers 404 rather than an empty list.
      return (await ctx.store.events.challenges(event.id, langOf(request.body.lang))).map(challengeRecord);
    },
  );
}
