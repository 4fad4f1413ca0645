/*
 * Drives password recovery, registration, Google sign-in, the contact form and the start-up token
 * check while the service gives one faulty answer at a time. Each describe block loops over fault
 * names and declares a test per fault, which installs the fault before the targeted request goes
 * out and then checks alerts, form fields and stored settings. SUCCESSFUL_FAULTS splits the
 * expectations: those faults still count as success for the app, and the others must leave the
 * user where they were or, for the token check, may log them out. Except after a successful reset,
 * each test ends by opening a menu entry, which proves that the app still responds.
 */
import type { Page } from '@playwright/test';
import { chooseMenuEntry, expect, expectPath, fetchToken, header, readSetting, registerAccount, simulate, test, writeSettings } from './support';
import { fillRegistration, freshEmail } from './support/accounts-flows';
import { answerFaviconEmpty, presentedAlert } from './support/play-screens';
import { FAULT_NAMES, SUCCESSFUL_FAULTS, injectFault, type FaultName } from './support/service-faults';

/**
 * Recovery is also tried with a 400, the one answer for which its first phase shows a message.
 */
const FAULTS: readonly FaultName[] = [...FAULT_NAMES, 'status 400'];
const NOT_FOUND = 'Cet utilisateur n’a pas été trouvé ou est invalide';
const RESET_FAILED = "Une erreur s'est produite, veuillez réessayer plus tard.";
const RESET_DONE = 'Votre mot de passe a bien été changé';

async function openRecovery(page: Page): Promise<void> {
  // French is fixed because alerts, messages and menu entries are matched by their French text.
  // The settings are written before the page loads so that the app starts with them.
  await writeSettings(page, { lang: 'fr', inUse: 'true' });
  await answerFaviconEmpty(page);
  await page.goto('/forgotpassword');
  await expect(page.getByTestId('screen-forgotpassword')).toBeVisible();
}

async function askForReset(page: Page, email: string): Promise<void> {
  await page.locator('#login').fill(email);
  await page.getByTestId('recovery-next').click();
}

test.describe('password recovery under service faults', () => {
  for (const fault of FAULTS) {
    test(`lost-password × ${fault}`, async ({ page, service, consoleWatch }) => {
      const account = await registerAccount(service);
      await openRecovery(page);
      // The request carries a query string, so the pattern has to reach past the path.
      await injectFault(page, consoleWatch, '**/user/lost-password?*', fault);
      await askForReset(page, account.email);
      // An expectation that nothing appears passes at once. The pause gives a late alert or
      // message time to show up and fail the test.
      await page.waitForTimeout(500);
      if (SUCCESSFUL_FAULTS.includes(fault)) {
        // A 200 is what opens the second phase, whatever its body.
        await expect(page.getByTestId('recovery-info')).toBeVisible();
      } else {
        // After a failure the first phase is still open, with the address as typed.
        await expect(page.locator('#login')).toHaveValue(account.email);
        if (fault === 'status 400') await expect(page.getByTestId('messages').locator('li')).toHaveText([NOT_FOUND]);
        else await expect(page.getByTestId('messages')).toHaveCount(0);
      }
      await expect(presentedAlert(page)).toHaveCount(0);
      await chooseMenuEntry(page, 'A propos');
      await expectPath(page, '/about');
    });

    test(`lost-password-reset × ${fault}`, async ({ page, service, consoleWatch }) => {
      const account = await registerAccount(service);
      await openRecovery(page);
      await askForReset(page, account.email);
      await expect(page.getByTestId('recovery-info')).toBeVisible();
      // The fault goes in only now because the first phase has to succeed against the real service
      // to open the second.
      await injectFault(page, consoleWatch, '**/user/lost-password-reset?*', fault);
      // The token is deliberately wrong. Where the alert still reports success, the answer's
      // status decided it.
      await page.locator('#token').fill('not-the-right-one');
      await page.locator('#pass').fill('new-pedal-2026');
      await page.locator('#confPass').fill('new-pedal-2026');
      await page.getByTestId('recovery-reset').click();
      const alert = presentedAlert(page);
      if (fault === 'no answer') {
        // The request is still pending, so the app has neither a success nor a failure to report.
        await page.waitForTimeout(500);
        await expect(alert).toHaveCount(0);
      } else {
        // Unlike the first phase, which stays silent on most failures, this one raises an alert
        // for every fault except a missing answer.
        await expect(alert).toContainText(SUCCESSFUL_FAULTS.includes(fault) ? RESET_DONE : RESET_FAILED);
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(alert).toBeHidden();
      }
      if (SUCCESSFUL_FAULTS.includes(fault)) {
        await expectPath(page, '/auth');
      } else {
        // The second phase stays, as typed, so the user can try again.
        await expect(page.locator('#token')).toHaveValue('not-the-right-one');
        await expect(page.locator('#pass')).toHaveValue('new-pedal-2026');
        await chooseMenuEntry(page, 'A propos');
        await expectPath(page, '/about');
      }
    });
  }
});

