/*
 * Checks that an already open board takes in a new ride by itself: nothing reloads the page
 * between the upload and the assertions.
 */
import { newRider, ride } from '../support/board';
import { test } from './support/fixtures';

test.describe('WebKit: the event board', () => {
  test('an upload appears on the open board, with the figures moved', async ({ app, service }) => {
    const rider = await newRider(service, `Lina${Math.floor(Math.random() * 1e6)}`);
    await app.goto('/board/855?lang=fr');
    await app.visible('[data-status]');
    await app.expectText('[data-status]', 'En direct');
    // Compared as a difference, since the service lives as long as the worker and may already hold
    // sessions.
    const before = Number(await app.text('[data-figure="sessions"]'));

    await ride(service, rider, 2.5);
    await app.expectText('[data-list="arrivals"] > li .who', rider.firstname, 5_000);
    await app.expectText('[data-figure="sessions"]', String(before + 1));
    await app.screenshot('board');
  });
});
