/*
 * Follows one event from its creation in the console to a ride in the app and the totals on the
 * board, with a separate page for each. What one page produces feeds the next: the saved event's
 * id opens the board, the station's name leads the app to the event, and the uploaded picture's
 * address is looked for in the app's alert. Challenges and station must exist before the ride. The
 * board is opened before it and not reloaded, so its changing figures show that it updates by
 * itself.
 */
import type { Locator, Page } from '@playwright/test';
import { fetchToken, header, registerAccount, simulate, writeSettings } from './support';
import { board } from './support/board';
import { addOrganiser, deskPage, expect, organiserAddress, pngPicture, signIn, test } from './support/console';
import { notify, offeredStations, openPlay, pickStation, searchStations } from './support/play-road';
import { answerFaviconEmpty, presentedAlert } from './support/play-screens';

// A dark purple, a yellow the app writes dark text on, a green that reads on white.
const LOOK = { color1: '#5b2a86', color2: '#f5c400', color3: '#0b6e4f' };
/**
 * The same colours in the form computed styles give: #5b2a86 is 91, 42, 134. Change both constants
 * together.
 */
const RGB = { color1: 'rgb(91, 42, 134)', color2: 'rgb(245, 196, 0)', color3: 'rgb(11, 110, 79)', dark: 'rgb(31, 35, 40)' };

async function typeColour(page: Page, label: string, colour: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(colour);
  // Tab moves the focus out, so a field that takes its value on change or blur has it before the
  // next step.
  await field.press('Tab');
}

/** Fills the console's form for a new challenge and adds it; `picture` is uploaded, or typed when it is an address. */
async function addChallenge(page: Page, challenge: { fr: string; en: string; measure: string; target: string; picture: Buffer | string }): Promise<void> {
  // Looks inside the form only, because challenges already listed have a Picture field of their
  // own.
  const form = page.getByRole('form', { name: 'Add a challenge' });
  await form.getByLabel('Name in French').fill(challenge.fr);
  await form.getByLabel('Name in English').fill(challenge.en);
  await form.getByLabel('Measure').selectOption({ label: challenge.measure });
  await form.getByLabel('Target').fill(challenge.target);
  const address = form.getByLabel('Picture', { exact: true });
  if (typeof challenge.picture === 'string') {
    await address.fill(challenge.picture);
    await address.press('Tab');
  } else {
    await form.locator('input[type="file"]').setInputFiles({ name: 'badge.png', mimeType: 'image/png', buffer: challenge.picture });
    // The upload is finished once the field holds the stored file's address; pressing Add earlier
    // could send the challenge without its picture.
    await expect(address).toHaveValue(/^\/media\/[^/]+\.png$/);
  }
  await form.getByRole('button', { name: 'Add' }).click();
  // Finds the new entry by the value attribute of its English name, so names must be unique in the
  // event and free of double quotes. The wait also keeps a second challenge from being started
  // before the first is listed.
  await expect(page.getByTestId('challenge').filter({ has: page.locator(`input[value="${challenge.en}"]`) })).toHaveCount(1);
}

function eventTab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: /^Parts of/ }).getByRole('link', { name, exact: true });
}