test.describe('registration under service faults', () => {
  // 409 is added because it has an alert of its own, for an email that is already taken.
  for (const fault of [...FAULT_NAMES, 'status 409'] as const) {
    test(`registeruser × ${fault}`, async ({ page, consoleWatch }) => {
      await writeSettings(page, { lang: 'fr', inUse: 'true' });
      await answerFaviconEmpty(page);
      // The account is never made, so the sign-in that follows a 2xx is refused, silently.
      if (SUCCESSFUL_FAULTS.includes(fault)) consoleWatch.expectError(/status of 401/);
      await injectFault(page, consoleWatch, '**/api/v1/registeruser', fault);
      await page.goto('/auth');
      await page.getByTestId('tab-register').click();
      const email = freshEmail('fault');
      await fillRegistration(page, { email, password: 'pedal-ui-2026', firstname: 'Noé', lastname: 'Durand', birthday: '2001-04-09' });
      const alert = presentedAlert(page);
      // Silence has two causes here: without an answer the request is still pending, and after a
      // 2xx the app goes on to a sign-in whose 401 raises no alert.
      if (fault === 'no answer' || SUCCESSFUL_FAULTS.includes(fault)) {
        await page.waitForTimeout(500);
        await expect(alert).toHaveCount(0);
      } else {
        await expect(alert).toContainText(fault === 'status 409' ? "Oups... L'email a déjà ete assigné à un utilisateur" : 'Oups... Il y a une erreur');
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(alert).toBeHidden();
      }
      // The form stays as typed; nobody is signed in.
      await expectPath(page, '/auth');
      await expect(page.locator('#mail')).toHaveValue(email);
      await expect(page.locator('#lastname')).toHaveValue('Durand');
      expect(await readSetting(page, 'access_token')).toBeUndefined();
      await chooseMenuEntry(page, 'A propos');
      await expectPath(page, '/about');
    });
  }
});

/**
 * A fault without an entry here must raise no alert, so a new fault name that should show one
 * needs its text added, or its test will demand silence.
 */
const GOOGLE_ALERTS: Partial<Record<FaultName | '409 "not create"', string>> = {
  '409 "not create"': "Vous devez accepter notre RGPD et notre politique de protection des données dans la section 'Créer un compte', et ensuite vous enregistrer.",
  'status 409': "Oups... L'email a déjà ete assigné à un utilisateur",
  'status 500': 'Oups... Il y a une erreur',
  'status 401': 'Oups... Il y a une erreur',
  'network cut': 'Oups... Il y a une erreur',
};

test.describe('Google sign-in under service faults', () => {
  for (const fault of [...FAULT_NAMES, 'status 409', '409 "not create"'] as const) {
    test(`loginsocialuser × ${fault}`, async ({ page, consoleWatch }) => {
      await writeSettings(page, { lang: 'fr', inUse: 'true' });
      await answerFaviconEmpty(page);
      // No such account: the sign-in that follows a 2xx is refused, silently.
      if (SUCCESSFUL_FAULTS.includes(fault as FaultName)) consoleWatch.expectError(/status of 401/);
      if (fault === '409 "not create"') {
        // The status is the same as for a taken email, and only the body differs. The app must
        // read it to ask for consent instead of reporting a duplicate address.
        await page.route('**/api/v1/loginsocialuser', (route) => route.fulfill({ status: 409, contentType: 'text/plain', body: 'not create' }));
      } else {
        await injectFault(page, consoleWatch, '**/api/v1/loginsocialuser', fault);
      }
      await page.goto('/auth');
      await expect(page.getByTestId('screen-auth')).toBeVisible();
      // The id is built from the current time so that it matches no existing account, which the
      // refused sign-in expected above depends on.
      const id = `7${Date.now()}`;
      // The identity has to be set after the page has loaded and before the button is pressed,
      // since the press is what uses it.
      await simulate(page, 'google.setIdentity', { id, userId: id, givenName: 'Jade', familyName: 'Lambert', email: `g-${id}@oxa.local` });
      await page.getByTestId('google-button').click();
      const alert = presentedAlert(page);
      const expected = GOOGLE_ALERTS[fault];
      if (expected === undefined) {
        await page.waitForTimeout(500);
        await expect(alert).toHaveCount(0);
      } else {
        await expect(alert).toContainText(expected);
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(alert).toBeHidden();
      }
      await expectPath(page, '/auth');
      // Even when the alert sends the user to the registration section, the app itself does not
      // switch tabs.
      await expect(page.getByTestId('tab-login')).toHaveClass(/auth-tabs__tab--active/);
      expect(await readSetting(page, 'access_token')).toBeUndefined();
      await chooseMenuEntry(page, 'A propos');
      await expectPath(page, '/about');
    });
  }
});

