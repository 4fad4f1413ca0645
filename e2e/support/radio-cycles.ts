import { expect, type Page } from '@playwright/test';
import { simulate } from './drive-ui';
import { notify, pickStation, searchStations, storedSessions } from './play-road';
import type { RunningService } from './service';

/** Drop-and-reconnect rides on the simulated station, for the browser tests and the soak run. */

interface LogEntry {
  op: string;
  service?: string;
}

/** What the play screen has asked of the station so far. */
export async function stationLog(page: Page): Promise<LogEntry[]> {
  return (await simulate(page, 'station.log')) as LogEntry[];
}

/** Waits until notifications have been started once more than `startsBefore` times. */
export async function waitForNewStart(page: Page, startsBefore: number): Promise<void> {
  await expect
    .poll(async () => (await stationLog(page)).filter((entry) => entry.op === 'start').length, { message: 'notifications started again' })
    .toBeGreaterThan(startsBefore);
  // The station takes the start on its next turn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** Readings of one ride: whole watts between 30 and 300, summing below the first challenge (0.2 Wh). */
export function rideReadings(count: number, random: () => number = Math.random): number[] {
  return Array.from({ length: count }, () => 30 + Math.floor(random() * 271));
}

/** The energy a list of readings makes at ten readings a second, in Wh. */
export const readingsWh = (readings: readonly number[]): number => readings.reduce((sum, w) => sum + w, 0) / 36_000;

export interface CycleResult {
  expectedWh: number;
  storedWh: number;
  sessions: number;
}

/**
 * One ride from home: search, pick the station, play, send `readings`, then the
 * station drops the link; the session closes on the congratulation screen, and
 * play again leads home with the station forgotten.
 */
export async function dropAndReconnect(page: Page, service: RunningService, email: string, readings: readonly number[]): Promise<CycleResult> {
  const startsBefore = (await stationLog(page)).filter((entry) => entry.op === 'start').length;
  await simulate(page, 'station.auto', false);
  await pickStation(page, await searchStations(page), 'OXA-LYON-01');
  await page.getByTestId('play-control').click();
  const popin = page.getByTestId('station-popin');
  await expect(popin).toBeVisible();
  await popin.getByTestId('popup-close').click();
  await expect(popin).toBeHidden();
  await waitForNewStart(page, startsBefore);
  for (const watts of readings) await notify(page, String(watts));
  await expect(page.getByTestId('measure-figure')).toHaveText(readingsWh(readings).toFixed(2));
  const before = storedSessions(service, email).length;
  await simulate(page, 'station.dropLink');
  await expect(page.getByTestId('screen-congratulation')).toBeVisible();
  await expect.poll(() => storedSessions(service, email).length).toBe(before + 1);
  const sessions = storedSessions(service, email);
  await page.getByTestId('play-again').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await expect(page.getByTestId('connect-button')).not.toContainText('OXA-LYON-01');
  return { expectedWh: readingsWh(readings), storedWh: sessions.at(-1)!.watt_hour, sessions: sessions.length };
}
