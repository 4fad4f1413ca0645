/*
 * Checks station codes from both ends. The codes on the board must decode to the app's address
 * with the station's name in the `station` parameter, and the app opened at such an address must
 * pick that station from the simulated scan, even when a first launch passes through the loader.
 */
import { expect, expectPath, readSetting, test, writeSettings } from './support';
import { decodeQr } from './support/board';
import { keepScreenshot } from './support/home-results';

test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

/**
 * Matches only a sheet that is on show, as Ionic marks hidden overlays with this class.
 */
const sheet = (page: import('@playwright/test').Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

test.describe('station codes', () => {
  test('each station’s printed code decodes to the app’s address naming it', async ({ page, baseURL }) => {
    await page.goto('/board/855/stations?lang=fr');
    const cards = page.locator('article.station');
    await expect(cards.locator('h2')).toHaveText(['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03']);
    for (const name of ['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03']) {
      // The card is found by its heading, so name and code belong together. Decoding a screenshot
      // tests the code as drawn, not the data behind it.
      const code = cards.filter({ has: page.getByRole('heading', { name }) }).locator('[data-code]');
      expect(decodeQr(await code.screenshot())).toBe(`${baseURL}/?station=${name}`);
    }
    await keepScreenshot(page, 'board-stations');
  });

  test('the app opened at a station’s address chooses that station as soon as the scan sees it', async ({ page, baseURL }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    // The simulated scan reports OXA-LYON-01 first, then OXA-LYON-02.
    await page.goto(`${baseURL}/?station=OXA-LYON-02`);
    // The wanted station is reported second, so simply taking the first one seen would fail here.
    await expect(page.getByTestId('connect-button')).toHaveText('Connecté OXA-LYON-02', { timeout: 3000 });
    expect(await readSetting(page, 'oxaId')).toBe('SIM-0002');
    expect(await readSetting(page, 'team')).toBe('2');
    await expect.poll(() => readSetting(page, 'eventColor1')).toBe('#0f6e5a');
    // Chosen: no sheet to pick from once the search's time is up.
    await page.waitForTimeout(3800);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await keepScreenshot(page, 'home-linked-station');
  });

  test('a first launch from a code: the loader, then home asks its question and chooses the station', async ({ page }) => {
    await page.goto('/?station=OXA-LYON-03');
    await expectPath(page, '/loader');
    await expectPath(page, '/');
    // The loader's redirect has to carry the query along, or home could not know which station to
    // choose.
    expect(new URL(page.url()).searchParams.get('station')).toBe('OXA-LYON-03');
    const question = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(question).toContainText("L'application Oxa by Tavelco collecte des données de localisation");
    // Refusing the location question must not stop the station from being chosen.
    await question.getByRole('button', { name: 'Refuser' }).click();
    await expect(page.getByTestId('connect-button')).toHaveText('Connecté OXA-LYON-03', { timeout: 5000 });
    expect(await readSetting(page, 'oxaId')).toBe('SIM-0003');
  });
});
