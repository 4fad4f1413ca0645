/*
 * Drives the mounted account screen against a scripted service and checks what the rider reads and
 * where taps lead. Each case builds a world with its stored settings, scripts the answers, and
 * then opens the screen, which asks for the account, the totals, the last sessions and the next
 * events. Answers must be scripted before opening, because the requests leave on mount. The second
 * group covers the line about unsent sessions, which is fed from the stored settings and the
 * outbox and not from the service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PATHS } from '../../../contract/wire';
import { accountReply, AT_SIGN_IN, held, makeWorld, WORLD_RIDER, type World } from '../../test-support/set-state';
import { mountIn, tap, words } from '../../test-support/drive-screen';
import { pendingEntry } from '../../test-support/session/pending';
import AccountPage from './AccountPage.vue';

/**
 * Kept outside the tests so that the screen is unmounted even when an assertion fails halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The wire format wraps each value in a list of entries; end_value is left out altogether, not set
 * to undefined, when there is no end date.
 */
const entry = (value: string, end_value?: string) => [end_value === undefined ? { value } : { value, end_value }];
/**
 * The first session is complete. The second gathers the awkward input: an address that is not a
 * web address, a logo holding the text "null", and empty lists for everything but the place.
 */
const sessions = [
  { id: 1, score: 'https://scores.example.org/s/1', logo: '/logo1.png', date: entry('12/05/2026'), city: entry('Lyon'), country: entry('France'), place: entry('Parc') },
  { id: 2, score: 'javascript:alert(1)', logo: 'null', date: [], city: [], country: [], place: entry('Gare') },
];
/**
 * One event has dates but no country or place, the other a country and place but no dates, so each
 * optional part is seen both present and absent.
 */
const events = [
  { id: 7, logo: '/e7.png', date: entry('01/06/2026', '03/06/2026'), city: entry('Paris'), country: [], place: [] },
  { id: 8, logo: '/e8.png', date: [], city: entry('Nantes'), country: entry('France'), place: entry('Quai') },
];

/**
 * Scripts a good answer for each of the four requests. The figures are chosen for rounding: 0.456
 * becomes 0.46, and "10.125", a text and an exact tie in binary, goes up to 10.13. A test can call
 * on() again for a path afterwards to replace its answer.
 */
function loggedIn(world: World): World {
  world.service
    .on(PATHS.accountinformations, accountReply('Ana', { nbSession: 4 }))
    .on(PATHS.sessionsinformations, { status: 200, body: { battery: 35, calories: 2.5, watt: '10.125', km: 0.456, challenge: 3 } })
    .on(PATHS.lastsession, { status: 200, body: sessions })
    .on(PATHS.nextevents, { status: 200, body: events });
  return world;
}

/**
 * The route is set before mounting so that the path assertions start from /account; the flush lets
 * the scripted answers arrive and the screen redraw.
 */
async function open(world: World): Promise<VueWrapper> {
  await world.router.push('/account');
  wrapper = mountIn(world, AccountPage);
  await flushPromises();
  return wrapper;
}
const text = (view: VueWrapper, testid: string): string => view.get(`[data-testid="${testid}"]`).text();

