/*
 * Refuses the pop-up code's first address for the whole test, so the second tap can succeed only
 * by asking for a different one. The proxy's list of requested paths then shows which addresses
 * were tried.
 */
import { expect, test } from './support/fixtures';
import { testId } from './support/webkit-page';

/**
 * Open-ended after `.js`, so it also matches `/assets/overlay-modal-x1.js?retry=1`, which
 * FIRST_ADDRESS rejects.
 */
const MODAL_MODULE = /^\/assets\/overlay-modal-[\w-]+\.js/;
/** The module's first address, without a query. */
const FIRST_ADDRESS = /^\/assets\/overlay-modal-[\w-]+\.js$/;

test.describe('WebKit: pop-ups', () => {
  test('a modal module that failed to load loads with the next pop-up, under a new address', async ({ app, network, expectError }) => {
    // Without this the `app` fixture would fail the test at teardown for the provoked import
    // error.
    expectError(/Importing a module script failed|overlay-modal|dynamically imported module/);
    await app.writeSettings({ lang: 'fr', inUse: 'true' });
    // As an engine that keeps the failed import: its first address never loads in this page.
    network.refuse(FIRST_ADDRESS, 503, Number.POSITIVE_INFINITY);
    await app.goto('/contact');
    await app.tap(testId('contact-terms-link'));
    await expect.poll(() => network.requested().filter((path) => MODAL_MODULE.test(path)).length).toBeGreaterThan(0);
    expect(await app.run(() => document.querySelectorAll('ion-modal').length)).toBe(0);

    await app.tap(testId('contact-terms-link'));
    await app.visible(`ion-modal ${testId('terms-title')}`);
    await expect.poll(() => app.text(`ion-modal ${testId('terms-title')}`)).not.toBe('');
    const asked = network.requested().filter((path) => MODAL_MODULE.test(path));
    // Repeats of the first address are filtered out; exactly one retry address may remain.
    expect(asked.filter((path) => !FIRST_ADDRESS.test(path))).toEqual([`${asked[0]}?retry=1`]);
  });
});
