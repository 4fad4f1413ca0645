/*
 * Drives the app in a browser to check which screen a launch ends on, which routes need a token,
 * and how the header and side menu look and navigate. Except for the first-launch test, each test
 * seeds the stored settings before its first page load, because the app reads them while it
 * starts. It then waits for the path and the visible screen before looking at header texts, styles
 * or settings. A header keeps what it read when it was mounted, so a changed setting shows only
 * after a navigation or a reload.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_ACCOUNT,
  chooseMenuEntry,
  expect,
  expectPath,
  fetchToken,
  header,
  loadingOverlay,
  openMenu,
  readSetting,
  readSettings,
  test,
  writeSettings,
} from './support';
import { keepShellScreenshot, recordScreens, recordedScreens } from './support/shell-timeline';

/**
 * The order counts: given an array, toHaveText compares the buttons one by one and also requires
 * exactly six of them.
 */
const MENU_TITLES_FR = ['Articles', 'A propos', 'Comment jouer', 'Jouer', 'Mon compte', 'Contact'];

async function screenShown(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId(`screen-${name}`)).toBeVisible();
}

test.describe('start-up', () => {
  test('first launch: home, then the loader under its overlay for about 3 s, then home, with "fr" stored', async ({ page }) => {
    // Recording has to start before the navigation, since home is replaced by the loader soon
    // after it first appears.
    await recordScreens(page);
    await page.goto('/');
    await expectPath(page, '/loader');
    await expect(loadingOverlay(page)).toBeVisible();
    // An overlay without a message: the spinner alone.
    await expect(loadingOverlay(page).locator('.loading-content')).toHaveCount(0);
    await expectPath(page, '/');
    await screenShown(page, 'home');
    await expect(loadingOverlay(page)).toHaveCount(0);
    expect(await readSetting(page, 'lang')).toBe('fr');

    const timeline = await recordedScreens(page);
    // Only the first three entries are compared, so a screen recorded after them does not matter
    // here.
    expect(timeline.screens.slice(0, 3)).toEqual(['home', 'loader', 'home']);
    // The times run parallel to the screens, so index 1 is the loader and index 2 the return to
    // home. With 400 and 3450 the wait is 3050 ms, inside the bounds. A missing return counts as
    // 0, gives a result of zero or less and fails the lower bound.
    const [, loaderAt, homeAgainAt] = timeline.times;
    const waited = (homeAgainAt ?? 0) - (loaderAt ?? 0);
    expect(waited).toBeGreaterThan(2800);
    expect(waited).toBeLessThan(4000);
    expect(timeline.overlayShownFor).toBeGreaterThan(2700);
    expect(timeline.overlayShownFor).toBeLessThan(3800);
  });

  test('a later launch shows home directly and stores "fr" over another language', async ({ page }) => {
    await writeSettings(page, { lang: 'en', inUse: 'true' });
    await recordScreens(page);
    await page.goto('/');
    await screenShown(page, 'home');
    // Polled because home can be visible before the language has been written.
    await expect.poll(() => readSetting(page, 'lang')).toBe('fr');
    // The home screen read "en" at its mount and keeps it until it is shown again.
    await expect(header(page).personLabel).toHaveText('Identify');
    // An absence cannot be awaited, so half a second is left for a late move to the loader.
    // Without the pause the list could equal just home merely because it was read too early.
    await page.waitForTimeout(500);
    expect((await recordedScreens(page)).screens).toEqual(['home']);
  });

  test('a stored token that the service refuses logs out at launch; the guarded routes then show /auth', async ({ page }) => {
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: 'not-a-real-token', firstname: 'Ghost', oxaId: 'AA:BB', eventColor1: '#0f6e5a' });
    await page.goto('/');
    await screenShown(page, 'home');
    // The token is polled first because the refusal comes back from the service after home is
    // already visible; the other settings are read once it has gone.
    await expect.poll(() => readSetting(page, 'access_token')).toBeUndefined();
    const settings = await readSettings(page);
    expect(settings.firstname).toBeUndefined();
    // Logging out drops the token and the first name but leaves the language, the oxaId and the
    // event colour in place.
    expect([settings.lang, settings.oxaId, settings.eventColor1]).toEqual(['fr', 'AA:BB', '#0f6e5a']);
    // The header mounted before the check keeps what it read.
    await expect(header(page).personLabel).toHaveText('Ghost');

    // Moving to another screen brings up a header that reads the settings again, so the label
    // below changes from Ghost to the signed-out text.
    await chooseMenuEntry(page, 'Mon compte');
    await expectPath(page, '/auth');
    await screenShown(page, 'auth');
    await expect(header(page).personLabel).toHaveText("S'identifier");
  });
});

