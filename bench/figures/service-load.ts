import autocannon from 'autocannon';
import { request } from 'node:http';
import { join } from 'node:path';
import { ratioRow, type Figure, type FigureResult } from './figure';
import { postgresMissing, startPostgres, type ThrowawayPostgres } from '../../server/test-support/postgres';
import { accessToken } from '../support/play-pages';
import { DEMO_SEED, TSX, WORK } from '../support/paths';
import { serve, type Served } from '../support/processes';
import { addRiders, type StoreAt } from '../support/riders';
import { UNPACED } from '../support/unpaced';

const CONNECTIONS = 50;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;
/**
 * The upload load is many riders, each sending now and then, as at an event: every round
 * is the next rider's. So no account's day grows to thousands of rides within a run (which
 * one account sending the whole load made the pace check read, until it read the day by the hour).
 */
const RIDERS = 5000;
/** Uploads and their floor take turns this many times each, so a slow spell of the shared machine falls on both. */
const UPLOAD_TURNS = 2;
/** Two service processes against one: the same clients in both, each this many connections. */
const PROCESS_CONNECTIONS = 50;
/** One process and two take turns this many times each, so a slow spell of the machine falls on both. */
const PROCESS_TURNS = 3;

interface Load {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

type Rate = { perSecond: number; errors: number };
type Auth = Record<string, string>;
/** What autocannon keeps per connection between the two requests of a round. */
type Round = { auth?: Auth; answer?: string };

/**
 * One request on a connection of its own, answered 2xx, or thrown. Not `fetch`: its pool keeps
 * connections between requests, and one kept across a long load may be closed by the server
 * just as it is reused ("other side closed"), failing a figure that measured nothing yet.
 */
function probe(load: Load): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = request(load.url, { method: load.method, headers: load.headers, agent: false }, (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => {
        const status = answer.statusCode ?? 0;
        if (status >= 200 && status < 300) resolve(text);
        else reject(new Error(`${load.method} ${load.url} answered ${status}: ${text}`));
      });
      answer.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(load.body);
  });
}

