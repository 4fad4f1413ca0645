/*
 * Checks the about, how-to-play and news pages against scripted content answers: station release
 * on entry, sanitised HTML, banner rules and behaviour on failed requests. The first two pages
 * share one parameterised suite, and a separate suite covers where their banners differ. The news
 * tests go further, moving from the list to an article and back. A test scripts its endpoint,
 * mounts the page, then flushes promises so that the answer is rendered before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import type { ArticleRecord, ContentRecord } from '../../../contract/wire';
import { answer, deferred, makeWorld, refusal, type World } from '../../test-support/set-state';
import { mountIn } from '../../test-support/drive-screen';
import AboutPage from './AboutPage.vue';
import BlogPage from './BlogPage.vue';
import HowToPlayPage from './HowToPlayPage.vue';


/**
 * Leaves the page out of the document, so these tests need no unmount; events triggered on its
 * elements still reach their handlers.
 */
function mountPage(component: Component, app: World) {
  return mountIn(app, component, { attach: false });
}

/**
 * The overrides are spread last, so a test can replace a default even with null, as the banner
 * rows do.
 */
const record = (over: Partial<ContentRecord> = {}): ContentRecord => ({
  title: 'À propos',
  body: '<p>Pédalez, <strong>rechargez</strong>.</p>',
  bandeau: 'https://img.example/about.jpg',
  ...over,
});

// Runs the same tests for both pages. The const assertion keeps the endpoint a literal type, so it
// can serve as the key of the scripted answers.
describe.each([
  { page: 'about', component: AboutPage as Component, endpoint: 'getaboutcontent' as const },
  { page: 'howtoplay', component: HowToPlayPage as Component, endpoint: 'gethowtocontent' as const },
])('$page page', ({ component, endpoint }) => {
  it('releases the stored station before it asks for its content', async () => {
    // Both fakes write into this one array, because separate call records would not show which
    // came first.
    const order: string[] = [];
    const app = await makeWorld({ lang: 'fr', oxaId: 'AA:BB' }, { unscripted: 'fail', answers: {
      [endpoint]: () => {
        order.push('request');
        return Promise.resolve(answer(record()));
      },
    } });
    // Replaces the recording fake, so the id is checked on the spy below instead of in
    // app.ble.disconnects.
    vi.spyOn(app.ble, 'disconnect').mockImplementation(() => void order.push('disconnect'));
    mountPage(component, app);
    await flushPromises();
    expect(app.ble.disconnect).toHaveBeenCalledWith('AA:BB');
    expect(order).toEqual(['disconnect', 'request']);
    // The station stays chosen.
    expect(app.context.settings.get('oxaId')).toBe('AA:BB');
  });

  it('asks for a disconnect of no id when no station is stored', async () => {
    const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: { [endpoint]: () => Promise.resolve(answer(record())) } });
    mountPage(component, app);
    await flushPromises();
    // One entry holding undefined, not an empty list: the page makes the call even without a
    // stored station.
    expect(app.ble.disconnects).toEqual([undefined]);
  });

  // Title and body both carry active markup: a script element, a click handler and a javascript:
  // link. The harmless tags around them must survive.
  it('shows the title as a heading, then the body, sanitised', async () => {
    const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: {
      [endpoint]: () =>
        Promise.resolve(
          answer(record({ title: 'Le <em>défi</em><script>window.ran=1</script>', body: '<p onclick="window.ran=2">Corps <a href="javascript:window.ran=3">lien</a></p>' })),
        ),
    } });
    const wrapper = mountPage(component, app);
    await flushPromises();
    const html = wrapper.get('[data-testid="content-html"]');
    // The exact text shows that the script's content is gone along with its tag.
    expect(html.get('h1').text()).toBe('Le défi');
    expect(html.get('h1 em').text()).toBe('défi');
    // The link loses its address but keeps its words, so the sentence still reads whole.
    expect(html.get('p').text()).toBe('Corps lien');
    expect(html.html()).not.toMatch(/script|onclick|javascript:/);
  });

  it.each([
    { case: 'refused', reply: () => Promise.resolve(refusal(404)) },
    { case: 'unanswered', reply: () => Promise.resolve(refusal(null)) },
  ])('stays empty without a message when the request is $case', async ({ reply }) => {
    const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: { [endpoint]: reply } });
    const wrapper = mountPage(component, app);
    await flushPromises();
    // get throws when the element is missing, so this also proves that the container stays on the
    // page while empty.
    expect(wrapper.get('[data-testid="content-html"]').text()).toBe('');
    expect(app.dialogs.calls).toEqual([]);
  });
});

