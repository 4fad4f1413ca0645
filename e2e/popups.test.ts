/*
 * Checks that the modal's code is fetched only when a pop-up first needs it, and that one failed
 * fetch does not block later pop-ups. Both tests start modalModuleRequests before opening the
 * contact page, then compare the growing list with the pop-ups opened.
 */
import type { Page } from '@playwright/test';
import { expect, test, writeSettings } from './support';

/** The requests for the modal's own module, which only a pop-up may ask for. */
function modalModuleRequests(page: Page): string[] {
  // The array is returned while still empty and filled by the listener afterwards, so callers hold
  // a live list. Requests sent before this call are missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/overlay-modal-[\w-]+\.js$/.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

test.describe('pop-ups', () => {
  test.beforeEach(async ({ page }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
  });

  test('the modal loads with the first pop-up; the pop-up reads the app, takes focus, and closes by its control and by Escape (full screen on a phone: no backdrop to tap)', async ({ page }) => {
    const requests = modalModuleRequests(page);
    await page.goto('/contact');
    await expect(page.getByTestId('screen-contact')).toBeVisible();
    expect(requests).toEqual([]);

    const modal = page.locator('ion-modal');
    const open = async () => {
      await page.getByTestId('contact-terms-link').click();
      // The title comes from the service, through the app context the pop-up injects.
      await expect(modal.getByTestId('terms-title')).not.toBeEmpty();
      // Focus moves in once it is presented; Ionic ignores a dismissal before that.
      await expect.poll(() => modal.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    };
    await open();
    // The count stays at one through the second opening too, because a module already loaded is
    // not fetched again.
    expect(requests).toHaveLength(1);
    await modal.getByTestId('popup-close').click();
    await expect(modal).toHaveCount(0);

    await open();
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    await expect(page.getByTestId('screen-contact')).toBeVisible();
    expect(requests).toHaveLength(1);
  });

  test('a modal module that failed to load is asked for again by the next pop-up', async ({ page, consoleWatch }) => {
    consoleWatch.expectError(/overlay-modal|dynamically imported module|Failed to load resource/);
    const requests = modalModuleRequests(page);
    // Serves as both switch and signal: the first request is aborted and raises it to 1, and later
    // requests pass through.
    let refused = 0;
    await page.route(/\/assets\/overlay-modal-[\w-]+\.js$/, async (route) => {
      if (refused === 0) {
        refused += 1;
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await page.goto('/contact');
    await page.getByTestId('contact-terms-link').click();
    await expect.poll(() => refused).toBe(1);
    // Leaves time for a modal to appear wrongly, since a count of zero would pass immediately.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.getByTestId('contact-terms-link').click();
    await expect(page.locator('ion-modal').getByTestId('terms-title')).not.toBeEmpty();
    // One aborted request plus one that went through; the request event is raised for both.
    expect(requests).toHaveLength(2);
  });
});
