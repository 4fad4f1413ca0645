/**
 * The event board under load: a hundred open boards while a session is uploaded
 * every 100 ms, against a floor of one board in the same run.
 *
 * Each upload goes through the real service over HTTP (anti-forgery token, then
 * endsession); each board is a real event stream. The figure is the time from the
 * start of an upload until every open board has the message holding it.
 *
 * Target: with 100 boards, the 95th percentile of that time stays within
 * 4 × the floor's (one board, same uploads), every board gets every upload, and
 * the uploads keep their 100 ms pace (no falling behind).
 *
 * Run: npx tsx bench/board.ts   (BOARDS=100 UPLOADS=100 PERIOD_MS=100 to change the load)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService, type Service } from '../server/src/app';
import { settingsFromEnv } from '../server/src/config';
import { UNPACED } from './support/unpaced';

const BOARDS = Number(process.env.BOARDS ?? 100);
const UPLOADS = Number(process.env.UPLOADS ?? 100);
const PERIOD_MS = Number(process.env.PERIOD_MS ?? 100);
const RIDERS = 10;
const TARGET_RATIO = 4;
const DEMO_SEED = fileURLToPath(new URL('../server/seed/demo.json', import.meta.url));
const CLIENT = { id: '6b1c3c1e-0f5d-4a57-9a55-3c2b1f3d9e01', secret: 'local1' };

interface Board {
  /** When this board first saw each version. */
  seen: Map<number, number>;
  close(): void;
}

function openBoard(baseUrl: string): Promise<Board> {
  return new Promise((resolve, reject) => {
    const seen = new Map<number, number>();
    let buffer = '';
    const request = get(`${baseUrl}/board/855/events?lang=fr`, (res: IncomingMessage) => {
      if (res.statusCode !== 200) return reject(new Error(`board refused: ${String(res.statusCode)}`));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        const now = performance.now();
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const id = /^id: (\d+)$/m.exec(block);
          if (id && !seen.has(Number(id[1]))) seen.set(Number(id[1]), now);
        }
      });
      resolve({ seen, close: () => request.destroy() });
    });
    request.on('error', (error) => {
      if (!('code' in error && error.code === 'ECONNRESET')) reject(error);
    });
  });
}

async function tokenFor(baseUrl: string, email: string, password: string): Promise<string> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ grant_type: 'password', client_id: CLIENT.id, client_secret: CLIENT.secret, username: email, password })) form.append(k, v);
  const res = await fetch(`${baseUrl}/oauth/token`, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`token refused: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function riders(baseUrl: string, tag: string): Promise<string[]> {
  return Promise.all(
    Array.from({ length: RIDERS }, async (_, i) => {
      const mail = `bench-${tag}-${i}@oxa.local`;
      const res = await fetch(`${baseUrl}/api/v1/registeruser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ firstname: `Rider${i}`, lastname: 'Bench', mail, password: 'bench-pedal-1', birthday: null, newsletter: false, dataPolicy: true }),
      });
      if (!res.ok) throw new Error(`registration refused: ${res.status}`);
      return tokenFor(baseUrl, mail, 'bench-pedal-1');
    }),
  );
}

async function upload(baseUrl: string, token: string, i: number): Promise<number> {
  const auth = { authorization: `Bearer ${token}` };
  const csrf = await (await fetch(`${baseUrl}/session/token`, { headers: auth })).text();
  const res = await fetch(`${baseUrl}/api/v1/endsession`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json', 'x-csrf-token': csrf },
    body: JSON.stringify({
      title: `855-12/24/2026-Rider`, chals: i % 4 === 0 ? [1, 3] : [1], calorie: '1.72', id_event: '855', id_team: '1',
      pedal_name: 'OXA-LYON-01', km: '0.50', percentage: 3, watt_hour: 1 + (i % 17) * 0.37, duration: 60, infos: '{}',
    }),
  });
  if (!res.ok) throw new Error(`upload refused: ${res.status}`);
  return Number(await res.text());
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export interface PhaseResult {
  boards: number;
  p50: number;
  p95: number;
  max: number;
  missing: number;
  /** Actual time from the first to the last upload start, over the planned time. */
  pace: number;
}

