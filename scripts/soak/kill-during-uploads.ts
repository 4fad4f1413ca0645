// Kills the service with SIGKILL while uploads are in flight, restarts it on the same
// database, and checks that every upload it acknowledged is kept, whole, and that no
// session is kept half (a session row without all its challenges). Prints its figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { freePort } from '../../server/test-support/process';

const ROOT = resolve(import.meta.dirname, '..', '..');
const SEED = join(ROOT, 'server', 'test-support', 'seed.json');
const CLIENT = { id: '6b1c3c1e-0f5d-4a57-9a55-3c2b1f3d9e01', secret: 'local1' };
const RIDER = { email: 'rider@test.local', password: 'rider-password-1' };
const ROUNDS = 3;
const UPLOADS_PER_ROUND = 300;

/**
 * Both promises are wired up at spawn, so an exit is caught even if it happens before anyone
 * awaits it. Callers await `ready` before sending requests, and `exited` before reusing the port
 * or the database file.
 */
function startService(port: number, db: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--db', db, '--seed', SEED], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // One account sends every upload: the per-account pace is lifted.
    env: { ...process.env, LOGIN_LIMIT_PER_CLIENT: '100000', UPLOADS_PER_MINUTE: '100000000', RIDE_TIME_MARGIN: '1000000000' },
  });
  // Output is gathered rather than tested chunk by chunk, since "listening on" may arrive split
  // over two chunks. Stderr goes into the same text, so an early exit reports what the service
  // said.
  const ready = new Promise<void>((ok, fail) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('listening on')) ok();
    });
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Once `ready` has resolved, this rejection has no effect, so the later SIGKILL does not
    // surface as an error here.
    child.once('exit', (code) => fail(new Error(`service exited (${code}):\n${text}`)));
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return { child, ready, exited };
}

async function token(base: string): Promise<string> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ grant_type: 'password', client_id: CLIENT.id, client_secret: CLIENT.secret, username: RIDER.email, password: RIDER.password })) form.append(k, v);
  const res = await fetch(`${base}/oauth/token`, { method: 'POST', body: form });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * The check in `round` relies on two of these fields: the title ties a stored row to its upload,
 * and the two entries in `chals` are the count a whole session must have.
 */
function body(i: number): string {
  return JSON.stringify({
    title: `soak-${i}`, chals: [11, 12], calorie: '0.11', id_event: '855', id_team: '7', pedal_name: 'OXA-T-01',
    km: '0.03', percentage: 1, watt_hour: 0.1251, duration: 61.5, infos: '{}',
  });
}

async function round(n: number, dir: string): Promise<{ acknowledged: number; kept: number; partial: number }> {
  const db = join(dir, 'soak.sqlite');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let service = startService(port, db);
  await service.ready;
  const access = await token(base);
  const acknowledged = new Map<string, number>();
  const uploads = Array.from({ length: UPLOADS_PER_ROUND }, async (_, i) => {
    // Indexes never repeat across rounds, which share one database: round n = 1 covers 300 to 599,
    // so its titles and idempotency keys differ from those of round 0.
    const index = n * UPLOADS_PER_ROUND + i;
    try {
      const csrf = await (await fetch(`${base}/session/token`, { headers: { authorization: `Bearer ${access}` } })).text();
      const res = await fetch(`${base}/api/v1/endsession`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'x-csrf-token': csrf, 'content-type': 'application/json', 'idempotency-key': `"soak-${index}"` },
        body: body(index),
      });
      // The answer's text is the key, later matched against the session's row id. If the
      // connection breaks while the body is read, `text()` throws and the upload is not counted.
      if (res.ok) acknowledged.set(await res.text(), index);
    } catch {
      // The service died under this upload: it was never acknowledged.
    }
  });
  // Let part of the uploads through, then kill without warning.
  await new Promise((r) => setTimeout(r, 400 + n * 300));
  // The wait before this grows with the round (400, 700, then 1000 ms), so each kill lands at a
  // different depth into the uploads.
  service.child.kill('SIGKILL');
  await service.exited;
  // Each upload catches its own failure, so this cannot reject; after it the map no longer
  // changes.
  await Promise.all(uploads);

  // The restart lets the service open the database as the kill left it; it is stopped again before
  // the rows are read.
  service = startService(port, db);
  await service.ready;
  service.child.kill('SIGTERM');
  await service.exited;

  const check = new Database(db, { readonly: true });
  // Counting in a subquery keeps sessions without any challenge in the result, with 0, where an
  // inner join would drop them.
  const rows = check.prepare(`SELECT s.id, s.title, (SELECT COUNT(*) FROM session_challenges c WHERE c.session_id = s.id) AS chals FROM sessions s`).all() as { id: number; title: string; chals: number }[];
  check.close();
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  let kept = 0;
  for (const [id, index] of acknowledged) {
    const row = byId.get(id);
    if (row && row.title === `soak-${index}` && row.chals === 2) kept += 1;
  }
  // Counts over the whole table, so unacknowledged uploads and rows from earlier rounds must be
  // whole too.
  const partial = rows.filter((r) => r.chals !== 2).length;
  return { acknowledged: acknowledged.size, kept, partial };
}

const dir = mkdtempSync(join(tmpdir(), 'oxa-soak-'));
let failed = false;
try {
  for (let n = 0; n < ROUNDS; n += 1) {
    const { acknowledged, kept, partial } = await round(n, dir);
    console.log(`kill during uploads, round ${n + 1}: ${acknowledged} acknowledged, ${kept} kept whole, ${partial} partial`);
    if (kept !== acknowledged || partial !== 0) failed = true;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(failed ? 'kill during uploads: FAILED' : 'kill during uploads: every acknowledged session kept, none partial');
process.exit(failed ? 1 : 0);
