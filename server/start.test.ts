/*
 * Runs the real `npm start` as a child process and checks it from outside, through its printed
 * output, HTTP and the files it leaves. The build is done once beforehand, then one long test
 * starts the program twice on the same port and the same temporary data folder. The first run
 * registers an account and the second must still know it, so the order of the steps matters.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, run, type Running } from './test-support/process';
import { CLIENT_ID, CLIENT_SECRET } from './test-support/service';

const root = resolve(import.meta.dirname, '..');
const started: Running[] = [];
let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'oxa-start-'));
  // The build is timed apart: the start itself must be quick.
  const build = spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], { cwd: root, encoding: 'utf8', timeout: 240_000 });
  // Passing stderr as the message shows the build's own errors on failure. A build killed by its
  // timeout has a null status and fails here too; the hook's limit is 10 s longer, so that timeout
  // comes first.
  expect(build.status, build.stderr).toBe(0);
}, 250_000);

afterAll(async () => {
  // Processes the test has already stopped are stopped again here, so stop() has to bear a second
  // call. The folder goes only afterwards, as a running server still uses it.
  await Promise.all(started.map((p) => p.stop()));
  rmSync(dataDir, { recursive: true, force: true });
});

async function npmStart(port: number): Promise<{ process: Running; base: string; ms: number }> {
  // Taken before the spawn, so the measured time includes npm's own startup.
  const began = Date.now();
  const proc = run('npm', ['start'], { PORT: String(port), DATA_DIR: dataDir }, root);
  // Registered before the wait, so a process whose banner never appears is still stopped in
  // afterAll.
  started.push(proc);
  // The banner ends with the data line.
  const [, base] = await proc.waitFor(/Open (http:\/\/127\.0\.0\.1:\d+)\/?\n[\s\S]*Data: [^\n]*\n/, 30_000);
  // The captured address leaves out a trailing slash, so callers can append paths such as /play.
  return { process: proc, base: base!, ms: Date.now() - began };
}

async function signIn(base: string, username: string, password: string): Promise<Response> {
  // A FormData body makes fetch set the multipart content type and its boundary itself. The
  // response is returned whatever its status, for the caller to check.
  const form = new FormData();
  for (const [k, v] of Object.entries({ grant_type: 'password', client_id: CLIENT_ID, client_secret: CLIENT_SECRET, username, password })) form.append(k, v);
  return fetch(`${base}/oauth/token`, { method: 'POST', body: form });
}

describe('npm start', () => {
  it('answers on its address within 30 s with the app, the demo stations and the demo account, and keeps data across starts', async () => {
    const port = await freePort();
    const first = await npmStart(port);
    expect(first.base).toBe(`http://127.0.0.1:${port}`);
    expect(first.ms).toBeLessThan(30_000);
    expect(first.process.output()).toContain('demo@oxa.local / demo-pedal-2026');

    const page = await fetch(`${first.base}/play`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toMatch(/<script[^>]+type="module"/);
    // The app it serves is the demo build, with the simulated station and test sign-in.
    // Both come in one file.
    const assets = join(root, 'dist', 'assets');
    // The middle of the name is left open because it may differ between builds. Exactly one match
    // is required, which is what lets demo[0] be read below.
    const demo = readdirSync(assets).filter((name) => /^simulators-.*\.js$/.test(name));
    expect(demo).toHaveLength(1);
    const demoCode = readFileSync(join(assets, demo[0]!), 'utf8');
    expect(demoCode).toContain('OXA-LYON-01');
    expect(demoCode).toContain('camille.martin.google@oxa.local');
    // The pictures are served from the data folder, where the console's uploads go too.
    expect((await fetch(`${first.base}/media/logo.svg`)).status).toBe(200);
    // The data folder was empty before the first start, so the running program must have put the
    // logo there.
    expect(existsSync(join(dataDir, 'media', 'logo.svg'))).toBe(true);
    // The organiser's console is built with it and opens on a deep link.
    const consolePage = await fetch(`${first.base}/console/events/1`);
    expect(consolePage.status).toBe(200);
    expect(await consolePage.text()).toContain('<div id="console">');
    const stations = (await (await fetch(`${first.base}/api/v1/availablepedal`)).json()) as { pedal_name: string }[];
    // Compares the whole list, so an extra station or another order fails as well.
    expect(stations.map((s) => s.pedal_name)).toEqual(['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03']);

    // This account is not part of the demo data, so a later sign-in with it shows that the data
    // was kept and not merely seeded again.
    const registration = await fetch(`${first.base}/api/v1/registeruser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ firstname: 'Kept', lastname: 'Rider', mail: 'kept@start.local', password: 'kept-password', birthday: null, newsletter: false, dataPolicy: true }),
    });
    expect(registration.status).toBe(201);
    // The second start reuses this port and data folder, so the first process has to be gone
    // before it.
    await first.process.stop();

    const second = await npmStart(port);
    expect(second.process.output()).toContain('kept from the last start');
    expect((await signIn(second.base, 'kept@start.local', 'kept-password')).status).toBe(200);
    expect((await signIn(second.base, 'demo@oxa.local', 'demo-pedal-2026')).status).toBe(200);
    await second.process.stop();
  }, 90_000);
});
