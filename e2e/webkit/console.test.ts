import type { WebDriver, WebElement } from 'selenium-webdriver';
import { addOrganiser, organiserAddress, TABLET } from '../support/console';
import { expect, test as base } from './support/fixtures';
import { startWebKit } from './support/webkit';
import { testId, type WebKitPage } from './support/webkit-page';

// The console is used on a laptop or a tablet: this worker's WebKit has a tablet's screen.
const test = base.extend({
  webkit: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern: none
    async ({}, use) => {
      const browser = await startWebKit(TABLET);
      try {
        await use(browser);
      } finally {
        await browser.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

/** The control a label names (its text without the required mark), in the screen `screen`. */
async function field(driver: WebDriver, screen: string, label: string): Promise<WebElement> {
  const found = await driver.executeScript<WebElement | null>(
    (css: string, wanted: string) => {
      const labels = Array.from(document.querySelectorAll<HTMLLabelElement>(`${css} label[for]`));
      const match = labels.find((l) => (l.textContent ?? '').replace('*', '').trim() === wanted);
      return match ? document.getElementById(match.htmlFor) : null;
    },
    testId(screen),
    label,
  );
  if (!found) throw new Error(`no field labelled "${label}" in ${screen}`);
  return found;
}

async function type(app: WebKitPage, screen: string, label: string, text: string): Promise<void> {
  const input = await field(app.driver, screen, label);
  await input.clear();
  // The colour fields take what is typed when it is left (change), as a person tabbing on does.
  await input.sendKeys(text, '\uE004');
}

async function eventNames(app: WebKitPage): Promise<string[]> {
  return app.run(() => Array.from(document.querySelectorAll('[data-testid="event-row"] td:first-child')).map((cell) => (cell as HTMLElement).innerText.trim()));
}

test.describe('WebKit: the organiser’s console', () => {
  test('an organiser signs in, creates an event in its colours, sees it listed, and opens it again from its address', async ({ app, service }) => {
    const organiser = await addOrganiser(service, organiserAddress('webkit'));
    await app.goto('/console/');
    await app.visible(testId('screen-signin'));
    await app.tap('button[lang="en"]');
    await (await app.visible('#signin-email')).sendKeys(organiser.email);
    await (await app.visible('#signin-password')).sendKeys(organiser.password);
    await app.tap(`${testId('screen-signin')} button[type="submit"]`);
    await app.visible(testId('event-row'));
    expect(await eventNames(app)).toContain('Lyon Pedal Day');
    await app.checkAccessibility('console events');

    await app.tap('a[href="/console/events/new"]');
    await app.visible(testId('screen-event'));
    await type(app, 'screen-event', 'Name', 'Bordeaux Pedal Week');
    await type(app, 'screen-event', 'City', 'Bordeaux');
    await type(app, 'screen-event', 'Colour 1 (menu bars, tabs, bottom box)', '#7a1f3d');
    await expect.poll(() => app.run(() => (document.querySelector('.phone__tab--on') as HTMLElement).style.backgroundColor)).toBe('rgb(122, 31, 61)');
    await app.screenshot('console-new-event');
    await app.tap(`${testId('screen-event')} button[type="submit"]`);
    await expect.poll(() => app.path(), { message: 'the new event’s address' }).toMatch(/^\/console\/events\/\d+$/);
    const address = await app.path();

    await app.tap('nav a[href="/console/"]');
    await app.visible(testId('event-row'));
    await expect.poll(() => eventNames(app)).toContain('Bordeaux Pedal Week');
    await app.screenshot('console-events');

    // A deep link, loaded afresh: the page, the session kept in its cookie, the event's own values.
    await app.goto(address);
    await app.visible(testId('screen-event'));
    await expect.poll(async () => (await field(app.driver, 'screen-event', 'Name')).getAttribute('value')).toBe('Bordeaux Pedal Week');
    expect(await (await field(app.driver, 'screen-event', 'Colour 1 (menu bars, tabs, bottom box)')).getAttribute('value')).toBe('#7a1f3d');
    await app.checkAccessibility('console event');
  });
});
