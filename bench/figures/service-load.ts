import autocannon from 'autocannon';
import { join } from 'node:path';
import { ratioRow, type Figure, type FigureResult } from './figure';
import { postgresMissing, startPostgres, type ThrowawayPostgres } from '../../server/test-support/postgres';
import { accessToken } from '../support/play-pages';
import { DEMO_SEED, TSX, WORK } from '../support/paths';
import { serve, type Served } from '../support/processes';
import { UNPACED } from '../support/unpaced';

const CONNECTIONS = 50;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;

interface Load {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

type Rate = { perSecond: number; errors: number };
/** What autocannon keeps per connection between the two requests of a round. */
type Answered = { answer?: string };

async function probe(load: Load): Promise<Response> {
  const answer = await fetch(load.url, { method: load.method, headers: load.headers, body: load.body });
  if (!answer.ok) throw new Error(`${load.method} ${load.url} answered ${answer.status}: ${await answer.text()}`);
  return answer;
}

async function measure(options: autocannon.Options, requestsPerRound: number): Promise<Rate> {
  const run = (duration: number) => autocannon({ ...options, connections: CONNECTIONS, duration });
  await run(WARM_UP_SECONDS);
  const result = await run(SECONDS);
  return { perSecond: result['2xx'] / requestsPerRound / SECONDS, errors: result.non2xx + result.errors + result.timeouts };
}

/** Requests per second that answered 2xx, at 50 connections for 10 s, after a short warm-up. */
async function rate(load: Load): Promise<Rate> {
  // One request first: a refused request would measure the refusal, not the work.
  await probe(load);
  return measure(load, 1);
}

/**
 * Rounds of two requests per second, the second sent with what the first answered:
 * an upload spends its anti-forgery token, so each one fetches its own first, as the app does.
 */
async function pairRate(first: Load, second: (answer: string) => Load): Promise<Rate> {
  await probe(second(await (await probe(first)).text()));
  const origin = new URL(first.url).origin;
  const path = (load: Load) => new URL(load.url).pathname;
  return measure(
    {
      url: origin,
      requests: [
        { method: first.method, path: path(first), headers: first.headers, body: first.body, onResponse: (_status, body, context) => void ((context as Answered).answer = body) },
        {
          setupRequest: (request, context) => {
            const next = second(String((context as Answered).answer));
            return { ...request, method: next.method, path: path(next), headers: next.headers, body: next.body };
          },
        },
      ],
    },
    2,
  );
}

/** A session upload as the app sends it, with every field the service checks. */
function upload(eventId: number, challengeIds: number[]): string {
  return JSON.stringify({
    id_event: String(eventId),
    id_team: '1',
    pedal_name: 'OXA-LYON-01',
    title: 'bench ride',
    calorie: '0.86',
    km: '0.25',
    percentage: 3,
    watt_hour: 1.0004,
    duration: 600,
    infos: JSON.stringify({ platform: 'web' }),
    chals: challengeIds,
  });
}

/** What an upload round needs of a service: its token, and a ride of its event with two of its challenges. */
async function uploadRound(baseUrl: string) {
  const token = await accessToken(baseUrl);
  const auth = { authorization: `Bearer ${token}` };
  const stations = (await (await fetch(`${baseUrl}/api/v1/availablepedal`)).json()) as { event_id: number }[];
  const eventId = stations[0]!.event_id;
  const challenges = (await (
    await fetch(`${baseUrl}/api/v1/challengesevent`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ id: eventId, lang: 'en' }) })
  ).json()) as { id: number }[];
  const body = upload(eventId, challenges.slice(0, 2).map((c) => c.id));
  return { auth, body };
}

const JSON_TYPE = { 'content-type': 'application/json' };

/** Upload rounds per second of one service: the token request, then the upload, as the app sends them. */
async function uploadRate(baseUrl: string): Promise<Rate> {
  const { auth, body } = await uploadRound(baseUrl);
  return pairRate({ method: 'GET', url: `${baseUrl}/session/token`, headers: auth }, (csrf) => ({
    method: 'POST',
    url: `${baseUrl}/api/v1/endsession`,
    headers: { ...auth, ...JSON_TYPE, 'x-csrf-token': csrf },
    body,
  }));
}

const errors = (name: string, r: { errors: number }) => (r.errors > 0 ? `${name}: ${r.errors} answers not 2xx; ` : '');

