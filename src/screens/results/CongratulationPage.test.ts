/*
 * Mounts the congratulation screen in a made-up world and checks what it renders: the challenges
 * won, greeting, ranking link, site totals and event colours. A test passes its stored settings to
 * `congratulation`, which prepares the service answers, opens the screen and hands back the
 * wrapper with the world and the recorded navigation. The settings and answers have to be in place
 * before the screen opens, because it reads them at mount. Each mounted wrapper is kept in one
 * shared variable so that it can be removed after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import CongratulationPage from './CongratulationPage.vue';
import { answer as ok, makeWorld, refusal as failed } from '../../test-support/set-state';
import { openScreen } from '../../test-support/drive-screen';

// Vitest lifts this call above the imports, so the page already gets the empty `register`. The
// `swiper-container` then stays a plain unknown element, whose attributes and children can be read
// directly.
vi.mock('swiper/element', () => ({ register: () => undefined }));

let mounted: VueWrapper | undefined;
// The optional call covers a test that fails before anything was mounted.
afterEach(() => mounted?.unmount());

/**
 * Ids start at 10 and pictures at c0: `won(2)` gives ids 10 and 11 with c0.png and c1.png, so the
 * order of the pictures can be told from their addresses.
 */
const won = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 10 + i, image: `https://img.example/c${i}.png` }));

/**
 * `stored` is spread last, so a test can override a default, as `{ lang: 'fr' }` does with the
 * language. By default no challenge has been won.
 */
async function congratulation(stored: Record<string, string>, challenges: ReturnType<typeof ok> | ReturnType<typeof failed> = ok([])) {
  const app = await makeWorld({ lang: 'en', achieveSession: '481', access_token: 'tok', ...stored });
  // Both answers are needed in every test, since the page also holds the totals block, which makes
  // its own `allsession` request. They must be set before `openScreen`.
  app.api.answer('previouschallenge', challenges).answer('allsession', ok({ watt: 12.345, calories: 10.6, km: 3.1 }));
  const screen = await openScreen(app, CongratulationPage);
  mounted = screen.wrapper;
  return { app, ...screen };
}

/**
 * `text()` trims only the ends, so spaces inside a sentence still count in the comparisons.
 */
const text = (wrapper: VueWrapper, testid: string) => wrapper.get(`[data-testid="${testid}"]`).text();
/**
 * The addresses come in document order, so comparing the arrays also checks the order of the
 * pictures.
 */
const images = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="challenge-image"]').map((img) => img.attributes('src'));

describe('congratulation: challenges won', () => {
  it('asks the service about the stored session', async () => {
    const { app } = await congratulation({});
    expect(app.api.callsOf('previouschallenge')).toEqual([['481']]);
  });

  // A null in the third column means that no challenge counts as won and the encouragement is
  // expected instead. A failed request belongs there too: `loadChallenges` then leaves its list
  // empty, which cannot be told from an empty answer.
  it.each([
    ['none', ok([]), null, []],
    ['a failed request', failed(500), null, []],
    ['one', ok(won(1)), 'You have completed 1 challenge', ['https://img.example/c0.png']],
    ['two', ok(won(2)), 'You have completed 2 challenges', ['https://img.example/c0.png', 'https://img.example/c1.png']],
  ])('%s', async (_label, answer, validated, pictures) => {
    const { wrapper } = await congratulation({}, answer);
    if (validated === null) {
      // The space before the exclamation mark is a non-breaking one; an ordinary space in the page
      // would fail here.
      expect(text(wrapper, 'almost')).toBe("You're almost done\u00a0!");
      expect(text(wrapper, 'keep-going')).toBe('Keep going to take up your first challenge.');
      expect(wrapper.find('[data-testid="validated"]').exists()).toBe(false);
    } else {
      expect(text(wrapper, 'validated')).toBe(validated);
      expect(wrapper.find('[data-testid="almost"]').exists()).toBe(false);
    }
    expect(images(wrapper)).toEqual(pictures);
    // One picture stands alone; only several make a row of slides.
    expect(wrapper.find('[data-testid="challenge-pictures"] [data-testid="slide-row"]').exists()).toBe(pictures.length > 1);
    expect(wrapper.find('[data-testid="play-again"]').exists()).toBe(true);
  });

  it('shows several challenges as looping slides, two per view, 10 px apart, in the order of the answer', async () => {
    const { wrapper } = await congratulation({ lang: 'fr' }, ok(won(3)));
    expect(text(wrapper, 'validated')).toBe('Tu as relevé 3 challenges');
    const row = wrapper.get('[data-testid="challenge-pictures"] swiper-container');
    // Attribute values are text, hence '2' and '10' rather than numbers.
    expect([row.attributes('data-slides-per-view'), row.attributes('data-loop'), row.attributes('data-space-between')]).toEqual(['2', 'true', '10']);
    expect(images(wrapper)).toEqual(won(3).map((c) => c.image));
  });
});

