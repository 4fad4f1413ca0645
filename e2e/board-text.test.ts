import { expect, test } from './support';
import { board, hostile, hostileSeed, newRider, ride } from './support/board';

// An event, a challenge and a rider whose names are markup that would run if drawn.
test.use({ seed: hostileSeed() });
test.beforeEach(({ consoleWatch }) => consoleWatch.expectError(/favicon\.ico/));

test('names from users and organisers are shown as text, on the page and as they arrive live', async ({ page, service }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __pwned: (tag: string) => void; __ran: string[] };
    w.__ran = [];
    w.__pwned = (tag) => w.__ran.push(tag);
  });
  const early = await newRider(service, hostile('early'));
  await ride(service, early, 1.5, [1]);
  await page.goto('/board/855?lang=en');
  const b = board(page);
  await expect(b.status).toHaveText('Live');
  await expect(b.event).toHaveText(`Fête & "Co" ${hostile('event')}`);
  expect(await page.title()).toContain(`Fête & "Co" ${hostile('event')}`);
  await expect(b.arrivalNames.first()).toHaveText(hostile('early'));

  const live = await newRider(service, hostile('live'));
  await ride(service, live, 2.5, [1]);
  await expect(b.arrivalNames.first()).toHaveText(hostile('live'), { timeout: 2000 });
  await expect(b.arrivals.first().locator('.won > span')).toHaveText([hostile('challenge')]);
  await expect(b.challenges.first()).toContainText(hostile('challenge'));
  // Nothing was drawn as markup: no picture or bold text came out of a name, and no handler ran.
  await expect(page.locator('main img, main b:not([data-figure]), header b')).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
});