describe('banners of the about and how-to-play pages', () => {
  it.each([
    { bandeau: 'https://img.example/b.jpg', about: true, picture: true },
    { bandeau: '/img/b.png', about: true, picture: true },
    { bandeau: null, about: false, picture: false },
    { bandeau: '', about: false, picture: false },
    { bandeau: '   ', about: false, picture: false },
    { bandeau: 'null', about: false, picture: false },
    // A value that is there but cannot be drawn: the area shows, empty.
    { bandeau: 'javascript:alert(1)', about: true, picture: false },
  ])('bandeau $bandeau: about banner $about, picture $picture; how-to-play always has the area', async ({ bandeau, about, picture }) => {
    // Mounts both pages with the same banner value. For null, the about page must have no banner
    // area, while how-to-play must have one without a picture.
    for (const [component, endpoint, expectArea] of [
      [AboutPage, 'getaboutcontent', about],
      [HowToPlayPage, 'gethowtocontent', true],
    ] as const) {
      const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: { [endpoint]: () => Promise.resolve(answer(record({ bandeau }))) } });
      const wrapper = mountPage(component, app);
      await flushPromises();
      // find instead of get, because a missing area is a valid outcome here.
      const banner = wrapper.find('[data-testid="content-banner"]');
      expect(banner.exists(), `${endpoint} banner area`).toBe(expectArea);
      if (expectArea) {
        // Without a style attribute the lookup gives undefined; the fallback makes that count as
        // no picture.
        const style = banner.attributes('style') ?? '';
        // Searches for the row's own value: '/img/b.png' must appear as url("/img/b.png"), while
        // for null the text url("null") must be absent.
        expect(style.includes(`url("${bandeau}")`), `${endpoint} banner picture`).toBe(picture);
      }
    }
  });

  it('how-to-play shows its empty banner area before the answer arrives', async () => {
    // Holds the answer back, so the page can be examined between mounting and the reply.
    const pending = deferred<ReturnType<typeof answer<ContentRecord>>>();
    const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: { gethowtocontent: () => pending.promise } });
    const wrapper = mountPage(HowToPlayPage, app);
    await flushPromises();
    expect(wrapper.get('[data-testid="content-banner"]').attributes('style') ?? '').not.toContain('url(');
    pending.resolve(answer(record({ bandeau: 'https://img.example/h.jpg' })));
    await flushPromises();
    // The picture appears in the area that was already there once the answer is in.
    expect(wrapper.get('[data-testid="content-banner"]').attributes('style')).toContain('url("https://img.example/h.jpg")');
  });
});

