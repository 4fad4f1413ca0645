import Database from 'better-sqlite3';
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DEMO_SEED } from './paths';
import type { RunningService } from './service';
import { simulate } from './drive-ui';

/** Helpers for the road of a session: choose a station, play, send readings, read what the service kept. */

/** The action sheet that offers the stations found. */
export function stationSheet(page: Page): Locator {
  return page.locator('ion-action-sheet:not(.overlay-hidden)');
}

/** Taps connect and waits for the sheet of stations (offered 3.5 s after the scan starts). */
export async function searchStations(page: Page): Promise<Locator> {
  await page.getByTestId('connect-button').click();
  const sheet = stationSheet(page);
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  return sheet;
}

/** The names offered in the sheet, in order (the sheet's own cancel button aside). */
export async function offeredStations(sheet: Locator): Promise<string[]> {
  const buttons = sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)');
  return (await buttons.allTextContents()).map((text) => text.trim());
}

/** Picks a station in the sheet and waits until its event look is stored. */
export async function pickStation(page: Page, sheet: Locator, name: string): Promise<void> {
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('connect-button')).toContainText(name);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.eventId'))).not.toBeNull();
}

/** Taps play, closes the station pop-in that comes with the play screen, waits for the readings to flow. */
export async function openPlay(page: Page): Promise<void> {
  await page.getByTestId('play-control').click();
  await expect(page.getByTestId('screen-play')).toBeVisible();
  const popin = page.getByTestId('station-popin');
  await expect(popin).toBeVisible();
  await popin.getByTestId('popup-close').click();
  await expect(popin).toBeHidden();
  await waitForNotifications(page);
}

/**
 * From the home screen: switches the automatic rider off (the test sends every
 * reading), searches, picks `name` and opens the play screen.
 */
export async function chooseAndPlay(page: Page, name: string): Promise<void> {
  await simulate(page, 'station.auto', false);
  await pickStation(page, await searchStations(page), name);
  await openPlay(page);
}

/**
 * Waits until the play screen has started notifications on the simulated
 * station (without sending one: every notification is a reading).
 */
export async function waitForNotifications(page: Page): Promise<void> {
  await expect
    .poll(async () => ((await simulate(page, 'station.log')) as { op: string }[]).some((entry) => entry.op === 'start'), {
      message: 'notifications asked for',
    })
    .toBe(true);
  // The station takes the start on its next turn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Sends `times` notifications of `value`, all in one turn of the page's event
 * loop, as a station streaming fast would. Throws if notifications are not on.
 */
export async function notify(page: Page, value: string, times = 1): Promise<void> {
  const delivered = await page.evaluate(
    ({ text, count }) => {
      const station = (window as unknown as { simulator: { station: { notify(v: string): boolean } } }).simulator.station;
      let sent = 0;
      for (let i = 0; i < count; i += 1) if (station.notify(text)) sent += 1;
      return sent;
    },
    { text: value, count: times },
  );
  expect(delivered, `notifications of ${value} delivered`).toBe(times);
}

export interface StoredSession {
  id: number;
  email: string;
  pedal_name: string | null;
  event_id: number | null;
  team: string | null;
  calorie: number;
  km: number;
  watt_hour: number;
  percentage: number;
  duration: number;
  title: string;
  challenges: number[];
}

/** Every session the service recorded for this account, read from its database file. */
export function storedSessions(service: RunningService, email: string): StoredSession[] {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT s.id, a.email, s.pedal_name, s.event_id, s.team, s.calorie, s.km, s.watt_hour, s.percentage, s.duration, s.title
         FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE a.email = ? ORDER BY s.id`,
      )
      .all(email) as Omit<StoredSession, 'challenges'>[];
    const chals = db.prepare('SELECT challenge_id FROM session_challenges WHERE session_id = ? ORDER BY position');
    return rows.map((row) => ({ ...row, challenges: (chals.all(row.id) as { challenge_id: number }[]).map((c) => c.challenge_id) }));
  } finally {
    db.close();
  }
}

/**
 * The demonstration seed, as a fresh object a test may change. The service
 * serves /media/ from beside the seed file, which a test's own seed does not
 * have: its pictures travel inside the seed as data addresses instead.
 */
export function demoSeed(): DemoSeed {
  const text = readFileSync(DEMO_SEED, 'utf8').replace(/"\/media\/([\w.-]+\.svg)"/g, (_match, file: string) => {
    const svg = readFileSync(resolve(dirname(DEMO_SEED), 'media', file), 'utf8');
    return JSON.stringify(`data:image/svg+xml,${encodeURIComponent(svg)}`);
  });
  return JSON.parse(text) as DemoSeed;
}

export interface DemoSeed {
  accounts: unknown[];
  events: {
    id: number;
    look: Record<string, unknown>;
    stations?: { name: string; team: string }[];
    challenges?: { id: number; name: Record<string, string>; quantity: number; type: string; image: string }[];
  }[];
  [key: string]: unknown;
}
