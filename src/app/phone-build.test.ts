/*
 * Builds the app for real with Vite in child processes and searches the output files for texts
 * that must or must not be there. The phone and demo builds are made once, before the tests, and
 * shared by them; the refusal and browser tests run builds of their own. The demo build is the
 * control: the markers must be found there for their absence from the phone build to prove
 * anything.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STATIONS } from '../platform/ble/simulated-central';
import { DEMO_GOOGLE_IDENTITY } from '../platform/google/test-google';

const ROOT = resolve(__dirname, '..', '..');
/**
 * Also has to cover the hooks and tests that run two builds one after the other.
 */
const BUILD_TIMEOUT_MS = 120_000;

/** Texts that only the test adapters carry: the simulator's hook, its stations, the test Google identity. */
function testCodeMarkers(): string[] {
  // Taken from the adapters' own exports, so a changed station or identity changes the search with
  // it.
  return ['simulator', ...DEFAULT_STATIONS.map((station) => station.id), DEMO_GOOGLE_IDENTITY.email, DEMO_GOOGLE_IDENTITY.id];
}

/** The demo accounts of the local service, which no build of the app may carry. */
function demoAccountMarkers(): string[] {
  const seed = JSON.parse(readFileSync(join(ROOT, 'server', 'seed', 'demo.json'), 'utf8')) as { accounts: { email: string; password: string }[] };
  // Two accounts give four markers, since emails and passwords are searched for separately.
  return seed.accounts.flatMap((account) => [account.email, account.password]);
}

/** Builds the app in `mode` into a folder of its own, with only the given build settings in the environment. */
function build(mode: string, settings: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), `oxa-${mode}-build-`));
  // Vite prefers variables already in the environment to those in its `.env` files, so a stray
  // `VITE_` value from the shell could change what is being tested.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  // The child's output goes into the error because the refusal tests match their patterns against
  // it. A child ended by a signal has a null status and fails here too.
  if (result.status !== 0) throw new Error(`${mode} build failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

/** Every file of a build, with its text. */
function filesOf(dir: string): { path: string; text: string }[] {
  // The recursive listing includes folders, which are filtered out before reading. Latin-1 gives
  // every byte a character, so binary files can be searched too, and ASCII markers come through
  // unchanged.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((path) => join(dir, path))
    .filter((path) => statSync(path).isFile())
    .map((path) => ({ path, text: readFileSync(path, 'latin1') }));
}

function markersIn(dir: string, markers: string[]): string[] {
  const files = filesOf(dir);
  // Keeps the order of the given markers, which lets the demo test compare the result with the
  // whole list.
  return markers.filter((marker) => files.some((file) => file.text.includes(marker)));
}

const PHONE_SETTINGS = {
  VITE_SERVICE_BASE_URL: 'https://events.example.org',
  VITE_GOOGLE_WEB_CLIENT_ID: '123456789012-abcdefghijklmnopqrstuvwxyz012345',
  VITE_GOOGLE_SERVER_CLIENT_ID: '123456789012-zyxwvutsrqponmlkjihgfedcba543210.apps.googleusercontent.com',
};

describe('a phone build carries no test code', () => {
  // An empty string means not built: if a build throws in `beforeAll`, the cleanup skips the
  // folders that were never assigned.
  let phone = '';
  let demo = '';
  beforeAll(() => {
    // The phone settings come from .env.phone; only the deployment's own values are given here.
    phone = build('phone', PHONE_SETTINGS);
    demo = build('demo', {});
  }, BUILD_TIMEOUT_MS);
  afterAll(() => {
    for (const dir of [phone, demo]) if (dir !== '') rmSync(dir, { recursive: true, force: true });
  });

  it('the demo build does carry the test adapters, so their absence below means something', () => {
    expect(markersIn(demo, testCodeMarkers())).toEqual(testCodeMarkers());
  });

  it('the phone build carries neither the test adapters nor a demo account', () => {
    expect(markersIn(phone, [...testCodeMarkers(), ...demoAccountMarkers()])).toEqual([]);
  });

  it('the phone build talks to the deployment’s service and has no worker of the installable web app', () => {
    const files = filesOf(phone);
    expect(files.some((file) => file.text.includes(PHONE_SETTINGS.VITE_SERVICE_BASE_URL))).toBe(true);
    // Cuts off the build folder and the separator after it, so the name is compared with a file at
    // the top of the build.
    expect(files.map((file) => file.path.slice(phone.length + 1))).not.toContain('sw.js');
  });

  it('a phone build without an https service address is refused', () => {
    expect(() => build('phone', { ...PHONE_SETTINGS, VITE_SERVICE_BASE_URL: 'http://events.example.org' })).toThrow(/must be https/);
    // The empty address overrides the one in the shared settings and must fail with a different
    // message from the plain http one.
    expect(() => build('phone', { ...PHONE_SETTINGS, VITE_SERVICE_BASE_URL: '' })).toThrow(/must be set/);
  }, BUILD_TIMEOUT_MS);

  it('the browser build with no service address builds, for the service that serves it to answer from its own origin', () => {
    const browser = build('production', { VITE_SERVICE_BASE_URL: '' });
    try {
      const files = filesOf(browser).map((file) => file.path.slice(browser.length + 1));
      expect(files).toContain('index.html');
      // The worker is present in this build, so looking for the same name in the phone build is a
      // meaningful check.
      expect(files).toContain('sw.js');
    } finally {
      rmSync(browser, { recursive: true, force: true });
    }
  }, BUILD_TIMEOUT_MS);
});
