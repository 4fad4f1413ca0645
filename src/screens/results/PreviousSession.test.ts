/*
 * Mounts the block of site totals and the results screen that uses it as a fallback, and checks
 * their text, slides and links against prepared service answers. A test builds its world, sets the
 * answers and then calls `show`, in that order, because the components ask for their data as they
 * open. The results screen prefers the user's latest score and turns to the site totals when there
 * is none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import PreviousSession from './PreviousSession.vue';
import SeeResults from './SeeResults.vue';
import { answer as ok, makeWorld, refusal as failed, type World } from '../../test-support/set-state';
import { openScreen } from '../../test-support/drive-screen';

// jsdom cannot run Swiper's shadow DOM; the rows are checked for what they are given.
vi.mock('swiper/element', () => ({ register: () => undefined }));

/**
 * Holds the latest wrapper only. A test that mounts twice has to unmount the first one itself.
 */
let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

/**
 * The world is passed in ready-made, so that a test can set its answers first and inspect the
 * calls and opened windows afterwards.
 */
async function show(component: typeof PreviousSession | typeof SeeResults, app: World, props = {}) {
  const { wrapper } = await openScreen(app, component, { props });
  mounted = wrapper;
  return wrapper;
}

/**
 * The prefix selector takes in each figure whatever its unit, in document order.
 */
const values = (wrapper: VueWrapper) => wrapper.findAll('[data-testid^="total-"]').map((node) => node.text());

describe('previoussession', () => {
  it('shows the three totals with two decimals and their units, in the stored language', async () => {
    const app = await makeWorld({ lang: 'en' });
    // Numbers and numeric texts are mixed on purpose: the text '3' must read 3.00 like a number,
    // and 0.456 rounds to 0.46.
    app.api.answer('allsession', ok({ watt: 2.5, calories: '3', km: 0.456 }));
    const wrapper = await show(PreviousSession, app);
    expect(wrapper.get('[data-testid="previoussession-heading"]').text()).toBe('OXA, it is ...');
    expect(values(wrapper)).toEqual(['2.50 Wh', '3.00 Kcal', '0.46 Km']);
    expect(wrapper.findAll('.previous-session__label').map((node) => node.text())).toEqual(['generated', 'expended', 'achieved']);
    const row = wrapper.get('swiper-container');
    expect([row.attributes('data-slides-per-view'), row.attributes('data-loop'), row.attributes('data-space-between')]).toEqual(['3', 'true', '10']);
    expect(wrapper.findAll('[data-testid^="arrow-"]')).toHaveLength(2);
    // One call with an empty argument list: the totals are requested once and for no particular
    // session.
    expect(app.api.callsOf('allsession')).toEqual([[]]);
  });

  // Watt alone decides whether there are slides: calories of 12 and 3 km are not shown while watt
  // is unset. The text "0" counts as set, unlike the number 0. In that last case the figures that
  // are no numbers read as a bare 0, whereas the numeric text gets its two decimals.
  it.each([
    ['the number 0', { watt: 0, calories: 12, km: 3 }, null],
    ['an empty text', { watt: '', calories: 12, km: 3 }, null],
    ['null', { watt: null, calories: 12, km: 3 }, null],
    ['absent', { calories: 12, km: 3 }, null],
    ['the text "0"', { watt: '0', calories: 'n/a', km: undefined }, ['0.00 Wh', '0 Kcal', '0 Km']],
  ])('watt given as %s: slides %j', async (_label, totals, expected) => {
    const app = await makeWorld({ lang: 'fr' });
    app.api.answer('allsession', ok(totals));
    const wrapper = await show(PreviousSession, app);
    expect(wrapper.get('[data-testid="previoussession-heading"]').text()).toBe("OXA, c'est ...");
    // An expectation of null stands for no slide row at all, not for a row of empty slides.
    if (expected === null) expect(wrapper.find('[data-testid="slide-row"]').exists()).toBe(false);
    else expect(values(wrapper)).toEqual(expected);
    // Without figures the card says so instead of standing empty.
    expect(wrapper.find('[data-testid="previoussession-nothing-yet"]').exists()).toBe(expected === null);
  });

  // German has no text of its own here and gets the English line.
  it.each([
    ['fr', 'Aucune session pour l’instant : sois le premier à pédaler !'],
    ['en', 'No session yet: be the first to pedal!'],
    ['de', 'No session yet: be the first to pedal!'],
  ])('with nothing counted yet, in %s: the heading and one line', async (lang, line) => {
    const app = await makeWorld({ lang });
    app.api.answer('allsession', ok({ watt: 0, calories: 0, km: 0 }));
    const wrapper = await show(PreviousSession, app);
    expect(wrapper.get('[data-testid="previoussession-nothing-yet"]').text()).toBe(line);
    expect(values(wrapper)).toEqual([]);
  });

  // A failure is kept apart from a count of zero: neither the heading nor the "no session yet"
  // line may appear, since nothing is known about the totals.
  it('stays an empty frame when the request fails', async () => {
    const app = await makeWorld({ lang: 'fr' });
    app.api.answer('allsession', failed(500));
    const wrapper = await show(PreviousSession, app);
    expect(wrapper.get('[data-testid="previoussession"]').text()).toBe('');
  });

  it('drops its own background on the congratulation screen only', async () => {
    const app = await makeWorld({ lang: 'fr' });
    app.api.answer('allsession', ok({ watt: 1, calories: 1, km: 1 }));
    const plain = await show(PreviousSession, app);
    expect(plain.get('[data-testid="previoussession"]').classes()).not.toContain('previous-session--congratulations');
    // `show` is about to overwrite `mounted`, so `afterEach` would no longer reach this first
    // wrapper.
    plain.unmount();
    const onCongratulation = await show(PreviousSession, app, { page: 'Congratulations' });
    expect(onCongratulation.get('[data-testid="previoussession"]').classes()).toContain('previous-session--congratulations');
  });
});

