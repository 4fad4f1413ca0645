/*
 * Searches the browser's storage, the page console and the service's output for a rider's password
 * and tokens. The first test gathers these secrets during a normal ride and looks for them after
 * logout. The second starts the app with a token that is no longer valid. Positive checks on known
 * content come before the searches, because an empty dump would contain no secret either.
 */
import { expect, expectPath, fetchToken, readSetting, registerAccount, test, writeSettings } from './support';
import { everythingStored } from './support/browser-storage';
import { chooseAndPlay, notify } from './support/play-road';
import { answerFaviconEmpty } from './support/play-screens';

// The service prints everything it can: every request line, every level.
test.use({ serviceEnv: { LOG_LEVEL: 'trace', LOG_REQUESTS: '1' } });

test.describe('secrets', () => {
  test('a signed-in ride, then logout: no token left in any storage, the password never stored or printed', async ({ page, context, service }) => {
    test.setTimeout(60_000);
    const account = await registerAccount(service, { password: 'Secret-Pedal-Pass-42' });
    const printed: string[] = [];
    // The console and response listeners are attached before the first navigation, so that nothing
    // from the sign-in is missed.
    page.on('console', (message) => printed.push(message.text()));
    const antiForgery: string[] = [];
    page.on('response', async (response) => {
      // The body is read asynchronously and failed responses are skipped, so the list holds only
      // tokens that were really issued.
      if (new URL(response.url()).pathname === '/session/token' && response.ok()) antiForgery.push(await response.text());
    });
    // Marks where this test's output begins; text printed earlier is cut off before the search.
    const outputStart = service.output().length;
    await writeSettings(page, { lang: 'fr', inUse: 'true' });
    await answerFaviconEmpty(page);

    // Signed in through the form, as a rider does.
    await page.goto('/auth');
    await page.locator('#login').fill(account.email);
    await page.locator('#pwd').fill(account.password);
    await page.getByTestId('login-next').click();
    await expectPath(page, '/');
    await expect.poll(() => readSetting(page, 'access_token')).toMatch(/\S{20,}/);
    const token = (await readSetting(page, 'access_token'))!;
    // Checked while the rider is still signed in. Logout might clear the stores, so the later dump
    // alone would not show that the password was never kept.
    expect(await everythingStored(page, context)).not.toContain(account.password);

    // A ride, so that an anti-forgery token is fetched and spent.
    await chooseAndPlay(page, 'OXA-LYON-01');
    await notify(page, '360', 2);
    await page.getByTestId('finish').click();
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();
    // Without at least one captured token, the loop below would skip the anti-forgery case and
    // still pass.
    expect(antiForgery.length).toBeGreaterThan(0);

    await page.goto('/account');
    await page.getByTestId('logout').click();
    await expectPath(page, '/auth');
    const stored = await everythingStored(page, context);
    // The dump did read the stores: the settings the app keeps are in it.
    expect(stored).toContain('CapacitorStorage.lang=fr');
    const logged = service.output().slice(outputStart);
    // The service's output was captured and holds the ride's requests.
    expect(logged).toContain('/session/token');
    expect(logged).toContain('/api/v1/endsession');
    // Gives each secret a label for the failure message. Two captured tokens, for example, become
    // "anti-forgery 0" and "anti-forgery 1".
    const secrets = { token, password: account.password, ...Object.fromEntries(antiForgery.map((t, i) => [`anti-forgery ${i}`, t])) };
    for (const [name, secret] of Object.entries(secrets)) {
      // Comparing a boolean makes a failure print the label and true or false, not the whole dump.
      expect(stored.includes(secret), `${name} in the browser's storage`).toBe(false);
      expect(printed.filter((line) => line.includes(secret)), `${name} in the console`).toEqual([]);
      expect(logged.includes(secret), `${name} in the service's output`).toBe(false);
    }
  });

  test('a token the service refuses at start-up is removed from every storage', async ({ page, context, service }) => {
    const account = await registerAccount(service);
    const token = await fetchToken(service, account.email, account.password);
    // Revoked on the service's side: the account is removed, the phone still holds the token.
    const removed = await fetch(`${service.baseUrl}/api/v1/deleteaccount`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // Confirms the removal before the app starts; with the account still there, the token would
    // remain valid and the test would prove nothing.
    expect(await removed.text()).toBe('OK');
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname });
    await answerFaviconEmpty(page);
    await page.goto('/');
    // Waits for the start-up check to drop the setting, then the full dump is searched in case a
    // copy was kept elsewhere.
    await expect.poll(() => readSetting(page, 'access_token')).toBeUndefined();
    expect(await everythingStored(page, context)).not.toContain(token);
  });
});
