/*
 * Walks the app's screens and the service's board pages in a browser, checks them for WCAG 2.1 A
 * and AA violations, and does so once per event look. Each test brings the page to a known state,
 * usually waiting for a visible sign of it, and then calls the shared check, which lets animations
 * end before axe reads the page. Violations are soft failures, so one walk reports those of all
 * its screens, whereas a failed step or a page that never comes to rest ends the test.
 */
import type { Page } from '@playwright/test';
import { expect, fetchToken, header, openMenu, registerAccount, test, writeSettings } from './support';
import { accessibilityViolations, describeViolations } from './support/axe';
import { eventLookSettings, uploadSession } from './support/home-results';
import { demoSeed, notify, offeredStations, searchStations, stationSheet, waitForNotifications } from './support/play-road';
import { answerFaviconEmpty, presentedAlert } from './support/play-screens';

/** Checks the page as it is on screen against WCAG 2.1 A and AA, noting every violation and going on. */
async function checkScreen(page: Page, where: string): Promise<void> {
  // Overlays and slides come to rest first (one that starts late included): axe weighs the colours as drawn.
  // Ionic's overlays animate inside their shadow roots, which the document's own list may leave out.
  const moving = (): Promise<number> =>
    page.evaluate(async () => {
      // A finished animation that holds its last frame can still be listed, so the play state is
      // tested too. Endless animations are left out because their finished promise never resolves
      // and the wait below would hang.
      const finite = () =>
        [document, ...Array.from(document.querySelectorAll('*')).flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))]
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState !== 'finished' && a.effect?.getTiming().iterations !== Infinity);
      // The finished promise rejects when an animation is cancelled, for instance because its
      // element was removed. That counts as ended here; uncaught, it would fail the whole
      // evaluation.
      await Promise.all(finite().map((a) => a.finished.catch(() => undefined)));
      // The first callback runs before its frame is painted, so a second one is needed to be sure
      // a frame has been drawn and any animation it started shows up in the count below.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return finite().length;
    });
  // At rest twice running: an overlay presented a frame late has started moving by the second look.
  let rests = 0;
  // Any movement sets the counter back to zero: looks that find 0, 1, 0 and 0 animations give 1,
  // 0, 1 and 2, so the fourth look passes.
  await expect.poll(async () => (rests = (await moving()) === 0 ? rests + 1 : 0), { message: `${where} at rest` }).toBeGreaterThanOrEqual(2);
  const violations = await accessibilityViolations(page);
  expect.soft(violations, describeViolations(where, violations)).toEqual([]);
}

/** The demo seed with its events in pale colours, on which white text would not read. */
function lightSeed(): object {
  const seed = demoSeed();
  // Only the three colours change; the rest of each look stays. White on #fdf3c4 has a contrast of
  // about 1.1:1 and the dark text about 14:1, so textColourOn picks the dark text there.
  for (const event of seed.events) Object.assign(event.look, { color1: '#fdf3c4', color2: '#c9f1f8', color3: '#ffe0ec' });
  return seed;
}

const LOOKS = [
  { name: 'the demo event', seed: undefined },
  { name: 'an event of light colours', seed: lightSeed() },
];

