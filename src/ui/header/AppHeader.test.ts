/*
 * Mounts the app header over the real route table and navigation guard, with a service that
 * records requests and gives scripted answers. Each test describes its user through stored
 * settings: `access_token` means logged in, `firstname` is the name to show, and the event values
 * set the look. `mountHeader` builds the world, navigates, mounts and lets pending promises
 * settle, so a test starts from a header at rest. The tests then read labels, requests, the
 * current path or inline styles.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { installGuardPipeline } from '../../app/guards';
import { routes } from '../../app/routes';
import { mountIn } from '../../test-support/drive-screen';
import { makeWorld, recordingApi, type FakeAnswer, type RecordingFetch } from '../../test-support/set-state';
import AppHeader from './AppHeader.vue';

/**
 * Takes the place of each route's component, so navigation runs through the real records without
 * drawing or loading a screen.
 */
const Screen = { render: () => null };

/** The header on a screen at `path`, over the real route table and guard, with a recording service. */
async function mountHeader(stored: Record<string, string>, options: { path?: string; account?: FakeAnswer; hold?: boolean } = {}) {
  // Each record is spread into a new object, so the shared `routes` table keeps its own components
  // while names, paths and the other fields carry over.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routes.map((route) => ({ ...route, component: Screen }) as RouteRecordRaw),
  });
  // Assigned inside the `api` callback below, which `makeWorld` calls before its promise resolves.
  // It is therefore set once the await is over, which the compiler cannot see.
  let wire!: RecordingFetch;
  const world = await makeWorld(stored, {
    router,
    api: (settings) => {
      const recording = recordingApi(settings);
      wire = recording.wire;
      return recording.api;
    },
  });
  const { settings } = world;
  // Answer and hold must be in place before the header mounts, because mounting is what can send
  // the account request. Without an `account` option the request is refused with 401.
  wire.answer('/api/v1/accountinformations', options.account ?? { status: 401, json: { message: 'unauthorised' } });
  if (options.hold) wire.hold();
  // The guard goes in before the first navigation, so the starting path passes through it as well.
  // `makeWorld` does not navigate a router it is given, hence the push here.
  installGuardPipeline(router, settings);
  await router.push(options.path ?? '/about');
  const wrapper = mountIn(world, AppHeader);
  await flushPromises();
  // Looks the element up afresh on each call and, unlike `get`, does not throw when there is none,
  // so tests can check `exists()` for absence.
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  return { wrapper, router, settings, wire, find };
}

/**
 * The service wraps each name in a list of `value` objects, and the header has to unwrap the first
 * one.
 */
const account = (firstname: string): FakeAnswer => ({
  status: 200,
  json: { email: 'c@oxa.local', firstname: [{ value: firstname }], lastname: [{ value: 'Test' }], nbSession: 2 },
});

