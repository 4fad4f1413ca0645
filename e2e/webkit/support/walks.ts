import { expect } from '@playwright/test';
import { testId, type WebKitPage } from './webkit-page';

/** Steps that several WebKit walks share: choose a station, ride, read the pop-ups. */

/** Ionic's alert while it is presented. */
export const presentedAlert = (): string => 'ion-alert:not(.overlay-hidden)';

/** The action sheet of the stations found. */
const STATION_SHEET = 'ion-action-sheet:not(.overlay-hidden)';

/**
 * From home: the test sends every reading itself, so the simulated rider stops;
 * search, pick `name`, open play, close the station pop-in, and wait until the
 * play screen has started notifications.
 */
export async function choosePlayAndRide(app: WebKitPage, name: string): Promise<void> {
  await app.visible(testId('screen-home'));
  await app.simulate('station.auto', false);
  await app.tap(testId('connect-button'));
  await app.visible(STATION_SHEET, 12_000);
  const button = await app.run(
    (sheet: string, wanted: string) =>
      Array.from(document.querySelectorAll(`${sheet} button.action-sheet-button`)).findIndex((b) => (b as HTMLElement).innerText.trim() === wanted),
    STATION_SHEET,
    name,
  );
  expect(button, `${name} offered`).toBeGreaterThanOrEqual(0);
  await app.tap(`${STATION_SHEET} button.action-sheet-button:nth-of-type(${button + 1})`);
  await app.hidden(STATION_SHEET);
  await app.expectText(testId('connect-button'), new RegExp(name));
  await app.tap(testId('play-control'));
  await app.visible(testId('screen-play'));
  await app.visible(testId('station-popin'));
  await app.tap(`${testId('station-popin')} ${testId('popup-close')}`);
  await app.hidden(testId('station-popin'));
  await expect
    .poll(async () => ((await app.simulate('station.log')) as { op: string }[]).some((entry) => entry.op === 'start'), {
      message: 'notifications asked for',
    })
    .toBe(true);
}

/** Sends `times` notifications of `value` in one turn of the page's event loop. */
export async function notify(app: WebKitPage, value: string, times = 1): Promise<void> {
  const delivered = await app.run(
    (text: string, count: number) => {
      const station = (window as unknown as { simulator: { station: { notify(v: string): boolean } } }).simulator.station;
      let sent = 0;
      for (let i = 0; i < count; i += 1) if (station.notify(text)) sent += 1;
      return sent;
    },
    value,
    times,
  );
  expect(delivered, `notifications of ${value} delivered`).toBe(times);
}
