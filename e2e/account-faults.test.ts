import type { Page } from '@playwright/test';
import { chooseMenuEntry, expect, expectPath, fetchToken, header, readSetting, registerAccount, test, writeSettings } from './support';
import { answerFaviconEmpty, presentedAlert } from './support/play-screens';
import { FAULT_NAMES, SUCCESSFUL_FAULTS, injectFault, type FaultName } from './support/service-faults';

const FAULTS: readonly FaultName[] = [...FAULT_NAMES, 'status 400'];
const NOT_FOUND = 'Cet utilisateur n’a pas été trouvé ou est invalide';
const RESET_FAILED = "Une erreur s'est produite, veuillez réessayer plus tard.";
const RESET_DONE = 'Votre mot de passe a bien été changé';

async function openRecovery(page: Page): Promise<void> {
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
      await injectFault(page, consoleWatch, '**/user/lost-password?*', fault);
      await askForReset(page, account.email);
      await page.waitForTimeout(500);
      if (SUCCESSFUL_FAULTS.includes(fault)) {
        // A 200 is what opens the second phase, whatever its body.
        await expect(page.getByTestId('recovery-info')).toBeVisible();
      } else {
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
      await injectFault(page, consoleWatch, '**/user/lost-password-reset?*', fault);
      await page.locator('#token').fill('not-the-right-one');
      await page.locator('#pass').fill('new-pedal-2026');
      await page.locator('#confPass').fill('new-pedal-2026');
      await page.getByTestId('recovery-reset').click();
      const alert = presentedAlert(page);
      if (fault === 'no answer') {
        await page.waitForTimeout(500);
        await expect(alert).toHaveCount(0);
      } else {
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

test.describe('the start-up token check under service faults', () => {
  for (const fault of FAULT_NAMES) {
    // Any failure logs out; a 2xx, whatever its body, keeps the token; no answer yet keeps it too.
    const logsOut = !SUCCESSFUL_FAULTS.includes(fault) && fault !== 'no answer';
    test(`tokentest × ${fault}: ${logsOut ? 'logged out' : 'still signed in'}`, async ({ page, service, consoleWatch }) => {
      const account = await registerAccount(service);
      const token = await fetchToken(service, account.email, account.password);
      await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname });
      await answerFaviconEmpty(page);
      await injectFault(page, consoleWatch, '**/api/v1/tokentest', fault);
      const checked = page.waitForRequest('**/api/v1/tokentest');
      await page.goto('/');
      await checked;
      await expect(page.getByTestId('screen-home')).toBeVisible();
      if (logsOut) {
        await expect.poll(() => readSetting(page, 'access_token')).toBeUndefined();
        expect(await readSetting(page, 'firstname')).toBeUndefined();
      } else {
        await page.waitForTimeout(500);
        expect(await readSetting(page, 'access_token')).toBe(token);
      }
      await expect(presentedAlert(page)).toHaveCount(0);
      await chooseMenuEntry(page, 'Mon compte');
      await expectPath(page, logsOut ? '/auth' : '/account');
      // The header of the next screen reads the stores anew.
      await expect(header(page).personLabel).toHaveText(logsOut ? "S'identifier" : account.firstname);
    });
  }
});
