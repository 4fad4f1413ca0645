/*
 * Covers registration and login through the forms: a full round from new account to logout, input
 * that must not reach the service, and a wrong password followed by the right one. Input meets two
 * barriers before a request goes out, the browser's own field validation and then the app's
 * messages, and request counters show that neither lets bad values through. Sign-in state is read
 * from the header as well as from the stored settings.
 */
import { expect, expectPath, fetchToken, header, registerAccount, readSetting, test, writeSettings } from './support';
import { countRequests, fillLogin, fillRegistration, freshEmail, openSignIn } from './support/accounts-flows';

// The app ships no /favicon.ico yet; Chromium asks for one on every page load.
test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

test.describe('registration and login', () => {
  test('a new account lands on home signed in, then logs out', async ({ page, service }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await openSignIn(page);
    await page.getByTestId('tab-register').click();
    const account = { email: freshEmail('reg'), password: 'pedal-ui-2026', firstname: 'Noé', lastname: 'Durand', birthday: '2001-04-09' };
    await fillRegistration(page, account);

    await expectPath(page, '/');
    await expect(header(page).personLabel).toHaveText('Noé');
    await expect(header(page).loggedInDot).toBeVisible();
    expect(await readSetting(page, 'firstname')).toBe('Noé');
    // The service holds the account with the typed password.
    await fetchToken(service, account.email, account.password);

    await header(page).person.click();
    await expectPath(page, '/account');
    await page.getByTestId('logout').click();
    await expectPath(page, '/auth');
    await expect(header(page).personLabel).toHaveText("S'identifier");
    expect(await readSetting(page, 'access_token')).toBeUndefined();
    expect(await readSetting(page, 'firstname')).toBeUndefined();
  });

  test('the browser refuses empty and malformed fields; too young or a short password gets messages', async ({ page }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await openSignIn(page);
    // Each counter is a function that returns the running total, so both are set up before the
    // first submit.
    const tokens = countRequests(page, '/oauth/token');
    const registrations = countRequests(page, '/api/v1/registeruser');

    await fillLogin(page, 'not-an-address', 'whatever');
    // `:invalid` is the browser's own state for a field that fails its constraints.
    await expect(page.locator('#login:invalid')).toHaveCount(1);
    await page.locator('#login').fill('');
    await page.getByTestId('login-next').click();
    await expect(page.locator('#login:invalid')).toHaveCount(1);

    await page.getByTestId('tab-register').click();
    await page.getByTestId('register-next').click();
    // The space in the selector matters: it matches only elements inside the form. The form itself
    // is also `:invalid` while a field is, and would make the count 7.
    await expect(page.locator('[data-testid="register-form"] :invalid')).toHaveCount(6);

    // Ten times 365 days leaves out leap days, so the date falls a few days short of ten years
    // ago, well under the limit of 15. The slice keeps the "YYYY-MM-DD" part that a date field
    // takes.
    const young = new Date(Date.now() - 10 * 365 * 86_400_000).toISOString().slice(0, 10);
    // These values pass the browser's checks but break both of the app's rules: the age, and the
    // length, "short" having 5 characters where 8 are needed.
    await fillRegistration(page, { email: freshEmail('young'), password: 'short', firstname: 'Lou', lastname: 'Petit', birthday: young });
    await expect(page.getByTestId('messages').locator('li')).toHaveText([
      'Désolé, l’age minimum est 15 ans',
      'Votre mot de passe doit contenir 8 caractères et être le même dans chaque entrée',
    ]);
    // Leaves time for a wrongly sent request to be counted, as the totals are compared only once.
    await page.waitForTimeout(300);
    expect([tokens(), registrations()]).toEqual([0, 0]);
  });

  test('a wrong password shows the message once after two tries, then the right one signs in', async ({ page, service }) => {
    const account = await registerAccount(service, { firstname: 'Maëlle' });
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await openSignIn(page);

    await fillLogin(page, account.email, 'not-my-password');
    await expect(page.getByTestId('messages').locator('li')).toHaveText(['Email ou mot de passe incorrect']);
    await page.getByTestId('login-next').click();
    await page.waitForResponse((response) => response.url().endsWith('/oauth/token'));
    // The list looked the same before the second try, so this check means something only after the
    // second answer. The one-element array fails if the message is there twice.
    await expect(page.getByTestId('messages').locator('li')).toHaveText(['Email ou mot de passe incorrect']);

    await page.locator('#pwd').fill(account.password);
    // Revealing the password may change only the field's type; the value has to survive, as Enter
    // submits it next.
    await page.locator('#togglePassword').click();
    await expect(page.locator('#pwd')).toHaveAttribute('type', 'text');
    await expect(page.locator('#pwd')).toHaveValue(account.password);
    await page.locator('#pwd').press('Enter');
    await expectPath(page, '/');
    await expect(header(page).personLabel).toHaveText('Maëlle');
    await expect.poll(() => readSetting(page, 'firstname')).toBe('Maëlle');
  });
});
