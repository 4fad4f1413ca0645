import autocannon from 'autocannon';
import { join } from 'node:path';
import { ratioRow, type Figure, type FigureResult } from './figure';
import { accessToken } from '../support/play-pages';
import { TSX, WORK } from '../support/paths';
import { serve } from '../support/processes';

const CONNECTIONS = 50;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;

interface Load {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Requests per second that answered 2xx, at 50 connections for 10 s, after a short warm-up. */
async function rate(load: Load): Promise<{ perSecond: number; errors: number }> {
  // One request first: a refused request would measure the refusal, not the work.
  const probe = await fetch(load.url, { method: load.method, headers: load.headers, body: load.body });
  if (!probe.ok) throw new Error(`${load.method} ${load.url} answered ${probe.status}: ${await probe.text()}`);
  const run = (duration: number) => autocannon({ ...load, connections: CONNECTIONS, duration });
  await run(WARM_UP_SECONDS);
  const result = await run(SECONDS);
  return { perSecond: result['2xx'] / SECONDS, errors: result.non2xx + result.errors + result.timeouts };
}

/** A session upload as the app sends it, with every field the service checks. */
function upload(eventId: number, challengeIds: number[]): string {
  return JSON.stringify({
    id_event: String(eventId),
    id_team: null,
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

export const serviceLoad: Figure = {
  name: 'service',
  async run(ctx) {
    const service = await ctx.appService();
    const floor = await serve('Fastify floor', [TSX, 'bench/peers/fastify-floor.ts', '--port', '{port}', '--db', join(WORK, 'floor.sqlite')]);
    try {
      const token = await accessToken(service.baseUrl);
      const auth = { authorization: `Bearer ${token}` };
      const csrf = await (await fetch(`${service.baseUrl}/session/token`, { headers: auth })).text();
      const stations = (await (await fetch(`${service.baseUrl}/api/v1/availablepedal`)).json()) as { event_id: number }[];
      const eventId = stations[0]!.event_id;
      const challenges = (await (
        await fetch(`${service.baseUrl}/api/v1/challengesevent`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ id: eventId, lang: 'en' }) })
      ).json()) as { id: number }[];

      const json = { 'content-type': 'application/json' };
      const uploads = await rate({
        method: 'POST',
        url: `${service.baseUrl}/api/v1/endsession`,
        headers: { ...auth, ...json, 'x-csrf-token': csrf },
        body: upload(eventId, challenges.slice(0, 2).map((c) => c.id)),
      });
      const inserts = await rate({ method: 'POST', url: `${floor.baseUrl}/insert`, headers: json, body: JSON.stringify({ watt_hour: 1.0004 }) });
      const stationsRead = await rate({ method: 'GET', url: `${service.baseUrl}/api/v1/availablepedal` });
      const lastRead = await rate({ method: 'GET', url: `${service.baseUrl}/api/v1/lastsession`, headers: auth });
      const bare = await rate({ method: 'GET', url: `${floor.baseUrl}/bare` });

      const errors = (name: string, r: { errors: number }) => (r.errors > 0 ? `${name}: ${r.errors} answers not 2xx; ` : '');
      const rows: FigureResult[] = [
        ratioRow({
          figure: `uploads (endsession) per second, ${CONNECTIONS} connections, ${SECONDS} s`,
          value: uploads.perSecond,
          floor: inserts.perSecond,
          unit: 'req/s',
          limit: 0.5,
          better: 'higher',
          target: '≥ 50 % of bare INSERT route',
          notes: errors('uploads', uploads) + errors('bare INSERT route', inserts) || undefined,
        }),
        ratioRow({
          figure: `reads (availablepedal) per second, ${CONNECTIONS} connections, ${SECONDS} s`,
          value: stationsRead.perSecond,
          floor: bare.perSecond,
          unit: 'req/s',
          limit: 0.5,
          better: 'higher',
          target: '≥ 50 % of bare route',
        }),
        ratioRow({
          figure: `reads (lastsession) per second, ${CONNECTIONS} connections, ${SECONDS} s`,
          value: lastRead.perSecond,
          floor: bare.perSecond,
          unit: 'req/s',
          limit: 0.5,
          better: 'higher',
          target: '≥ 50 % of bare route',
          notes: errors('lastsession', lastRead) || undefined,
        }),
      ];
      // A figure whose requests were refused measured the refusal, not the work.
      for (const [row, r] of [[rows[0]!, uploads], [rows[1]!, stationsRead], [rows[2]!, lastRead]] as const) if (r.errors > 0) row.met = false;
      return rows;
    } finally {
      await floor.stop();
    }
  },
};