async function phase(baseUrl: string, tokens: string[], boardCount: number): Promise<PhaseResult> {
  const boards = await Promise.all(Array.from({ length: boardCount }, () => openBoard(baseUrl)));
  await sleep(300);
  const starts: { id: Promise<number>; at: number }[] = [];
  const t0 = performance.now();
  for (let i = 0; i < UPLOADS; i++) {
    // A fixed schedule: an upload starts every period whether or not the last one is done.
    const due = t0 + i * PERIOD_MS;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    starts.push({ id: upload(baseUrl, tokens[i % tokens.length]!, i), at: performance.now() });
  }
  const lastStart = starts[starts.length - 1]!.at;
  const ids = await Promise.all(starts.map((s) => s.id));
  await sleep(2000);
  const latencies: number[] = [];
  let missing = 0;
  ids.forEach((id, i) => {
    let latest = 0;
    for (const board of boards) {
      // A board that got a later snapshot has this session too.
      let at: number | undefined;
      for (const [version, when] of board.seen) if (version >= id && (at === undefined || when < at)) at = when;
      if (at === undefined) missing += 1;
      else latest = Math.max(latest, at);
    }
    latencies.push(latest - starts[i]!.at);
  });
  for (const board of boards) board.close();
  return {
    boards: boardCount,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    max: Math.max(...latencies),
    missing,
    pace: (lastStart - t0) / ((UPLOADS - 1) * PERIOD_MS),
  };
}

export interface BoardLoad {
  floor: PhaseResult;
  load: PhaseResult;
  /** p95 with all the boards over p95 with one. */
  ratio: number;
  met: boolean;
}

export const BOARD_TARGET = `p95 ≤ ${TARGET_RATIO}× one board's; every upload on every board; pace < 1.10`;

/** One board as the floor, then the hundred, on one service started for the run. */
export async function measureBoards(): Promise<BoardLoad> {
  const dir = mkdtempSync(join(tmpdir(), 'oxa-bench-board-'));
  let service: Service | undefined;
  try {
    // Every board of the load comes from this one machine, where in a hall each screen is a client of its own.
    service = await buildService({ dbFile: join(dir, 'bench.sqlite'), seedFile: DEMO_SEED, staticDir: join(dir, 'no-app'), settings: settingsFromEnv({ ...UNPACED, BOARD_STREAMS_PER_CLIENT: String(BOARDS + 1) }), logLevel: 'silent' });
    const baseUrl = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const tokens = await riders(baseUrl, String(process.pid));
    await phase(baseUrl, tokens, 1); // warm-up
    const floor = await phase(baseUrl, tokens, 1);
    const load = await phase(baseUrl, tokens, BOARDS);
    const ratio = load.p95 / floor.p95;
    return { floor, load, ratio, met: ratio <= TARGET_RATIO && load.missing === 0 && load.pace < 1.1 };
  } finally {
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`event board: ${UPLOADS} uploads, one every ${PERIOD_MS} ms`);
  const { floor, load, ratio, met } = await measureBoards();
  for (const r of [floor, load]) {
    console.log(
      `  ${String(r.boards).padStart(3)} board(s): upload → every board p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, ` +
        `max ${r.max.toFixed(1)} ms; missed ${r.missing}; pace ${r.pace.toFixed(3)}`,
    );
  }
  console.log(`  ratio p95 ${BOARDS} boards / 1 board: ${ratio.toFixed(2)} (target: ${BOARD_TARGET})`);
  console.log(met ? 'within target' : 'OVER TARGET');
  if (!met) process.exitCode = 1;
}

// Run on its own (npx tsx bench/board.ts) as well as a figure of npm run bench.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
