/*
 * Starts real service processes, `a` and `b`, on one throwaway PostgreSQL and checks that state
 * written through one holds in the other: board events, revoked tokens, failure counts,
 * anti-forgery tokens and uploads. The tests share both processes and the database, so each works
 * with a rider address of its own or a fixture account. The last test starts a third process and
 * kills it under load. Helpers go through HTTP like a client, except `sessionsOf`, which reads the
 * rows directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresMissing, startPostgres, type ThrowawayPostgres } from '../test-support/postgres';
import { freePort, run, type Running } from '../test-support/process';
import { CLIENT_ID, CLIENT_SECRET, FIXTURE_SEED, bearer, formRegistration, upload } from '../test-support/service';
import { eventually } from '../test-support/store-engines';
import { suiteEngine } from '../test-support/test-database';

/** Service processes on one PostgreSQL, as behind a reverse proxy: what one learns, every other must. */

const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * newRider signs in with this after registering with `formRegistration(mail)`, so it must equal
 * the password that helper fills in.
 */
const PASSWORD = 'long-enough-1';
// A few failures per client and address, and no per-account pace: the load test sends hundreds of rides.
const SETTINGS = { LOG_LEVEL: 'silent', LOGIN_FAILURES_PER_CLIENT: '3', UPLOADS_PER_MINUTE: '100000000', RIDE_TIME_MARGIN: '1000000000' };

interface Grant {
  access_token: string;
  refresh_token: string;
}

