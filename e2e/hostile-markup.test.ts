/*
 * Puts hostile markup from a seeded corpus on the app's pages and checks that none of it runs,
 * leads to another host or gets out of its box. Each test takes its trip record from watch before
 * the first page load, waits for seeded text to appear, taps everything, and reads the record at
 * the end. The last block uses the plain test without the hostile seed and checks that ordinary
 * pages raise no policy report.
 */
import { expect, fetchToken, simulate, test, writeSettings } from './support';
import { HOSTILE_MARKUP, INERT_HANDLER_REPORT, WHOLE_PAYLOADS } from './support/hostile-corpus';
import { HOSTILE_STATION, contained, hostileSeed, tapEverything, watch } from './support/hostile-watch';
import { pickStation, searchStations } from './support/play-road';

/**
 * Worker scope sets the seed up once per worker process, not once per test. Overriding it on an
 * extended copy leaves the plain test, used at the end, with its own seed.
 */
const hostileTest = test.extend({ seed: [hostileSeed(), { scope: 'worker', option: true }] });

hostileTest.describe(`a corpus of ${HOSTILE_MARKUP.length} hostile payloads`, () => {
  hostileTest.beforeEach(async ({ page, consoleWatch }) => {
    consoleWatch.expectError(INERT_HANDLER_REPORT);
    await writeSettings(page, { lang: 'fr' });
  });

  for (const path of ['/about', '/howtoplay']) {
    hostileTest(`runs nothing and stays in its box on ${path}`, async ({ page }) => {
      const trip = await watch(page);
      await page.goto(path);
      // The checks below expect empty lists, which a page still blank would give too. Waiting for
      // this text first proves that seeded content is there.
      await expect(page.locator('.safe-html').first()).toContainText(`Texte ${WHOLE_PAYLOADS + 1}`);
      await tapEverything(page);
      // A handler or navigation set off by a tap may come a moment later, so the record is read
      // after a short pause.
      await page.waitForTimeout(300);
      expect(await contained(page)).toEqual([]);
      expect(trip.ran).toEqual([]);
      // Sets ignore how often the page navigated: exactly one host must remain, the page's own. An
      // empty record fails as well.
      expect(new Set(trip.navigations)).toEqual(new Set([new URL(page.url()).host]));
    });
  }

  hostileTest('runs nothing in the news list, an article, and the terms pop-up', async ({ page }) => {
    const trip = await watch(page);
    await page.goto('/blog');
    await page.getByTestId('news-teaser').click();
    await expect(page.getByTestId('news-article')).toContainText(`Texte ${WHOLE_PAYLOADS + 1}`);
    await tapEverything(page);
    expect(await contained(page)).toEqual([]);
    await page.goto('/contact');
    await page.getByTestId('contact-terms-link').click();
    const popup = page.getByTestId('terms-popup');
    await expect(popup.getByTestId('terms-body')).toContainText('Texte 1');
    await tapEverything(page);
    expect(await contained(page)).toEqual([]);
    // The pop-up can still be closed: no overlay lies over its close control.
    await popup.getByTestId('popup-close').click();
    await expect(popup).toBeHidden();
    await page.waitForTimeout(300);
    expect(trip.ran).toEqual([]);
  });

  hostileTest('a station name, a first name and the event detail run nothing on the road to play', async ({ page, service }) => {
    const trip = await watch(page);
    const token = await fetchToken(service, 'demo@oxa.local', 'demo-pedal-2026');
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: '<img src=x onerror=__pwned(903)>' });
    await page.goto('/');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Refuser' }).click();
    await simulate(page, 'station.setStations', [{ id: 'SIM-EVIL', name: HOSTILE_STATION, after: 200 }]);
    await simulate(page, 'station.auto', false);
    const sheet = await searchStations(page);
    // The exact match needs the whole name kept as text; if part of it were parsed as markup, the
    // button's name would differ.
    await expect(sheet.getByRole('button', { name: HOSTILE_STATION, exact: true })).toBeVisible();
    await pickStation(page, sheet, HOSTILE_STATION);
    await page.getByTestId('play-control').click();
    const popin = page.getByTestId('station-popin');
    // The station name is shown as the text it is.
    await expect(popin.getByTestId('popin-you-are')).toContainText(HOSTILE_STATION);
    await popin.getByTestId('popin-picture').click();
    const detail = page.getByTestId('detail-modal');
    await expect(detail.getByTestId('detail-content')).toContainText(`Texte ${WHOLE_PAYLOADS + 1}`);
    await tapEverything(page);
    expect(await contained(page)).toEqual([]);
    await page.waitForTimeout(300);
    expect(trip.ran).toEqual([]);
    expect(trip.navigations.every((host) => host === new URL(service.baseUrl).host)).toBe(true);
  });
});

test.describe('the app page’s content policy', () => {
  test('reports no violation on the legitimate pages', async ({ page, service }) => {
    const trip = await watch(page);
    const token = await fetchToken(service, 'demo@oxa.local', 'demo-pedal-2026');
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: 'Camille' });
    for (const path of ['/', '/about', '/howtoplay', '/blog', '/contact', '/auth', '/account', '/forgotpassword']) {
      await page.goto(path);
      // Waits until requests have stopped, so that a late resource refused by the policy is
      // recorded before the next page replaces this one.
      await page.waitForLoadState('networkidle');
    }
    // A page without any policy would have no reports either, so the header itself is read. When
    // it is absent, the empty string makes the next check fail.
    const policy = (await page.request.get('/')).headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(trip.policyReports).toEqual([]);
    expect(trip.ran).toEqual([]);
  });
});