describe('header person area', () => {
  // Without a stored token the request still goes out, with the missing token written as the text
  // "null". The default 401 then leaves both the label and the settings as they were.
  it('not logged in and no first name: asks with "Bearer null", is refused, keeps showing IDENTIFY without the dot', async () => {
    const { find, wire, settings } = await mountHeader({ lang: 'fr' });
    expect(wire.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', 'https://service.test/api/v1/accountinformations', 'Bearer null'],
    ]);
    expect(find('header-person-label').text()).toBe("S'identifier");
    expect(find('header-person-dot').exists()).toBe(false);
    expect(settings.get('firstname')).toBeUndefined();
  });

  // Token and name are both stored, so there is nothing left to ask and the list of requests stays
  // empty.
  it('logged in with a stored first name: shows it at once with the dot, and asks nothing', async () => {
    const { find, wire } = await mountHeader({ lang: 'fr', access_token: 'tok', firstname: 'Léa' });
    expect(wire.requests).toEqual([]);
    expect(find('header-person-label').text()).toBe('Léa');
    expect(find('header-person-dot').exists()).toBe(true);
  });

  // Holding the answer makes the waiting state visible: the request is already recorded, but the
  // label stays empty until `release`.
  it('logged in without a first name: empty until the answer, then shown and stored for the next header', async () => {
    const { find, wire, settings } = await mountHeader({ lang: 'fr', access_token: 'tok' }, { account: account('Camille'), hold: true });
    expect(find('header-person-label').text()).toBe('');
    expect(wire.last('/api/v1/accountinformations').headers.authorization).toBe('Bearer tok');
    wire.release();
    await flushPromises();
    expect(find('header-person-label').text()).toBe('Camille');
    expect(settings.get('firstname')).toBe('Camille');

    // Each `mountHeader` call has its own settings store, so the saved name is handed over by hand
    // to play the next header of the same user.
    const next = await mountHeader({ lang: 'fr', access_token: 'tok', firstname: settings.get('firstname') ?? '' });
    expect(next.wire.requests).toEqual([]);
  });

  // The three rows fail at different points: a refusing status, no answer at all, and a 200 whose
  // name list is empty. The token is still stored, so the label stays empty instead of going back
  // to IDENTIFY.
  it.each([
    { name: 'refused', answer: { status: 403, json: {} } as FakeAnswer },
    { name: 'unreachable', answer: 'unreachable' as FakeAnswer },
    { name: 'an answer without a first name', answer: { status: 200, json: { firstname: [] } } as FakeAnswer },
  ])('logged in, account request $name: the label stays empty and nothing is stored', async ({ answer }) => {
    const { find, settings } = await mountHeader({ lang: 'fr', access_token: 'tok' }, { account: answer });
    expect(find('header-person-label').text()).toBe('');
    expect(settings.get('firstname')).toBeUndefined();
  });

  it('a first name stored while not logged in is still not shown: the label is IDENTIFY', async () => {
    const { find } = await mountHeader({ lang: 'en', firstname: 'Léa' });
    expect(find('header-person-label').text()).toBe('Identify');
  });

  // For `de` the expected texts are the translation keys themselves, while `en` and `fr` give real
  // words. The order of `titles` is the order of the entries in the menu.
  it.each([
    { lang: 'de', label: 'IDENTIFY', titles: ['NEWS', 'ABOUT_OXA', 'HOW_TO_PLAY', 'PLAY', 'MY_ACCOUNT', 'CONTACT'] },
    { lang: 'en', label: 'Identify', titles: ['News', 'About Oxa', 'How to play', 'Play', 'My account', 'Contact'] },
    { lang: 'fr', label: "S'identifier", titles: ['Articles', 'A propos', 'Comment jouer', 'Jouer', 'Mon compte', 'Contact'] },
  ])('texts in lang $lang', async ({ lang, label, titles }) => {
    const { find, wrapper } = await mountHeader({ lang });
    expect(find('header-person-label').text()).toBe(label);
    expect(wrapper.findAll('.side-menu__entry').map((b) => b.text())).toEqual(titles);
    // Read through `textContent` because `text()` trims, and the spaces around the version are
    // part of what is checked.
    expect(find('side-menu-version').element.textContent).toBe(' V 1.2.4-a22 ');
  });
});

