/*
 * Drives the play screen in a browser against a running service and checks how a ride ends, what
 * is stored then, and whether markup from the service or the radio gets to run. The ride tests
 * share one path: sign in, choose a station, feed it power readings, end or leave the ride, then
 * compare the screen with the sessions the service holds. A reading of 360 adds 0.01 Wh, so three
 * of them show as 0.03. The markup test runs on a seed of its own, and the demonstration screen
 * needs neither account nor station.
 */
import { expect, expectPath, header, readSetting, simulate, test, writeSettings } from './support';
import { chooseAndPlay, demoSeed, notify, storedSessions } from './support/play-road';
import { LEAVE_MESSAGE, confirmLeave, answerFaviconEmpty, cancelLeave, keepScreenshotAs, presentedAlert, signedInHome } from './support/play-screens';
import { INERT_HANDLER_REPORT } from './support/hostile-corpus';


test.describe('closing a session without FINISH', () => {
  test('299 zero readings from the start close and upload the session', async ({ page, service }) => {
    const account = await signedInHome(page, service);
    await chooseAndPlay(page, 'OXA-LYON-01');
    // The connect sequence's own empty reading counted the first zero.
    await notify(page, '0', 298);
    // With the connect reading, 299 zeros are counted by now and the ride must still be open. The
    // checks below would pass at once, so the pause gives a close that came too early time to
    // show; the next zero, the 300th counted, ends the ride.
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('screen-play')).toBeVisible();
    expect(storedSessions(service, account.email)).toHaveLength(0);
    await notify(page, '0', 1);
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();
    const sessions = storedSessions(service, account.email);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ watt_hour: 0, calorie: 0, km: 0, challenges: [] });
    // An idle close keeps the station chosen.
    expect(await readSetting(page, 'oxaId')).toBe('SIM-0001');
  });

  test('a lost link closes the session and forgets the station', async ({ page, service }) => {
    const account = await signedInHome(page, service);
    await chooseAndPlay(page, 'OXA-LYON-01');
    await notify(page, '360', 3);
    // Waiting for the figure makes sure all three readings are metered before the link drops;
    // otherwise the stored total could fall short of 0.03.
    await expect(page.getByTestId('measure-figure')).toHaveText('0.03');
    await simulate(page, 'station.dropLink');
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();
    // Unlike the idle close above, which keeps the id, a dropped link removes the setting
    // altogether.
    expect(await readSetting(page, 'oxaId')).toBeUndefined();
    const sessions = storedSessions(service, account.email);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.pedal_name).toBe('OXA-LYON-01');
    // The total is a sum of floating-point steps, so it is compared within 5e-13 rather than for
    // equality.
    expect(sessions[0]?.watt_hour).toBeCloseTo(0.03, 12);
    // Back home, no station is chosen any more.
    await page.getByTestId('play-again').click();
    await expect(page.getByTestId('connect-button')).not.toContainText('OXA-LYON-01');
  });
});

test.describe('leaving the play screen', () => {
  test('asks first: cancel stays and goes on, OK uploads and shows the congratulation screen', async ({ page, service }) => {
    const account = await signedInHome(page, service);
    await chooseAndPlay(page, 'OXA-LYON-01');
    await notify(page, '360', 2);

    // Two readings make 0.02 Wh; the 0.03 expected here, and stored after OK below, takes one more
    // reading of 360, so the ride has to go on metering after the cancel.
    await cancelLeave(page, () => header(page).logo.click(), '0.03');
    expect(storedSessions(service, account.email)).toHaveLength(0);

    await confirmLeave(page, () => header(page).logo.click());
    const sessions = storedSessions(service, account.email);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.watt_hour).toBeCloseTo(0.03, 12);
  });

  test('MODIFY then cancel: the screen stays, with the station let go', async ({ page, service }) => {
    await signedInHome(page, service);
    await chooseAndPlay(page, 'OXA-LYON-01');
    // 60 W: the live arc at 40 % of the circle, half of the background arc.
    await notify(page, '60');
    await expect(page.getByTestId('gauge-live-arc')).toHaveAttribute('aria-valuenow', '40');
    await keepScreenshotAs(page, 'play-gauge-40');
    await page.getByTestId('modify').click();
    const confirm = presentedAlert(page);
    await expect(confirm.locator('.alert-message')).toHaveText(LEAVE_MESSAGE);
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    await expectPath(page, '/play');
    // The station is let go although the question was answered with cancel, so a reading sent now
    // finds no link and the simulator answers false.
    expect(await simulate(page, 'station.connected')).toBeNull();
    expect(await simulate(page, 'station.notify', '360')).toBe(false);
  });
});

