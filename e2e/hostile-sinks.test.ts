import type { Page } from '@playwright/test';
import { expect, fetchToken, registerAccount, test, writeSettings, type RunningService } from './support';
import { INERT_HANDLER_REPORT, hostileTitle } from './support/hostile-corpus';
import { contained, hostileSeed, watch } from './support/hostile-watch';
import { chooseAndPlay, notify } from './support/play-road';
import { answerFaviconEmpty, presentedAlert } from './support/play-screens';

const PICTURE = `data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='80' height='80'><circle cx='40' cy='40' r='38' fill='#f28c28'/></svg>")}`;

/** Challenge pictures as an organiser's form could store them: two real ones among traps. */
const CHALLENGE_IMAGES = [
  'javascript:__pwned(902)',
  'x" onerror="__pwned(904)',
  'data:text/html,<script>__pwned(905)</script>',
  PICTURE,
  ' JaVaScRiPt:__pwned(906)',
  PICTURE,
  "x' onerror='__pwned(907)",
];

function sinkSeed(): object {
  const seed = hostileSeed() as { events: { challenges: { image: string; quantity: number }[] }[] };
  seed.events[0]!.challenges.forEach((challenge, i) => {
    challenge.image = CHALLENGE_IMAGES[i % CHALLENGE_IMAGES.length]!;
    // Small targets: a few readings win them all, at a pace the service finds plausible.
    challenge.quantity = 0.01;
  });
  return seed;
}

const sinkTest = test.extend({ seed: [sinkSeed(), { scope: 'worker', option: true }] });

/** Score addresses of a service that was broken into: only the last one is a web address. */
function hostileSummaries(service: RunningService): object[] {
  const scores = [
    'javascript:__pwned(930)',
    ' JaVaScRiPt:__pwned(931)',
    'java\tscript:__pwned(932)',
    '/\\evil.example/scores',
    '//evil.example/scores',
    '/\t/evil.example/scores',
    'data:text/html,<script>opener.__pwned(933)</script>',
    'com.googleusercontent.apps.123-abc:/oauth2redirect',
    `${service.baseUrl}/scores/1`,
  ];
  return scores.map((score, i) => ({
    id: 900 + i,
    score,
    logo: i % 2 === 0 ? 'javascript:__pwned(940)' : PICTURE,
    date: [{ value: `<img src=x onerror=__pwned(941)>0${i}/12/2026` }],
    city: [{ value: '<b onmouseover=__pwned(942)>Lyon</b>' }],
    country: [{ value: 'France' }],
    place: [{ value: '<script>__pwned(943)</script>' }],
  }));
}

/** Pictures that are no address of ours ask the service for them and get a 404. */
function expectMissingPictures(consoleWatch: { expectError(pattern: RegExp): void }): void {
  consoleWatch.expectError(INERT_HANDLER_REPORT);
  consoleWatch.expectError(/the server responded with a status of 404/);
}

async function signedIn(page: Page, service: RunningService, lastname = 'Test'): Promise<{ email: string }> {
  const account = await registerAccount(service, { lastname });
  const token = await fetchToken(service, account.email, account.password);
  await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname });
  await answerFaviconEmpty(page);
  return account;
}

