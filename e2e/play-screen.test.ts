/*
 * Checks the play screen's wording and the two ways of leaving it, by the logo and by a step back
 * in the history. Each test starts through playing, with an account of its own, so the stored
 * sessions it counts come from its own ride.
 */
import type { Page } from '@playwright/test';
import { expect, expectPath, header, test, type RunningService } from './support';
import { chooseAndPlay, notify, storedSessions } from './support/play-road';
import { LEAVE_MESSAGE, confirmLeave, cancelLeave, presentedAlert, signedInHome } from './support/play-screens';

/** A fresh account of its own, signed in in French, playing on OXA-LYON-01 with the automatic rider off. */
async function playing(page: Page, service: RunningService): Promise<{ email: string }> {
  const account = await signedInHome(page, service);
  await chooseAndPlay(page, 'OXA-LYON-01');
  return account;
}

/** The text as the user reads it, after CSS (case changes included). */
const shown = (page: Page, testId: string): Promise<string> => page.getByTestId(testId).evaluate((el) => (el as HTMLElement).innerText.trim());

test('the play screen shows the table\'s texts as they are written; only FINISH is upper case', async ({ page, service }) => {
  await playing(page, service);
  expect(await Promise.all(['tab-calorie', 'tab-watt', 'tab-km'].map((id) => shown(page, id)))).toEqual(['Kilocalories', 'Watt.heures', 'Kilomètres']);
  expect(await shown(page, 'last-challenge-title')).toBe('C\'est parti\u00a0!');
  expect(await shown(page, 'rules')).toBe('Découvrir le défi');
  expect(await shown(page, 'finish')).toBe('FIN');
  // The first demo challenge is 0.2 Wh: twenty readings of 360 W reach it at the next check.
  await notify(page, '360', 20);
  const popup = presentedAlert(page);
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await expect.poll(() => shown(page, 'last-challenge-title')).toBe('Dernier défi validé');
  expect(await shown(page, 'last-challenge-name')).toBe('Première étincelle');
});

test('a leave confirmation opened while the upload is pending closes when the congratulation screen comes', async ({ page, service }) => {
  const account = await playing(page, service);
  // The promise runs its function at once, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/endsession', async (route) => {
    // The upload stays pending until release is called, which leaves time to open the confirmation
    // before the congratulation screen comes.
    await held;
    await route.continue();
  });
  await notify(page, '360', 3);
  await page.getByTestId('finish').click();
  // A resource entry appears once its request is over, so the logo is tapped only after a
  // /session/token request has finished.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/session/token')))).toBe(true);

  await header(page).logo.click();
  const confirm = presentedAlert(page);
  await expect(confirm.locator('.alert-message')).toHaveText(LEAVE_MESSAGE);
  release();
  await expect(page.getByTestId('screen-congratulation')).toBeVisible();
  await expect(confirm).toBeHidden();
  // Being hidden is not enough: an alert left in the document could still lie over the screen, so
  // none may remain.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The congratulation screen answers taps: nothing lies over it.
  await page.getByTestId('play-again').click();
  await expectPath(page, '/');
  // The held upload is the only one; the confirmation, closed without an answer, has not sent the
  // ride again.
  expect(storedSessions(service, account.email)).toHaveLength(1);
});

test('a step back in the history asks first: cancel stays on the play screen, OK uploads', async ({ page, service }) => {
  const account = await playing(page, service);
  await notify(page, '360', 2);
  // Two readings of 360 W make 0.02 Wh, while 0.03 is expected here and stored at the end, so one
  // more reading counts after the cancel.
  await cancelLeave(page, () => page.goBack(), '0.03');
  expect(storedSessions(service, account.email)).toHaveLength(0);

  // The step back is made a second time, so cancelling must leave the play screen with a history
  // entry behind it.
  await confirmLeave(page, () => page.goBack());
  const sessions = storedSessions(service, account.email);
  expect(sessions).toHaveLength(1);
  expect(sessions[0]?.watt_hour).toBeCloseTo(0.03, 12);
});
