/*
 * Loads the app once online so that its service worker gets installed, then cuts the proxy's
 * network and loads the same address again.
 */
import { expect, test } from './support/fixtures';
import { testId } from './support/webkit-page';

test.describe('WebKit: the installable app', () => {
  test('its worker takes over, and the app starts offline to its home screen', async ({ app, network }) => {
    await app.writeSettings({ lang: 'fr', inUse: 'true' });
    await app.goto('/');
    await app.visible(testId('screen-home'));
    // `ready` can resolve while the worker is still activating, so its state is polled before the
    // network goes.
    await expect
      .poll(() => app.run(async () => (await navigator.serviceWorker.ready).active?.state), { message: 'the worker active', timeout: 15_000 })
      .toBe('activated');

    network.setOffline(true);
    await app.goto('/');
    await app.visible(testId('home-title'));
    await app.expectText(testId('home-title'), 'Fais du sport, recharge ton téléphone et joue !');
    await app.visible(testId('connect-button'));
    // A status number here would mean that something answered the API call offline; a cut
    // connection makes fetch reject instead.
    const answer = await app.run(async () => {
      try {
        return (await fetch('/api/v1/availablepedal')).status;
      } catch {
        return 'failed';
      }
    });
    expect(answer, 'no answer of the service is kept').toBe('failed');
    await app.screenshot('offline-home');
  });
});