describe('account screen', () => {
  it('reads zero everywhere before the answers, and releases the station at once', async () => {
    const world = await makeWorld({ lang: 'fr', access_token: 't', oxaId: 'AA:01' }, AT_SIGN_IN);
    // One gate holds back all four answers, so the flush in open() ends with the screen still
    // waiting.
    const gate = held({ status: 200, body: {} });
    for (const path of [PATHS.accountinformations, PATHS.sessionsinformations, PATHS.lastsession, PATHS.nextevents]) {
      world.service.on(path, gate.handler);
    }
    const view = await open(world);
    // The address comes from the stored oxaId, and the disconnect happens while no request has
    // been answered.
    expect(world.ble.disconnects).toEqual(['AA:01']);
    expect(text(view, 'session-count')).toBe('0 sessions réalisées');
    // A zero total reads "0", not "0.00": the two decimals appear only once there is a value to
    // format.
    expect([text(view, 'total-battery'), text(view, 'total-value'), text(view, 'total-challenges')]).toEqual(['0 %', '0', '0']);
    // The two lists differ while empty: the sessions block is absent until its answer comes,
    // whereas the events block already shows its closing sentence.
    expect(view.find('[data-testid="last-sessions"]').exists()).toBe(false);
    expect(view.find('[data-testid="no-more-event"]').exists()).toBe(true);
    // Lets the waiting requests finish before the screen is unmounted, so none is left over for
    // the next test.
    gate.release();
    await flushPromises();
  });

  it('shows the count, the totals and switches between them with the tabs', async () => {
    const world = loggedIn(await makeWorld({ lang: 'fr', access_token: 't' }, AT_SIGN_IN));
    const view = await open(world);
    expect(text(view, 'session-count')).toBe('4 sessions réalisées');
    expect([text(view, 'total-battery'), text(view, 'total-challenges')]).toEqual(['35 %', '3']);
    // Both helpers are functions so that the page is read afresh after each click.
    const shown = (): string => words(view.get('.totals__part--main'));
    const active = (): string[] => view.findAll('.totals__tab--active').map((tab) => tab.text());

    expect([shown(), active()]).toEqual(['Total : 2.50 Kcal dépensées', ['Kilocalories']]);
    // Tapping the tab that is already active must leave it active, not switch it off.
    await view.get('[data-testid="total-tab-calories"]').trigger('click');
    expect([shown(), active()]).toEqual(['Total : 2.50 Kcal dépensées', ['Kilocalories']]);
    await view.get('[data-testid="total-tab-watt"]').trigger('click');
    expect([shown(), active()]).toEqual(['Total : 10.13 Wh générés', ['Watt.heures']]);
    await view.get('[data-testid="total-tab-km"]').trigger('click');
    expect([shown(), active()]).toEqual(['Total : 0.46 Km atteints', ['Kilomètres']]);
  });

  it('shows the count and the totals in English with the English captions', async () => {
    const world = loggedIn(await makeWorld({ lang: 'en', access_token: 't' }, AT_SIGN_IN));
    const view = await open(world);
    expect(text(view, 'session-count')).toBe('4 sessions achieved');
    const shown = (): string => words(view.get('.totals__part--main'));
    expect(shown()).toBe('Total : 2.50 Kcal expended');
    await view.get('[data-testid="total-tab-watt"]').trigger('click');
    expect(shown()).toBe('Total : 10.13 Wh generated');
    await view.get('[data-testid="total-tab-km"]').trigger('click');
    expect(shown()).toBe('Total : 0.46 Km achieved');
    // The English tab captions differ in capitals from one another; they are compared exactly as
    // shown.
    expect(view.findAll('[data-testid^="total-tab-"]').map((tab) => tab.text())).toEqual(['kilocalories', 'Watt.hours', 'Kilometers']);
  });

  it('lists the last sessions in order, each opening its scores page in a new window when it is a web address', async () => {
    const world = loggedIn(await makeWorld({ lang: 'fr', access_token: 't' }, AT_SIGN_IN));
    const view = await open(world);
    const items = view.findAll('[data-testid="last-session"]');
    // With no date, city or country the second line shrinks to "Gare", leaving no stray space or
    // empty brackets.
    expect(items.map((item) => words(item))).toEqual(['12/05/2026 Lyon (France) Parc', 'Gare']);
    expect(items[0]?.find('img').attributes('src')).toBe('/logo1.png');
    // The logo is the text "null", which must not become an image source.
    expect(items[1]?.find('img').exists()).toBe(false);

    // Both items are tapped, yet one address is opened: the javascript: one is ignored. The app
    // itself stays on its own page.
    await items[0]?.trigger('click');
    await items[1]?.trigger('click');
    expect(world.browser.opened).toEqual(['https://scores.example.org/s/1']);
    expect(world.router.currentRoute.value.path).toBe('/account');
  });

  it('lists the next events, an event without dates showing none', async () => {
    const world = loggedIn(await makeWorld({ lang: 'fr', access_token: 't' }, AT_SIGN_IN));
    const view = await open(world);
    const items = view.findAll('[data-testid="next-event"]');
    // Event 7 has an end date, giving "Du … au …", and no country, so the brackets after the city
    // disappear. Event 8 starts straight with its city.
    expect(items.map((item) => words(item))).toEqual(['Du 01/06/2026 au 03/06/2026 Paris', 'Nantes (France) Quai']);
    expect(items[1]?.find('[data-testid="next-event-dates"]').exists()).toBe(false);
    // An empty alt marks the logo as decoration, so screen readers pass over it.
    expect(items[0]?.get('img').attributes('alt')).toBe('');
    expect(view.get('[data-testid="see-next-events"]').attributes('href')).toBe('/');
    expect(view.find('[data-testid="no-more-event"]').exists()).toBe(false);
  });

  it('shows the title alone for no last sessions and NO_MORE_EVENT for no events', async () => {
    const world = loggedIn(await makeWorld({ lang: 'en', access_token: 't' }, AT_SIGN_IN));
    // Replaces two of the answers set by loggedIn; an empty list is a successful answer, unlike
    // the failures tested below.
    world.service.on(PATHS.lastsession, { status: 200, body: [] }).on(PATHS.nextevents, { status: 200, body: [] });
    const view = await open(world);
    // The whole block's text equals its title, which proves that no item is drawn under it.
    expect(text(view, 'last-sessions')).toBe('Your last sessions');
    // The space before the exclamation mark is a non-breaking one, so an ordinary space here would
    // fail the comparison.
    expect(text(view, 'no-more-event')).toBe('No more events, come back in few days\u00a0!');
  });

  it('stays at zero with working menu buttons when every request fails', async () => {
    const world = await makeWorld({ lang: 'fr', access_token: 't' }, AT_SIGN_IN);
    const view = await open(world); // the scripted service answers 404 to everything
    // Failed requests are silent: the rider gets zeros, not a dialog.
    expect(world.dialogs.alertMessages).toEqual([]);
    expect(text(view, 'session-count')).toBe('0 sessions réalisées');
    expect(text(view, 'total-value')).toBe('0');
    expect(view.find('[data-testid="last-sessions"]').exists()).toBe(false);
    expect(view.find('[data-testid="no-more-event"]').exists()).toBe(true);

    // The sessions button leads to the screen already open, so the path stays; the profile button
    // then shows that navigation still works.
    await tap(view, 'menu-sessions');
    expect(world.router.currentRoute.value.path).toBe('/account');
    await tap(view, 'menu-profile');
    expect(world.router.currentRoute.value.path).toBe('/profile');
  });

  it('sends every request with the stored token', async () => {
    const world = loggedIn(await makeWorld({ lang: 'fr', access_token: 'tok-9' }, AT_SIGN_IN));
    await open(world);
    const paths = [PATHS.accountinformations, PATHS.sessionsinformations, PATHS.lastsession, PATHS.nextevents];
    // If a path was never asked, the optional chaining yields undefined and the comparison fails,
    // so this also proves that each request was sent.
    for (const path of paths) expect(world.service.to(path)[0]?.headers.Authorization).toBe('Bearer tok-9');
  });
});