test.describe('the contact form under service faults', () => {
  for (const fault of FAULT_NAMES) {
    // Worked out outside the test so that the title can state the expected outcome.
    const sent = SUCCESSFUL_FAULTS.includes(fault);
    test(`contact × ${fault}: ${sent ? 'thanked, the form empty' : 'nothing shown, the texts kept'}`, async ({ page, consoleWatch }) => {
      await writeSettings(page, { lang: 'fr', inUse: 'true' });
      await answerFaviconEmpty(page);
      await injectFault(page, consoleWatch, '**/api/v1/contact', fault);
      await page.goto('/contact');
      await page.locator('#email').fill('rider@oxa.local');
      await page.locator('#subject').fill('Borne');
      await page.locator('#message').fill('La borne 2 ne répond plus.');
      await page.getByTestId('contact-send').click();
      const alert = presentedAlert(page);
      if (sent) {
        await expect(alert).toContainText('Merci pour ton message, notre équipe te répondra dès que possible.');
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('#message')).toHaveValue('');
      } else {
        await page.waitForTimeout(500);
        await expect(alert).toHaveCount(0);
        // The form's own error list stays empty too: a failed sending is not presented as a
        // mistake in the fields.
        await expect(page.getByTestId('contact-errors')).toHaveCount(0);
        await expect(page.locator('#message')).toHaveValue('La borne 2 ne répond plus.');
        // The user may send again: the button still sends.
        const again = page.waitForRequest('**/api/v1/contact');
        // The wait for the request starts before this click and is awaited after it; started
        // later, it could miss the request.
        await page.getByTestId('contact-send').click();
        await again;
      }
      await chooseMenuEntry(page, 'A propos');
      await expectPath(page, '/about');
    });
  }
});

test.describe('the start-up token check under service faults', () => {
  for (const fault of FAULT_NAMES) {
    // A failure the service answers logs out; a 2xx, whatever its body, keeps the token;
    // a network cut or no answer yet says nothing about the token and keeps it too.
    const logsOut = !SUCCESSFUL_FAULTS.includes(fault) && fault !== 'no answer' && fault !== 'network cut';
    test(`tokentest × ${fault}: ${logsOut ? 'logged out' : 'still signed in'}`, async ({ page, service, consoleWatch }) => {
      const account = await registerAccount(service);
      const token = await fetchToken(service, account.email, account.password);
      await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname });
      await answerFaviconEmpty(page);
      await injectFault(page, consoleWatch, '**/api/v1/tokentest', fault);
      // Listening starts before the page opens because the check goes out during start-up.
      const checked = page.waitForRequest('**/api/v1/tokentest');
      await page.goto('/');
      // Without proof that the check was sent, the cases that keep the token would pass even if
      // the app never asked.
      await checked;
      await expect(page.getByTestId('screen-home')).toBeVisible();
      if (logsOut) {
        // The token is removed some time after the answer, so it is polled. The first name is then
        // read just once and must be gone by that time.
        await expect.poll(() => readSetting(page, 'access_token')).toBeUndefined();
        expect(await readSetting(page, 'firstname')).toBeUndefined();
      } else {
        // Keeping the token gives no event to wait for, so the pause leaves time for a wrong
        // logout to happen.
        await page.waitForTimeout(500);
        expect(await readSetting(page, 'access_token')).toBe(token);
      }
      await expect(presentedAlert(page)).toHaveCount(0);
      await chooseMenuEntry(page, 'Mon compte');
      // The same menu entry leads to the account or to sign-in, which shows that the running app
      // agrees with what is stored.
      await expectPath(page, logsOut ? '/auth' : '/account');
      // The header of the next screen reads the stores anew.
      await expect(header(page).personLabel).toHaveText(logsOut ? "S'identifier" : account.firstname);
    });
  }
});
