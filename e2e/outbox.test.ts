import type { Page } from '@playwright/test';
import { expect, expectPath, readSetting, simulate, test, type Account, type RunningService } from './support';
import { cutUploads, dropUploadAnswers, expectWaiting, reopenAndSend, reopenApp, signedIn, UPLOAD_PATH, waitingSessions } from './support/outbox-road';
import { chooseAndPlay, notify, storedSessions } from './support/play-road';
import { presentedAlert } from './support/play-screens';

// An upload cut on purpose shows in the console as a failed load.
test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET)/));

/** Three readings of 360 W, then FINISH: the service stores the upload, but its answer never comes back. */
async function storedButAnswerLost(page: Page, service: RunningService): Promise<Account> {
  const account = await signedIn(page, service);
  await chooseAndPlay(page, 'OXA-LYON-01');
  await notify(page, '360', 3);
  await dropUploadAnswers(page);
  await page.getByTestId('finish').click();
  await expect.poll(() => storedSessions(service, account.email).length).toBe(1);
  return account;
}

test.describe('no ride lost', () => {
  test('network cut at the upload, page closed, app opened again: the ride is stored once, with the last body built', async ({ page, context, service }) => {
    const account = await signedIn(page, service);
    await chooseAndPlay(page, 'OXA-LYON-01');
    await notify(page, '360', 2);
    await cutUploads(page);
    await page.getByTestId('finish').click();
    await expectWaiting(page, 1);
    await notify(page, '360', 1);
    await expect(page.getByTestId('measure-figure')).toHaveText('0.03');
    // A second FINISH builds a new body, which replaces the first.
    await page.getByTestId('finish').click();
    await expect.poll(async () => (await waitingSessions(page))[0]?.body.watt_hour).toBeCloseTo(0.03, 12);
    // The close fails as it always has: no message, the station kept, the screen goes on.
    await expectPath(page, '/play');
    await expect(presentedAlert(page)).toHaveCount(0);
    expect(await simulate(page, 'station.connected')).not.toBeNull();
    const [waiting] = await waitingSessions(page);
    expect(waiting?.kind).toBe('close');
    expect(storedSessions(service, account.email)).toHaveLength(0);

    const { reopened, sessions } = await reopenAndSend(page, context, service, account.email);
    expect(sessions[0]).toMatchObject({ calorie: Number(waiting?.body.calorie), km: Number(waiting?.body.km), duration: waiting?.body.duration });
    expect(sessions[0]?.watt_hour).toBeCloseTo(0.03, 12);
    expect(reopened.errors).toEqual([]);
  });

  test('page closed mid-ride: at the next start the ride is stored once, with the totals of its last checkpoint', async ({ page, context, service }) => {
    const account = await signedIn(page, service);
    await chooseAndPlay(page, 'OXA-LYON-01');
    // 36 W readings add 0.001 Wh each, below every challenge of the event.
    await notify(page, '36', 10);
    await expect
      .poll(async () => (await waitingSessions(page))[0]?.body.watt_hour ?? 0, { timeout: 12_000, message: 'a checkpoint of the ten readings' })
      .toBeGreaterThan(0.0099);
    const [checkpoint] = await waitingSessions(page);
    expect(checkpoint?.kind).toBe('checkpoint');
    expect(checkpoint?.body.watt_hour).toBeCloseTo(0.01, 12);
    // Less than 10 s of riding after the checkpoint, then the app is gone.
    await notify(page, '36', 10);
    await page.close();

    const reopened = await reopenApp(context);
    await expect.poll(() => storedSessions(service, account.email).length, { timeout: 10_000 }).toBe(1);
    await expectWaiting(reopened.page, 0);
    const [stored] = storedSessions(service, account.email);
    // The last checkpoint, or the one written as the page went, never more than the true total.
    expect(stored?.watt_hour).toBeGreaterThanOrEqual(0.01 - 1e-12);
    expect(stored?.watt_hour).toBeLessThanOrEqual(0.02 + 1e-12);
    expect(stored?.duration).toBeGreaterThanOrEqual(checkpoint?.body.duration ?? Infinity);
    expect(reopened.errors).toEqual([]);
  });

  test('the service stores an upload whose answer is lost; FINISH again: one session, its id kept, the congratulation follows', async ({ page, service }) => {
    const account = await storedButAnswerLost(page, service);
    await expectWaiting(page, 1);
    await expectPath(page, '/play');
    await page.unroute(UPLOAD_PATH);

    await page.getByTestId('finish').click();
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();
    const sessions = storedSessions(service, account.email);
    expect(sessions).toHaveLength(1);
    expect(await readSetting(page, 'achieveSession')).toBe(String(sessions[0]?.id));
    expect(sessions[0]?.watt_hour).toBeCloseTo(0.03, 12);
    await expectWaiting(page, 0);
  });

  test('an upload stored but its answer lost, more pedalling and a challenge won, FINISH: one session, with the later totals and challenges', async ({ page, service }) => {
    const account = await storedButAnswerLost(page, service);
    const [first] = storedSessions(service, account.email);
    expect([first?.watt_hour, first?.challenges]).toEqual([expect.closeTo(0.03, 12), []]);
    await page.unroute(UPLOAD_PATH);

    // The rider goes on: 0.2 Wh more wins the first challenge of the event (0.2 Wh).
    await notify(page, '360', 20);
    const popup = presentedAlert(page);
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('last-challenge-name')).not.toBeEmpty();
    await page.getByTestId('finish').click();
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();

    const sessions = storedSessions(service, account.email);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.id).toBe(first?.id);
    expect(sessions[0]?.watt_hour).toBeCloseTo(0.23, 12);
    expect(sessions[0]?.challenges).toEqual([1]);
    expect(sessions[0]?.duration).toBeGreaterThan(first?.duration ?? Infinity);
    expect(await readSetting(page, 'achieveSession')).toBe(String(first?.id));
    // The congratulation lists the challenge won after the first upload.
    await expect(page.getByTestId('challenge-image')).toHaveCount(1);
    await expectWaiting(page, 0);
  });
});
