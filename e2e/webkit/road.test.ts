/*
 * Follows one new rider through the whole app in a single browser session, each step relying on
 * the state the previous one left. The account is created directly in the service, but sign-in
 * goes through the form. Readings are sent by the test, and the finished ride is checked both in
 * the service's storage and on the account page.
 */
import { rawKeysIn, TEXT_SAMPLE_MS } from '../support/raw-keys';
import { registerAccount } from '../support/set-state';
import { storedSessions } from '../support/play-road';
import { expect, test } from './support/fixtures';
import { testId } from './support/webkit-page';
import { choosePlayAndRide, notify, presentedAlert } from './support/walks';

test.describe('WebKit: the main road', () => {
  test('first launch to home, station choice, sign-in, a ride with a challenge pop-up, FINISH, congratulation, account and history', async ({
    app,
    service,
  }) => {
    const account = await registerAccount(service, { firstname: 'Inès' });

    // The page's watch script reads the sampling flag once, as it starts, so this has to come
    // before the first goto.
    await app.sampleTexts(TEXT_SAMPLE_MS);
    await app.goto('/');
    await app.expectPath('/loader');
    await app.visible(testId('home-title'), 15_000);
    expect(await app.readSetting('lang')).toBe('fr');
    // The first launch's question, then home as it stays.
    const question = presentedAlert();
    await app.visible(question);
    await app.tap(`${question} button:last-of-type`);
    // presentedAlert() gives the same selector for whichever alert is up, so this one must be gone
    // before the challenge's is awaited.
    await app.hidden(question);
    await app.screenshot('home');
    await app.checkAccessibility('home');
    const texts = await app.sampledTexts();
    // Also proves that sampling ran: with no texts recorded, the check for raw keys below would
    // pass without testing anything.
    expect(texts.some((text) => text.includes('Fais du sport, recharge ton téléphone et joue !'))).toBe(true);
    expect(texts.flatMap(rawKeysIn), 'translation keys on screen during the first launch').toEqual([]);

    // Sign in through the screen, as a user would.
    await app.tap(testId('header-person'));
    await app.visible(testId('screen-auth'));
    await app.checkAccessibility('sign-in');
    await (await app.visible('#login')).sendKeys(account.email);
    await (await app.visible('#pwd')).sendKeys(account.password);
    await app.tap(testId('login-next'));
    await app.expectPath('/');
    await app.expectText(testId('header-person-label'), 'Inès');

    // Station choice, play, and the first challenge's pop-up.
    await choosePlayAndRide(app, 'OXA-LYON-01');
    // Each reading of 360 adds 0.01 to the figure, so 20 of them show 0.20.
    await notify(app, '360', 20);
    await app.expectText(testId('measure-figure'), '0.20');
    const alert = presentedAlert();
    await app.visible(alert, 8_000);
    await app.expectText(`${alert} .alert-title`, 'Bravo !');
    await app.expectText(`${alert} .alert-message`, /Tu as réussi le défi suivant/);
    await app.screenshot('challenge-popup');
    await app.checkAccessibility('challenge pop-up');
    await app.tap(`${alert} button`);
    await app.hidden(alert);
    await app.expectText(testId('last-challenge-name'), 'Première étincelle');

    // FINISH: one upload, then the congratulation screen.
    await app.tap(testId('finish'));
    await app.visible(testId('screen-congratulation'));
    await app.expectText(testId('greeting'), 'Bravo Inès !');
    await app.expectText(testId('validated'), 'Tu as relevé 1 challenge');
    await app.screenshot('congratulation');
    await app.checkAccessibility('congratulation');
    // The account is new, so a length of 1 means FINISH stored the ride and did not store it
    // twice.
    expect(storedSessions(service, account.email)).toHaveLength(1);

    // Account and its history: the ride is counted.
    await app.goto('/account');
    await app.visible(testId('screen-account'));
    // Polled because the screen can be visible before its history has loaded; `\s*` accepts the
    // figure and the word on separate lines.
    await expect.poll(() => app.text(testId('screen-account')), { timeout: 10_000 }).toMatch(/1\s*session/i);
    await app.screenshot('account');
    await app.checkAccessibility('account');
  });
});