describe('congratulation: greeting, ranking link and totals', () => {
  // The template keeps a space on each side of the name, so an absent name leaves two in a row.
  // The stored text "null" is treated as no name and must not be greeted.
  it.each([
    [{ firstname: 'Léa' }, 'Congratulations Léa !'],
    [{}, 'Congratulations  !'],
    [{ firstname: 'null' }, 'Congratulations  !'],
  ])('greets %j', async (stored, greeting) => {
    const { wrapper } = await congratulation(stored);
    // The raw `textContent` is compared instead of the trimmed `text()`, so stray white space
    // around the greeting would also fail.
    expect(wrapper.get('[data-testid="greeting"]').element.textContent).toBe(greeting);
  });

  // Label and address are judged separately. Only the text "null" brings the default label; a
  // label that was never stored stays empty. An address that cannot be used removes `href`
  // altogether, while the label stays visible.
  it.each([
    ['an event label', { eventRankingLabel: 'Classement Lyon', eventRankingLink: 'https://rank.example/lyon' }, 'Classement Lyon', 'https://rank.example/lyon'],
    ['"null" label', { eventRankingLabel: 'null', eventRankingLink: 'https://rank.example/lyon' }, 'View the ranking', 'https://rank.example/lyon'],
    ['nothing stored', {}, '', undefined],
    ['"null" address', { eventRankingLabel: 'Ranking', eventRankingLink: 'null' }, 'Ranking', undefined],
    ['a script address', { eventRankingLabel: 'Ranking', eventRankingLink: 'javascript:alert(1)' }, 'Ranking', undefined],
  ])('ranking link with %s', async (_label, stored, label, href) => {
    const { wrapper } = await congratulation(stored);
    const link = wrapper.get('[data-testid="ranking-link"]');
    expect(link.text()).toBe(label);
    expect(link.attributes('href')).toBe(href);
    // Without a `target` the ranking opens in the same window.
    expect(link.attributes('target')).toBeUndefined();
  });

  it('play again goes home', async () => {
    const { wrapper, pushes } = await congratulation({});
    await wrapper.get('[data-testid="play-again"]').trigger('click');
    expect(pushes).toEqual(['/']);
  });

  it('holds the site totals without their own background', async () => {
    const { wrapper } = await congratulation({});
    const block = wrapper.get('[data-testid="summary-area"] [data-testid="previoussession"]');
    expect(block.classes()).toContain('previous-session--congratulations');
    // The figures are those prepared in `congratulation`: 12.345 reads 12.35, 10.6 reads 10.60 and
    // 3.1 reads 3.10.
    expect(block.findAll('[data-testid^="total-"]').map((n) => n.text())).toEqual(['12.35 Wh', '10.60 Kcal', '3.10 Km']);
  });
});