test('an organiser sets an event up in the console; a ride on its station wins its first challenge, shows on the board, and leaves it once removed', async ({ browser, page, service, consoleWatch }) => {
  test.setTimeout(150_000);
  // The board is a page of the service; Chromium asks it for a favicon it does not have.
  consoleWatch.expectError(/favicon\.ico/);
  const organiser = await addOrganiser(service, organiserAddress('road'));
  const desk = await deskPage(browser, service, consoleWatch);
  await signIn(desk, organiser);

  // The event, in its colours; the preview writes the Finish button dark on yellow, as the app will.
  await desk.getByRole('link', { name: 'New event' }).click();
  const editor = desk.getByTestId('screen-event');
  await editor.getByRole('textbox', { name: 'Name', exact: true }).fill('Nantes Pedal Night');
  await editor.getByLabel('City', { exact: true }).fill('Nantes');
  await typeColour(desk, 'Colour 1 (menu bars, tabs, bottom box)', LOOK.color1);
  await typeColour(desk, 'Colour 2 (Finish button, rules link)', LOOK.color2);
  await typeColour(desk, 'Colour 3 (gauge, figures, station name)', LOOK.color3);
  const previewFinish = desk.getByTestId('preview-play').locator('.phone__finish');
  await expect(previewFinish).toHaveCSS('background-color', RGB.color2);
  // White on this yellow would reach only about 1.6:1, the dark about 9.6:1.
  await expect(previewFinish).toHaveCSS('color', RGB.dark);
  await editor.getByRole('button', { name: 'Save' }).click();
  // Wait for the numbered address before reading it: url() returns the current address at once,
  // and "/console/events/new" would give no match for the id below.
  await expect(desk).toHaveURL(/\/console\/events\/\d+$/);
  const eventId = Number(/\/events\/(\d+)$/.exec(desk.url())![1]);

  // Two challenges: the first with a picture uploaded from here, the second with one of the service's.
  await eventTab(desk, 'Challenges').click();
  await expect(desk.getByTestId('screen-challenges')).toBeVisible();
  await addChallenge(desk, { fr: 'Première lueur', en: 'First glow', measure: 'watt-hours (Wh)', target: '0.2', picture: pngPicture([245, 196, 0]) });
  await addChallenge(desk, { fr: 'Grande flamme', en: 'Big flame', measure: 'kilocalories (kcal)', target: '5', picture: '/media/badge-flame.svg' });
  // The address the service gave the uploaded picture, kept to compare with the one in the app's
  // alert.
  const firstPicture = await desk.getByTestId('challenge').first().getByLabel('Picture', { exact: true }).inputValue();

  // A station of the event.
  const stationName = `OXA-NANTES-${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
  await eventTab(desk, 'Stations').click();
  await desk.getByLabel('Station', { exact: true }).fill(stationName);
  await desk.getByLabel('Team', { exact: true }).fill('1');
  await desk.getByRole('button', { name: 'Add', exact: true }).click();
  // The one-item array also requires that exactly one station is listed; the expression allows for
  // other text in its row.
  await expect(desk.getByTestId('station')).toHaveText([new RegExp(stationName)]);

  // The board of the new event, open before the ride.
  const boardPage = await deskPage(browser, service, consoleWatch, { width: 1920, height: 1080 });
  await boardPage.goto(`/board/${eventId}?lang=en`);
  const shown = board(boardPage);
  await expect(shown.status).toHaveText('Live');
  await expect(shown.event).toContainText('Nantes Pedal Night');
  // The starting point: the 1 expected after the ride can then only come from a session stored in
  // between.
  await expect(shown.figure('sessions')).toHaveText('0');

  // The app finds the station, takes the event's colours, and a ride wins the first challenge.
  const rider = await registerAccount(service, { firstname: 'Maëlle' });
  await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: await fetchToken(service, rider.email, rider.password), firstname: 'Maëlle' });
  await answerFaviconEmpty(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-home')).toBeVisible();
  // The simulated station carries the name typed in the console; that name is what ties it to the
  // new event, as its id was never entered there.
  await simulate(page, 'station.setStations', [{ id: 'SIM-0201', name: stationName, after: 300 }]);
  await simulate(page, 'station.auto', false);
  const sheet = await searchStations(page);
  expect(await offeredStations(sheet)).toEqual([stationName]);
  await pickStation(page, sheet, stationName);
  await openPlay(page);
  const play = page.getByTestId('screen-play');
  await expect(header(page).menuButton.locator('span').first()).toHaveCSS('background-color', RGB.color1);
  await expect(play.getByTestId('pedals-name')).toHaveCSS('color', RGB.color3);
  await expect(play.getByTestId('finish')).toHaveCSS('background-color', RGB.color2);
  await expect(play.getByTestId('finish')).toHaveCSS('color', RGB.dark);
  await expect(play.getByTestId('next-challenge')).toHaveText('Défi en cours : 0.2 watt.heure', { timeout: 10_000 });

  // Twenty readings bring the ride to the 0.20 Wh the board shows later, 0.01 each. That just
  // reaches the first target of 0.2, so fewer readings would leave the challenge unwon.
  await notify(page, '360', 20);
  const won = presentedAlert(page);
  await expect(won).toBeVisible({ timeout: 6_000 });
  await expect(won.locator('.alert-message img')).toHaveAttribute('src', firstPicture);
  await expect(won.locator('.alert-message img')).toHaveAttribute('alt', 'Première lueur');
  // A picture that fails to load has a natural width of 0, so this shows that the uploaded file
  // itself arrived, beyond its address being right. It is polled because loading may end after the
  // alert appears.
  await expect.poll(() => won.locator('.alert-message img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48);
  await won.getByRole('button', { name: 'OK' }).click();
  await expect(won).toBeHidden();
  // Two quick clicks on Finish must still end in one session, which the board's count confirms
  // below.
  await play.getByTestId('finish').dblclick();
  await expect(page.getByTestId('screen-congratulation')).toBeVisible();

  // The board shows the ride at once.
  await expect(shown.figure('sessions')).toHaveText('1');
  await expect(shown.figure('watt')).toHaveText('0.20');
  await expect(shown.arrivalNames.first()).toHaveText('Maëlle');

  // The organiser removes the session: the board's totals drop back.
  await eventTab(desk, 'Sessions').click();
  const row = desk.getByTestId('session').filter({ hasText: rider.email });
  await expect(row).toHaveCount(1);
  // Set before the click, since Playwright dismisses a dialog nobody listens for, and the removal
  // would not be confirmed. It answers one dialog only.
  desk.once('dialog', (dialog) => void dialog.accept());
  await row.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(row).toContainText(`removed by ${organiser.email}`);
  await expect(shown.figure('sessions')).toHaveText('0');
  await expect(shown.figure('watt')).toHaveText('0.00');
  await expect(shown.arrivals).toHaveCount(0);

  await desk.context().close();
  await boardPage.context().close();
});
