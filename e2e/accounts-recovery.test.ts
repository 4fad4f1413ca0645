/*
 * Follows password recovery from the login link to a sign-in with the new password, and account
 * removal from a cancelled request to a confirmed one. Each test is one long sequence whose later
 * steps rest on the state left by earlier ones, so steps cannot be reordered freely. What the
 * screen says is checked against the service, through token requests with the old password and the
 * stored `active` flag.
 */
import { expect, expectPath, fetchToken, header, registerAccount, test, writeSettings } from './support';
import { fillLogin, openSignIn, shownAlert, storedAccounts, temporaryPasswordFor } from './support/accounts-flows';

test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

test.describe('password recovery', () => {
  test('from the login link to a new password that signs in', async ({ page, service }) => {
    const account = await registerAccount(service, { firstname: 'Romane' });
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await openSignIn(page);
    await page.getByTestId('forgot-password').click();
    await expectPath(page, '/forgotpassword');

    // First an empty address, then an unknown one: both must leave the first phase open, since the
    // same field is filled again afterwards.
    await page.getByTestId('recovery-next').click();
    await expect(page.getByTestId('messages')).toHaveText('Veuillez saisir un e-mail.');
    await page.locator('#login').fill('nobody-here@oxa.local');
    await page.getByTestId('recovery-next').click();
    await expect(page.getByTestId('messages')).toHaveText('Cet utilisateur n’a pas été trouvé ou est invalide');

    await page.locator('#login').fill(account.email);
    await page.getByTestId('recovery-next').click();
    await expect(page.getByTestId('recovery-info')).toBeVisible();
    // The message about the unknown address must not carry over into the second phase.
    await expect(page.getByTestId('messages')).toHaveCount(0);

    await page.locator('#token').fill('wrong-temporary');
    await page.locator('#pass').fill('fresh-pedal-1');
    await page.locator('#confPass').fill('fresh-pedal-1');
    await page.getByTestId('recovery-reset').click();
    await expect(shownAlert(page)).toContainText("Une erreur s'est produite, veuillez réessayer plus tard.");
    await shownAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#token')).toHaveValue('wrong-temporary');

    // Only the token is replaced. The two password fields are not filled again, so this attempt
    // succeeds only if they kept their content after the failure.
    await page.locator('#token').fill(temporaryPasswordFor(service, account.email));
    await page.getByTestId('recovery-reset').click();
    await expect(shownAlert(page)).toContainText('Votre mot de passe a bien été changé');
    // The app changes route while the alert is still open, so the path is checked before OK is
    // tapped.
    await expectPath(page, '/auth');
    await shownAlert(page).getByRole('button', { name: 'OK' }).click();

    // The old password must stop working, not merely gain a second one beside it. The pattern
    // relies on fetchToken putting the status in its error.
    await expect(fetchToken(service, account.email, account.password)).rejects.toThrow(/401/);
    await fillLogin(page, account.email, 'fresh-pedal-1');
    await expectPath(page, '/');
    await expect(header(page).personLabel).toHaveText('Romane');
  });
});

test.describe('account removal', () => {
  test('cancelled keeps the account; confirmed removes it and the old password no longer signs in', async ({ page, service }) => {
    const account = await registerAccount(service, { firstname: 'Elio' });
    const token = await fetchToken(service, account.email, account.password);
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: 'Elio' });
    await page.goto('/profile');
    await expect(page.locator('#firstname')).toHaveValue('Elio');

    await page.getByTestId('remove-account').click();
    await expect(shownAlert(page)).toContainText('Cette action va désactiver ton compte. Confirmer ?');
    await shownAlert(page).getByRole('button', { name: 'Annuler' }).click();
    await expect(shownAlert(page)).toHaveCount(0);
    await expectPath(page, '/profile');
    // Removal is a flag, not a deletion: the list has one entry both times, with `active` 1 here
    // and 0 after the confirmation.
    expect(storedAccounts(service, account.email).map((a) => a.active)).toEqual([1]);
    // Needs no `expect`: a refused password makes this call reject, which fails the test.
    await fetchToken(service, account.email, account.password);

    await page.getByTestId('remove-account').click();
    await shownAlert(page).getByRole('button', { name: 'OK' }).click();
    await expectPath(page, '/auth');
    await expect(header(page).personLabel).toHaveText("S'identifier");
    expect(storedAccounts(service, account.email).map((a) => a.active)).toEqual([0]);

    // A removed account gets the same text as a wrong password, so the login form does not tell
    // the two apart.
    await fillLogin(page, account.email, account.password);
    await expect(page.getByTestId('messages')).toHaveText('Email ou mot de passe incorrect');
    await expectPath(page, '/auth');
  });
});