/** Markup placed where the service and the radio hand the app text: none of it may run. */
const PAYLOAD = (tag: string) => `<img src="/media/none.svg" onerror="window.__pwned('${tag}')">`;
/**
 * The tag inside the payload tells which place ran it, should a hit ever be recorded.
 */
const HOSTILE_STATION = `OXA-${PAYLOAD('station')}`;

function hostileSeed(): object {
  const seed = demoSeed();
  const [event] = seed.events;
  if (!event?.challenges || !event.stations) throw new Error('the demo seed has no event with stations and challenges');
  // The plain paragraph shows that harmless markup still gets through, while the picture and the
  // script beside it must not.
  event.look.learnMore = `<p data-testid="detail-text">Détail</p>${PAYLOAD('detail')}<script>window.__pwned('detail-script')</script>`;
  // Added beside the demo stations, which the seed's past sessions were played on.
  event.stations.push({ name: HOSTILE_STATION, team: '1' });
  // Pasted unescaped into a quoted src, the quote after .svg would end the address and turn the
  // rest into a live onerror attribute. The 0 quantity brings the pop-up up without any reading.
  event.challenges[0] = { ...event.challenges[0]!, quantity: 0, image: `/media/badge-spark.svg" onerror="window.__pwned('challenge')` };
  return seed;
}

/**
 * The seed is a worker-scoped option, so Playwright runs this test in a separate worker and the
 * tests above keep their own seed.
 */
const hostileTest = test.extend({ seed: [hostileSeed(), { scope: 'worker', option: true }] });

hostileTest('markup in a station name, a challenge picture and the event detail stays inert', async ({ page, service, consoleWatch }) => {
  // The escaped picture address and the sanitised pictures point at nothing.
  consoleWatch.expectError(/Failed to load resource: the server responded with a status of 404/);
  consoleWatch.expectError(INERT_HANDLER_REPORT);
  // Must come before the first navigation: the init script runs ahead of the page's own scripts,
  // so the recorder exists before any markup is rendered. Each new document starts with an empty
  // list.
  await page.addInitScript(() => {
    const hits: string[] = [];
    Object.assign(window, { __pwned: (tag: string) => hits.push(tag), __hits: hits });
  });
  await signedInHome(page, service);
  // The radio offers the very name the seed added to the event, so the same markup arrives from
  // both sides.
  await simulate(page, 'station.setStations', [{ id: 'SIM-0001', name: HOSTILE_STATION, after: 200 }]);
  await chooseAndPlay(page, HOSTILE_STATION);

  await expect(page.getByTestId('pedals-name')).toHaveText(HOSTILE_STATION);
  // Its 0 target is met at once: the pop-up shows the address as it stands, in one attribute.
  const popup = presentedAlert(page);
  await expect(popup).toBeVisible({ timeout: 6_000 });
  const picture = popup.locator('.alert-message img');
  await expect(picture).toHaveAttribute('src', `/media/badge-spark.svg" onerror="window.__pwned('challenge')`);
  // Had the quote split the address, onerror would appear here as a third name.
  expect(await picture.evaluate((img) => img.getAttributeNames())).toEqual(['src', 'alt']);
  expect(await picture.getAttribute('alt')).toBe('Première étincelle');
  await popup.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId('rules').click();
  const popin = page.getByTestId('station-popin');
  await expect(popin.getByTestId('popin-you-are')).toHaveText(`Vous êtes connecté à ${HOSTILE_STATION}`);
  await popin.getByTestId('popin-picture').click();
  const detail = page.getByTestId('detail-modal');
  await expect(detail.getByTestId('detail-text')).toHaveText('Détail');
  // A script element inserted through innerHTML does not run, so an empty hit list alone would not
  // reveal one left in place; the elements are counted as well.
  expect(await detail.locator('[onerror], script').count()).toBe(0);

  // A picture's error event fires only once its load has failed, so late handlers get time to
  // record a hit before the list is read.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual([]);
});

test('the demonstration screen shows the grey gauge alone, without signing in', async ({ page }) => {
  // No access token is written, so the screen has to open without an account.
  await writeSettings(page, { lang: 'fr', inUse: 'true' });
  await answerFaviconEmpty(page);
  await page.goto('/play2');
  const screen = page.getByTestId('screen-play2');
  await expect(screen.getByTestId('gauge-live-arc')).toHaveAttribute('aria-valuenow', '10');
  await expect(screen.getByTestId('gauge-live-stroke')).toHaveAttribute('stroke', '#AAAAAA');
  // The absence checks from here on would also pass on a blank page; they mean something only
  // because the gauge was awaited first.
  await expect(page.getByTestId('app-header')).toHaveCount(0);
  await expect(screen.getByTestId('gauge-background-arc')).toHaveCount(0);
  await expect(screen.locator('button, a')).toHaveCount(0);
  await keepScreenshotAs(page, 'play2');
});
