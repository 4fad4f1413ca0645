import type { Page, Route } from '@playwright/test';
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
    expect(requests).toHaveLength(1);
    await modal.getByTestId('popup-close').click();
    await expect(modal).toHaveCount(0);

    await open();
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    await expect(page.getByTestId('screen-contact')).toBeVisible();
    expect(requests).toHaveLength(1);
  });

  // Engines that keep a failed import as failed for its address (Chromium 150, WebKit)
  // never load it there again: the next try asks for it under a new address. The
  // module's first address is refused for the page's whole life, as such an engine would.
  for (const { fault, refuse } of [
    { fault: 'the connection reset', refuse: (route: Route) => route.abort('connectionreset') },
    { fault: 'an error answer', refuse: (route: Route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'busy' }) },
  ]) {
    test(`a modal module that failed to load (${fault}) loads with the next pop-up, under a new address`, async ({ page, consoleWatch }) => {
      consoleWatch.expectError(/overlay-modal|dynamically imported module|Failed to load resource|MIME type/);
      const requests = modalModuleRequests(page);
      let refused = 0;
      await page.route(/\/assets\/overlay-modal-[\w-]+\.js$/, async (route) => {
        refused += 1;
        await refuse(route);
      });
      await page.goto('/contact');
      await page.getByTestId('contact-terms-link').click();
      await expect.poll(() => refused).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByTestId('contact-terms-link').click();
      await expect(page.locator('ion-modal').getByTestId('terms-title')).not.toBeEmpty();
      const [first, ...later] = requests.map((url) => new URL(url));
      expect(later.filter((url) => url.search !== '').map((url) => url.pathname + url.search)).toEqual([`${first?.pathname}?retry=1`]);
    });
  }
});