sinkTest.describe('challenge names and pictures, ranking label and address', () => {
  sinkTest('the play screen’s pop-ups and the congratulation screen run nothing and keep to their boxes', async ({ page, service, consoleWatch }) => {
    sinkTest.setTimeout(60_000);
    expectMissingPictures(consoleWatch);
    const trip = await watch(page);
    await signedIn(page, service);
    await page.goto('/');
    await expect(page.getByTestId('screen-home')).toBeVisible();
    await chooseAndPlay(page, 'OXA-LYON-01');
    // 0.05 Wh (0.04 kcal, 0.0125 km): every challenge of the event is won, one pop-up after the other.
    await notify(page, '360', 5);
    for (let shown = 0; shown < CHALLENGE_IMAGES.length; shown += 1) {
      const alert = presentedAlert(page);
      await expect(alert).toBeVisible({ timeout: 6_000 });
      await expect(alert.locator('.alert-message')).toContainText('Tu as réussi le défi suivant :');
      expect(await contained(page, 'ion-alert:not(.overlay-hidden) .alert-message'), `pop-up ${shown + 1}`).toEqual([]);
      const sources = await alert.locator('.alert-message img').evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
      for (const source of sources) expect(source).not.toMatch(/^\s*(javascript|data:text)/i);
      await expect(alert.locator('[onerror], [onload]')).toHaveCount(0);
      // The next pop-up follows at once: wait for this very one to go.
      const shownAlert = await alert.elementHandle();
      await alert.getByRole('button', { name: 'OK' }).click();
      await shownAlert?.waitForElementState('hidden');
    }
    await expect(presentedAlert(page)).toHaveCount(0);
    // The last challenge won is named on screen as the text it is.
    await expect(page.getByTestId('last-challenge-name')).toContainText('Défi <script>');

    await page.getByTestId('finish').click();
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();
    await expect(page.getByTestId('validated')).toHaveText('Tu as relevé 7 challenges');
    const ranking = page.getByTestId('ranking-link');
    // The label is shown as the text the organiser typed, inside its box; the script address is no link.
    await expect(ranking).toHaveText(hostileTitle('Classement').replace(/\s+/g, ' ').trim());
    expect(await ranking.getAttribute('href')).toBeNull();
    const box = await ranking.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, right: el.getBoundingClientRect().right }));
    expect(box.scroll).toBeLessThanOrEqual(box.client + 1);
    expect(box.right).toBeLessThanOrEqual(390);
    await ranking.click();
    const sources = await page.getByTestId('challenge-image').evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(source).not.toMatch(/^\s*(javascript|data:text)/i);
    await expect(page.getByTestId('challenge-pictures').locator('[onerror], [onload]')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(trip.ran).toEqual([]);
    expect(new Set(trip.navigations)).toEqual(new Set([new URL(service.baseUrl).host]));
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();
  });
});

test.describe('scores addresses and last names', () => {
  test('no scores address but a web one leaves the app, and that one opens a new window without opener', async ({ page, context, service, consoleWatch }) => {
    expectMissingPictures(consoleWatch);
    const trip = await watch(page);
    const hostileLast = '<img src=x onerror=__pwned(920)>Dupont<script>__pwned(921)</script>';
    await signedIn(page, service, hostileLast);
    const summaries = hostileSummaries(service);
    await page.route('**/api/v1/lastsession', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(summaries) }));
    const opened: Page[] = [];
    context.on('page', (other) => opened.push(other));

    // Home: the scores link takes the first session's address, a script one here: it goes nowhere.
    await page.goto('/');
    const scores = page.getByTestId('scores-link');
    await expect(scores).toBeVisible();
    expect(await scores.getAttribute('href')).toBeNull();
    await scores.click();

    // History: every session is listed, its texts shown as text; only the web address opens.
    await page.goto('/account');
    const rows = page.getByTestId('last-session');
    await expect(rows).toHaveCount(summaries.length);
    await expect(rows.first()).toContainText('<img src=x onerror=__pwned(941)>00/12/2026');
    await expect(rows.first()).toContainText('<b onmouseover=__pwned(942)>Lyon</b>');
    for (let i = 0; i < summaries.length - 1; i += 1) {
      expect(await rows.nth(i).getAttribute('href'), `session ${i}`).toBeNull();
      await rows.nth(i).click();
    }
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);
    const last = rows.last();
    await expect(last).toHaveAttribute('href', `${service.baseUrl}/scores/1`);
    await expect(last).toHaveAttribute('rel', /\bnoopener\b/);
    await last.click();
    await expect.poll(() => opened.length).toBe(1);
    await opened[0]!.waitForLoadState();
    expect(await opened[0]!.evaluate(() => window.opener)).toBeNull();
    expect(new URL(opened[0]!.url()).pathname).toBe('/scores/1');
    await expect(page.getByTestId('last-session').locator('img[src^="javascript"]')).toHaveCount(0);

    // The profile shows the last name as typed, in its field.
    await page.goto('/profile');
    await expect(page.locator('#lastname')).toHaveValue(hostileLast);
    await page.waitForTimeout(300);
    expect(trip.ran).toEqual([]);
    expect(new Set(trip.navigations)).toEqual(new Set([new URL(service.baseUrl).host]));
  });
});