/** The three rows of one engine: uploads against the floor's read + INSERT, and two reads against its bare route. */
async function engineRows(engine: string, service: Served, floor: Served): Promise<FigureResult[]> {
  const { auth } = await uploadRound(service.baseUrl);
  const uploads = await uploadRate(service.baseUrl);
  // The floor makes the same two round trips: a bare read, then the bare INSERT in a transaction, on the same engine.
  const inserts = await pairRate({ method: 'GET', url: `${floor.baseUrl}/bare` }, () => ({
    method: 'POST',
    url: `${floor.baseUrl}/insert`,
    headers: JSON_TYPE,
    body: JSON.stringify({ watt_hour: 1.0004 }),
  }));
  // The machine's load drifts over the reads: the bare route is measured before and after them, and their mean is the floor.
  const bareBefore = await rate({ method: 'GET', url: `${floor.baseUrl}/bare` });
  const stationsRead = await rate({ method: 'GET', url: `${service.baseUrl}/api/v1/availablepedal` });
  const lastRead = await rate({ method: 'GET', url: `${service.baseUrl}/api/v1/lastsession`, headers: auth });
  const bareAfter = await rate({ method: 'GET', url: `${floor.baseUrl}/bare` });
  const bare = { perSecond: (bareBefore.perSecond + bareAfter.perSecond) / 2, errors: bareBefore.errors + bareAfter.errors };
  const bareNote = `bare route ${Math.round(bareBefore.perSecond)} req/s before the reads, ${Math.round(bareAfter.perSecond)} after`;
  const rows: FigureResult[] = [
    ratioRow({
      figure: `${engine}: uploads (token + endsession) per second, ${CONNECTIONS} connections, ${SECONDS} s`,
      value: uploads.perSecond,
      floor: inserts.perSecond,
      unit: 'req/s',
      limit: 0.5,
      better: 'higher',
      target: `≥ 50 % of bare read + INSERT on ${engine}`,
      notes: errors('uploads', uploads) + errors('bare INSERT route', inserts) || undefined,
    }),
    ratioRow({
      figure: `${engine}: reads (availablepedal) per second, ${CONNECTIONS} connections, ${SECONDS} s`,
      value: stationsRead.perSecond,
      floor: bare.perSecond,
      unit: 'req/s',
      limit: 0.5,
      better: 'higher',
      target: '≥ 50 % of bare route',
      notes: errors('availablepedal', stationsRead) + errors('bare route', bare) + bareNote,
    }),
    ratioRow({
      figure: `${engine}: reads (lastsession) per second, ${CONNECTIONS} connections, ${SECONDS} s`,
      value: lastRead.perSecond,
      floor: bare.perSecond,
      unit: 'req/s',
      limit: 0.5,
      better: 'higher',
      target: '≥ 50 % of bare route',
      notes: errors('lastsession', lastRead) + errors('bare route', bare) + bareNote,
    }),
  ];
  // A figure whose requests were refused measured the refusal, not the work.
  for (const [row, r] of [[rows[0]!, uploads], [rows[0]!, inserts], [rows[1]!, stationsRead], [rows[1]!, bare], [rows[2]!, lastRead], [rows[2]!, bare]] as const) if (r.errors > 0) row.met = false;
  return rows;
}

/** One service process against two on the same PostgreSQL, each loaded as one process is: the second should nearly double the uploads. */
async function twoProcessesRow(one: Served, two: Served): Promise<FigureResult> {
  const single = await uploadRate(one.baseUrl);
  const [a, b] = await Promise.all([uploadRate(one.baseUrl), uploadRate(two.baseUrl)]);
  const both = a.perSecond + b.perSecond;
  const row = ratioRow({
    figure: `postgres: uploads per second through two processes, ${CONNECTIONS} connections each, ${SECONDS} s`,
    value: both,
    floor: single.perSecond,
    unit: 'req/s',
    limit: 1.6,
    better: 'higher',
    target: '≥ 1.6 × one process',
    notes: `${Math.round(a.perSecond)} + ${Math.round(b.perSecond)} rounds/s; ` + (errors('one process', single) + errors('two processes', { errors: a.errors + b.errors }) || ''),
  });
  if (single.errors + a.errors + b.errors > 0) row.met = false;
  return row;
}

export const serviceLoad: Figure = {
  name: 'service',
  async run(ctx) {
    const rows: FigureResult[] = [];
    const service = await ctx.appService();
    const floor = await serve('Fastify floor', [TSX, 'bench/peers/fastify-floor.ts', '--port', '{port}', '--db', join(WORK, 'floor.sqlite')]);
    try {
      rows.push(...(await engineRows('sqlite', service, floor)));
    } finally {
      await floor.stop();
    }
    const missing = postgresMissing();
    if (missing !== null) {
      rows.push({ figure: 'postgres: uploads and reads', value: NaN, unit: '', target: 'measured', met: false, notes: missing });
      return rows;
    }
    // A server of the bench's own, for the service and its floor alike.
    const server = await startPostgres();
    const stops: (() => Promise<void>)[] = [() => server.stop()];
    try {
      rows.push(...(await postgresRows(server, stops)));
    } catch (error) {
      // The embedded engine's rows stand; the server's figures are missed, with why.
      rows.push({ figure: 'postgres: uploads and reads', value: NaN, unit: '', target: 'measured', met: false, notes: String(error instanceof Error ? error.stack : error) });
    } finally {
      for (const stop of stops) await stop().catch(() => undefined);
    }
    return rows;
  },
};

/** The server's rows: uploads and reads against a floor on the same server, then two processes against one. */
async function postgresRows(server: ThrowawayPostgres, stops: (() => Promise<void>)[]): Promise<FigureResult[]> {
  const url = await server.freshDatabase();
  const floorUrl = await server.freshDatabase();
  const onPostgres = async (label: string) => {
    const served = await serve(label, [TSX, 'server/src/main.ts', '--port', '{port}', '--seed', DEMO_SEED, '--static', join(WORK, 'no-app')], { ...UNPACED, DATABASE_URL: url });
    stops.unshift(() => served.stop());
    return served;
  };
  const first = await onPostgres('service on PostgreSQL');
  const pgFloor = await serve('Fastify floor on PostgreSQL', [TSX, 'bench/peers/fastify-floor.ts', '--port', '{port}', '--database-url', floorUrl]);
  stops.unshift(() => pgFloor.stop());
  let rows: FigureResult[];
  try {
    rows = await engineRows('postgres', first, pgFloor);
  } catch (error) {
    throw new Error(`${String(error)} (${String((error as { cause?: unknown }).cause)}); the service printed:\n${first.output().slice(-2000)}\nthe floor printed:\n${pgFloor.output().slice(-2000)}`, { cause: error });
  }
  await pgFloor.stop();
  rows.push(await twoProcessesRow(first, await onPostgres('second service on PostgreSQL')));
  return rows;
}
