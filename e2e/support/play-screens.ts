import type { Locator, Page } from '@playwright/test';

/** Helpers that look at the play screen's overlays and keep its pictures. */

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