describe('the line of sessions waiting to be sent', () => {
  // Builds the stored text of the outbox, one entry per key, as an earlier run would have left it.
  const waiting = (...keys: string[]): string => JSON.stringify(keys.map((key) => pendingEntry(key, 'close')));

  // Covers singular and plural in both languages, the fall back to English for "de", and the two
  // ways of having nothing to send: an empty list and no setting at all.
  it.each([
    { lang: 'fr', stored: waiting('a'), line: "1 session en attente d'envoi" },
    { lang: 'fr', stored: waiting('a', 'b', 'c'), line: "3 sessions en attente d'envoi" },
    { lang: 'en', stored: waiting('a'), line: '1 session waiting to be sent' },
    { lang: 'en', stored: waiting('a', 'b'), line: '2 sessions waiting to be sent' },
    { lang: 'de', stored: waiting('a', 'b'), line: '2 sessions waiting to be sent' },
    // A corrupt entry is not a session that can be sent.
    { lang: 'fr', stored: JSON.stringify([pendingEntry('a', 'close'), { key: 1 }]), line: "1 session en attente d'envoi" },
    { lang: 'fr', stored: '[]', line: null },
    { lang: 'en', stored: undefined, line: null },
  ])('$lang, $stored: $line', async ({ lang, stored, line }) => {
    // Without a stored value the setting is omitted from the world, which differs from storing an
    // empty list.
    const world = loggedIn(await makeWorld({ lang, access_token: 't', ...(stored === undefined ? {} : { pendingSessions: stored }) }, AT_SIGN_IN));
    const view = await open(world);
    const shown = view.find('[data-testid="waiting-sessions"]');
    // An absent line counts as null, so one assertion serves the cases with and without text.
    expect(shown.exists() ? shown.text() : null).toBe(line);
  });

  it('counts only the signed-in rider\'s rides; another rider\'s wait unseen', async () => {
    const mine = { ...pendingEntry('mine', 'close'), rider: WORLD_RIDER };
    const theirs = { ...pendingEntry('theirs', 'close'), rider: 'someone.else@test.local' };
    // No rider is recorded here, and the tag belongs to another token, so the ride cannot be
    // credited to the signed-in rider. Of the three stored entries one is counted.
    const unknownOfAnotherToken = { ...pendingEntry('unknown', 'close'), rider: null, riderTag: 'another-token' };
    const stored = JSON.stringify([theirs, mine, unknownOfAnotherToken]);
    const world = loggedIn(await makeWorld({ lang: 'en', access_token: 't', pendingSessions: stored }, AT_SIGN_IN));
    const view = await open(world);
    await flushPromises();
    expect(text(view, 'waiting-sessions')).toBe('1 session waiting to be sent');
  });

  it('follows the sends made while the screen is up, and goes when none waits', async () => {
    const world = loggedIn(await makeWorld({ lang: 'en', access_token: 't', pendingSessions: waiting('a', 'b') }, AT_SIGN_IN));
    const view = await open(world);
    expect(text(view, 'waiting-sessions')).toBe('2 sessions waiting to be sent');
    // Taken out of the outbox directly, as after a successful send, with no remount: the line has
    // to react by itself, going from 2 to 1 and then vanishing.
    world.context.keeping.outbox.remove('a');
    await flushPromises();
    expect(text(view, 'waiting-sessions')).toBe('1 session waiting to be sent');
    world.context.keeping.outbox.remove('b');
    await flushPromises();
    expect(view.find('[data-testid="waiting-sessions"]').exists()).toBe(false);
  });
});