// In the suite's PostgreSQL round only: the embedded round has its two processes on one file elsewhere.
describe.skipIf(postgresMissing() !== null || suiteEngine() !== 'postgres')('service processes on one PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'oxa-many-'));
  let server: ThrowawayPostgres;
  let url: string;
  let db: pg.Pool;
  const started: Running[] = [];
  let a = '';
  let b = '';

  // Resolves only when the process has printed that it listens, so callers can send requests at
  // once. Each call takes a free port and adds the process to `started` for teardown.
  const start = async (): Promise<{ base: string; proc: Running }> => {
    const port = await freePort();
    const args = ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', '--port', String(port), '--seed', FIXTURE_SEED, '--static', join(dir, 'none')];
    const proc = run(process.execPath, args, { ...SETTINGS, DATABASE_URL: url }, ROOT);
    started.push(proc);
    await proc.waitFor(/^listening on /m, 60_000);
    return { base: `http://127.0.0.1:${port}`, proc };
  };

  beforeAll(async () => {
    server = await startPostgres();
    url = await server.freshDatabase();
    db = new pg.Pool({ connectionString: url, max: 2 });
    // The test's own look at the rows: a connection the server ends at teardown is no fault of the service.
    db.on('error', () => undefined);
    // The first seeds the database; the second finds it seeded.
    a = (await start()).base;
    // Started after `a` is up, not in parallel, so that the two do not seed the empty database at
    // the same time.
    b = (await start()).base;
  }, 120_000);
  // The services stop before the database they use. `db` and `server` may still be unset if the
  // setup failed early, hence the optional calls.
  afterAll(async () => {
    await Promise.all(started.map((p) => p.stop()));
    await db?.end();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const signIn = async (base: string, mail: string, password = PASSWORD): Promise<Response> => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ grant_type: 'password', client_id: CLIENT_ID, client_secret: CLIENT_SECRET, username: mail, password })) form.append(k, v);
    return fetch(`${base}/oauth/token`, { method: 'POST', body: form });
  };
  // Registers and signs in through `a`. A test that then uses the token on `b` relies on the
  // shared database to know it.
  const newRider = async (mail: string): Promise<string> => {
    const made = await fetch(`${a}/api/v1/registeruser`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(formRegistration(mail)) });
    expect(made.status).toBe(201);
    const res = await signIn(a, mail);
    expect(res.status).toBe(200);
    return ((await res.json()) as Grant).access_token;
  };
  const csrf = async (base: string, token: string): Promise<string> => {
    const res = await fetch(`${base}/session/token`, { headers: bearer(token) });
    expect(res.status).toBe(200);
    return res.text();
  };
  // `anti` is the token from `csrf`. The idempotency key is sent in double quotes, and the header
  // is left out when no key is given.
  const send = (base: string, token: string, anti: string, body: Record<string, unknown>, key?: string): Promise<Response> =>
    fetch(`${base}/api/v1/endsession`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json', 'x-csrf-token': anti, ...(key ? { 'idempotency-key': `"${key}"` } : {}) },
      body: JSON.stringify(body),
    });
  const tokentest = async (base: string, token: string): Promise<number> => (await fetch(`${base}/api/v1/tokentest`, { headers: bearer(token) })).status;
  // Bypasses the service, so it shows what was stored, not what was answered. Ids arrive from the
  // query as strings and become numbers, to compare with those in the answers.
  const sessionsOf = async (mail: string): Promise<{ id: number; title: string }[]> =>
    (
      await db.query<{ id: string; title: string }>(
        `SELECT s.id, s.title FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE lower(a.email) = lower($1) ORDER BY s.id`,
        [mail],
      )
    ).rows.map((r) => ({ id: Number(r.id), title: r.title }));

  it('shows on a board open on one process a ride uploaded through the other, within 2 s', async () => {
    const token = await newRider('board-rider@test.local');
    const stop = new AbortController();
    const stream = await fetch(`${a}/board/855/events`, { signal: stop.signal });
    expect(stream.status).toBe(200);
    let text = '';
    const reader = stream.body!.getReader();
    const reading = (async () => {
      for (;;) {
        // Aborting the stream makes `read` reject. Treating that as the end lets the loop finish,
        // so that `await reading` in the cleanup resolves.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        text += new TextDecoder().decode(value);
      }
    })();
    try {
      // Waits for a first event id, so the stream is known to be delivering before the ride is
      // sent.
      await eventually(() => /^id: \d+$/m.test(text), 10_000);
      const res = await send(b, token, await csrf(b, token), upload({ title: 'seen-on-the-board' }));
      expect(res.status).toBe(200);
      const sessionId = await res.text();
      // The newline ends the id: without it, `id: 12` would also be found in `id: 123`.
      await eventually(() => text.includes(`id: ${sessionId}\n`), 2000);
    } finally {
      stop.abort();
      await reading;
    }
  });

  it('refuses on one process, within 1 s, a token revoked through the other', async () => {
    const res = await signIn(a, 'rider@test.local', 'rider-password-1');
    const grant = (await res.json()) as Grant;
    // Process `a` has accepted the token twice before the revocation, so the later 401 has to come
    // from what happened through `b`.
    expect([await tokentest(a, grant.access_token), await tokentest(a, grant.access_token)]).toEqual([200, 200]);
    const revoked = await fetch(`${b}/oauth/revoke`, { method: 'POST', body: new URLSearchParams({ token: grant.access_token, client_id: CLIENT_ID, client_secret: CLIENT_SECRET }) });
    expect(revoked.status).toBe(200);
    await eventually(async () => (await tokentest(a, grant.access_token)) === 401, 1000);
  });

  it('counts the wrong passwords of a client through both processes', async () => {
    const mail = 'guessed@test.local';
    await newRider(mail);
    // Three failures allowed per client and address: the fourth is held, whichever process it reaches.
    const tries = [];
    // `a` sees two of the failures and `b` one. Neither reaches three alone, so the 429 that
    // follows needs a shared count.
    for (const base of [a, b, a]) tries.push((await signIn(base, mail, 'wrong-guess')).status);
    expect(tries).toEqual([401, 401, 401]);
    expect((await signIn(b, mail, 'wrong-guess')).status).toBe(429);
    // The right password is refused too, since the guard holds the client before checking it.
    expect((await signIn(a, mail)).status).toBe(429);
  });

  it('stores one session of an anti-forgery token raced through both processes', async () => {
    const mail = 'racer@test.local';
    const token = await newRider(mail);
    const anti = await csrf(a, token);
    // Six different rides share one anti-forgery token and carry no idempotency key, so the token
    // alone decides: one request gets 200 and the other five 403.
    const answers = await Promise.all([a, b, a, b, a, b].map((base, i) => send(base, token, anti, upload({ title: `race-${i}` }))));
    expect(answers.map((r) => r.status).sort()).toEqual([200, 403, 403, 403, 403, 403]);
    expect(await sessionsOf(mail)).toHaveLength(1);
  });

  it('stores every acknowledged upload exactly once when a process is killed mid-flight, and the retries through the other add none twice', async () => {
    const mail = 'load@test.local';
    const token = await newRider(mail);
    const victim = await start();
    const TOTAL = 300;
    // Maps the number of an upload to the session id it was answered with. An upload without a 200
    // goes to `unanswered`, although its ride may have been stored before the answer was lost.
    const acknowledged = new Map<number, number>();
    const unanswered: number[] = [];
    let killed = false;
    // Takes a fresh anti-forgery token for each try, because one token stores one session. The key
    // `load-N` stays the same for upload N, which lets a retry be recognised as the same ride.
    const uploadOne = async (i: number, base: string): Promise<void> => {
      try {
        const res = await send(base, token, await csrf(base, token), upload({ title: `load-${i}` }), `load-${i}`);
        if (res.status === 200) acknowledged.set(i, Number(await res.text()));
        else unanswered.push(i);
      } catch {
        // The connection died with the process: no answer, so the app would send it again.
        unanswered.push(i);
      }
      // Fires once, after 100 of the 300 uploads are acknowledged, while other workers still have
      // requests under way. The flag is set before the kill so that no other worker repeats it.
      if (!killed && acknowledged.size >= TOTAL / 3) {
        killed = true;
        victim.proc.child.kill('SIGKILL');
        // A negative pid signals the whole process group, so processes started beneath the child
        // die with it. This needs the child to lead its own group.
        process.kill(-victim.proc.child.pid!, 'SIGKILL');
      }
    };
    // Twenty at a time, every other one through the process that gets killed.
    let next = 0;
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        // The twenty workers share `next`. Nothing is awaited between the test and the increment,
        // so each number is taken by one worker.
        while (next < TOTAL) {
          const i = next++;
          await uploadOne(i, i % 2 === 0 ? victim.base : a);
        }
      }),
    );
    // Without the kill, the checks below would pass without having tested a crash.
    expect(killed).toBe(true);
    const beforeRetries = await sessionsOf(mail);
    const stored = new Map(beforeRetries.map((s) => [s.title, s.id]));
    // Every acknowledged upload is stored, under the identifier it was answered with, once.
    for (const [i, id] of acknowledged) expect(stored.get(`load-${i}`)).toBe(id);
    // No title appears twice even before the retries. There may be more rows than acknowledged
    // uploads, for rides stored but not answered.
    expect(new Set(beforeRetries.map((s) => s.title)).size).toBe(beforeRetries.length);
    // The app sends an unanswered upload again with its key: through the process still up, each lands once.
    for (const i of unanswered.splice(0)) await uploadOne(i, a);
    // `splice(0)` emptied the list before the retries began, so anything in it now is a retry that
    // failed.
    expect(unanswered).toEqual([]);
    const after = await sessionsOf(mail);
    expect(after).toHaveLength(TOTAL);
    expect(new Set(after.map((s) => s.title)).size).toBe(TOTAL);
    // The retries must also leave the acknowledged rides under the ids the client was given.
    for (const [i, id] of acknowledged) expect(after.find((s) => s.title === `load-${i}`)?.id).toBe(id);
  }, 120_000);
});
