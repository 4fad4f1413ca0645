import { storedSessions } from '../support/play-road';
import { expect, test } from './support/fixtures';
import { signedIn } from './support/signed-in';
import { testId, type WebKitPage } from './support/webkit-page';
import { choosePlayAndRide, notify } from './support/walks';

const waiting = async (app: WebKitPage): Promise<{ kind: string }[]> => JSON.parse((await app.readSetting('pendingSessions')) ?? '[]') as { kind: string }[];

test.describe('WebKit: no ride lost', () => {
  test('FINISH with the network gone keeps the ride; the app reopened offline keeps it; back online it is sent, once', async ({
    app,
    network,
    service,
  }) => {
    const account = await signedIn(app, service);
    // The installed app's worker, so that the app opens again while offline.
    await expect.poll(() => app.run(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 15_000 }).toBe('activated');
    await choosePlayAndRide(app, 'OXA-LYON-01');
    await notify(app, '360', 3);
    await app.expectText(testId('measure-figure'), '0.03');

    network.setOffline(true);
    await app.tap(testId('finish'));
    await expect.poll(() => waiting(app), { message: 'the ride waits' }).toMatchObject([{ kind: 'close' }]);
    await app.expectPath('/play');

    // The app closed and opened again, still offline: home, and the ride still waits.
    await app.goto('/');
    await app.visible(testId('home-title'));
    expect(await waiting(app)).toHaveLength(1);
    expect(storedSessions(service, account.email)).toHaveLength(0);

    network.setOffline(false);
    // What the phone tells the page when it is back on the network.
    await app.run(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => storedSessions(service, account.email).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => waiting(app)).toEqual([]);
    expect(storedSessions(service, account.email)[0]?.watt_hour).toBeCloseTo(0.03, 12);
  });
});