async function measure(options: autocannon.Options, requestsPerRound: number, connections = CONNECTIONS): Promise<Rate> {
  const run = (duration: number) => autocannon({ ...options, connections, duration });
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

const JSON_TYPE = { 'content-type': 'application/json' };
const bearer = (token: string): Auth => ({ authorization: `Bearer ${token}` });

/** What the upload rounds send a service: the demo account's token, and a ride of its event with two of its challenges. */
async function uploadRound(baseUrl: string) {
  const auth = bearer(await accessToken(baseUrl));
  const stations = JSON.parse(await probe({ method: 'GET', url: `${baseUrl}/api/v1/availablepedal` })) as { event_id: number }[];
  const eventId = stations[0]!.event_id;
  const challenges = JSON.parse(
    await probe({ method: 'POST', url: `${baseUrl}/api/v1/challengesevent`, headers: { ...auth, ...JSON_TYPE }, body: JSON.stringify({ id: eventId, lang: 'en' }) }),
  ) as { id: number }[];
  return { auth, body: upload(eventId, challenges.slice(0, 2).map((c) => c.id)) };
}

/**
 * Upload rounds per second: the token request, then the upload, as the app sends them
 * (an upload spends its anti-forgery token, so each fetches its own). Each round is sent by
 * the next of `auths` in turn.
 */
async function uploadRate(baseUrl: string, auths: Auth[], body: string, connections = CONNECTIONS): Promise<Rate> {
  const csrf = await probe({ method: 'GET', url: `${baseUrl}/session/token`, headers: auths[0] });
  await probe({ method: 'POST', url: `${baseUrl}/api/v1/endsession`, headers: { ...auths[0], ...JSON_TYPE, 'x-csrf-token': csrf }, body });
  let next = 0;
  return measure(
    {
      url: baseUrl,
      requests: [
        {
          method: 'GET',
          path: '/session/token',
          setupRequest: (request, context) => {
            const auth = auths[next++ % auths.length]!;
            (context as Round).auth = auth;
            return { ...request, headers: auth };
          },
          onResponse: (_status, answer, context) => void ((context as Round).answer = answer),
        },
        {
          method: 'POST',
          path: '/api/v1/endsession',
          setupRequest: (request, context) => {
            const round = context as Round;
            return { ...request, headers: { ...round.auth, ...JSON_TYPE, 'x-csrf-token': String(round.answer) }, body };
          },
        },
      ],
    },
    2,
    connections,
  );
}

/** Rounds per second of the floor: the bare read, then the bare INSERT in a transaction (or the INSERT alone). */
async function floorRate(floor: Served, withRead: boolean): Promise<Rate> {
  const insert = { method: 'POST' as const, path: '/insert', headers: JSON_TYPE, body: JSON.stringify({ watt_hour: 1.0004 }) };
  await probe({ method: 'GET', url: `${floor.baseUrl}/bare` });
  await probe({ ...insert, url: `${floor.baseUrl}/insert` });
  return withRead ? measure({ url: floor.baseUrl, requests: [{ method: 'GET', path: '/bare' }, insert] }, 2) : measure({ url: floor.baseUrl, requests: [insert] }, 1);
}

const errors = (name: string, r: { errors: number }) => (r.errors > 0 ? `${name}: ${r.errors} answers not 2xx; ` : '');
const perSecond = (r: Rate): string => `${Math.round(r.perSecond)}/s`;
const meanRate = (rates: Rate[]): Rate => ({ perSecond: rates.reduce((sum, r) => sum + r.perSecond, 0) / rates.length, errors: rates.reduce((sum, r) => sum + r.errors, 0) });

/** The engine's rows: uploads against the floor's read + INSERT, two reads against its bare route, and what tells the figures of other measurements apart. */
/**
 * Which floor the reads are held to: the bare route with no database at all (the stricter, kept
 * where it is met: the embedded file answers from the process), or the INSERT alone on the engine,
 * one round trip to it as a read makes one (a server's reads each wait for it).
 */
type ReadFloor = 'bare route' | 'INSERT alone';

async function engineRows(engine: string, service: Served, floor: Served, riders: string[], readFloor: ReadFloor): Promise<FigureResult[]> {
  const { auth, body } = await uploadRound(service.baseUrl);
  // The floor makes the same two round trips: a bare read, then the bare INSERT in a transaction, on the same engine.
  const uploadTurns: Rate[] = [];
  const insertTurns: Rate[] = [];
  for (let turn = 0; turn < UPLOAD_TURNS; turn++) {
    uploadTurns.push(await uploadRate(service.baseUrl, riders.map(bearer), body));
    insertTurns.push(await floorRate(floor, true));
  }
  const uploads = meanRate(uploadTurns);
  const inserts = meanRate(insertTurns);
  // For comparison: the whole load from one account (the demo account, whose list the reads below then read), and a floor of the INSERT alone.
  const oneAccount = await uploadRate(service.baseUrl, [auth], body);
  const insertsAlone = await floorRate(floor, false);
  // The machine's load drifts over the reads: the bare route is measured before and after them, and their mean is the floor.
  const bareBefore = await rate({ method: 'GET', url: `${floor.baseUrl}/bare` });
  const stationsRead = await rate({ method: 'GET', url: `${service.baseUrl}/api/v1/availablepedal` });
  const lastRead = await rate({ method: 'GET', url: `${service.baseUrl}/api/v1/lastsession`, headers: auth });
  const bareAfter = await rate({ method: 'GET', url: `${floor.baseUrl}/bare` });
  const bare = { perSecond: (bareBefore.perSecond + bareAfter.perSecond) / 2, errors: bareBefore.errors + bareAfter.errors };
  const bareNote = `bare route ${Math.round(bareBefore.perSecond)} req/s before the reads, ${Math.round(bareAfter.perSecond)} after`;
  const readsFloor = readFloor === 'bare route' ? bare : insertsAlone;
  const readNote = (read: Rate) =>
    readFloor === 'bare route' ? bareNote : `against the INSERT alone on ${engine}, ${perSecond(insertsAlone)}; against the bare route (${bareNote}): ${(read.perSecond / bare.perSecond).toFixed(2)}×`;
  const readTarget = readFloor === 'bare route' ? '≥ 50 % of bare route' : `≥ 50 % of the INSERT alone on ${engine}`;
  const comparison = `for comparison: no target`;
  const rows: FigureResult[] = [
    ratioRow({
      figure: `${engine}: uploads (token + endsession) per second, ${RIDERS} riders in turn, ${CONNECTIONS} connections, ${SECONDS} s`,
      value: uploads.perSecond,
      floor: inserts.perSecond,
      unit: 'rounds/s',
      limit: 0.5,
      better: 'higher',
      target: `≥ 50 % of bare read + INSERT on ${engine}`,
      notes: `${errors('uploads', uploads)}${errors('bare INSERT route', inserts)}turns: uploads ${uploadTurns.map(perSecond).join(', ')}; floor ${insertTurns.map(perSecond).join(', ')}`,
    }),
    {
      ...ratioRow({
        figure: `${engine}: the same uploads all from one account`,
        value: oneAccount.perSecond,
        floor: inserts.perSecond,
        unit: 'rounds/s',
        limit: 0,
        better: 'higher',
        target: comparison,
      }),
      notes: `${errors('one account', oneAccount)}against the INSERT alone (no read before it, ${perSecond(insertsAlone)}): ${(uploads.perSecond / insertsAlone.perSecond).toFixed(2)}× for the riders, ${(oneAccount.perSecond / insertsAlone.perSecond).toFixed(2)}× for one account`,
    },
    ratioRow({
      figure: `${engine}: reads (availablepedal) per second, ${CONNECTIONS} connections, ${SECONDS} s`,
      value: stationsRead.perSecond,
      floor: readsFloor.perSecond,
      unit: 'req/s',
      limit: 0.5,
      better: 'higher',
      target: readTarget,
      notes: errors('availablepedal', stationsRead) + errors('bare route', bare) + readNote(stationsRead),
    }),
    ratioRow({
      figure: `${engine}: reads (lastsession) per second, ${CONNECTIONS} connections, ${SECONDS} s`,
      value: lastRead.perSecond,
      floor: readsFloor.perSecond,
      unit: 'req/s',
      limit: 0.5,
      better: 'higher',
      target: readTarget,
      notes: errors('lastsession', lastRead) + errors('bare route', bare) + readNote(lastRead),
    }),
  ];
  // A figure whose requests were refused measured the refusal, not the work.
  for (const [row, r] of [[rows[0]!, uploads], [rows[0]!, inserts], [rows[1]!, oneAccount], [rows[1]!, insertsAlone], [rows[2]!, stationsRead], [rows[2]!, bare], [rows[3]!, lastRead], [rows[3]!, bare]] as const) if (r.errors > 0) row.met = false;
  return rows;
}

/**
 * Two service processes on one PostgreSQL against one, on the same work: the same two
 * clients of `PROCESS_CONNECTIONS` each, with riders of their own, both sent to the first
 * process, or one to each; the two take turns.
 */
async function twoProcessesRow(one: Served, two: Served, riders: string[], body: string): Promise<FigureResult> {
  const half = riders.length / 2;
  const [ridersA, ridersB] = [riders.slice(0, half).map(bearer), riders.slice(half).map(bearer)];
  const load = async (b: Served) => {
    const [x, y] = await Promise.all([uploadRate(one.baseUrl, ridersA, body, PROCESS_CONNECTIONS), uploadRate(b.baseUrl, ridersB, body, PROCESS_CONNECTIONS)]);
    return { perSecond: x.perSecond + y.perSecond, errors: x.errors + y.errors, split: `${Math.round(x.perSecond)} + ${Math.round(y.perSecond)}` };
  };
  const singles: Awaited<ReturnType<typeof load>>[] = [];
  const doubles: Awaited<ReturnType<typeof load>>[] = [];
  for (let turn = 0; turn < PROCESS_TURNS; turn++) {
    singles.push(await load(one));
    doubles.push(await load(two));
  }
  const failed = meanRate(singles).errors + meanRate(doubles).errors;
  const row = ratioRow({
    figure: `postgres: uploads per second through two processes, ${2 * PROCESS_CONNECTIONS} connections, ${SECONDS} s, ${PROCESS_TURNS} turns each`,
    value: meanRate(doubles).perSecond,
    floor: meanRate(singles).perSecond,
    unit: 'rounds/s',
    limit: 1.6,
    better: 'higher',
    target: '≥ 1.6 × one process',
    notes: `one process ${singles.map((r) => `${r.split} = ${Math.round(r.perSecond)}`).join(', ')}; two ${doubles.map((r) => `${r.split} = ${Math.round(r.perSecond)}`).join(', ')} rounds/s` + (failed > 0 ? `; ${failed} answers not 2xx` : ''),
  });
  if (failed > 0) row.met = false;
  return row;
}

export const serviceLoad: Figure = {
  name: 'service',
  async run(ctx) {
    const rows: FigureResult[] = [];
    const service = await ctx.appService();
    const riders = await addRiders({ sqliteFile: service.dbFile }, RIDERS, 'sqlite');
    const floor = await serve('Fastify floor', [TSX, 'bench/peers/fastify-floor.ts', '--port', '{port}', '--db', join(WORK, 'floor.sqlite')]);
    try {
      rows.push(...(await engineRows('sqlite', service, floor, riders, 'bare route')));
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
  const at: StoreAt = { sqliteFile: join(WORK, 'unused.sqlite'), databaseUrl: url };
  const riders = await addRiders(at, RIDERS, 'postgres');
  const pgFloor = await serve('Fastify floor on PostgreSQL', [TSX, 'bench/peers/fastify-floor.ts', '--port', '{port}', '--database-url', floorUrl]);
  stops.unshift(() => pgFloor.stop());
  // Read once, before any load: a token request through `fetch` later could meet a connection closed meanwhile.
  const uploaded = await uploadRound(first.baseUrl);
  let rows: FigureResult[];
  try {
    rows = await engineRows('postgres', first, pgFloor, riders, 'INSERT alone');
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause;
    throw new Error(
      `${String(error instanceof Error ? error.stack : error)} (${String(cause instanceof Error ? cause.stack : cause)}); the service printed:\n${first.output().slice(-2000)}\nthe floor printed:\n${pgFloor.output().slice(-2000)}`,
      { cause: error },
    );
  }
  // What the floor said besides listening (a connection the server cut) belongs with its figures.
  const floorSaid = pgFloor.output().replace(/^listening on .*$/m, '').trim();
  if (floorSaid !== '') rows[0]!.notes = `${rows[0]!.notes ?? ''}; the floor printed: ${floorSaid.slice(-500)}`;
  await pgFloor.stop();
  // Riders of their own: the rows above left the first ones with a minute of rides each.
  const processRiders = await addRiders(at, RIDERS, 'processes');
  rows.push(await twoProcessesRow(first, await onPostgres('second service on PostgreSQL'), processRiders, uploaded.body));
  return rows;
}
