import { expect, type Locator, type Page } from '@playwright/test';
import { expectPath } from './drive-ui';
import { notify } from './play-road';
import type { RunningService } from './service';
import { fetchToken, registerAccount, writeSettings, type Account } from './set-state';

/** Helpers that set up the play screen's road, look at its overlays and keep its pictures. */

export const LEAVE_MESSAGE = 'Tu vas être déconnecté. Clique OK pour sauvegarder tes données.';

/** A fresh account of its own, signed in in French, on the home screen with the automatic rider off. */
export async function signedInHome(page: Page, service: RunningService): Promise<Account> {
  const account = await registerAccount(service);
  const token = await fetchToken(service, account.email, account.password);
  await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname });
  await answerFaviconEmpty(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-home')).toBeVisible();
  return account;
}

/**
 * Brings up the leave confirmation with `open` and cancels it: the play screen
 * stays, and one more reading of 360 W still counts (`figureAfter` on screen).
 */
export async function cancelLeave(page: Page, open: () => Promise<unknown>, figureAfter: string): Promise<void> {
  await open();
  const confirm = presentedAlert(page);
  await expect(confirm.locator('.alert-message')).toHaveText(LEAVE_MESSAGE);
  await confirm.getByRole('button', { name: 'Annuler' }).click();
  await expect(confirm).toBeHidden();
  await expectPath(page, '/play');
  await notify(page, '360', 1);
  await expect(page.getByTestId('measure-figure')).toHaveText(figureAfter);
}

/** The alert or confirmation on display. */
export function presentedAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** Keeps a screenshot of the screen on display under e2e-artifacts/screens/, for a person to look at. */
export async function keepScreenshotAs(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e-artifacts/screens/${name}.png`, animations: 'disabled' });
}

/**
 * The page declares no icon, so Chromium asks for /favicon.ico during long
 * tests and logs the 404. A phone's web view never asks for one: answer it empty.
 */
export async function answerFaviconEmpty(page: Page): Promise<void> {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
}

/** Brings up the leave confirmation with `open` and confirms it: the session closes on the congratulation screen. */
export async function confirmLeave(page: Page, open: () => Promise<unknown>): Promise<void> {
  await open();
  const confirm = presentedAlert(page);
  await expect(confirm.locator('.alert-message')).toHaveText(LEAVE_MESSAGE);
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('screen-congratulation')).toBeVisible();
  await expectPath(page, '/congratulation');
}
