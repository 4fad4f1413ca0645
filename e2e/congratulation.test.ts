import { expect, fetchToken, registerAccount, test, writeSettings } from './support';
import { eventLookSettings, keepScreenshot, uploadSession } from './support/home-results';

// The app ships no /favicon.ico yet; Chromium asks for one on every page load.
test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

test.describe('congratulation screen', () => {
  test('after an uploaded session it lists the challenges won, in the event colours', async ({ page, service }) => {
    // An account of its own: the upload adds to its history.
    const account = await registerAccount(service);
    const token = await fetchToken(service, account.email, account.password);
    const sessionId = await uploadSession(service, token, [1, 2, 3]);
    await writeSettings(page, {
      lang: 'fr',
      inUse: 'true',
      access_token: token,
      firstname: 'Camille',
      achieveSession: sessionId,
      ...(await eventLookSettings(service, 855)),
    });
    await page.goto('/congratulation');

    const screen = page.getByTestId('screen-congratulation');
    await expect(screen.getByTestId('greeting')).toHaveText('Bravo Camille !');
    await expect(screen.getByTestId('validated')).toHaveText('Tu as relevé 3 challenges');
    const pictures = screen.getByTestId('challenge-pictures').locator('swiper-slide:not(.swiper-slide-blank) img');
    // Swiper's loop may clone slides; the three badges are there, two per view.
    const sources = await pictures.evaluateAll((imgs) => [...new Set(imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))]);
    expect(sources.sort()).toEqual(['/media/badge-flame.svg', '/media/badge-road.svg', '/media/badge-spark.svg']);
    // Two slides per view: exactly two badges lie inside the row's frame.
    const row = screen.getByTestId('challenge-pictures').locator('swiper-container');
    await expect
      .poll(() =>
        row.evaluate((container) => {
          const frame = container.getBoundingClientRect();
          return Array.from(container.querySelectorAll('swiper-slide')).filter((slide) => {
            const box = slide.getBoundingClientRect();
            return box.width > 0 && box.left >= frame.left - 1 && box.right <= frame.right + 1;
          }).length;
        }),
      )
      .toBe(2);

    await expect(screen.getByTestId('result-block')).toHaveCSS('background-color', 'rgb(23, 55, 94)');
    const ranking = screen.getByTestId('ranking-link');
    await expect(ranking).toHaveText('Voir le classement');
    // The event's orange frames the link; as text it reads at 2.45:1 on white, so the text takes the dark.
    await expect(ranking).toHaveCSS('border-color', 'rgb(242, 140, 40)');
    await expect(ranking).toHaveCSS('color', 'rgb(31, 35, 40)');
    await expect(screen.getByTestId('play-again')).toHaveCSS('background-color', 'rgb(242, 140, 40)');
    await expect(screen.getByTestId('play-again')).toHaveCSS('color', 'rgb(31, 35, 40)');
    await expect(screen.getByTestId('summary-area')).toHaveCSS('background-color', 'rgb(23, 55, 94)');
    await expect(screen.getByTestId('total-watt')).toContainText(' Wh');
    expect(await screen.getByTestId('footer-band').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/media/banner.svg');
    await expect(page.getByTestId('app-header')).toBeVisible();
    await keepScreenshot(page, 'congratulation');

    // The ranking opens in the app's own view.
    await ranking.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/ranking/855');
  });

  test('a session without challenges: the almost texts, no picture, and play again leads home', async ({ page, service }) => {
    // An account of its own: the upload adds to its history.
    const account = await registerAccount(service);
    const token = await fetchToken(service, account.email, account.password);
    const sessionId = await uploadSession(service, token, []);
    await writeSettings(page, { lang: 'en', inUse: 'true', access_token: token, achieveSession: sessionId });
    await page.goto('/congratulation');
    const screen = page.getByTestId('screen-congratulation');
    await expect(screen.getByTestId('almost')).toBeVisible();
    await expect(screen.getByTestId('keep-going')).toHaveText('Keep going to take up your first challenge.');
    await expect(screen.getByTestId('challenge-image')).toHaveCount(0);
    await keepScreenshot(page, 'congratulation-none');
    await screen.getByTestId('play-again').click();
    await expect(page.getByTestId('screen-home')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});
