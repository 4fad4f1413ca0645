import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EventListing, SessionSummary, SessionUpload, SiteTotals, Totals, ValueEntry } from '../../../contract/wire';
import { callerOrThrow, requireBearer, type Caller, type ServiceContext } from '../context';
import { csrfToken, readCsrfToken } from '../security';
import type { UploadDecision, UploadFound } from '../store/interface';
import type { EventRow, SessionListRow } from '../store/rows';
import { challengeRecord, JSON_BODY } from './event';
import { idSchema, parseId } from './ids';
import { compareWithKept, type Repeat } from './repeated-upload';
import { accountPaceFault, paceAsked, stationFault, wonChallenges } from './session-checks';

const LAST_SESSIONS = 10;
const decimalText = { type: 'string', maxLength: 32, pattern: '^\\d{1,12}(\\.\\d{1,12})?$' } as const;
const amount = { type: 'number', minimum: 0 } as const;

/**
 * What one session can hold. A session ends after 300 idle readings and an event
 * lasts a day, so a day bounds its duration. No human reaches 2 kW even in a short
 * sprint (trained riders hold 200 to 400 W), so the energy is at most the event's
 * starting energy plus 2 kW over the session's duration; kcal and km follow from the
 * energy (0.86 kcal and 0.25 km per Wh) with one hundredth of rounding. The battery
 * counter adds one per plug event to the event's start: a thousand is far beyond a cable's flicker.
 */
export const UPLOAD_BOUNDS = { maxDurationS: 86_400, maxPowerW: 2_000, kcalPerWh: 0.86, kmPerWh: 0.25, maxPlugEvents: 1_000 } as const;

/** The first bound an upload breaks, or null when every number is plausible. */
export function implausible(body: SessionUpload, event: EventRow | undefined): string | null {
  const b = UPLOAD_BOUNDS;
  if (body.duration > b.maxDurationS) return `duration is more than ${b.maxDurationS} s`;
  const maxWh = (event?.default_watt ?? 0) + (b.maxPowerW * body.duration) / 3600;
  if (body.watt_hour > maxWh) return `watt_hour is more than ${b.maxPowerW} W could make in ${body.duration} s`;
  if (Number(body.calorie) > maxWh * b.kcalPerWh + 0.01) return 'calorie is more than that energy gives';
  if (Number(body.km) > maxWh * b.kmPerWh + 0.01) return 'km is more than that energy gives';
  if (body.percentage > (event?.default_battery ?? 0) + b.maxPlugEvents) return 'percentage is beyond any plug count';
  return null;
}
const optionalText = { type: ['string', 'null'], maxLength: 255 } as const;

const uploadSchema = {
  type: 'object',
  required: ['title', 'chals', 'calorie', 'id_event', 'id_team', 'pedal_name', 'km', 'percentage', 'watt_hour', 'duration', 'infos'],
  properties: {
    title: { type: 'string', maxLength: 400 },
    chals: { type: 'array', maxItems: 500, items: { type: ['string', 'integer'], maxLength: 32 } },
    calorie: decimalText,
    id_event: optionalText,
    id_team: optionalText,
    pedal_name: optionalText,
    km: decimalText,
    percentage: amount,
    watt_hour: amount,
    duration: amount,
    infos: { type: 'string', maxLength: 16384 },
  },
} as const;

const QUOTED_KEY = /^"([\x20\x21\x23-\x5b\x5d-\x7e]{1,255})"$/;
const BARE_KEY = /^[\x21\x23-\x7e]{1,255}$/;

/**
 * The upload's `Idempotency-Key`: a structured-field string ("…") as the header's draft writes it, or the
 * same text without quotes. Null when absent; undefined when present but malformed.
 */
export function readIdempotencyKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return null;
  if (Array.isArray(header)) return undefined;
  const value = header.trim();
  return QUOTED_KEY.exec(value)?.[1] ?? (BARE_KEY.test(value) ? value : undefined);
}

export function entries(value: string | null): ValueEntry[] {
  return value === null || value.trim() === '' ? [] : [{ value }];
}

