/*
 * Follows one ride from the home screen to the stored session, as a single long test whose steps
 * build on each other. The account and settings are prepared before the page opens, then simulated
 * readings raise the energy past two challenge thresholds, with each popup closed before the ride
 * goes on. The figures shown on the tabs, the challenges listed at the end and the session stored
 * by the service must all agree with the same 85 readings.
 */
import type { Page } from '@playwright/test';
import { expect, fetchToken, header, registerAccount, simulate, test, writeSettings } from './support';
import { answerFaviconEmpty, keepScreenshotAs, presentedAlert } from './support/play-screens';
import { notify, offeredStations, openPlay, pickStation, searchStations, storedSessions } from './support/play-road';

/** Counts the session uploads the page sends. */
function countUploads(page: Page): () => number {
  // The count lives in this closure and the returned function reads its current value, so the
  // caller can ask at any moment. Requests are counted when sent, whatever the answer, and the
  // method check leaves out anything but a POST to that path.
  let uploads = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/endsession') uploads += 1;
  });
  return () => uploads;
}

test('the whole road of a session: station, play, challenges, finish, congratulation, recorded once', async ({ page, service }) => {
  test.setTimeout(90_000);
  const account = await registerAccount(service, { firstname: 'Camille' });
  const token = await fetchToken(service, account.email, account.password);
  // Written before the first navigation, so the app starts already signed in, in French, and opens
  // on the home screen.
  await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: 'Camille' });
  await answerFaviconEmpty(page);
  const uploads = countUploads(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-home')).toBeVisible();

  // The sheet offers the demo event's stations that the scan found, and only those.
  await simulate(page, 'station.auto', false);
  const sheet = await searchStations(page);
  // Compares the whole list, so an extra station, a missing one or another order fails.
  expect(await offeredStations(sheet)).toEqual(['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03']);
  await pickStation(page, sheet, 'OXA-LYON-01');
  await openPlay(page);

  // The play screen in the event's look, its header included.
  const play = page.getByTestId('screen-play');
  await expect(header(page).menuButton.locator('span').first()).toHaveCSS('background-color', 'rgb(15, 110, 90)');
  await expect(play.getByTestId('pedals')).toContainText('Connecté a OXA-LYON-01');
  await expect(play.getByTestId('pedals-name')).toHaveCSS('color', 'rgb(23, 55, 94)');
  await expect(play.getByTestId('pedals-address')).toHaveText('Lyon - Place Bellecour');
  await expect(play.getByTestId('tab-watt')).toHaveCSS('background-color', 'rgb(15, 110, 90)');
  await expect(play.getByTestId('finish')).toHaveCSS('background-color', 'rgb(242, 140, 40)');
  await expect(page.getByTestId('last-challenge-title')).toHaveText('C\'est parti\u00a0!');
  await expect(page.getByTestId('last-challenge-name')).toHaveText('Pédale et relève ton premier défi.');
  await expect(play.getByTestId('measure-figure')).toHaveText('0.00');
  await expect(play.getByTestId('next-challenge')).toHaveText('Défi en cours : 0.2 watt.heure', { timeout: 10_000 });

  // 0.20 Wh: the first challenge pops, and the line moves to the next one.
  await notify(page, '360', 20);
  await expect(play.getByTestId('measure-figure')).toHaveText('0.20');
  const first = presentedAlert(page);
  await expect(first).toBeVisible({ timeout: 6_000 });
  await expect(first.locator('.alert-title')).toHaveText('Bravo !');
  await expect(first.locator('.alert-message')).toContainText('Tu as réussi le défi suivant :');
  await expect(first.locator('.alert-message img')).toHaveAttribute('src', '/media/badge-spark.svg');
  // The picture is what names the challenge: its name is the picture's text alternative.
  await expect(first.locator('.alert-message img')).toHaveAttribute('alt', 'Première étincelle');
  // An image keeps a natural width of 0 until it has loaded, so this proves the picture really
  // arrives, which the right address alone would not.
  await expect.poll(() => first.locator('.alert-message img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await keepScreenshotAs(page, 'road-challenge-popup');
  await expect(play.getByTestId('next-challenge')).toHaveText('Défi en cours : 0.7 kilocalorie');
  await expect(page.getByTestId('last-challenge-title')).toHaveText('Dernier défi validé');
  await expect(page.getByTestId('last-challenge-name')).toHaveText('Première étincelle');
  await first.getByRole('button', { name: 'OK' }).click();
  // A locator is resolved anew at each use, so this popup must be gone before the next one is
  // looked for.
  await expect(first).toBeHidden();

  // 85 readings of 360 in all: 0.85 Wh, 0.73 kcal, 0.21 km, and the kcal challenge.
  await notify(page, '360', 65);
  await expect(play.getByTestId('measure-figure')).toHaveText('0.85');
  await expect(play.getByTestId('measure-unit')).toHaveText('Wh');
  const second = presentedAlert(page);
  await expect(second.locator('.alert-message img')).toHaveAttribute('src', '/media/badge-flame.svg', { timeout: 6_000 });
  await expect(page.getByTestId('last-challenge-name')).toHaveText('Petite gourmandise');
  await expect(play.getByTestId('next-challenge')).toHaveText('Défi en cours : 0.25 kilomètre');
  await second.getByRole('button', { name: 'OK' }).click();
  await expect(second).toBeHidden();
  await play.getByTestId('tab-calorie').click();
  await expect(play.getByTestId('measure-figure')).toHaveText('0.73');
  await expect(play.getByTestId('measure-unit')).toHaveText('KCal');
  await play.getByTestId('tab-km').click();
  await expect(play.getByTestId('measure-figure')).toHaveText('0.21');
  // The chosen tab has white text and the one left behind a white background, so the two checks
  // together show that the selection moved.
  await expect(play.getByTestId('tab-km')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(play.getByTestId('tab-watt')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await play.getByTestId('tab-watt').click();
  await keepScreenshotAs(page, 'road-play');

  // FINISH twice in a row: one upload, then the congratulation screen.
  await play.getByTestId('finish').dblclick();
  const congratulation = page.getByTestId('screen-congratulation');
  await expect(congratulation).toBeVisible();
  await expect(congratulation.getByTestId('greeting')).toHaveText('Bravo Camille !');
  await expect(congratulation.getByTestId('validated')).toHaveText('Tu as relevé 2 challenges');
  // Blank slides are skipped, and the set drops repeated pictures. Sorting makes the result
  // independent of slide order, which is why flame comes before spark here although spark was won
  // first.
  await expect.poll(() =>
    congratulation
      .getByTestId('challenge-pictures')
      .locator('swiper-slide:not(.swiper-slide-blank) img')
      .evaluateAll((imgs) => [...new Set(imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))].sort()),
  ).toEqual(['/media/badge-flame.svg', '/media/badge-spark.svg']);
  await keepScreenshotAs(page, 'road-congratulation');
  expect(uploads()).toBe(1);

  // The service holds exactly that session.
  const sessions = storedSessions(service, account.email);
  expect(sessions).toHaveLength(1);
  const [session] = sessions;
  // Calories and distance are stored rounded to two decimals, as displayed, so they can be
  // compared exactly; the energy below is compared with a tolerance.
  expect(session).toMatchObject({ pedal_name: 'OXA-LYON-01', event_id: 855, team: '1', calorie: 0.73, km: 0.21, challenges: [1, 2] });
  expect(session?.watt_hour).toBeCloseTo(0.85, 12);
  // The title joins the event's number, a date and the rider's first name; only the shape of the
  // date is checked, so the test passes on any day.
  expect(session?.title).toMatch(/^855-\d{2}\/\d{2}\/\d{4}-Camille$/);
  expect(session?.duration).toBeGreaterThan(0);
  // Capacitor's Preferences plugin keeps its web values in local storage under this prefix. Local
  // storage holds only strings, hence the conversion of the identifier, and polling allows for a
  // write that ends after the screen appears.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.achieveSession'))).toBe(String(session?.id));
});