describe('header navigation and side menu', () => {
  it('the menu button opens and closes the menu and turns its bars into a cross', async () => {
    const { find } = await mountHeader({ lang: 'fr' });
    const menu = find('side-menu');
    expect(menu.attributes('data-open')).toBe('false');
    // `inert` is a boolean attribute, so its presence counts and not its value. It keeps the
    // closed menu out of reach of focus and clicks.
    expect(menu.attributes('inert')).toBeDefined();
    await find('header-menu-button').trigger('click');
    expect(menu.attributes('data-open')).toBe('true');
    expect(menu.attributes('inert')).toBeUndefined();
    expect(find('header-menu-button').classes()).toContain('menu-button--open');
    expect(find('header-menu-button').attributes('aria-expanded')).toBe('true');
    await find('header-menu-button').trigger('click');
    expect(menu.attributes('data-open')).toBe('false');
  });

  // The start is `/howtoplay`, so the HOW_TO_PLAY row asks for the path already shown, and the
  // menu must close even though the route does not change. With no token stored, MY_ACCOUNT ends
  // at `/auth`.
  it.each([
    { entry: 'NEWS', path: '/blog' },
    { entry: 'ABOUT_OXA', path: '/about' },
    { entry: 'HOW_TO_PLAY', path: '/howtoplay' },
    { entry: 'PLAY', path: '/' },
    { entry: 'CONTACT', path: '/contact' },
    { entry: 'MY_ACCOUNT', path: '/auth' },
  ])('menu entry $entry, not logged in, closes the menu and shows $path', async ({ entry, path }) => {
    const { find, router } = await mountHeader({ lang: 'fr' }, { path: '/howtoplay' });
    await find('header-menu-button').trigger('click');
    await find(`side-menu-${entry}`).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
    expect(find('side-menu').attributes('data-open')).toBe('false');
  });

  // Both rows click the same element, and only the stored token decides between `/account` and
  // `/auth`.
  it.each<{ name: string; stored: Record<string, string>; lands: string }>([
    { name: 'logged in', stored: { access_token: 't', firstname: 'Léa' }, lands: '/account' },
    { name: 'not logged in', stored: {}, lands: '/auth' },
  ])('the person area, $name, leads from /about to $lands and closes the menu', async ({ stored, lands }) => {
    const { find, router } = await mountHeader({ lang: 'fr', ...stored });
    await find('header-menu-button').trigger('click');
    await find('header-person').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(lands);
    expect(find('side-menu').attributes('data-open')).toBe('false');
  });

  it('the logo leads home and closes the menu', async () => {
    const { find, router } = await mountHeader({ lang: 'fr' }, { path: '/contact' });
    await find('header-menu-button').trigger('click');
    await find('header-logo').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    expect(find('side-menu').attributes('data-open')).toBe('false');
  });
});

describe('header look', () => {
  it('draws the event look when one is stored', async () => {
    const { find } = await mountHeader({
      lang: 'fr',
      eventColor1: '#e4003a',
      eventLogo: 'https://cdn.example.org/event-logo.png',
      eventMenuBandeau: 'https://cdn.example.org/bandeau.jpg',
    });
    // A custom property keeps its text as written, so the hex form is expected here. The border
    // and background below read back as rgb(): `#e4003a` is 228, 0, 58.
    expect(find('header-menu-button').attributes('style')).toContain('--bar-colour: #e4003a');
    expect(find('header-logo').find('img').attributes('src')).toBe('https://cdn.example.org/event-logo.png');
    expect((find('header-person').find('.person__picture').element as HTMLElement).style.borderColor).toBe('rgb(228, 0, 58)');
    // An exact match, so a stored colour must replace the default background picture completely.
    expect(find('side-menu').attributes('style')).toBe('background: rgb(228, 0, 58);');
    // The banner closes the menu's foot, after the version label.
    const foot = find('side-menu').get('.side-menu__foot');
    expect(foot.findAll('[data-testid]').map((node) => node.attributes('data-testid'))).toEqual(['side-menu-version', 'side-menu-banner']);
    expect(find('side-menu-banner').attributes('src')).toBe('https://cdn.example.org/bandeau.jpg');
  });

  // Three kinds of unusable value must end in the same look: missing, the text "null", and texts
  // that `usableColour` and `usableImage` turn into undefined.
  it.each<{ name: string; stored: Record<string, string> }>([
    { name: 'no event chosen', stored: {} },
    { name: 'an event whose values are "null"', stored: { eventColor1: 'null', eventLogo: 'null', eventMenuBandeau: 'null' } },
    { name: 'malformed values', stored: { eventColor1: 'red;background:url(x)', eventLogo: 'javascript:alert(1)', eventMenuBandeau: '' } },
  ])('$name: default bar colour, default logo and the #f9c218 outline', async ({ stored }) => {
    const { find, wrapper } = await mountHeader({ lang: 'fr', ...stored });
    expect(find('header-menu-button').attributes('style')).toContain('--bar-colour: #1f2328');
    expect(find('header-logo').find('img').attributes('src')).toBe('/img/logo-oxa.svg');
    expect(find('side-menu').attributes('style')).toContain('url("/img/menu-background.svg")');
    expect(wrapper.find('[data-testid="side-menu-banner"]').exists()).toBe(false);
    expect((find('header-person').find('.person__picture').element as HTMLElement).style.borderColor).toBe('rgb(249, 194, 24)');
    // Searches the whole markup, so a raw "null" that slipped into any attribute or text would be
    // caught, not just in the places checked above.
    expect(wrapper.html()).not.toContain('null');
  });
});