describe('news page', () => {
  // The first and last records share an id, once as the number 7 and once as the text '7'. Their
  // titles, bodies and banners differ, so a test can tell which one was opened.
  const articles: ArticleRecord[] = [
    { id: 7, title: 'Premier', body: '<p>ancien texte</p>', bandeau: 'https://img.example/7a.jpg' },
    { id: 8, title: 'Deuxième', body: '<p>deux</p>', bandeau: null },
    { id: '7', title: 'Premier (mis à jour)', body: '<p>nouveau texte</p>', bandeau: 'https://img.example/7b.jpg' },
  ];

  // The list is typed unknown so that a test can also pass an answer that is not a list.
  async function blog(lang = 'fr', list: unknown = articles) {
    const app = await makeWorld({ lang, oxaId: 'AA:BB' }, { unscripted: 'fail', answers: { allresource: () => Promise.resolve(answer(list)) } });
    const wrapper = mountPage(BlogPage, app);
    await flushPromises();
    return { app, wrapper };
  }

  it.each([
    { lang: 'fr', heading: 'Liste des articles' },
    { lang: 'en', heading: 'List of our news' },
  ])('lists the teasers in the answer\'s order under the $lang heading, after releasing the station', async ({ lang, heading }) => {
    const { app, wrapper } = await blog(lang);
    expect(app.ble.disconnects).toContain('AA:BB');
    expect(wrapper.get('[data-testid="news-heading"]').text()).toBe(heading);
    const teasers = wrapper.findAll('[data-testid="news-teaser"]');
    // Both records with id 7 are listed: the shared id matters when an article is opened, not when
    // teasers are drawn.
    expect(teasers.map((t) => t.text())).toEqual(['Premier', 'Deuxième', 'Premier (mis à jour)']);
    expect(teasers[0]?.attributes('style')).toContain('url("https://img.example/7a.jpg")');
    // A null banner leaves the teaser without a picture but does not drop it from the list.
    expect(teasers[1]?.attributes('style') ?? '').not.toContain('url(');
  });

  it.each([
    { case: 'an empty list', list: [] },
    { case: 'an answer that is not a list', list: { error: 'x' } },
  ])('shows only the heading for $case', async ({ list }) => {
    // Neither case may throw: articleList falls back to an empty array when no records can be
    // read, so { error: 'x' } draws no teaser.
    const { wrapper } = await blog('fr', list);
    expect(wrapper.get('[data-testid="news-heading"]').text()).toBe('Liste des articles');
    expect(wrapper.findAll('[data-testid="news-teaser"]')).toHaveLength(0);
  });

  it('shows only the heading when the request fails', async () => {
    const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: { allresource: () => Promise.resolve(refusal(500)) } });
    const wrapper = mountPage(BlogPage, app);
    await flushPromises();
    expect(wrapper.get('[data-testid="news-heading"]').text()).toBe('Liste des articles');
    expect(wrapper.findAll('[data-testid="news-teaser"]')).toHaveLength(0);
    expect(app.dialogs.calls).toEqual([]);
  });

  it('opens the last article with the tapped id, and goes back to the same list without a new request', async () => {
    const { app, wrapper } = await blog();
    // Taps 'Premier', whose id is the number 7. The lookup compares ids as text and keeps the last
    // match, so the third record opens instead of the tapped one.
    await wrapper.findAll('[data-testid="news-teaser"]')[0]?.trigger('click');
    const article = wrapper.get('[data-testid="news-article"]');
    expect(article.get('h1').text()).toBe('Premier (mis à jour)');
    expect(article.text()).toContain('nouveau texte');
    expect(wrapper.get('[data-testid="content-banner"]').attributes('style')).toContain('url("https://img.example/7b.jpg")');
    // The article takes the place of the list rather than showing beside it.
    expect(wrapper.find('[data-testid="news-list"]').exists()).toBe(false);

    await wrapper.get('[data-testid="news-back"]').trigger('click');
    expect(wrapper.findAll('[data-testid="news-teaser"]')).toHaveLength(3);
    // Still the single request made on entry: going back draws the list already held.
    expect(app.api.endpoint('allresource')).toHaveBeenCalledTimes(1);
  });

  // A lone blank trims to nothing and 'null' counts as no banner, so neither gets an area. The
  // javascript: value is a non-empty text, so its area stays although it yields no picture.
  it.each([
    { case: 'no banner', bandeau: null, area: false },
    { case: 'the banner "null"', bandeau: 'null', area: false },
    { case: 'an empty banner', bandeau: ' ', area: false },
    { case: 'a banner that is no picture address', bandeau: 'javascript:alert(1)', area: true },
  ])('an article with $case opens on its text: banner area $area', async ({ bandeau, area }) => {
    const { wrapper } = await blog('fr', [{ id: 4, title: 'Sans image', body: '<p>Texte</p>', bandeau }]);
    await wrapper.get('[data-testid="news-teaser"]').trigger('click');
    expect(wrapper.get('[data-testid="news-article"] h1').text()).toBe('Sans image');
    expect(wrapper.find('[data-testid="content-banner"]').exists()).toBe(area);
  });

  it('changes nothing for an id that no article carries', async () => {
    const { wrapper } = await blog();
    // Called on the component itself, since no teaser carries id 99 and a tap could not produce
    // it.
    wrapper.vm.showNews(99);
    await flushPromises();
    expect(wrapper.find('[data-testid="news-list"]').exists()).toBe(true);

    // Repeats the call with an article open: an unknown id must neither close it nor swap it for
    // another.
    await wrapper.findAll('[data-testid="news-teaser"]')[1]?.trigger('click');
    wrapper.vm.showNews(99);
    await flushPromises();
    expect(wrapper.get('[data-testid="news-article"] h1').text()).toBe('Deuxième');
  });

  it('opens a teaser from the keyboard', async () => {
    const { wrapper } = await blog();
    // Sends a keydown and no click, so the teaser needs a key handler of its own to pass.
    await wrapper.findAll('[data-testid="news-teaser"]')[1]?.trigger('keydown', { key: 'Enter' });
    expect(wrapper.get('[data-testid="news-article"] h1').text()).toBe('Deuxième');
  });

  it('shows a teaser title with markup formatted but inert', async () => {
    // The title mixes formatting to keep with a handler to drop: <b> must remain an element, and
    // onerror must be gone from the rendered markup.
    const { wrapper } = await blog('fr', [{ id: 1, title: '<b>Gras</b><img src=x onerror="window.ran=1">', body: '', bandeau: null }]);
    const title = wrapper.get('[data-testid="news-teaser-title"]');
    expect(title.get('b').text()).toBe('Gras');
    expect(title.html()).not.toContain('onerror');
  });
});
