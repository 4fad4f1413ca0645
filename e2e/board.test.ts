/*
 * Tests the service's event board in a browser: figures that follow uploads live, the layout on a
 * large screen, catching up after a lost connection, and the page without JavaScript. Each test
 * registers its own riders and uploads their rides straight to the service, before or after
 * opening the page. Event 855 may already hold sessions from other tests, so totals are checked as
 * differences from a first reading or as lower bounds. The board lists the newest arrival first,
 * so the order of uploads decides the expected rows.
 */
import { expect, test } from './support';
import { board, newRider, ride, startRelay } from './support/board';
import { keepScreenshot } from './support/home-results';

// The board is a page of the service; Chromium asks for a favicon it does not have.
test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

const BIG_SCREEN = { width: 1920, height: 1080 };
/**
 * The random suffix tells a rider from those of earlier tests, since rows are found and compared
 * by first name.
 */
const unique = (name: string) => `${name}${Math.floor(Math.random() * 1e6)}`;

test.describe('event board', () => {
  test('uploads appear on an open board within 2 s, in order, with the event’s figures', async ({ page, service }) => {
    await page.setViewportSize(BIG_SCREEN);
    const riders = await Promise.all(['Ada', 'Bram', 'Cleo'].map((name) => newRider(service, unique(name))));
    await page.goto('/board/855?lang=en');
    const b = board(page);
    // The starting figures are read and the rides sent only once the live connection is up, so
    // that every change seen later arrives over it.
    await expect(b.status).toHaveText('Live');
    const sessionsBefore = Number(await b.figure('sessions').innerText());
    const wattBefore = Number(await b.figure('watt').innerText());

    // Together 1.25 + 7.5 + 3.75 = 12.5 Wh, the increase expected below. Only the second ride wins
    // challenges, 1 and 3.
    const watts = [1.25, 7.5, 3.75];
    for (const [i, rider] of riders.entries()) {
      await ride(service, rider, watts[i]!, i === 1 ? [1, 3] : []);
      // Waiting for each name before the next upload fixes the order of arrival and times every
      // ride on its own.
      await expect(b.arrivalNames.first()).toHaveText(rider.firstname, { timeout: 2000 });
    }
    // Only the top three rows are compared, as older arrivals may follow. The copy is reversed
    // because reverse works in place and would reorder the riders.
    expect((await b.arrivalNames.allInnerTexts()).slice(0, 3)).toEqual([...riders].reverse().map((r) => r.firstname));
    await expect(b.arrivals.nth(1)).toContainText('7.50 Wh');
    await expect(b.arrivals.nth(1).locator('.won > span')).toHaveText(['First spark', 'First metres']);
    await expect(b.figure('sessions')).toHaveText(String(sessionsBefore + 3));
    await expect(b.figure('watt')).toHaveText((wattBefore + 12.5).toFixed(2));
    // The demo event pays 20 OXA coins per Wh.
    await expect(b.figure('rewardLabel')).toHaveText('OXA coins');
    // Coins are cut to whole numbers, not rounded: 1.33 Wh before gives 13.83 × 20 = 276.6, shown
    // as 276.
    await expect(b.figure('reward')).toHaveText(String(Math.trunc((wattBefore + 12.5) * 20)));
    // The row is found by name because its rank depends on what other riders have done.
    await expect(b.top.filter({ hasText: riders[1]!.firstname })).toContainText('7.50 Wh');
    await expect(b.challenges.first()).toContainText(/×\d+$/);
    await keepScreenshot(page, 'board-1920');
    await page.setViewportSize({ width: 844, height: 390 });
    await keepScreenshot(page, 'board-phone-sideways');
  });

  test('at 1920 × 1080 every list shows only whole rows, the latest sessions with their time, and a code to join', async ({ page, service }) => {
    await page.setViewportSize(BIG_SCREEN);
    const riders = await Promise.all(['Ana', 'Ben', 'Cyd', 'Dan'].map((name) => newRider(service, unique(name))));
    // Twelve rides go to four riders in turn, three each, from 1.0 to 2.1 Wh. They are sent one
    // after another so that their order is certain.
    for (let i = 0; i < 12; i += 1) await ride(service, riders[i % riders.length]!, 1 + i / 10, [1, 2, 3]);
    await page.goto('/board/855?lang=fr');
    await expect(board(page).status).toHaveText('En direct');
    const fit = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-list]')).map((list) => {
        const panel = list.closest('.panel')!;
        // The limit is the panel's lower edge less its padding, so a row that runs into the
        // padding counts as cut.
        const bottom = panel.getBoundingClientRect().bottom - parseFloat(getComputedStyle(panel).paddingBottom);
        // Rows the page has hidden are left out, as hiding is how a list may drop what does not
        // fit.
        const shown = Array.from(list.children).filter((row) => !(row as HTMLElement).hidden);
        // Half a pixel is allowed for fractional layout: with the limit at 900, a row ending at
        // 900.4 is whole and one at 900.6 is cut.
        return {
          list: list.getAttribute('data-list'),
          shown: shown.length,
          cut: shown.filter((row) => row.getBoundingClientRect().bottom > bottom + 0.5).length,
        };
      }),
    );
    for (const entry of fit) expect(entry, `${entry.list}: no row cut`).toMatchObject({ cut: 0 });
    // An empty list would have no cut rows either, so some rows must really be shown.
    expect(fit.find((entry) => entry.list === 'arrivals')?.shown).toBeGreaterThan(2);
    const times = await page.locator('[data-list="arrivals"] > li:not([hidden]) .at').allInnerTexts();
    expect(times.length).toBeGreaterThan(2);
    for (const time of times) expect(time).toMatch(/^\d\d:\d\d$/);
    // The page fits the screen: nothing scrolls.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(BIG_SCREEN.height);
    await expect(page.getByTestId('board-join').locator('svg')).toBeVisible();
    await keepScreenshot(page, 'board-1920-full');
  });

  test('a board that lost its connection catches up when it is back', async ({ page, service, consoleWatch }) => {
    // The cut link makes Chromium log the failed stream and reconnection attempts.
    consoleWatch.expectError(/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|board\/855\/events/);
    // The browser reaches the service through this relay while rides are uploaded directly, so the
    // link can be cut and the service still takes sessions.
    const relay = await startRelay(service.port);
    try {
      const riders = await Promise.all(['Dario', 'Ema'].map((name) => newRider(service, unique(name))));
      await page.goto(`${relay.baseUrl}/board/855?lang=fr`);
      const b = board(page);
      await expect(b.status).toHaveText('En direct');
      const sessionsBefore = Number(await b.figure('sessions').innerText());

      await relay.cut();
      await expect(b.status).toHaveText('Reconnexion…');
      for (const rider of riders) await ride(service, rider, 2);
      await page.waitForTimeout(500);
      // The old total proves that the link was really down, so the later change can only come from
      // catching up.
      await expect(b.figure('sessions')).toHaveText(String(sessionsBefore));

      await relay.restore();
      // The page may not try again right after the link returns, hence the longer wait.
      await expect(b.status).toHaveText('En direct', { timeout: 8000 });
      await expect(b.figure('sessions')).toHaveText(String(sessionsBefore + 2));
      await expect(b.arrivalNames.nth(0)).toHaveText(riders[1]!.firstname);
      await expect(b.arrivalNames.nth(1)).toHaveText(riders[0]!.firstname);
    } finally {
      await relay.close();
    }
  });

  test('without JavaScript the page still shows the figures', async ({ browser, service }) => {
    const rider = await newRider(service, unique('Noscript'));
    await ride(service, rider, 4.25);
    // Scripting is set when a context is created, so this test needs its own, with the base
    // address given for the relative path below.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 844, height: 390 }, baseURL: service.baseUrl });
    try {
      const page = await context.newPage();
      await page.goto('/board/855?lang=en');
      const b = board(page);
      await expect(b.event).toHaveText('Lyon Pedal Day');
      await expect(b.arrivalNames.first()).toHaveText(rider.firstname);
      await expect(b.arrivals.first()).toContainText('4.25 Wh');
      for (const name of ['watt', 'calories', 'km']) await expect(b.figure(name)).toHaveText(/^\d+\.\d\d$/);
      expect(Number(await b.figure('sessions').innerText())).toBeGreaterThanOrEqual(1);
      expect(Number(await b.figure('riders').innerText())).toBeGreaterThanOrEqual(1);
      // The live status belongs to the script; without it the page claims nothing.
      await expect(b.status).toBeHidden();
    } finally {
      await context.close();
    }
  });
});