// The loop runs while the tests are being collected and declares the same four tests for each
// look, eight in all. The look's name in the describe title keeps their full titles distinct.
for (const look of LOOKS) {
  // A seed of its own is a worker of its own.
  const lookTest = test.extend({ seed: [look.seed, { scope: 'worker', option: true }] });
  lookTest.describe(`accessibility, with ${look.name}`, () => {
    lookTest.beforeEach(async ({ page }) => answerFaviconEmpty(page));

    lookTest('home, side menu, station sheet, play with its pop-in, a ride and its challenge pop-up, congratulation', async ({ page, service }) => {
      // One walk makes eight checks, each with its own wait for rest and its own axe run, so it
      // gets more time.
      lookTest.setTimeout(90_000);
      const account = await registerAccount(service);
      const token = await fetchToken(service, account.email, account.password);
      await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname });
      await page.goto('/');
      await expect(page.getByTestId('screen-home')).toBeVisible();
      await checkScreen(page, 'home');
      await openMenu(page);
      await checkScreen(page, 'side menu');
      await header(page).menuButton.click();

      // Automatic readings must be off before a station is chosen, or the ride's figure would not
      // depend on the test's readings alone.
      await simulateManual(page);
      const sheet = await searchStations(page);
      expect(await offeredStations(sheet)).toContain('OXA-LYON-01');
      await checkScreen(page, 'station sheet');
      await sheet.getByRole('button', { name: 'OXA-LYON-01', exact: true }).click();
      await expect(stationSheet(page)).toBeHidden();
      await checkScreen(page, 'home with the station chosen');

      await page.getByTestId('play-control').click();
      const popin = page.getByTestId('station-popin');
      await expect(popin).toBeVisible();
      await checkScreen(page, 'station pop-in');
      await popin.getByTestId('popup-close').click();
      await expect(popin).toBeHidden();
      await waitForNotifications(page);
      // With the automatic rider stopped, these readings alone must bring the figure to 0.20.
      await notify(page, '360', 20);
      await expect(page.getByTestId('measure-figure')).toHaveText('0.20');
      await checkScreen(page, 'play screen during a ride');
      const alert = presentedAlert(page);
      // The pop-up may come well after the figure has changed, hence the longer wait.
      await expect(alert).toBeVisible({ timeout: 6_000 });
      await checkScreen(page, 'challenge pop-up');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();

      await page.getByTestId('finish').click();
      await expect(page.getByTestId('screen-congratulation')).toBeVisible();
      await expect(page.getByTestId('validated')).toBeVisible();
      await checkScreen(page, 'congratulation');
    });

    lookTest('account, profile, scores, ranking', async ({ page, service }) => {
      const account = await registerAccount(service);
      const token = await fetchToken(service, account.email, account.password);
      // The upload comes first because the account page must list a session and the scores page
      // needs its id.
      const sessionId = await uploadSession(service, token, [1]);
      // No station is chosen in this test, so the event's look is fetched from the service and
      // stored directly. That way the screens take the colours of the current seed.
      await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname, ...(await eventLookSettings(service, 855)) });
      await page.goto('/account');
      await expect(page.getByTestId('last-session')).toHaveCount(1);
      await checkScreen(page, 'account');
      await page.goto('/profile');
      await expect(page.locator('#mail')).toHaveValue(account.email);
      await checkScreen(page, 'profile');
      await page.goto(`/scores/${sessionId}`);
      await checkScreen(page, 'scores');
      await page.goto('/ranking/855');
      await checkScreen(page, 'ranking');
    });

    lookTest('sign-in, registration, recovery, contact, news, article, how-to, about', async ({ page, service }) => {
      // No token is stored: these screens are checked as a signed-out visitor sees them.
      await writeSettings(page, { lang: 'fr', inUse: 'true', ...(await eventLookSettings(service, 855)) });
      await page.goto('/auth');
      await expect(page.getByTestId('screen-auth')).toBeVisible();
      await checkScreen(page, 'sign-in');
      await page.getByTestId('tab-register').click();
      await expect(page.getByTestId('register-form')).toBeVisible();
      await checkScreen(page, 'registration');
      await page.goto('/forgotpassword');
      await expect(page.getByTestId('screen-forgotpassword')).toBeVisible();
      await checkScreen(page, 'recovery');
      await page.goto('/contact');
      await expect(page.getByTestId('screen-contact')).toBeVisible();
      await checkScreen(page, 'contact');
      await page.goto('/blog');
      const teaser = page.getByTestId('news-teaser').first();
      await expect(teaser).toBeVisible();
      await checkScreen(page, 'news');
      await teaser.click();
      await expect(page.getByTestId('news-article')).toBeVisible();
      await checkScreen(page, 'article');
      await page.goto('/howtoplay');
      await expect(page.getByTestId('screen-howtoplay')).toBeVisible();
      await checkScreen(page, 'how-to');
      await page.goto('/about');
      await expect(page.getByTestId('screen-about')).toBeVisible();
      await checkScreen(page, 'about');
    });

    lookTest('the event board and the station cards', async ({ page }) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      await page.goto('/board/855');
      // The status stays hidden until the page's script has run, so seeing it means the board has
      // started.
      await expect(page.locator('[data-status]')).toBeVisible();
      await checkScreen(page, 'board');
      await page.goto('/board/855/stations');
      await checkScreen(page, 'station cards');
    });
  });
}

/** The test sends every reading: the simulated rider stays still. */
async function simulateManual(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { simulator: { station: { auto(on: boolean): void } } }).simulator.station.auto(false));
}
