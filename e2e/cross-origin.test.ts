import type { Page } from '@playwright/test';
import { expect, fetchToken, freePort, registerAccount, startService, test, writeSettings, type RunningService } from './support';
import { servePage, strictService, type Listening } from './support/cross-origin';
import { chooseAndPlay, notify, storedSessions } from './support/play-road';

/**
 * The phones' case in a browser: the app's page on one origin, the service on
 * another, so that every request with a header of its own is asked for first
 * (a CORS preflight).
 */
async function rideAcross(page: Page, service: RunningService, pageOrigin: string): Promise<{ email: string; keys: (string | undefined)[] }> {
  const account = await registerAccount(service);
  const token = await fetchToken(service, account.email, account.password);
  await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname });
  // No `page.route` here: with requests intercepted, Playwright answers CORS preflights itself.
  const keys: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/endsession')) keys.push(request.headers()['idempotency-key']);
  });
  await page.goto(`${pageOrigin}/`);
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await chooseAndPlay(page, 'OXA-LYON-01');
  await notify(page, '360', 3);
  await page.getByTestId('finish').click();
  await expect(page.getByTestId('screen-congratulation')).toBeVisible();
  return { email: account.email, keys };
}

test.describe('uploads from a page on another origin than the service', () => {
  const opened: Listening[] = [];
  test.afterEach(async () => {
    for (const server of opened.splice(0)) await server.close();
  });

  test('a service whose preflight grants only the protocol\'s headers stores the session, sent without the key', async ({ page, service, consoleWatch }) => {
    // The harmless probe with the key is refused by the preflight, as it must be.
    consoleWatch.expectError(/CORS policy|net::ERR_FAILED/);
    const strict = await strictService(service.baseUrl);
    const app = await servePage(strict.origin);
    opened.push(strict, app);
    const { email, keys } = await rideAcross(page, service, app.origin);
    const sessions = storedSessions(service, email);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.watt_hour).toBeCloseTo(0.03, 12);
    expect(keys).toEqual([undefined]);
    // Only the probe asked for the key; the upload's own preflight asked for the protocol's headers alone.
    expect(strict.preflights.filter((asked) => asked.includes('idempotency-key'))).toEqual(['idempotency-key']);
  });

  test('our own service, which grants the key to the phones\' origins, still gets it', async ({ page }) => {
    const pagePort = await freePort();
    const own = await startService(undefined, undefined, { ALLOWED_ORIGINS: `http://127.0.0.1:${pagePort}` });
    try {
      const app = await servePage(own.baseUrl, pagePort);
      opened.push(app);
      const { email, keys } = await rideAcross(page, own, app.origin);
      expect(storedSessions(own, email)).toHaveLength(1);
      expect(keys).toEqual([expect.stringMatching(/^"[0-9a-f-]{36}"$/)]);
    } finally {
      await own.stop();
    }
  });
});
