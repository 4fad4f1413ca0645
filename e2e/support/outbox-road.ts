import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { answerFaviconEmpty } from './play-screens';
import { storedSessions, type StoredSession } from './play-road';
import type { RunningService } from './service';
import { fetchToken, readSetting, registerAccount, writeSettings, type Account } from './set-state';

/** Helpers for rides that wait in the outbox: cut uploads, read what waits, reopen the app. */

export const UPLOAD_PATH = '**/api/v1/endsession';

export interface WaitingSession {
  key: string;
  kind: 'checkpoint' | 'close';
  time: number;
  body: { watt_hour: number; calorie: string; km: string; duration: number; chals: unknown[]; title: string };
}

/** A fresh account of its own, its token and first name stored, on the home screen (or `path`). */
export async function signedIn(
  page: Page,
  service: RunningService,
  extra: Record<string, string> = {},
  path = '/',
): Promise<Account & { token: string }> {
  const account = await registerAccount(service);
  const token = await fetchToken(service, account.email, account.password);
  await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname, ...extra });
  await answerFaviconEmpty(page);
  await page.goto(path);
  await expect(page.getByTestId(path === '/' ? 'screen-home' : `screen${path.replace('/', '-')}`)).toBeVisible();
  return { ...account, token };
}

/** The sessions the app keeps waiting, as stored. */
export async function waitingSessions(page: Page): Promise<WaitingSession[]> {
  const text = await readSetting(page, 'pendingSessions');
  return text === undefined ? [] : (JSON.parse(text) as WaitingSession[]);
}

/** Every upload fails as if the network were gone; the service sees none of them. */
export async function cutUploads(page: Page): Promise<void> {
  await page.route(UPLOAD_PATH, (route) => route.abort('internetdisconnected'));
}

/** Every upload reaches the service, which stores it, but its answer never comes back. */
export async function dropUploadAnswers(page: Page): Promise<void> {
  await page.route(UPLOAD_PATH, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/**
 * Opens the app again in a new tab of the same browser (the settings survive).
 * `errors` collects its page errors and console errors, for the test to check.
 */
export async function reopenApp(context: BrowserContext, path = '/'): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  await answerFaviconEmpty(page);
  await page.goto(path);
  return { page, errors };
}

/** A waiting failed close for the demo event, as the app would have kept it. */
export function waitingClose(watt: number, time = Date.now()): WaitingSession & { body: Record<string, unknown> } {
  return {
    key: randomUUID(),
    kind: 'close',
    time,
    body: {
      title: '855-12/24/2026-Camille',
      chals: [],
      calorie: (watt * 0.859845228).toFixed(2),
      id_event: '855',
      id_team: '1',
      pedal_name: 'OXA-LYON-01',
      km: (watt / 4).toFixed(2),
      percentage: 0,
      watt_hour: watt,
      duration: 42.5,
      infos: '{"platform":"web"}',
    },
  };
}

/** Waits until the app keeps exactly this many sessions waiting. */
export async function expectWaiting(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await waitingSessions(page)).length, { message: `${count} sessions waiting` }).toBe(count);
}

/**
 * Closes the tab and opens the app again, which sends what waits: exactly one
 * session of `email` comes to be stored, nothing waits, and half a second later
 * still nothing more was stored. Answers the reopened app and the stored sessions.
 */
export async function reopenAndSend(
  page: Page,
  context: BrowserContext,
  service: RunningService,
  email: string,
): Promise<{ reopened: { page: Page; errors: string[] }; sessions: StoredSession[] }> {
  await page.close();
  const reopened = await reopenApp(context);
  await expect(reopened.page.getByTestId('screen-home')).toBeVisible();
  await expect.poll(() => storedSessions(service, email).length, { timeout: 10_000 }).toBe(1);
  await expectWaiting(reopened.page, 0);
  // Nothing more comes later: the key made the service answer instead of storing again.
  await reopened.page.waitForTimeout(500);
  const sessions = storedSessions(service, email);
  expect(sessions).toHaveLength(1);
  return { reopened, sessions };
}