function logoOf(look: string | null): string {
  if (!look) return '';
  const logo = (JSON.parse(look) as Record<string, unknown>).logo;
  return typeof logo === 'string' ? logo : '';
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD HH:MM" in the service's local time. */
function shownDate(iso: string): string {
  const d = new Date(iso);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function today(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function listing(event: EventRow): EventListing {
  const start = event.starts_on ?? '';
  return {
    id: event.id,
    logo: logoOf(event.look),
    date: [{ value: start, end_value: event.ends_on ?? start }],
    city: entries(event.city),
    country: entries(event.country),
    place: entries(event.place),
  };
}

const valueEntries = {
  type: 'array',
  items: { type: 'object', required: ['value'], additionalProperties: false, properties: { value: { type: 'string' } } },
} as const;

/** The answer of `lastsession`, so that Fastify writes it with a compiled serialiser. */
const sessionSummariesSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'score', 'logo', 'date', 'city', 'country', 'place'],
    additionalProperties: false,
    properties: { id: { type: 'integer' }, score: { type: 'string' }, logo: { type: 'string' }, date: valueEntries, city: valueEntries, country: valueEntries, place: valueEntries },
  },
} as const;

function summaryOf(s: SessionListRow, scores: string): SessionSummary {
  return {
    id: s.id,
    score: scores + s.id,
    logo: s.logo,
    date: [{ value: shownDate(s.created_at) }],
    city: entries(s.city),
    country: entries(s.country),
    place: entries(s.place),
  };
}

type UploadRefusal =
  | { refused: 400 | 403 | 422; error: 'bad_request' | 'csrf' | 'idempotency_key_reused'; message: string }
  | { refused: 429; error: 'too_many_requests'; message: string; retryAfter: number };
type UploadAnswer = UploadRefusal | { sessionId: number };

const badUpload = (message: string): UploadRefusal => ({ refused: 400, error: 'bad_request', message });
const badCsrf: UploadRefusal = { refused: 403, error: 'csrf', message: 'A valid X-CSRF-Token header is required.' };

/**
 * Every check of an upload, in order, against what the store read inside the
 * upload's transaction: the ride to store, or why not.
 */
function decideUpload(ctx: ServiceContext, body: SessionUpload, found: UploadFound, now: number): UploadDecision<UploadRefusal> {
  // A repeated upload of the very same ride answers the session it already made, before any check of
  // its body (its event may have been removed since); the ride grown since is checked like any upload
  // and then updates that session; another ride under the same key is refused.
  const { kept } = found;
  const repeat: Repeat | undefined = kept === undefined ? undefined : compareWithKept(kept, body);
  if (repeat === 'other') return { refuse: { refused: 422, error: 'idempotency_key_reused', message: 'This Idempotency-Key was used for another session.' } };
  if (repeat === 'same') return { answerKept: true };
  const event: EventRow | undefined = body.id_event === null ? undefined : found.event;
  if (body.id_event !== null && !event) return { refuse: badUpload('id_event names no event') };
  const eventId = event?.id ?? null;
  const fault = implausible(body, event);
  if (fault) return { refuse: badUpload(fault) };
  const challengeIds = wonChallenges(found.challengeTargets, body);
  if (typeof challengeIds === 'string') return { refuse: badUpload(challengeIds) };
  const station = stationFault(found.stations, body);
  if (station) return { refuse: badUpload(station) };
  // A ride grown after a lost answer is no new ride: only the time pedalled since counts.
  const grownFrom = kept?.session;
  const pace = accountPaceFault(ctx.settings, now, found.pace, body.duration - (grownFrom?.duration ?? 0), grownFrom === undefined);
  if (pace) return { refuse: { refused: 429, error: 'too_many_requests', message: pace.message, retryAfter: pace.retryAfterSeconds } };
  return {
    store: {
      eventId,
      team: body.id_team,
      pedalName: body.pedal_name,
      title: body.title,
      calorie: Number(body.calorie),
      km: Number(body.km),
      percentage: body.percentage,
      wattHour: body.watt_hour,
      duration: body.duration,
      infos: body.infos,
      challengeIds,
      // The service's clock, which the limits above read the received rides by.
      createdAt: new Date(now).toISOString(),
    },
  };
}

