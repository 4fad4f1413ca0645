/*
 * Checks what a new visitor gets while the app starts: a logo before the app's script runs, no
 * early requests for code needed later, and no raw translation key in the text. Each test installs
 * its route, listener or page script before opening the page, as anything earlier would be missed.
 */
import { expect, expectPath, loadingOverlay, test } from './support';
import { rawKeysIn, TEXT_SAMPLE_MS } from './support/raw-keys';

/** Script files the page asked for, by name without their hash. */
function scriptsAskedFor(page: import('@playwright/test').Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // "/assets/overlay-loading-Ab12Cd34.js" is kept as "overlay-loading". The returned array goes
    // on filling as requests are made.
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
    // The default wait for the load event would hang here, as the held script is released only
    // further down.
    await page.goto('/', { waitUntil: 'commit' });
    const logo = page.locator('.launch img');
    await expect(logo).toBeVisible();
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
    // Shows that names are recorded and shortened as expected; otherwise the empty list below
    // would prove nothing.
    expect(scripts).toContain('overlay-loading');
    expect(scripts.filter((name) => /overlay-(modal|alert|action-sheet)|sanitize|alert-texts|swiper/.test(name))).toEqual([]);
  });

  test('no translation key is ever on screen: the text read every 50 ms and after every change, from the first script to home', async ({ page }) => {
    await page.addInitScript((every) => {
      const texts = new Set<string>();
      (window as unknown as { __texts: Set<string> }).__texts = texts;
      const sample = (): void => {
        texts.add(document.body?.innerText ?? '');
      };
      setInterval(sample, every);
      // Catches texts that come and go between two ticks of the timer. It watches the document
      // because the body may not exist yet when this runs.
      new MutationObserver(sample).observe(document, { childList: true, subtree: true, characterData: true });
    }, TEXT_SAMPLE_MS);
    await page.goto('/');
    await expectPath(page, '/loader');
    await expect(page.getByTestId('home-title')).toHaveText('Fais du sport, recharge ton téléphone et joue !', { timeout: 10_000 });
    const texts = await page.evaluate(() => [...(window as unknown as { __texts: Set<string> }).__texts]);
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.flatMap(rawKeysIn), 'translation keys on screen').toEqual([]);
  });
});
