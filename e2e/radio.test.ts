import { expect, readSetting, test } from './support';
import { EmulatedStation, RADIO_LAUNCH_OPTIONS } from './support/emulated-radio';
import { RADIO_BUILD_DIR } from './support/paths';
import { offeredStations, searchStations, pickStation, stationSheet, storedSessions } from './support/play-road';
import { keepScreenshotAs, signedInHome } from './support/play-screens';

// The app built with the phone's radio adapter (@capacitor-community/bluetooth-le,
// whose browser side is Web Bluetooth), in Chromium with its Bluetooth emulation.
test.use({ appBuild: RADIO_BUILD_DIR, launchOptions: RADIO_LAUNCH_OPTIONS });

/** Readings as the station sends them, and what they add up to in Wh. */
const READINGS = ['360', '720', '1800', ' 3600\r\n'];
const READINGS_WH = (360 + 720 + 1800 + 3600) / 36000; // 0.18

test('the real radio path: chosen, connected, subscribed, readings metered, a lost link closes the session', async ({
  browser,
  context,
  page,
  service,
}) => {
  test.setTimeout(60_000);
  const account = await signedInHome(page, service);
  const station = new EmulatedStation('09:09:09:09:09:01', 'OXA-LYON-01');
  await station.install(browser, context, page);

  // A page cannot run a scan of its own under the emulation (requestLEScan cannot
  // be driven), and Web Bluetooth offers a page no scan without a flag anyway: in
  // a browser the adapter opens the device chooser, where the station is picked.
  // From the pick on, the path is the phones' one: the action sheet offers the
  // station, and the play screen connects through the plugin.
  const sheet = await searchStations(page);
  expect(station.promptsShown()).toBe(1);
  expect(await offeredStations(sheet)).toEqual(['OXA-LYON-01']);
  await pickStation(page, sheet, 'OXA-LYON-01');
  const deviceId = await readSetting(page, 'oxaId');
  expect(deviceId, 'the Web Bluetooth id of the picked device').toMatch(/\S/);

  await page.getByTestId('play-control').click();
  await expect(page.getByTestId('screen-play')).toBeVisible();
  await page.getByTestId('station-popin').getByTestId('popup-close').click();
  await expect(page.getByTestId('pedals')).toContainText('OXA-LYON-01');
  // Connected, the service found, notifications subscribed on FFE1 (through its 0x2902 descriptor).
  await expect
    .poll(() => station.operations.map((op) => `${op.on} ${op.type}`), { message: `operations on ${station.characteristic()}` })
    .toEqual(['gatt connection', 'gatt discovery', 'characteristic subscribe-to-notifications']);

  await station.send(page, deviceId!, READINGS);
  await expect(page.getByTestId('measure-figure')).toHaveText(READINGS_WH.toFixed(2));
  await keepScreenshotAs(page, 'radio-play');
  expect(storedSessions(service, account.email)).toHaveLength(0);

  // The station drops the link: the session closes with the error, as the station link says.
  await station.dropLink();
  await expect(page.getByTestId('screen-congratulation')).toBeVisible();
  expect(await readSetting(page, 'oxaId'), 'a lost station is forgotten').toBeUndefined();
  const sessions = storedSessions(service, account.email);
  expect(sessions).toHaveLength(1);
  expect(sessions[0]?.watt_hour).toBeCloseTo(READINGS_WH, 12);
  expect(sessions[0]?.pedal_name).toBe('OXA-LYON-01');
  await page.getByTestId('play-again').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await expect(page.getByTestId('connect-button')).not.toContainText('OXA-LYON-01');
});

test('a station picked in the chooser after 6 s is still offered, then connects and meters', async ({ browser, context, page, service }) => {
  test.setTimeout(60_000);
  await signedInHome(page, service);
  const station = new EmulatedStation('09:09:09:09:09:02', 'OXA-LYON-02', 6_000);
  await station.install(browser, context, page);
  const picked = Date.now();
  await page.getByTestId('connect-button').click();
  // No offer while the chooser is open: neither the sheet nor the no-station alert.
  await page.waitForTimeout(4_500);
  await expect(stationSheet(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const sheet = stationSheet(page);
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - picked).toBeGreaterThan(6_000);
  expect(await offeredStations(sheet)).toEqual(['OXA-LYON-02']);
  await pickStation(page, sheet, 'OXA-LYON-02');
  const deviceId = await readSetting(page, 'oxaId');

  await page.getByTestId('play-control').click();
  await expect(page.getByTestId('screen-play')).toBeVisible();
  await page.getByTestId('station-popin').getByTestId('popup-close').click();
  await expect.poll(() => station.operations.map((op) => `${op.on} ${op.type}`)).toContain('characteristic subscribe-to-notifications');
  await station.send(page, deviceId!, READINGS);
  await expect(page.getByTestId('measure-figure')).toHaveText(READINGS_WH.toFixed(2));
});