describe('seeresults', () => {
  it('welcomes a user with sessions and opens the first one\'s scores in a new window', async () => {
    const app = await makeWorld({ lang: 'en', access_token: 't' });
    // Two records with different addresses, so that opening the wrong one would be noticed; the
    // first in the answer is the one used.
    app.api.answer('lastsession', ok([{ score: 'https://scores.example/s/41' }, { score: 'https://scores.example/s/40' }]));
    const wrapper = await show(SeeResults, app);
    expect(wrapper.text()).toContain('Welcome to the 100% human energy challenge team!');
    const link = wrapper.get('[data-testid="scores-link"]');
    expect(link.text()).toBe('SCORES');
    await link.trigger('click');
    expect(app.browser.opened).toEqual(['https://scores.example/s/41']);
    // With a score to show, the totals are not even requested.
    expect(app.api.callsOf('allsession')).toEqual([]);
  });

  // A refused request, an empty list and a record without `score` all count as having no score.
  // The fallback then makes its own `allsession` request, so both answers are prepared.
  it.each([
    ['the request fails', failed(401)],
    ['the list is empty', ok([])],
    ['the first record has no score', ok([{ id: 3 }])],
  ])('falls back to the site totals when %s', async (_label, answer) => {
    const app = await makeWorld({ lang: 'en', access_token: 't' });
    app.api.answer('lastsession', answer).answer('allsession', ok({ watt: 5, calories: 4, km: 1.25 }));
    const wrapper = await show(SeeResults, app);
    expect(wrapper.find('[data-testid="seeresults"]').exists()).toBe(false);
    expect(values(wrapper)).toEqual(['5.00 Wh', '4.00 Kcal', '1.25 Km']);
  });

  // Here `score` is present but cannot be opened, which is not the same as absent: the screen
  // keeps its welcome and link instead of falling back to the totals.
  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('shows the link for %s but opens nothing', async (_label, score) => {
    const app = await makeWorld({ lang: 'en', access_token: 't' });
    app.api.answer('lastsession', ok([{ score }]));
    const wrapper = await show(SeeResults, app);
    const link = wrapper.get('[data-testid="scores-link"]');
    // The missing `href` stops the browser from following the link, and the click below checks
    // that the handler opens nothing either.
    expect(link.attributes('href')).toBeUndefined();
    await link.trigger('click');
    expect(app.browser.opened).toEqual([]);
  });
});
