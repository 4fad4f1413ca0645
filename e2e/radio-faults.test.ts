/*
 * Makes the simulated station misbehave at each stage, from scan to connection to ride, and checks
 * that the app retries, reports or closes the session. Faults are armed through simulate before
 * the step they must hit, and outcomes are read from the station's log, the stored settings and
 * the service's sessions. The last test repeats whole rides to show that nothing carries over from
 * one session to the next.
 */
import { expect, readSetting, simulate, test } from './support';
import { signedIn } from './support/outbox-road';
import { offeredStations, pickStation, searchStations, stationSheet, storedSessions } from './support/play-road';
import { presentedAlert } from './support/play-screens';
import { dropAndReconnect, rideReadings, stationLog, waitForNewStart } from './support/radio-cycles';

const SHORT_SERVICE = 'FFE0';
/**
 * The same 16-bit service id written out in full on the Bluetooth base UUID, so both constants
 * name one service.
 */
const LONG_SERVICE = '0000FFE0-0000-1000-8000-00805F9B34FB';

test.describe('radio faults on the simulated station', () => {
  for (const failures of [1, 2, 3, 4, 5]) {
    test(`notifications refused ${failures} time(s): ${failures + 1} connect runs, the last ones in the 128-bit form, then readings`, async ({ page, service }) => {
      await signedIn(page, service);
      await simulate(page, 'station.auto', false);
      await pickStation(page, await searchStations(page), 'OXA-LYON-01');
      // Armed after the station is picked and before play is pressed, because the play screen is
      // what connects and subscribes.
      await simulate(page, 'station.failNotificationStarts', failures);
      await page.getByTestId('play-control').click();
      await expect(page.getByTestId('screen-play')).toBeVisible();
      await waitForNewStart(page, failures);
      const log = await stationLog(page);
      // The first run and one more per refusal. With 2 failures the log holds 3 connects, whose
      // starts use the short form once and then the long form twice.
      expect(log.filter((entry) => entry.op === 'connect')).toHaveLength(failures + 1);
      expect(log.filter((entry) => entry.op === 'start').map((entry) => entry.service)).toEqual([
        SHORT_SERVICE,
        ...Array<string>(failures).fill(LONG_SERVICE),
      ]);
      // 720 / 36000 = 0.02 Wh, so the figure also shows that this reading was counted once in
      // spite of the repeated subscriptions.
      await page.evaluate(() => (window as unknown as { simulator: { station: { notify(v: string): boolean } } }).simulator.station.notify('720'));
      await expect(page.getByTestId('measure-figure')).toHaveText('0.02');
    });
  }

  test('a station that vanishes during the scan is not offered; one that vanishes once offered closes its session at once', async ({ page, service }) => {
    const account = await signedIn(page, service);
    await simulate(page, 'station.auto', false);
    await simulate(page, 'station.setStations', [
      { id: 'SIM-0001', name: 'OXA-LYON-01', after: 200 },
      { id: 'SIM-0002', name: 'OXA-LYON-02', after: 1500 },
    ]);
    await page.getByTestId('connect-button').click();
    // Falls between the two delays: the first station, at 200, has been announced, and the second,
    // at 1500, has not.
    await page.waitForTimeout(700);
    await simulate(page, 'station.vanish', 'SIM-0002');
    const sheet = stationSheet(page);
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    expect(await offeredStations(sheet)).toEqual(['OXA-LYON-01']);

    // Offered, then gone before the play screen connects.
    await simulate(page, 'station.vanish', 'SIM-0001');
    await sheet.getByRole('button', { name: 'OXA-LYON-01', exact: true }).click();
    // Picking only stores the id and does not contact the station, so the choice succeeds although
    // the station is already gone.
    await expect.poll(() => readSetting(page, 'oxaId')).toBe('SIM-0001');
    await page.getByTestId('play-control').click();
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();
    expect(await readSetting(page, 'oxaId'), 'a station that could not be reached is forgotten').toBeUndefined();
    const sessions = storedSessions(service, account.email);
    // A ride that never connected is still uploaded, as one session with zero energy.
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ watt_hour: 0, challenges: [] });
  });

  test('a scan error shows its text in a system alert, and the search still ends in its offer', async ({ page, service }) => {
    await signedIn(page, service);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener exists, Playwright leaves the dialog to it, and the page stays
      // blocked until the dialog is answered.
      void dialog.accept();
    });
    await simulate(page, 'station.failScan', 'Bluetooth désactivé');
    await page.getByTestId('connect-button').click();
    // Comparing the whole array also proves that the error was shown once and not repeated.
    await expect.poll(() => dialogs).toEqual([expect.stringContaining('Bluetooth désactivé')]);
    const alert = presentedAlert(page);
    await expect(alert).toBeVisible({ timeout: 10_000 });
    await expect(alert).toContainText('Pas de borne Oxa disponible.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The next search works again.
    const sheet = await searchStations(page);
    expect(await offeredStations(sheet)).toContain('OXA-LYON-01');
  });

  test('three drop-and-reconnect rides: each session keeps exactly the sum of its readings', async ({ page, service }) => {
    test.setTimeout(90_000);
    const account = await signedIn(page, service);
    for (let cycle = 0; cycle < 3; cycle += 1) {
      const result = await dropAndReconnect(page, service, account.email, rideReadings(12 + cycle * 3));
      // Sessions add up on the same account, so the expected count is 1, 2, then 3.
      expect(result.sessions).toBe(cycle + 1);
      // Sums of fractions carry floating-point noise, hence a comparison to 12 decimals instead of
      // strict equality.
      expect(result.storedWh).toBeCloseTo(result.expectedWh, 12);
    }
  });
});

