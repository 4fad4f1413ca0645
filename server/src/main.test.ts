/*
 * Runs the command line as a real child process and checks what it prints, what it serves and the
 * code it exits with. Every process is started through service, which records it so that the final
 * hook can stop it even when a test fails halfway. Databases and the app folder live in one
 * temporary folder shared by the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, run, type Running } from '../test-support/process';
import { FIXTURE_SEED } from '../test-support/service';

const root = resolve(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'oxa-cli-'));
const started: Running[] = [];
// Processes stop before the folder goes, since they may still hold database files in it.
afterAll(async () => {
  await Promise.all(started.map((p) => p.stop()));
  rmSync(dir, { recursive: true, force: true });
});

function service(args: string[]): Running {
  // The bare -- ends npm's own options, so the arguments after it reach the script.
  const proc = run('npm', ['run', '--silent', 'service', '--', ...args], {}, root);
  started.push(proc);
  return proc;
}

describe('npm run service', () => {
  it('starts on 127.0.0.1 with a new database in a new folder, says so once ready, and serves the given app folder', async () => {
    const port = await freePort();
    const appDir = join(dir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>cli app</title>');
    const proc = service(['--port', String(port), '--db', join(dir, 'nested', 'db.sqlite'), '--seed', FIXTURE_SEED, '--static', appDir]);
    // Requests wait for this line because it is printed only once the server listens. The m flag
    // lets it match after the demo account lines.
    await proc.waitFor(new RegExp(`^listening on http://127\\.0\\.0\\.1:${port}$`, 'm'), 30_000);
    expect(await (await fetch(`http://127.0.0.1:${port}/account`)).text()).toContain('cli app');
    const stations = (await (await fetch(`http://127.0.0.1:${port}/api/v1/availablepedal`)).json()) as unknown[];
    expect(stations).toHaveLength(3);
    await proc.stop();
  }, 40_000);

  // The first two cases fail the argument check and exit with 2. In the third, port 0 is valid, so
  // the run gets as far as the seed file and exits with 1.
  it.each([
    ['no --db', ['--port', '1', '--seed', FIXTURE_SEED], 2, /usage:/],
    ['a port that is no number', ['--port', 'x', '--db', 'a.sqlite', '--seed', FIXTURE_SEED], 2, /usage:/],
    ['a seed file that is missing', ['--port', '0', '--db', 'SEEDLESS', '--seed', '/nonexistent/seed.json'], 1, /cannot read the seed file/],
  ])('refuses %s', async (_case, args, code, message) => {
    const proc = service(args.map((a) => (a === 'SEEDLESS' ? join(dir, 'seedless.sqlite') : a)));
    expect(await proc.exited).toBe(code);
    expect(proc.output()).toMatch(message);
  }, 30_000);
});