describe('congratulation: the event colours', () => {
  // Reads the inline style only, so an empty value means that the stylesheet decides. Hex colours
  // come back as `rgb(...)`, while a colour name such as teal stays a name.
  const styleOf = (wrapper: VueWrapper, testid: string) => (wrapper.get(`[data-testid="${testid}"]`).element as HTMLElement).style;

  // Colour 3 fills the result block and the totals area, colour 2 marks the ranking link and the
  // play-again button, and colour 1 is left for the footer band. Three different notations are
  // used, so that each is accepted at least once.
  it('paints every coloured part with the event colours', async () => {
    const { wrapper } = await congratulation({
      eventColor1: '#112233',
      eventColor2: 'rgb(200, 10, 20)',
      eventColor3: 'teal',
      eventMenuBandeau: 'null',
    });
    expect(styleOf(wrapper, 'result-block').backgroundColor).toBe('teal');
    expect(styleOf(wrapper, 'result-block').color).toBe('rgb(255, 255, 255)');
    expect(styleOf(wrapper, 'ranking-link').color).toBe('rgb(200, 10, 20)');
    expect(styleOf(wrapper, 'ranking-link').borderColor).toBe('rgb(200, 10, 20)');
    expect(styleOf(wrapper, 'play-again').backgroundColor).toBe('rgb(200, 10, 20)');
    expect(styleOf(wrapper, 'summary-area').backgroundColor).toBe('teal');
    expect(styleOf(wrapper, 'summary-area').color).toBe('rgb(255, 255, 255)');
    // "null" is a stored banner that is no picture: the band keeps its own look, not colour 1.
    expect(styleOf(wrapper, 'footer-band').backgroundColor).toBe('');
    expect(styleOf(wrapper, 'footer-band').backgroundImage).toBe('');
  });

  // The text turns dark on light backgrounds and white on dark ones. The default green is the
  // telling case: it counts as light enough for dark text.
  it.each([
    ['a light yellow', '#ffe066', 'rgb(31, 35, 40)'],
    ['a pale short form', '#eee', 'rgb(31, 35, 40)'],
    ['the default green', '#15a455', 'rgb(31, 35, 40)'],
    ['a dark blue', '#1f3a93', 'rgb(255, 255, 255)'],
    ['black', '#000000', 'rgb(255, 255, 255)'],
  ])('the result block on %s takes the text colour that reads on it', async (_label, colour3, text) => {
    const { wrapper } = await congratulation({ eventColor3: colour3 });
    expect(styleOf(wrapper, 'result-block').color).toBe(text);
  });

  // #112233 is rgb(17, 34, 51). An empty banner counts as not stored, so colour 1 is used. "null"
  // and the script address do count as stored, though neither is a usable picture, so the band
  // gets neither colour nor picture.
  it.each([
    ['no banner stored', {}, 'rgb(17, 34, 51)'],
    ['an empty banner', { eventMenuBandeau: '' }, 'rgb(17, 34, 51)'],
    ['the banner "null"', { eventMenuBandeau: 'null' }, ''],
    ['a banner that is no address', { eventMenuBandeau: 'javascript:alert(1)' }, ''],
  ])('footer band with %s: colour 1 only when no banner is stored', async (_label, stored, colour) => {
    const { wrapper } = await congratulation({ eventColor1: '#112233', ...stored });
    expect(styleOf(wrapper, 'footer-band').backgroundColor).toBe(colour);
    expect(wrapper.get('[data-testid="footer-band"]').classes()).not.toContain('footer-band--picture');
  });

  // The three ways of having no usable colour must end alike. The first value of the last case
  // starts with a valid colour name, yet the whole text has to be refused, or the rest would reach
  // the style.
  it.each([
    ['absent', {}],
    ['"null"', { eventColor1: 'null', eventColor2: 'null', eventColor3: 'null', eventMenuBandeau: 'null' }],
    ['not colours', { eventColor1: 'red;background:url(x)', eventColor2: '', eventColor3: '#zzz' }],
  ])('keeps the default look when the colours are %s', async (_label, stored) => {
    const { wrapper } = await congratulation(stored);
    for (const testid of ['result-block', 'ranking-link', 'play-again', 'summary-area', 'footer-band']) {
      // Vue may leave the attribute out or render it empty; both mean no inline style.
      expect(wrapper.get(`[data-testid="${testid}"]`).attributes('style') ?? '').toBe('');
    }
  });

  it('shows the event banner in the footer band', async () => {
    // Colour 1 is stored as well, to show that a banner is still displayed when both are there.
    const { wrapper } = await congratulation({ eventMenuBandeau: 'https://img.example/band.png', eventColor1: '#112233' });
    const band = styleOf(wrapper, 'footer-band');
    expect(band.backgroundImage).toBe('url("https://img.example/band.png")');
    expect(wrapper.get('[data-testid="footer-band"]').classes()).toContain('footer-band--picture');
  });
});
