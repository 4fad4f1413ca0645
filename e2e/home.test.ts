import type { Page } from '@playwright/test';
import { expect, expectPath, header, loadingOverlay, readSetting, simulate, test, writeSettings } from './support';
import { keepScreenshot } from './support/home-results';

// The app ships no /favicon.ico yet; Chromium asks for one on every page load.
test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** A returning user's home with the simulated stations given, the automatic rider off. */
async function openHome(page: Page, lang: 'fr', stations: { id: string; name: string; after: number }[]) {
  await writeSettings(page, { lang, inUse: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await simulate(page, 'station.auto', false);
  await simulate(page, 'station.setStations', stations);
}

test.describe('home screen', () => {
  test('first run: the loader, then home with the permission question over it and nothing covering it', async ({ page }) => {
    await page.goto('/');
    await expectPath(page, '/loader');
    await expect(loadingOverlay(page)).toBeVisible();
    // No question under the loader's overlay, where it would be dimmed and hard to answer.
    await expect(alert(page)).toHaveCount(0);
    await expectPath(page, '/');
    await expect(page.getByTestId('home-title')).toHaveText('Fais du sport, recharge ton téléphone et joue !');
    const question = alert(page);
    await expect(question).toContainText("L'application Oxa by Tavelco collecte des données de localisation");
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect.poll(() => readSetting(page, 'inUse')).toBe('true');
    // The topmost element at the cancel button's centre is the button itself.
    const refuse = question.getByRole('button', { name: 'Refuser' });
    await expect.poll(() => refuse.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && button.contains(hit);
    })).toBe(true);
    // The buttons read as written, as the rest of the app's texts.
    expect(await question.locator('button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim()))).toEqual(['Refuser', 'Valider']);
    await keepScreenshot(page, 'first-launch-question');
    await refuse.click();
    await expect(question).toHaveCount(0);
    expect(await readSetting(page, 'lang')).toBe('fr');

    // Later launches do not ask again.
    await page.reload();
    await expect(page.getByTestId('screen-home')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(alert(page)).toHaveCount(0);
  });

  test('connect: only the available stations found within 3.5 s are offered; the choice takes the event look', async ({ page }) => {
    await openHome(page, 'fr', [
      { id: 'SIM-0002', name: 'OXA-LYON-02', after: 300 },
      { id: 'SIM-0099', name: 'OXA-TEST-99', after: 500 }, // belongs to no event
      { id: 'SIM-0001', name: 'OXA-LYON-01', after: 800 },
      { id: 'SIM-0003', name: 'OXA-LYON-03', after: 4200 }, // after the offer
    ]);
    await expect(page.getByTestId('previoussession')).toBeVisible();
    await keepScreenshot(page, 'home');

    await page.getByTestId('connect-button').click();
    await expect(loadingOverlay(page)).toContainText('Merci de patienter, nous recherchons ta borne Oxa');
    const offer = sheet(page);
    await expect(offer).toBeVisible({ timeout: 6000 });
    await expect(offer.locator('.action-sheet-title')).toHaveText('Station available');
    await expect(offer.locator('button.action-sheet-button')).toHaveText(['OXA-LYON-02', 'OXA-LYON-01']);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await keepScreenshot(page, 'home-sheet');
    // The late station arrives while the sheet is up and is not added.
    await page.waitForTimeout(1200);
    await expect(offer.locator('button.action-sheet-button')).toHaveCount(2);

    await offer.getByRole('button', { name: 'OXA-LYON-01' }).click();
    await expect(offer).toHaveCount(0);
    await expect(page.getByTestId('connect-button')).toHaveText('Connecté OXA-LYON-01');
    expect(await readSetting(page, 'oxaId')).toBe('SIM-0001');
    expect(await readSetting(page, 'team')).toBe('1');
    await expect.poll(() => readSetting(page, 'eventColor1')).toBe('#0f6e5a');
    await keepScreenshot(page, 'home-chosen');

    // Play without an account: the sign-in screen, in the event's colours, under the station pop-in.
    await page.getByTestId('play-control').click();
    await expectPath(page, '/auth');
    await expect(page.locator('ion-modal')).toContainText('OXA-LYON-01');
    const bars = header(page).menuButton;
    await expect.poll(() => bars.evaluate((el) => getComputedStyle(el).getPropertyValue('--bar-colour').trim())).toBe('#0f6e5a');
  });

  // Start-up stores "fr" at every launch, so a launch always shows the French alert;
  // the English one is covered by the screen's component tests.
  test('no station within 3.5 s: the no-station alert, even when a station turns up later', async ({ page }) => {
    await openHome(page, 'fr', [{ id: 'SIM-0001', name: 'OXA-LYON-01', after: 4000 }]);
    await page.getByTestId('connect-button').click();
    const noStation = alert(page);
    await expect(noStation).toBeVisible({ timeout: 6000 });
    for (const text of ['Pas de borne Oxa disponible.', 'As-tu activé :', '- le bluetooth', '- la géolocalisation']) {
      await expect(noStation).toContainText(text);
    }
    // The title's markup is drawn, never shown as tags.
    await expect(noStation).not.toContainText('<span');
    await expect(sheet(page)).toHaveCount(0);
    await keepScreenshot(page, 'home-no-station');
    await noStation.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('connect-button')).toHaveText('Connecte-toi à la borne OXA');
  });
});
