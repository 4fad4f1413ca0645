/*
 * Watches the scripts requested at launch: the first test holds the app's main script back to show
 * that the logo does not depend on it, the second checks which code is not fetched while the
 * loader is up.
 */
import { expect, expectPath, loadingOverlay, test } from './support';

/** Script files the page asked for, by name without their hash. */
function scriptsAskedFor(page: import('@playwright/test').Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // For example, /assets/overlay-loading-Ab12Cd34.js is recorded as "overlay-loading".
    if (request.resourceType() === 'script') names.push(path.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''));
  });
  return names;
}

test.describe('first launch', () => {
  test('the launch screen comes with the page: with the app’s script held back, the logo is already on screen', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the usual load event would never end here, as the held script delays it.
    await page.goto('/', { waitUntil: 'commit' });
    const logo = page.locator('.launch img');
    await expect(logo).toBeVisible();
    // A broken image has a natural width of 0.
    expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    release();
    // The app takes over and the launch screen goes.
    await expectPath(page, '/loader');
    await expect(page.locator('.launch')).toHaveCount(0);
  });

  test('until the loader ends, it asks for no pop-up, alert, sanitiser or carousel code', async ({ page }) => {
    const scripts = scriptsAskedFor(page);
    await page.goto('/');
    await expectPath(page, '/loader');
    await expect(loadingOverlay(page)).toBeVisible();
    await page.waitForTimeout(1000);
    // Proves that names are being recorded, so the empty result below means something.
    expect(scripts).toContain('overlay-loading');
    expect(scripts.filter((name) => /overlay-(modal|alert|action-sheet)|sanitize|alert-texts|swiper/.test(name))).toEqual([]);
  });
});