/** One upload: the anti-forgery token spent, the checks and the stored session in one transaction of the store. */
async function acceptUpload(ctx: ServiceContext, caller: Caller, headers: FastifyRequest['headers'], body: SessionUpload): Promise<UploadAnswer> {
  const presented = headers['x-csrf-token'];
  const now = ctx.now();
  // Only a token made for this very access token counts, and only once: a captured token cannot be replayed.
  const csrf = typeof presented === 'string' ? readCsrfToken(presented, caller.tokenId, caller.tokenVerifierDigest, now) : null;
  if (csrf === null) return badCsrf;
  const idempotencyKey = readIdempotencyKey(headers['idempotency-key']);
  if (idempotencyKey === undefined) {
    // Spent all the same, as every upload spends the token it brings.
    if (!(await ctx.store.tokens.spendCsrf(csrf.digest, csrf.expiresAt))) return badCsrf;
    return badUpload('Idempotency-Key must be a quoted text of 1 to 255 visible characters.');
  }
  const outcome = await ctx.store.sessions.upload<UploadRefusal>({
    accountId: caller.accountId,
    csrfDigest: csrf.digest,
    csrfExpiresAt: csrf.expiresAt,
    idempotencyKey,
    eventId: body.id_event === null ? null : parseId(body.id_event),
    pace: paceAsked(ctx.settings, now, body.duration),
    decide: (found) => decideUpload(ctx, body, found, now),
  });
  if ('sessionId' in outcome) return { sessionId: outcome.sessionId };
  return outcome.refused === 'csrf' ? badCsrf : outcome.reason;
}

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const bearer = requireBearer(ctx);

  app.get('/session/token', { onRequest: bearer }, async (request, reply) => {
    const caller = callerOrThrow(request);
    const token = csrfToken(caller.tokenId, caller.tokenVerifierDigest, ctx.now());
    return reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(token);
  });

  app.post<{ Body: SessionUpload }>('/api/v1/endsession', { onRequest: bearer, schema: { body: uploadSchema } }, async (request, reply) => {
    const outcome = await acceptUpload(ctx, callerOrThrow(request), request.headers, request.body);
    if ('refused' in outcome && outcome.refused === 429) reply.header('retry-after', String(outcome.retryAfter));
    if ('refused' in outcome) return reply.code(outcome.refused).send({ error: outcome.error, message: outcome.message });
    return reply.type('text/plain; charset=utf-8').send(String(outcome.sessionId));
  });

  app.post<{ Body: { id: unknown } }>(
    '/api/v1/previouschallenge',
    { onRequest: bearer, schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request, reply) => {
      const caller = callerOrThrow(request);
      const id = parseId(request.body.id);
      const session = id === null ? undefined : await ctx.store.sessions.get(id);
      // Someone else's session is answered as if it did not exist.
      if (!session || session.account_id !== caller.accountId) {
        return reply.code(404).send({ error: 'not_found', message: 'No session of yours has this identifier.' });
      }
      return (await ctx.store.sessions.challenges(session.id, 'en')).map(challengeRecord);
    },
  );

  app.get('/api/v1/lastsession', { onRequest: bearer, schema: { response: { 200: sessionSummariesSchema } } }, async (request, reply) => {
    // Written out once per account, and again only once that account uploads (or an event changes), where the engine keeps answers.
    const origin = ctx.publicOrigin();
    const body = await ctx.store.sessions.lastAnswer(callerOrThrow(request).accountId, LAST_SESSIONS, origin, (rows) => {
      const scores = `${origin}/scores/`;
      const summaries = new Array<SessionSummary>(rows.length);
      for (let i = 0; i < rows.length; i++) summaries[i] = summaryOf(rows[i]!, scores);
      return reply.serialize(summaries) as string;
    });
    return reply.type(JSON_BODY).send(body);
  });

  app.get('/api/v1/nextevents', { onRequest: bearer }, async (): Promise<EventListing[]> =>
    (await ctx.store.events.upcoming(today(ctx.now()))).map(listing),
  );

  app.get('/api/v1/sessionsinformations', { onRequest: bearer }, async (request): Promise<Totals> => {
    const totals = await ctx.store.sessions.totalsOf(callerOrThrow(request).accountId);
    return { battery: totals.battery, calories: totals.calories, watt: totals.watt, km: totals.km, challenge: totals.challenges };
  });

  app.get('/api/v1/allsession', async (): Promise<SiteTotals> => {
    const totals = await ctx.store.sessions.siteTotals();
    return { watt: totals.watt, calories: totals.calories, km: totals.km };
  });
}
