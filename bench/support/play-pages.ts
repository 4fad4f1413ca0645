/*
 * Brings the app's play screen and the bare page to the point where both accept readings from the
 * same driver. Each opener gets its service from the context, opens a probed page, waits until the
 * page is ready and installs the driver with a sink that fits that page. A figure can then run one
 * schedule on either page and compare the main-thread time each spends. The play screen first
 * needs a token, stored settings and a walk through the connection steps.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import type { BenchContext } from './context';
import { DEMO_ACCOUNT, OAUTH_CLIENT as CLIENT } from '../../e2e/support/set-state';
import { DRIVER, probedPage, type ProbedPage } from './page-probe';

const STATION = 'OXA-LYON-01';

/** A page under measure, with the reading driver installed. */
export interface DrivenPage extends ProbedPage {
  kind: 'play screen' | 'bare page';
  /** Runs one of the driver's schedules in the page; resolves with the readings sent so far. */
  drive(schedule: string, ...args: number[]): Promise<number>;
}

/**
 * Signs in with the password grant, sent as multipart form fields; fetch sets the content type and
 * its boundary from the FormData.
 */
export async function accessToken(baseUrl: string): Promise<string> {
  const form = new FormData();
  form.append('grant_type', 'password');
  form.append('client_id', CLIENT.id);
  form.append('client_secret', CLIENT.secret);
  form.append('username', DEMO_ACCOUNT.email);
  form.append('password', DEMO_ACCOUNT.password);
  const response = await fetch(`${baseUrl}/oauth/token`, { method: 'POST', body: form });
  const body = (await response.json()) as { access_token?: string };
  // An answer with a success status but no token is refused too, so a failed sign-in shows here
  // and not later as a missing button.
  if (!response.ok || !body.access_token) throw new Error(`no token from the service (${response.status})`);
  return body.access_token;
}

async function installDriver(probe: ProbedPage, kind: DrivenPage['kind'], sink: string): Promise<DrivenPage> {
  // The sink arrives as source text because the function has to be created inside the page. The
  // driver looks it up again at each reading.
  await probe.page.evaluate(`window.benchSink = ${sink};`);
  await probe.page.evaluate(DRIVER);
  return {
    ...probe,
    kind,
    // Only serialisable values cross into the page, hence the name and the numbers. For example,
    // drive('steady', 100, 110, 50, 1000) calls benchDriver.steady with those four numbers and
    // waits for its promise.
    drive: (schedule, ...args) =>
      probe.page.evaluate(({ schedule: name, args: values }) => {
        const driver = (window as unknown as { benchDriver: Record<string, (...a: number[]) => Promise<number>> }).benchDriver;
        return driver[name]!(...values);
      }, { schedule, args }),
  };
}

/** The app's play screen with a session running on the simulated station, the automatic rider off. */
export async function openPlayScreen(ctx: BenchContext, browser: Browser): Promise<DrivenPage> {
  const service = await ctx.appService();
  const token = await accessToken(service.baseUrl);
  const probe = await probedPage(browser);
  const { page } = probe;
  // Local storage belongs to an origin, so the page must be opened once before the values can be
  // written; the reload then starts the app with them in place.
  await page.goto(service.baseUrl);
  // A returning user: signed in, past the first launch's loader and permission question.
  await page.evaluate((value) => {
    const stored: Record<string, string> = { access_token: value, lang: 'fr', inUse: 'true' };
    for (const [key, text] of Object.entries(stored)) window.localStorage.setItem(`CapacitorStorage.${key}`, text);
  }, token);
  await page.reload();
  await page.waitForFunction(() => 'simulator' in window);
  await page.evaluate(() => (window as unknown as { simulator: { station: { auto(on: boolean): void } } }).simulator.station.auto(false));
  await page.getByTestId('connect-button').click();
  // Leaves out action sheets that are hidden but still in the document.
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.getByRole('button', { name: STATION, exact: true }).click({ timeout: 15_000 });
  // Play is pressed only after the event id has been stored.
  await page.waitForFunction(() => window.localStorage.getItem('CapacitorStorage.eventId') !== null);
  await page.getByTestId('play-control').click();
  await page.getByTestId('screen-play').waitFor();
  const popin = page.getByTestId('station-popin');
  await popin.getByTestId('popup-close').click();
  // Waiting until the popup is hidden keeps its closing out of the measured time.
  await popin.waitFor({ state: 'hidden' });
  await page.waitForFunction(() =>
    (window as unknown as { simulator: { station: { log(): { op: string }[] } } }).simulator.station.log().some((e) => e.op === 'start'),
  );
  // The starting values answer first, so that every reading sent from now on counts.
  await sleep(1000);
  return installDriver(probe, 'play screen', '(text) => window.simulator.station.notify(text)');
}

export async function openBarePage(ctx: BenchContext, browser: Browser): Promise<DrivenPage> {
  const service = await ctx.bareService();
  const probe = await probedPage(browser);
  await probe.page.goto(`${service.baseUrl}/index.html`);
  // The bare page's script sets window.bench, which the sink calls.
  await probe.page.waitForFunction(() => 'bench' in window);
  return installDriver(probe, 'bare page', '(text) => window.bench.reading(text)');
}

/** Main-thread milliseconds per second while `work` runs. */
export async function busyPerSecond(page: DrivenPage, work: () => Promise<unknown>): Promise<number> {
  // Both readings are totals, so their difference belongs to the work: 0.6 seconds of tasks over 2
  // seconds elapsed gives 300. The clock stops before the second reading, which keeps that round
  // trip out of the elapsed time.
  const before = await page.taskSeconds();
  const start = performance.now();
  await work();
  const elapsed = (performance.now() - start) / 1000;
  return ((await page.taskSeconds()) - before) * 1000 / elapsed;
}
