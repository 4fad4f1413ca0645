/*
 * Checks the account screen's line about sessions waiting to be sent, in French for one and in
 * English for two, and that it goes once they are sent. Uploads are cut before sign-in brings in
 * the waiting sessions, so none can leave before the line is read.
 */
import { expect, test } from './support';
import { cutUploads, expectWaiting, signedIn, UPLOAD_PATH, waitingClose } from './support/outbox-road';
import { storedSessions } from './support/play-road';
import { keepScreenshotAs } from './support/play-screens';

test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/));

test.describe('the account screen tells what waits', () => {
  test('in French: one line while a session waits', async ({ page, service }) => {
    await cutUploads(page);
    const waiting = [waitingClose(0.5)];
    await signedIn(page, service, { lang: 'fr', pendingSessions: JSON.stringify(waiting) }, '/account');
    const line = page.getByTestId('waiting-sessions');
    await expect(line).toBeVisible();
    // The whole text is compared, so a plural for a single session fails.
    expect(await line.innerText()).toBe("1 session en attente d'envoi");
    await keepScreenshotAs(page, 'account-waiting-fr');
  });

  test('in English, for two; the network back sends them and the line goes', async ({ page, service }) => {
    await cutUploads(page);
    const waiting = [waitingClose(0.5, 1000), waitingClose(1.25, 2000)];
    const account = await signedIn(page, service, { lang: 'en', pendingSessions: JSON.stringify(waiting) }, '/account');
    const line = page.getByTestId('waiting-sessions');
    await expect(line).toBeVisible();
    expect(await line.innerText()).toBe('2 sessions waiting to be sent');
    await keepScreenshotAs(page, 'account-waiting-en');

    await page.unroute(UPLOAD_PATH);
    // Only the upload route was cut, so the browser fires no online event of its own when the
    // route is lifted; the test dispatches it.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(line).toBeHidden();
    await expectWaiting(page, 0);
    // Oldest first.
    expect(storedSessions(service, account.email).map((s) => s.watt_hour)).toEqual([0.5, 1.25]);
  });
});
