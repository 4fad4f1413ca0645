/*
 * Plays out one shared phone with two accounts on a single page: A finishes a ride while uploads
 * are cut, so it stays waiting on the device. B then signs in, the uploads are allowed again, and
 * the test checks that nothing is sent or stored for B. Only when A signs in again may the ride
 * leave the device, once and under A's account.
 */
import { expect, expectPath, header, registerAccount, test } from './support';
import { fillLogin } from './support/accounts-flows';
import { cutUploads, expectWaiting, signedIn, UPLOAD_PATH, waitingSessions } from './support/outbox-road';
import { chooseAndPlay, notify, storedSessions } from './support/play-road';

// The cut uploads make the browser log this network error, so it is declared as expected before
// the test body runs.
test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/));

test('a waiting ride belongs to its rider: nothing goes under the next one to sign in, it goes once its rider is back', async ({ page, service }) => {
  test.setTimeout(60_000);
  const a = await signedIn(page, service);
  const b = await registerAccount(service, { firstname: 'Bastien' });
  await chooseAndPlay(page, 'OXA-LYON-01');
  await notify(page, '360', 3);
  await cutUploads(page);
  await page.getByTestId('finish').click();
  await expectWaiting(page, 1);
  expect((await waitingSessions(page))[0]).toMatchObject({ rider: a.email });

  // A leaves the app and logs out; B signs in on the same phone.
  await page.goto('/account');
  await page.getByTestId('logout').click();
  await expectPath(page, '/auth');
  await fillLogin(page, b.email, b.password);
  await expectPath(page, '/');
  await expect(header(page).personLabel).toHaveText('Bastien');

  // The network comes back while B is signed in: A's ride waits, unseen by B.
  await page.unroute(UPLOAD_PATH);
  const uploads: string[] = [];
  // Attached after the route is lifted, so the attempts cut earlier are not counted. The same
  // array must be empty under B and hold exactly one entry at the end.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/endsession')) uploads.push(request.headers().authorization ?? '');
  });
  // Lifting a route does not change the browser's own connection state, so the event is dispatched
  // by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await header(page).person.click();
  await expectPath(page, '/account');
  await expect(page.getByTestId('screen-account')).toBeVisible();
  // An upload that must not happen gives nothing to wait for; this pause leaves time for a wrong
  // one to show before the empty checks.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('waiting-sessions')).toHaveCount(0);
  expect(uploads).toEqual([]);
  expect(storedSessions(service, b.email)).toHaveLength(0);
  await expectWaiting(page, 1);

  // A signs in again: the ride is stored once, under A, with A's totals.
  await page.getByTestId('logout').click();
  await expectPath(page, '/auth');
  await fillLogin(page, a.email, a.password);
  await expectPath(page, '/');
  await expect.poll(() => storedSessions(service, a.email).length, { timeout: 10_000 }).toBe(1);
  await expectWaiting(page, 0);
  const [stored] = storedSessions(service, a.email);
  // Three readings of 360 at 0.01 Wh each make 0.03; the comparison is close rather than exact
  // because floating-point sums can be off in the last digits.
  expect(stored?.watt_hour).toBeCloseTo(0.03, 12);
  expect(stored?.title).toMatch(/-Camille$/);
  expect(storedSessions(service, b.email)).toHaveLength(0);
  expect(uploads).toHaveLength(1);
});
