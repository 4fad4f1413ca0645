/*
 * Runs the app in two tabs of one browser context with three sessions waiting, and checks that
 * each is uploaded once although both tabs are told to send several times.
 */
import { expect, test } from './support';
import { expectWaiting, reopenApp, signedIn, UPLOAD_PATH, waitingClose } from './support/outbox-road';
import { storedSessions } from './support/play-road';

test('two tabs of the app send each waiting session once, and the second learns what the first sent', async ({ page, context, service }) => {
  const waiting = [waitingClose(0.5, 1000), waitingClose(0.75, 2000), waitingClose(1, 3000)];
  const sent: string[] = [];
  // Routing on the context catches the uploads of both tabs in one list.
  await context.route(UPLOAD_PATH, async (route) => {
    sent.push(route.request().headers()['idempotency-key'] ?? 'none');
    // A slow network, so that both tabs are up while the sessions go.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  const account = await signedIn(page, service, { pendingSessions: JSON.stringify(waiting) });
  const second = await reopenApp(context);
  await expect(second.page.getByTestId('screen-home')).toBeVisible();
  const online = () => Promise.all([page, second.page].map((tab) => tab.evaluate(() => window.dispatchEvent(new Event('online')))));
  await online();
  await online();

  await expect.poll(() => storedSessions(service, account.email).length, { timeout: 10_000 }).toBe(3);
  await expectWaiting(page, 0);
  await expectWaiting(second.page, 0);
  // Another round once both tabs show nothing waiting: a tab still holding an old list would send
  // again and add to sent.
  await online();
  await page.waitForTimeout(600);
  // Sorting leaves order aside, so a session sent twice shows as a fourth entry. The header
  // carries the key in double quotes.
  expect([...sent].sort()).toEqual(waiting.map((entry) => `"${entry.key}"`).sort());
  expect(storedSessions(service, account.email).map((s) => s.watt_hour)).toEqual([0.5, 0.75, 1]);
  expect(second.errors).toEqual([]);
});
