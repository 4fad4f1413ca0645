import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test as base, type ConsoleWatch } from './fixtures';
import { DEMO_SEED, ROOT } from './paths';
import type { RunningService } from './service';

/** Helpers of the organiser's console tests: an organiser made as one is made, the console on a laptop's screen. */

export const LAPTOP = { width: 1280, height: 800 } as const;
export const TABLET = { width: 1024, height: 768 } as const;

export interface Organiser {
  email: string;
  password: string;
}

/**
 * Makes an organiser the way one is made: `add-organiser` run beside the service on
 * its database, whose one-time password then sets the account's own password through
 * the service's password recovery (what the app's forgotten-password screen sends).
 */
export async function addOrganiser(service: RunningService, email: string): Promise<Organiser> {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  const made = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', 'add-organiser', email, '--db', service.dbFile], {
    cwd: ROOT,
    encoding: 'utf8',
    env,
    timeout: 60_000,
  });
  const oneTime = /one-time password: (\S+)/.exec(made.stdout)?.[1];
  if (made.status !== 0 || oneTime === undefined) throw new Error(`add-organiser failed (${String(made.status)}):\n${made.stdout}\n${made.stderr}`);
  const password = 'organiser-e2e-2027';
  const reset = await fetch(`${service.baseUrl}/user/lost-password-reset?_format=json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: email, temp_pass: oneTime, new_pass: password }),
  });
  if (!reset.ok) throw new Error(`setting the organiser's password failed (${reset.status}): ${await reset.text()}`);
  return { email, password };
}

/** The console's API spoken to from the test, as an organiser's own tool would: its cookie and anti-forgery token. */
export interface ConsoleClient {
  call<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

export async function consoleClient(service: RunningService, organiser: Organiser): Promise<ConsoleClient> {
  const signedIn = await fetch(`${service.baseUrl}/api/console/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(organiser),
  });
  if (!signedIn.ok) throw new Error(`console sign-in refused (${signedIn.status}): ${await signedIn.text()}`);
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const { csrfToken } = (await signedIn.json()) as { csrfToken: string };
  return {
    async call<T>(method: string, path: string, body?: unknown): Promise<T> {
      const headers: Record<string, string> = { cookie, 'x-csrf-token': csrfToken };
      if (body !== undefined) headers['content-type'] = 'application/json';
      const answer = await fetch(`${service.baseUrl}/api/console/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`${method} ${path} refused (${answer.status}): ${text}`);
      return (text === '' ? undefined : JSON.parse(text)) as T;
    },
  };
}

/** A unique address, so that tests sharing a worker's service never meet. */
export function organiserAddress(tag: string): string {
  return `organiser-${tag}-${process.pid}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@oxa.local`;
}

/** A browser page of its own at a laptop's size, in English, watched for errors like the test's page. */
export async function deskPage(browser: Browser, service: RunningService, watch: ConsoleWatch, viewport: { width: number; height: number } = LAPTOP): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL: service.baseUrl, locale: 'en-GB', serviceWorkers: 'block' });
  const page = await context.newPage();
  const recorder = watch as ConsoleWatch & { record(text: string): void; allowed(message: unknown): boolean };
  page.on('console', (message) => {
    if (message.type() !== 'error' || recorder.allowed(message)) return;
    recorder.record(`console error (console page): ${message.text()} (${message.location().url || 'no location'})`);
  });
  page.on('pageerror', (error) => recorder.record(`page error (console page): ${error.message}`));
  return page;
}

/** Signs in on the console's sign-in screen and waits for the list of events. */
export async function signIn(page: Page, organiser: Organiser): Promise<void> {
  await page.goto('/console/');
  await expect(page.getByTestId('screen-signin')).toBeVisible();
  await page.getByLabel('E-mail address').fill(organiser.email);
  await page.getByLabel('Password').fill(organiser.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('screen-events')).toBeVisible();
  await expect(page.getByTestId('screen-events').getByText('Loading…')).toBeHidden();
}

/** A small PNG picture of one colour, as an organiser's badge would be. */
export function pngPicture(rgb: [number, number, number], size = 48): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i += 1) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

/**
 * The console's tests: the worker's service runs on a copy of the demo seed's folder,
 * so that the pictures uploaded land in a temporary media folder, never in the repository's.
 */
export const test = base.extend<object, { seedCopy: string }>({
  seedCopy: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern: none
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'oxa-console-seed-'));
      cpSync(dirname(DEMO_SEED), dir, { recursive: true });
      try {
        await use(join(dir, 'demo.json'));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  seed: [async ({ seedCopy }, use) => use(seedCopy), { scope: 'worker' }],
});

export { expect };