test.describe('login guard', () => {
  // One test is made for each path, so a failure names the route that let the visitor in.
  for (const path of ['/account', '/play']) {
    test(`entering ${path} without a token shows /auth`, async ({ page }) => {
      await writeSettings(page, { lang: 'fr' });
      await page.goto(path);
      await expectPath(page, '/auth');
      await screenShown(page, 'auth');
    });
  }

  test('with a valid token /account is entered; the header fetches and keeps the first name', async ({ page, service }) => {
    const token = await fetchToken(service, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // No first name is seeded, so the Camille expected below can only have come from the service
    // by means of the token.
    await writeSettings(page, { lang: 'fr', access_token: token });
    await page.goto('/about');
    await screenShown(page, 'about');
    await expect(header(page).personLabel).toHaveText('Camille');
    await expect(header(page).loggedInDot).toBeVisible();
    await expect.poll(() => readSetting(page, 'firstname')).toBe('Camille');

    await header(page).person.click();
    await expectPath(page, '/account');
    await screenShown(page, 'account');
  });

  test('the unguarded routes are entered without a token', async ({ page }) => {
    await writeSettings(page, { lang: 'fr' });
    // Each name serves both as the path and as the suffix of the screen's test id, so a route
    // added here needs the two to match.
    for (const name of ['profile', 'congratulation', 'contact', 'forgotpassword']) {
      await page.goto(`/${name}`);
      await expectPath(page, `/${name}`);
      await screenShown(page, name);
    }
  });
});

test.describe('header and side menu', () => {
  test('shows "S\'identifier", opens its menu with six entries and the version, and navigates', async ({ page }) => {
    // inUse: the first-run permission question of home is not what this test is about.
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await page.goto('/');
    await screenShown(page, 'home');
    // Locators are looked up again at every use, so this object stays valid across navigations.
    const h = header(page);
    await expect(h.personLabel).toHaveText("S'identifier");
    await expect(h.loggedInDot).toHaveCount(0);
    // The closed menu is judged by its position, as it rests outside the viewport; its data-open
    // attribute is checked separately further down.
    await expect(h.sideMenu).not.toBeInViewport();

    await openMenu(page);
    await expect(h.sideMenu.getByRole('button')).toHaveText(MENU_TITLES_FR);
    await expect(h.version).toHaveText('V 1.2.4-a22');

    await h.menuEntry('A propos').click();
    await expectPath(page, '/about');
    await screenShown(page, 'about');
    await expect(header(page).sideMenu).toHaveAttribute('data-open', 'false');

    await chooseMenuEntry(page, 'Comment jouer');
    await expectPath(page, '/howtoplay');
    await screenShown(page, 'howtoplay');

    // The entry of the screen on display only closes the menu.
    await chooseMenuEntry(page, 'Comment jouer');
    await expect(header(page).sideMenu).toHaveAttribute('data-open', 'false');
    await expectPath(page, '/howtoplay');

    await chooseMenuEntry(page, 'Mon compte');
    await expectPath(page, '/auth');

    await header(page).logo.click();
    await expectPath(page, '/');
    await screenShown(page, 'home');

    await header(page).person.click();
    await expectPath(page, '/auth');
  });

  test('the menu button closes the menu again; the menu covers the screen under the bar', async ({ page }) => {
    await writeSettings(page, { lang: 'fr' });
    await page.goto('/contact');
    await screenShown(page, 'contact');
    const h = header(page);
    // Measured while the menu is still closed, to give the edge from which the open menu must
    // start.
    const bar = await h.root.boundingBox();
    const logo = await h.logo.locator('img').boundingBox();
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 58.6 passes and 59.5 does not.
    // A missing box yields undefined, which fails as well.
    expect(logo?.height).toBeCloseTo(59, 0);

    await openMenu(page);
    // A 0.3 s slide; visibility follows at once on the way in.
    await expect(h.sideMenu).toHaveCSS('transition-property', 'transform, visibility');
    // The durations pair with the properties above by position: 0.3 s for transform, 0 s for
    // visibility.
    await expect(h.sideMenu).toHaveCSS('transition-duration', '0.3s, 0s');
    const menu = await h.sideMenu.boundingBox();
    expect(menu?.x).toBeCloseTo(0, 0);
    expect(menu?.y).toBeCloseTo((bar?.y ?? 0) + (bar?.height ?? 0), 0);
    expect(menu?.width).toBeCloseTo(390, 0);
    // Top plus height must reach the bottom of the 390 by 844 viewport: a menu starting at 70
    // would have to be 774 high.
    expect((menu?.y ?? 0) + (menu?.height ?? 0)).toBeCloseTo(844, 0);
    // The four bars have become a cross: the outer two are gone.
    const bars = h.menuButton.locator('span');
    await expect(bars).toHaveCount(4);
    // Computed opacity is a string, hence the quoted digits. Polling gives a fade time to finish.
    await expect.poll(() => bars.evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity))).toEqual(['0', '1', '1', '0']);

    await h.menuButton.click();
    await expect(h.sideMenu).toHaveAttribute('data-open', 'false');
    await expect(h.sideMenu).not.toBeInViewport();
    await expectPath(page, '/contact');
  });

  test('looks finished in the app\'s own look and in an event\'s look', async ({ page, service }) => {
    const token = await fetchToken(service, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await writeSettings(page, { lang: 'fr' });
    await page.goto('/about');
    await screenShown(page, 'about');
    const h = header(page);
    await expect(h.logo.locator('img')).toHaveJSProperty('complete', true);
    // An image that failed to load also reports complete as true, so a natural width above 0 is
    // what proves that the logo was really drawn.
    expect(await h.logo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(h.person.locator('img')).toHaveJSProperty('complete', true);
    await expect(h.person.locator('.person__picture')).toHaveCSS('border-top-color', 'rgb(249, 194, 24)');
    await keepShellScreenshot(page, 'header-default');
    await openMenu(page);
    // Outlasts a 0.3 s transition by 50 ms, so the picture is taken at rest.
    await page.waitForTimeout(350);
    await keepShellScreenshot(page, 'menu-default');

    await page.evaluate(
      ({ values }) => {
        // Writes straight into the open page's localStorage under the key prefix the app's
        // settings use, so firstname becomes CapacitorStorage.firstname.
        for (const [key, value] of Object.entries(values)) window.localStorage.setItem(`CapacitorStorage.${key}`, value);
      },
      {
        values: {
          access_token: token,
          firstname: 'Camille',
          eventColor1: '#0f6e5a',
          eventLogo: '/media/logo.svg',
          eventMenuBandeau: '/media/banner.svg',
        },
      },
    );
    // The mounted header would keep the default look; the reload makes it read the values just
    // written.
    await page.reload();
    await screenShown(page, 'about');
    await expect(h.personLabel).toHaveText('Camille');
    // Browsers report computed colours in decimal: #0f6e5a is 15, 110, 90.
    await expect(h.person.locator('.person__picture')).toHaveCSS('border-top-color', 'rgb(15, 110, 90)');
    await expect(h.menuButton.locator('span').first()).toHaveCSS('background-color', 'rgb(15, 110, 90)');
    await expect(h.logo.locator('img')).toHaveAttribute('src', '/media/logo.svg');
    await keepShellScreenshot(page, 'header-event');
    await openMenu(page);
    const banner = h.sideMenu.getByTestId('side-menu-banner');
    await expect(banner).toHaveAttribute('src', '/media/banner.svg');
    await expect(banner).toHaveJSProperty('complete', true);
    await page.waitForTimeout(350);
    // The version label stands above the banner, not over it; the banner reaches the bottom edge.
    const [versionBox, bannerBox] = await Promise.all([h.version.boundingBox(), banner.boundingBox()]);
    // Coordinates grow downwards, so the label's bottom edge may touch the banner's top edge but
    // not pass it.
    expect(versionBox!.y + versionBox!.height).toBeLessThanOrEqual(bannerBox!.y);
    // Rounding absorbs fractions of a pixel, so a bottom edge at 843.6 still counts as 844.
    expect(Math.round(bannerBox!.y + bannerBox!.height)).toBe(844);
    expect(Math.round(bannerBox!.width)).toBe(390);
    await keepShellScreenshot(page, 'menu-event');
  });

  test('an event whose look values are "null" draws the app\'s default look', async ({ page }) => {
    // These are four-letter strings, not missing values, so a plain check for an empty setting
    // would take them for a real colour or picture address.
    await writeSettings(page, { lang: 'fr', eventColor1: 'null', eventLogo: 'null', eventMenuBandeau: 'null' });
    const requested: string[] = [];
    // Registered before the navigation so that the requests of the first load are collected too.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto('/about');
    await screenShown(page, 'about');
    const h = header(page);
    await expect(h.logo.locator('img')).toHaveAttribute('src', '/img/logo-oxa.svg');
    await expect(h.person.locator('.person__picture')).toHaveCSS('border-top-color', 'rgb(249, 194, 24)');
    await openMenu(page);
    await expect(h.sideMenu).toHaveCSS('background-image', /img\/menu-background\.svg/);
    // Used as a picture address on /about, the string would resolve to /null. The check comes last
    // so that requests caused by opening the menu are included.
    expect(requested.filter((path) => path.endsWith('/null'))).toEqual([]);
  });
});
