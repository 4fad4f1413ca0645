/*
 * Runs the import command as a real child process and judges it by its exit code, its printed
 * lines and what a running service then answers. The main test keeps one service up on a SQLite
 * file while a dry run and then a real import work on that same file. Processes are collected in
 * `started`, so that they are stopped before the temporary folder goes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, run, type Running } from '../test-support/process';
import { DEMO_SEED } from '../test-support/service';

const root = resolve(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'oxa-import-'));
const started: Running[] = [];
afterAll(async () => {
  await Promise.all(started.map((p) => p.stop()));
  rmSync(dir, { recursive: true, force: true });
});

/** `npm run service -- ARGS` on the embedded file, whatever engine the suite runs on. */
function service(args: string[]): Running {
  const proc = run('npm', ['run', '--silent', 'service', '--', ...args], { DATABASE_URL: '' }, root);
  started.push(proc);
  return proc;
}

describe('npm run service -- import', () => {
  it('adds the demo seed to the database of a running service as new events, which it serves at once', async () => {
    const db = join(dir, 'running.sqlite');
    const port = await freePort();
    const running = service(['--port', String(port), '--db', db, '--seed', DEMO_SEED]);
    await running.waitFor(/^listening on /m, 30_000);
    const dry = service(['import', DEMO_SEED, '--dry-run', '--db', db]);
    expect(await dry.exited).toBe(0);
    expect(dry.output()).toMatch(/^would add event \d+ "Lyon Pedal Day" \(855 in the file\)$/m);
    expect(dry.output()).toMatch(/^dry run: nothing was written$/m);
    const wouldBe = Number(/would add event (\d+)/.exec(dry.output())![1]);
    const custom = (id: number) => fetch(`http://127.0.0.1:${port}/api/v1/getcustomresource`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) });
    // The running service does not know the announced id, which shows that the dry run left the
    // database alone.
    expect((await custom(wouldBe)).status).toBe(404);

    const real = service(['import', DEMO_SEED, '--db', db]);
    expect(await real.exited).toBe(0);
    // The database was seeded from this same file, so its station and account are already there.
    // They are reported and left out, while the event comes in again under a new id.
    expect(real.output()).toMatch(/^station left out, its name is taken: OXA-LYON-01$/m);
    expect(real.output()).toMatch(/^account left as it is, with its sessions in the file: demo@oxa\.local$/m);
    const id = Number(/added event (\d+) "Lyon Pedal Day"/.exec(real.output())![1]);
    const answer = await custom(id);
    expect(answer.status).toBe(200);
    // The ranking address carries the new id, not the 855 that the file gives the event.
    expect(await answer.json()).toMatchObject({ id, color1: '#0f6e5a', rankingUrl: `/ranking/${id}` });
  }, 60_000);

  // Exit code 2 means wrong usage, 1 a failure with valid arguments. In the last row the database
  // `x` is never looked for, because the seed file is read first.
  it.each([
    ['no file', ['import'], 2, /usage:/],
    ['a database that does not exist', ['import', DEMO_SEED, '--db', '/nonexistent/oxa.sqlite'], 1, /no database at/],
    ['a file that is no seed', ['import', '/nonexistent/seed.json', '--db', 'x'], 1, /cannot read the seed file/],
  ])('refuses %s', async (_case, args, code, message) => {
    const proc = service(args);
    expect(await proc.exited).toBe(code);
    expect(proc.output()).toMatch(message);
  }, 30_000);
});
