/*
 * Checks the account screen for a new account, for one with a played session, and without a token.
 * Account, token and session are made directly through the service, and the token is then written
 * to the settings so the page opens already signed in. The session is uploaded before the page is
 * opened, so its count and totals are there to show.
 */
import { expect, expectPath, fetchToken, registerAccount, test, writeSettings } from './support';
import { uploadSession } from './support/home-results';

test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

test.describe('account screen', () => {
  test('shows nothing played for a new account', async ({ page, service }) => {
    const account = await registerAccount(service, { firstname: 'Sacha' });
    const token = await fetchToken(service, account.email, account.password);
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: 'Sacha' });
    await page.goto('/account');
    await expect(page.getByTestId('account-firstname')).toHaveText('Sacha');
    await expect(page.getByTestId('session-count')).toHaveText('0 sessions réalisées');
    await expect(page.getByTestId('total-value')).toHaveText('0');
    await expect(page.getByTestId('last-sessions')).toHaveText('Vos dernières sessions');
  });

  test('shows the session count, the totals and the session after one was played', async ({ page, service, context }) => {
    const account = await registerAccount(service, { firstname: 'Sacha' });
    const token = await fetchToken(service, account.email, account.password);
    await uploadSession(service, token, [1]);
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: 'Sacha' });
    await page.goto('/account');

    // The label stays plural for a single session. This figure and the totals below all come from
    // the one uploaded session, so changing its data changes them together.
    await expect(page.getByTestId('session-count')).toHaveText('1 sessions réalisées');
    await expect(page.getByTestId('total-battery')).toHaveText('4 %');
    await expect(page.getByTestId('total-challenges')).toHaveText('1');
    // One element shows the figure of whichever tab is active: 2.15 at first, 2.50 after the watt
    // tab, 0.63 after the km tab.
    await expect(page.getByTestId('total-value')).toHaveText('2.15');
    await page.getByTestId('total-tab-watt').click();
    await expect(page.getByTestId('total-value')).toHaveText('2.50');
    await page.getByTestId('total-tab-km').click();
    await expect(page.getByTestId('total-value')).toHaveText('0.63');

    const sessions = page.getByTestId('last-session');
    await expect(sessions).toHaveCount(1);
    await expect(sessions.first()).toContainText('Lyon');
    await expect(sessions.first()).toContainText('(France)');
    // The session opens in a new page. Waiting and clicking start together because a wait begun
    // after the click could miss the event.
    const [scores] = await Promise.all([context.waitForEvent('page'), sessions.first().click()]);
    // A new page may not have its final address yet, so it is polled: "/scores/12" matches,
    // "/scores/" does not.
    await expect.poll(() => new URL(scores.url()).pathname).toMatch(/^\/scores\/\d+$/);
    await scores.close();
    await expectPath(page, '/account');

    await page.getByTestId('menu-profile').click();
    await expectPath(page, '/profile');
    await expect(page.locator('#mail')).toHaveValue(account.email);
    await expect(page.locator('#firstname')).toHaveValue('Sacha');
    await expect(page.locator('#lastname')).toHaveValue(account.lastname);
  });

  test('without a token the account route leads to sign-in', async ({ page }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await page.goto('/account');
    await expectPath(page, '/auth');
  });
});
