/*
 * Tests Google sign-in with a simulated identity: a sign-up with consents and a later return, an
 * unknown account, an address already taken and a cancelled sign-in. The identity is set once the
 * sign-in screen is open and before the button is tapped. Outcomes are checked on the screen and,
 * where an account may have been made, in the accounts the service stores.
 */
import { expect, expectPath, header, readSetting, registerAccount, simulate, test, writeSettings } from './support';
import { freshEmail, openSignIn, shownAlert, storedAccounts } from './support/accounts-flows';

test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

/**
 * Builds a new identity per call. Clock and random part together make a repeated id unlikely when
 * tests run side by side: clock 1700000000000 and random 42 give "1170000000000042". Both id
 * fields carry the same value.
 */
function googleIdentity(tag: string) {
  const id = `1${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return { id, userId: id, givenName: 'Jade', familyName: 'Lambert', email: freshEmail(tag) };
}

test.describe('Google sign-in through the test sign-in', () => {
  test('signs up with the consents, then signs the same account in after a logout', async ({ page, service }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await openSignIn(page);
    const identity = googleIdentity('gsignup');
    await simulate(page, 'google.setIdentity', identity);

    await page.getByTestId('tab-register').click();
    await page.locator('#newsletter').check();
    // The data-policy consent flips with each tap on its terms link (off, then on again).
    for (let tap = 0; tap < 2; tap += 1) {
      await page.getByTestId('rgpd-terms').click();
      // Each round waits for the popup to open and then to be gone; otherwise the next tap could
      // hit the modal instead of the link.
      await expect(page.locator('ion-modal')).toBeVisible();
      await page.getByTestId('popup-close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
    await page.getByTestId('google-button').click();

    await expectPath(page, '/');
    await expect(header(page).personLabel).toHaveText('Jade');
    // Comparing with a one-element list also proves that no second account was made. `birthday` is
    // null because the identity carries none.
    expect(storedAccounts(service, identity.email)).toEqual([
      { firstname: 'Jade', lastname: 'Lambert', birthday: null, newsletter: 1, data_policy: 1, google_id: identity.id, active: 1 },
    ]);

    await header(page).person.click();
    await page.getByTestId('logout').click();
    await expectPath(page, '/auth');
    // The identity set earlier still applies, and no consent is given again: the account with this
    // Google id already exists.
    await page.getByTestId('google-button').click();
    await expectPath(page, '/');
    await expect(header(page).personLabel).toHaveText('Jade');
    expect(await readSetting(page, 'access_token')).toBeTruthy();
  });

  test('an unknown Google account on the first tab gets the consent alert and stays', async ({ page, service }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await openSignIn(page);
    const identity = googleIdentity('gunknown');
    await simulate(page, 'google.setIdentity', identity);
    await page.getByTestId('google-button').click();

    await expect(shownAlert(page)).toContainText(
      "Vous devez accepter notre RGPD et notre politique de protection des données dans la section 'Créer un compte', et ensuite vous enregistrer.",
    );
    await shownAlert(page).getByRole('button', { name: 'OK' }).click();
    await expectPath(page, '/auth');
    await expect(page.getByTestId('tab-login')).toHaveClass(/auth-tabs__tab--active/);
    // The alert alone would not prove that the refused attempt left no account behind; the empty
    // list does.
    expect(storedAccounts(service, identity.email)).toEqual([]);
    expect(await readSetting(page, 'access_token')).toBeUndefined();
  });

  test('a sign-up with an address already in use gets the taken-address alert', async ({ page, service }) => {
    const existing = await registerAccount(service);
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await openSignIn(page);
    // The later key wins in the spread, so this identity has a new Google id but the address of
    // the existing account.
    await simulate(page, 'google.setIdentity', { ...googleIdentity('gtaken'), email: existing.email });
    await page.getByTestId('tab-register').click();
    await page.getByTestId('google-button').click();
    await expect(shownAlert(page)).toContainText("Oups... L'email a déjà ete assigné à un utilisateur");
    await shownAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('tab-register')).toHaveClass(/auth-tabs__tab--active/);
  });

  test('a cancelled sign-in leaves the screen as it was', async ({ page }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await openSignIn(page);
    await simulate(page, 'google.setIdentity', null);
    // Only the two calls that could sign in or create an account add to the count; other API
    // requests add 0. The listener is attached before the tap so that none is missed.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/')) sent += /loginsocialuser|registeruser/.test(request.url()) ? 1 : 0;
    });
    await page.getByTestId('google-button').click();
    await page.waitForTimeout(500);
    expect(sent).toBe(0);
    await expect(shownAlert(page)).toHaveCount(0);
    await expectPath(page, '/auth');
  });
});
