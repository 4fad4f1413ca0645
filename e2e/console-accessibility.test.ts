/*
 * Walks an organiser through the console in one browser page and runs an accessibility check on
 * each screen reached. An event, rides, a removed session and a visitor's message are first made
 * through the service, so that the lists have rows to check. Each stop waits for its own screen or
 * text, then hands the page to the shared check, which also keeps two screenshots. Order matters:
 * the refused sign-in comes before the real one, and the switch to French comes last.
 */
import type { Page } from '@playwright/test';
import type { ConsoleEvent, ConsoleRide, EventInput, RidePage } from '../contract/console';
import { accessibilityViolations, describeViolations } from './support/axe';
import { newRider, ride } from './support/board';
import { addOrganiser, consoleClient, deskPage, expect, organiserAddress, signIn, TABLET, LAPTOP, test } from './support/console';

/** Checks the console's screen against WCAG 2.1 A and AA, colour contrast included; keeps it at a laptop's and a tablet's size. */
async function checkScreen(page: Page, where: string): Promise<void> {
  // A count of zero also holds before the word has appeared, so callers wait for their screen
  // first.
  await expect(page.getByText('Loading…')).toHaveCount(0);
  const violations = await accessibilityViolations(page);
  // A soft expectation records the violations and goes on, so one failing screen still gets its
  // screenshots and the later screens are still checked.
  expect.soft(violations, describeViolations(where, violations)).toEqual([]);
  // Turns the label into a file name: "events (fr)" becomes "events-fr-", then "events-fr". Labels
  // must stay distinct, or one screen's pictures overwrite another's.
  const name = where.replace(/\W+/g, '-').replace(/-$/, '');
  await page.screenshot({ path: `e2e-artifacts/screens/console-${name}-${LAPTOP.width}.png`, fullPage: true });
  await page.setViewportSize(TABLET);
  await page.screenshot({ path: `e2e-artifacts/screens/console-${name}-${TABLET.width}.png`, fullPage: true });
  // Puts the laptop's size back, as the next screen on this page is checked and first pictured at
  // it.
  await page.setViewportSize(LAPTOP);
}

/** An event whose colours the app cannot all write as chosen: a warning, and a note of the texts it writes dark. */
function hardToReadEvent(): EventInput {
  // Against white, the grey #808080 reaches about 3.9:1, the yellow 1.4:1 and the green 1.8:1, all
  // under the 4.5:1 that AA asks of normal text.
  return {
    name: 'Soirée des couleurs',
    city: 'Rennes',
    country: 'France',
    place: 'Place des Lices',
    start: '2027-05-03',
    end: '2027-05-04',
    defaults: { watt: 0, battery: 0 },
    look: {
      data: 'watt.hour',
      location: 'Rennes',
      place: 'Place des Lices',
      color1: '#808080',
      color2: '#ffd400',
      color3: '#4cd964',
      menuBandeau: '/media/banner.svg',
      logo: '/media/logo.svg',
      rankingUrl: null,
      rankingLabel: 'Voir le classement',
      popin: '/media/popin.svg',
      learnMore: '<p>Pédalez <strong>fort</strong>.</p>',
      uniteCoef: 10,
      uniteLibelle: 'points',
      unitePicto: '/media/coin.svg',
      uniteData: 'watt.hour',
    },
  };
}

test('every screen of the console passes WCAG 2.1 A and AA, contrast included, in English and French', async ({ browser, service, consoleWatch }) => {
  test.setTimeout(150_000);
  const organiser = await addOrganiser(service, organiserAddress('axe'));
  const api = await consoleClient(service, organiser);
  // What the screens list: an event with warnings, a ride of the demo event and one removed, a message.
  const event = await api.call<ConsoleEvent>('POST', 'events', hardToReadEvent());
  const rider = await newRider(service, 'Yanis');
  await ride(service, rider, 1.5, [1]);
  await ride(service, rider, 2.5);
  const { sessions } = await api.call<RidePage>('GET', 'events/855/sessions');
  await api.call<ConsoleRide>('POST', `sessions/${sessions[0]!.id}/remove`);
  // The organiser's address in the subject lets the messages screen be filtered down to this one
  // message later.
  const subject = `Horaires ${organiser.email}`;
  const contact = await fetch(`${service.baseUrl}/api/v1/contact`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'visitor@oxa.local', subject, message: 'À quelle heure ouvre la borne ?\nMerci.' }),
  });
  // fetch does not reject on an HTTP error status, so a refused message would go unnoticed without
  // this.
  expect(contact.status).toBe(201);

  const page = await deskPage(browser, service, consoleWatch);
  await page.goto('/console/');
  await expect(page.getByTestId('screen-signin')).toBeVisible();
  await checkScreen(page, 'sign-in');
  await page.getByLabel('E-mail address').fill(organiser.email);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Wrong address or password, or this account is no organiser.')).toBeVisible();
  await checkScreen(page, 'sign-in refused');
  await signIn(page, organiser);

  // Label, path and test id of each screen. The labels also select the extra waits in the loop,
  // and the French round picks entries by position, so renaming or reordering has to be followed
  // there.
  const screens: [string, string, string][] = [
    ['events', '/console/', 'screen-events'],
    ['new event', '/console/events/new', 'screen-event'],
    ['event with contrast warnings', `/console/events/${event.id}`, 'screen-event'],
    ['challenges', '/console/events/855/challenges', 'screen-challenges'],
    ['stations', '/console/events/855/stations', 'screen-stations'],
    ['sessions with one removed', '/console/events/855/sessions', 'screen-sessions'],
    ['content', '/console/content', 'screen-content'],
    ['messages', '/console/messages', 'screen-messages'],
    ['import', '/console/import', 'screen-import'],
    ['changes', '/console/changes', 'screen-changes'],
  ];
  for (const [where, path, screen] of screens) {
    await page.goto(path);
    await expect(page.getByTestId(screen), where).toBeVisible();
    // The extra waits make sure the state named in the label is really drawn; without them the
    // check could pass on a screen that lacks it.
    if (where === 'event with contrast warnings') {
      await expect(page.getByTestId('contrast-warnings')).toBeVisible();
      await expect(page.getByTestId('contrast-replaced')).toBeVisible();
    }
    if (where === 'sessions with one removed') await expect(page.getByText(`removed by ${organiser.email}`)).toBeVisible();
    if (where === 'messages') await expect(page.getByTestId('message').filter({ hasText: subject })).toHaveCount(1);
    if (where === 'content') await expect(page.locator('.rich-text__area').first()).toBeVisible();
    await checkScreen(page, where);
  }

  // A dry run of an import leaves its report on screen.
  await page.goto('/console/import');
  await page.getByLabel('JSON file').setInputFiles('server/seed/demo.json');
  await expect(page.getByTestId('import-report')).toBeVisible();
  await checkScreen(page, 'import dry run');

  // The same screens' texts in French: the language changes what is written, and its length.
  await page.getByRole('button', { name: 'FR', exact: true }).click();
  // Entries 0, 2 and 5: the events list, the event with contrast warnings and the sessions.
  for (const [where, path, screen] of [screens[0]!, screens[2]!, screens[5]!]) {
    await page.goto(path);
    await expect(page.getByTestId(screen)).toBeVisible();
    await checkScreen(page, `${where} (fr)`);
  }
  await page.context().close();
});
