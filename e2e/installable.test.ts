/*
 * Checks that the app can be installed, and that its service worker answers for the app's own
 * screens while the service's data always comes from the network. The manifest and the reasons
 * against installing are read from Chromium itself over a DevTools session. The two worker tests
 * each open a context that allows workers, wait until the worker is activated, and only then cut
 * the network to see which addresses still get an answer.
 */
import type { Page } from '@playwright/test';
import { PHONE, expect, test, writeSettings } from './support';

/** Width and height of a PNG image, read from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with the byte 0x89 followed by the letters PNG, which is why the slice takes
  // bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG file').toBe('PNG');
  // After the 8-byte signature come 4 bytes of length and 4 of type for the header chunk, so the
  // width lies at offset 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // The caches are read inside the page, and only address strings are returned because Request
  // objects cannot be passed back to the test.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Screens of the app (the unit tests hold the worker's list to the route table). */
const APP_SCREENS = ['/', '/play', '/auth', '/congratulation', '/forgotpassword?token=x', '/contact'];

/**
 * The slash after the first segment is required: /api/v1/availablepedal matches, while /index.html
 * and /play do not.
 */
const SERVICE_PATH = /^\/(api|oauth|session|user|media|ranking|scores)\//;

test.describe('the installable web app', () => {
  test('its manifest is valid and its icons are there, in their sizes', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-home')).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors, 'Chromium finds no fault in the manifest').toEqual([]);
    // Without manifest text the empty object takes its place, so the test fails on the missing
    // fields below and not on a parse error.
    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Oxa', short_name: 'Oxa', start_url: '/', display: 'standalone' });
    const wanted = [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ];
    for (const icon of wanted) {
      // An icon without a purpose counts as "any", the standard's default. The purpose is compared
      // as a whole string, so the 512x512 size needs two entries, and one declaring "any maskable"
      // would match neither.
      const entry = manifest.icons.find((i) => i.sizes === icon.sizes && (i.purpose ?? 'any') === icon.purpose);
      expect(entry, `${icon.purpose} icon of ${icon.sizes}`).toBeDefined();
      const answer = await request.get(entry!.src);
      expect(answer.status()).toBe(200);
      const [width, height] = icon.sizes.split('x').map(Number);
      // The manifest only declares a size; the file's own header must agree. For example,
      // "192x192" splits into 192 and 192.
      expect(pngSize(await answer.body())).toEqual({ width, height });
    }
  });

  test('the worker takes over, caches no answer of the service, and the app starts offline to its home screen', async ({
    browser,
    baseURL,
  }) => {
    // The shared context blocks workers for every other test: this one needs its own.
    const context = await browser.newContext({ ...PHONE, baseURL, locale: 'fr-FR', serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const fromWorker: string[] = [];
      // Listening starts before the first load, so the list holds the path of each response this
      // page got through the worker during the whole test.
      page.on('response', (response) => {
        if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
      });
      await writeSettings(page, { lang: 'fr', inUse: 'true' });
      await page.goto('/');
      await expect(page.getByTestId('screen-home')).toBeVisible();
      const worker = () =>
        page.evaluate(async () => {
          // The ready promise resolves as soon as a worker is active, which may still be in the
          // "activating" state, hence the poll around this helper.
          const registration = await navigator.serviceWorker.ready;
          return { state: registration.active?.state, scope: registration.scope };
        });
      await expect.poll(worker).toEqual({ state: 'activated', scope: `${baseURL}/` });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // A test context is an incognito one, where Chromium never installs: every other reason would be ours.
      const reasons = installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
      expect(reasons, 'Chromium would offer to install the app').toEqual([]);
      // Once the worker controls the page, its answers come from the cache.
      await page.reload();
      await expect(page.getByTestId('screen-home')).toBeVisible();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(fromWorker, 'the shell is answered by the worker').toContain('/');

      // The service's answers always come from the network, and none is kept.
      const stations = await page.evaluate(async () => (await fetch('/api/v1/availablepedal')).status);
      expect(stations).toBe(200);
      // Looks at the answers given so far; the cache contents are checked separately below, since
      // an answer could be stored without being served.
      expect(fromWorker.filter((path) => SERVICE_PATH.test(path))).toEqual([]);
      const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname);
      // Finding the shell first shows that the caches are filled, so the empty result of the next
      // filter means something.
      expect(cached).toContain('/index.html');
      expect(cached.filter((path) => SERVICE_PATH.test(path))).toEqual([]);

      // A page of the service is never answered with the app's shell.
      const servicePage = await page.goto('/api/v1/availablepedal');
      // This is a navigation, the same kind of request that gets the shell for an app screen, so
      // the worker has to tell the two apart by address.
      expect(servicePage?.fromServiceWorker()).toBe(false);
      expect(servicePage?.headers()['content-type']).toContain('application/json');

      // Offline: the app still starts, to its home screen; the service's requests simply fail.
      await context.setOffline(true);
      await page.goto('/');
      await expect(page.getByTestId('screen-home')).toBeVisible();
      await expect(page.getByTestId('connect-button')).toBeVisible();
      const offlineAnswer = await page.evaluate(async () => {
        try {
          // With no network, fetch rejects instead of giving a status. A number here would mean
          // that a stored answer was served.
          return (await fetch('/api/v1/availablepedal')).status;
        } catch {
          return 'failed';
        }
      });
      expect(offlineAnswer, 'no cached answer of the service').toBe('failed');
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the worker, its caches and the offline state go
      // away with their context.
      await context.close();
    }
  });

  test('the worker gives the shell to every screen of the app, and to nothing else', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto('/');
      // Going offline before this point could cut the worker's installation short and leave the
      // shell uncached.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
      await context.setOffline(true);
      for (const path of APP_SCREENS) {
        const answer = await page.goto(path);
        // The list includes an address with a query string, which must get the shell like the bare
        // paths.
        expect(answer?.fromServiceWorker(), `${path} offline`).toBe(true);
        await expect(page.locator('#app')).toBeAttached();
      }
      for (const path of ['/board', '/api/v1/allsession', '/media/badge-spark.svg']) {
        // The navigation must fail with Chromium's own offline error. Any answer from the worker,
        // shell or stored file, would let goto resolve and fail the test.
        await expect(page.goto(path), `${path} offline is not the shell`).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      }
    } finally {
      await context.close();
    }
  });
});
