/*
 * Drives the play screen over a real session while the tests move the station link, the service
 * answers, the timers and the dialogs by hand. `mountPlay` builds that world, and `open` also
 * keeps it in `current` so that `afterEach` can unmount it. A reading goes from the fake link into
 * the session and reaches the page on the next animation frame, which is why `readings` waits for
 * one. Service requests stay pending until a test answers them, so the order of answers, timer
 * steps and pop-up turns inside a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { PlaySession } from '../../session';
import { FakeApi, challenge } from '../../test-support/session/session-fixture';
import { ManualTimers } from '../../test-support/session/manual-timers';
import type { ServiceApi } from '../../api/service-api';
import { nextFrame, openRoute, tap, textOf } from '../../test-support/drive-screen';
import { liveArcShare } from '../../test-support/gauge-arc';
import { GAUGE_CIRCUMFERENCE } from '../../ui/gauge/gauge-geometry';
import { makeWorld, type StoredSettings } from '../../test-support/set-state';
import CircularProgress from '../../ui/gauge/CircularProgress.vue';
import PageLayout from '../../ui/PageLayout.vue';
import Modal from '../../ui/popups/Modal.vue';
import { afterNextFrame } from '../../platform/next-frame';
import MeasureFigure from './MeasureFigure.vue';
import PlayPage from './PlayPage.vue';
import ScoreArea from './ScoreArea.vue';

/**
 * The play screen at its route, over the real session: the station's link and
 * readings, the service's answers and the timers all move when the test says,
 * and alerts stay open until the test answers them.
 */
async function mountPlay(stored: StoredSettings, options: { stationName?: string | null } = {}) {
  const api = new FakeApi();
  const timers = new ManualTimers();
  // Leaving `stationName` out gives the default station, while an explicit null survives this line
  // and becomes undefined below, which mounts the screen with no station name.
  const name = options.stationName === undefined ? 'OXA-LYON-01' : options.stationName;
  const world = await makeWorld(stored, {
    // The session's fake service gives only the endpoints a session calls.
    api: () => api as unknown as ServiceApi,
    timers,
    stationName: name ?? undefined,
    dialogs: { holdAlerts: true },
    path: '/play',
    screens: { play: PlayPage },
  });
  const { wrapper, router } = await openRoute(world);
  const { ble, dialogs } = world;

  /** Lets the link come up, sends each reading as a notification, and waits for the frame that draws them. */
  const readings = async (...texts: string[]) => {
    // Once `starts` has an entry the link is not brought up again, so a second call in the same
    // test sends over the link already there.
    if (ble.starts.length === 0) ble.linkUp();
    for (const text of texts) ble.send(text);
    await nextFrame();
    await flushPromises();
  };
  const advance = async (ms: number) => {
    timers.advance(ms);
    await flushPromises();
  };
  const text = (testId: string) => textOf(wrapper, testId);
  const find = (testId: string) => wrapper.find(`[data-testid="${testId}"]`);
  // The spread comes first so that the names after it win: `dialogs` here is the list of dialogs
  // shown, not the fake itself, whose `openModal` and `calls` are handed out separately.
  return {
    ...world,
    wrapper,
    router,
    api,
    timers,
    dialogs: dialogs.shown,
    openModal: dialogs.openModal,
    calls: dialogs.calls,
    readings,
    advance,
    text,
    find,
  };
}

type PlayMount = Awaited<ReturnType<typeof mountPlay>>;

/** The event look of the demonstration seed's event, as `setAllCustom` stores it. */
const EVENT: StoredSettings = {
  lang: 'en',
  access_token: 'token',
  oxaId: 'AA:01',
  eventId: '855',
  eventData: 'watt.hour',
  eventLocation: 'Lyon',
  eventPlace: 'Place Bellecour',
  eventColor1: '#123456',
  eventColor2: '#ff6600',
  eventColor3: '#00aa44',
  eventMenuBandeau: 'https://img.example/banner.png',
  eventUniteData: 'null',
  eventUniteCoef: '1',
  eventUniteLibelle: 'trees planted',
  eventUnitePicto: 'https://img.example/tree.png',
};

let current: PlayMount | undefined;
async function open(...args: Parameters<typeof mountPlay>): Promise<PlayMount> {
  current = await mountPlay(...args);
  return current;
}
// Unmounting stops the screen's timers and listeners before the next test, and restoring the mocks
// gives back the real `requestAnimationFrame`, `console.warn` and `endSession` that some tests spy
// on.
afterEach(() => {
  current?.wrapper.unmount();
  current = undefined;
  vi.restoreAllMocks();
});

interface NodeEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/**
 * Reads inline styles, which the DOM returns as rgb() even when hex was written: `#123456` comes
 * back as `rgb(18, 52, 86)`. An empty string means that the screen set nothing inline.
 */
const style = (play: PlayMount, testId: string) => {
  const { color, backgroundColor, borderColor } = (play.wrapper.get(`[data-testid="${testId}"]`).element as HTMLElement).style;
  return { color, backgroundColor, borderColor };
};
const selectedTabs = (play: PlayMount) =>
  play.wrapper.findAll('[data-testid^="tab-"]').filter((tab) => tab.attributes('aria-pressed') === 'true').map((tab) => tab.attributes('data-testid'));

describe('the measure tabs', () => {
  it.each([
    { eventData: 'kilometer', tab: 'tab-km', unit: ' Km ', caption: 'achieved' },
    { eventData: 'calorie', tab: 'tab-calorie', unit: ' KCal ', caption: 'expended' },
    { eventData: 'watt.hour', tab: 'tab-watt', unit: ' Wh ', caption: 'generated' },
    { eventData: 'null', tab: 'tab-watt', unit: ' Wh ', caption: 'generated' },
    { eventData: undefined, tab: 'tab-watt', unit: ' Wh ', caption: 'generated' },
  ])('opens on $tab for the event measure $eventData, highlighted in colour 1', async ({ eventData, tab, unit, caption }) => {
    const play = await open({ ...EVENT, eventData });
    expect(selectedTabs(play)).toEqual([tab]);
    expect(style(play, tab)).toMatchObject({ backgroundColor: 'rgb(18, 52, 86)', color: 'rgb(255, 255, 255)', borderColor: 'rgb(255, 255, 255)' });
    expect(play.wrapper.get('[data-testid="measure-unit"]').element.textContent).toBe(unit);
    expect(play.text('measure-caption')).toBe(caption);
  });

  it('shows the metered figures of each tab after ten readings of 360', async () => {
    const play = await open(EVENT);
    // Ten readings of 360 add 0.01 Wh apiece, 0.10 Wh in total; that is about 0.086 kcal, shown as
    // 0.09. Switching tabs changes the figure with no further reading sent.
    await play.readings(...Array<string>(10).fill('360'));
    const figures: Record<string, string> = {};
    for (const tab of ['calorie', 'watt', 'km']) {
      await play.wrapper.get(`[data-testid="tab-${tab}"]`).trigger('click');
      expect(selectedTabs(play)).toEqual([`tab-${tab}`]);
      figures[tab] = play.text('measure-figure');
    }
    // The loop ends on the km tab, so the watt tab was selected and then left; its inline
    // background must be gone again.
    expect(figures).toEqual({ calorie: '0.09', watt: '0.10', km: '0.02' });
    // Every other tab keeps the default look.
    expect(style(play, 'tab-watt').backgroundColor).toBe('');
  });

  it('moves the gauge with each reading', async () => {
    const play = await open(EVENT);
    await play.readings('60');
    const dash = () => liveArcShare(play.wrapper) * GAUGE_CIRCUMFERENCE;
    // The circle's length is written out, so a changed `GAUGE_CIRCUMFERENCE` fails here instead of
    // cancelling on both sides. At 60 the arc covers 0.4 of it, about 135.7; at 600 it covers 0.8,
    // about 271.4, so ten times the reading merely doubles the arc.
    expect(dash()).toBeCloseTo(339.29200658769764 * 0.4, 6);
    await play.readings('600');
    expect(dash()).toBeCloseTo(339.29200658769764 * 0.8, 6);
  });
});

describe('drawing the readings', () => {
  /** The last drawn tree of each component: a new one means it rendered again. */
  const drawn = (play: PlayMount) =>
    Object.fromEntries(
      ([['page', PlayPage], ['score', ScoreArea], ['figure', MeasureFigure], ['arc', CircularProgress]] as const).map(([name, component]) => [
        name,
        play.wrapper.findComponent(component).vm.$.subTree,
      ]),
    );

  /** Animation frames asked for are queued until `release`, which runs them as one frame. */
  function holdFrames(): { release(): void } {
    const queued: FrameRequestCallback[] = [];
    const spy = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => queued.push(callback));
    return {
      release() {
        // Restored before the callbacks run, so a frame that one of them asks for goes to the real
        // clock; `splice(0)` empties the queue, and a second release would run nothing.
        spy.mockRestore();
        for (const callback of queued.splice(0)) callback(performance.now());
      },
    };
  }

  it('draws a burst of readings once, on the next frame, with every reading metered', async () => {
    const play = await open(EVENT);
    // This first reading brings the link up and gets its own drawing done, so the trees taken next
    // are settled ones and the figure stands at 0.00.
    await play.readings('0');
    const before = drawn(play);
    // The frame waits for the test: on a busy machine the frame clock could otherwise come before the first check.
    const frames = holdFrames();
    // Sent straight to the link, since `readings` would wait for a frame that is being held. Fifty
    // times 0.01 Wh makes the 0.50 expected after the release, so a reading lost in the burst
    // would show.
    for (let i = 0; i < 50; i++) play.ble.send('360');
    await flushPromises();
    // Metered at once, drawn not yet.
    expect(play.text('measure-figure')).toBe('0.00');
    frames.release();
    await flushPromises();
    expect(play.text('measure-figure')).toBe('0.50');
    expect(play.wrapper.get('[data-testid="gauge-live-arc"]').attributes('aria-valuenow')).toBe('80');
    expect(liveArcShare(play.wrapper) * GAUGE_CIRCUMFERENCE).toBeCloseTo(339.29200658769764 * 0.8, 6);
    // Trees are compared by identity: Vue puts a new object in `subTree` when a component renders,
    // so the same object proves that it did not. The name sits on both sides so that a failure
    // tells which component it was.
    const after = drawn(play);
    // The figure and the arc wrote their new values themselves: no component rendered again.
    for (const [name, tree] of Object.entries(after)) expect({ name, same: tree === before[name] }).toEqual({ name, same: true });
  });

  it('the reward counter’s tick redraws the score area alone', async () => {
    const play = await open(EVENT);
    await play.readings(...Array.from({ length: 50 }, () => '3600'));
    const before = drawn(play);
    const contentBefore = play.wrapper.findComponent(PageLayout).vm.$.subTree;
    const counter = play.text('rewards');
    await play.advance(2000);
    expect(play.text('rewards')).not.toBe(counter);
    const after = drawn(play);
    // The screen's content is the page layout's slot: drawn when the layout renders.
    const content = () => play.wrapper.findComponent(PageLayout).vm.$.subTree;
    // One object for the three outcomes: page and content keep their trees, while the score area
    // must have a new one, which is why `score` is expected to be false.
    expect({ page: after.page === before.page, content: content() === contentBefore, score: after.score === before.score }).toEqual({ page: true, content: true, score: false });
  });

  it('draws nothing while no reading comes', async () => {
    const play = await open(EVENT);
    await play.readings('120');
    const before = drawn(play);
    await nextFrame();
    await nextFrame();
    await flushPromises();
    for (const [name, tree] of Object.entries(drawn(play))) expect({ name, same: tree === before[name] }).toEqual({ name, same: true });
  });
});

describe('the event look', () => {
  it('applies the three colours where they belong', async () => {
    // Colour 3 is replaced by a darker green that is readable on white; with the usual `#00aa44`
    // the texts would be drawn dark and the colour could not be recognised in them.
    const play = await open({ ...EVENT, eventColor3: '#0a6b35' });
    expect(style(play, 'pedals-name').color).toBe('rgb(10, 107, 53)');
    expect(style(play, 'battery-level').color).toBe('rgb(10, 107, 53)');
    expect(style(play, 'rewards').color).toBe('rgb(10, 107, 53)');
    expect(play.wrapper.get('[data-testid="gauge-live-stroke"]').attributes('stroke')).toBe('#0a6b35');
    expect(play.wrapper.get('[data-testid="gauge-arc-edge"]').attributes('stroke')).toBe('#0a6b35');
    expect(style(play, 'finish')).toMatchObject({ backgroundColor: 'rgb(255, 102, 0)', borderColor: 'rgb(255, 102, 0)' });
    expect(style(play, 'rules').borderColor).toBe('rgb(255, 102, 0)');
    expect(style(play, 'last-challenge-box').backgroundColor).toBe('rgb(18, 52, 86)');
    expect(style(play, 'gauge-inner').backgroundColor).toBe('rgb(18, 52, 86)');
    expect(style(play, 'gauge-outer').backgroundColor).toBe('rgb(255, 102, 0)');
    expect(play.wrapper.get('[data-testid="banner"] img').attributes('src')).toBe('https://img.example/banner.png');
  });

  it('draws text in or on an event colour in a colour that reads there, the colour itself when it does', async () => {
    // #00aa44 reads at 3.2:1 on white, #ff6600 at 4.3:1 on #123456, white at 2.9:1 on #ff6600.
    const play = await open(EVENT);
    // Replaces an event colour too faint on white, and white on the orange button; on the dark
    // `#123456` the replacement is white. The 4.3:1 pair is turned down too, so the required
    // contrast lies above that.
    const dark = 'rgb(31, 35, 40)';
    expect(style(play, 'pedals-name').color).toBe(dark);
    expect(style(play, 'rewards').color).toBe(dark);
    expect(style(play, 'finish').color).toBe(dark);
    expect(style(play, 'rules').color).toBe('rgb(255, 255, 255)');
    expect(style(play, 'last-challenge-box').color).toBe('rgb(255, 255, 255)');
    // The gauge is no text: it keeps the colour.
    expect(play.wrapper.get('[data-testid="gauge-live-stroke"]').attributes('stroke')).toBe('#00aa44');

    const readable = await open({ ...EVENT, eventColor1: '#ffffff', eventColor2: '#c0392b', eventColor3: '#0a6b35' });
    expect(style(readable, 'rules').color).toBe('rgb(192, 57, 43)');
    expect(style(readable, 'finish').color).toBe('rgb(255, 255, 255)');
    expect(style(readable, 'pedals-name').color).toBe('rgb(10, 107, 53)');
  });

  it('keeps the default look for colours and banner stored as "null" or not a colour', async () => {
    // `null` arrives as text, not as a missing value. The second colour begins with a valid name
    // but goes on with another declaration, and the whole string is dropped instead of its first
    // word being used.
    const play = await open({ ...EVENT, eventColor1: 'null', eventColor2: 'red;background:url(x)', eventColor3: 'null', eventMenuBandeau: 'null' });
    for (const testId of ['pedals-name', 'battery-level', 'rewards', 'finish', 'rules', 'last-challenge-box', 'gauge-inner', 'gauge-outer']) {
      expect({ testId, color: style(play, testId).color, background: style(play, testId).backgroundColor }).toEqual({ testId, color: '', background: '' });
    }
    expect(play.wrapper.get('[data-testid="gauge-live-stroke"]').attributes('stroke')).toBe('#AAAAAA');
    expect(play.find('banner').exists()).toBe(false);
  });

  it('names the station and its place, and the reward in the event unit', async () => {
    const play = await open(EVENT);
    expect(play.text('pedals')).toContain('Connected to OXA-LYON-01');
    expect(play.text('pedals-address')).toBe('Lyon - Place Bellecour');
    expect(play.wrapper.get('[data-testid="reward-picture"]').attributes('src')).toBe('https://img.example/tree.png');
    expect(play.text('reward-label')).toBe('trees planted');
  });

  it('falls back to the coin, the REWARD text and no address line for "null" event texts', async () => {
    // The location is still Lyon here: the place alone being `null` is enough to drop the address
    // line.
    const play = await open({ ...EVENT, lang: 'fr', eventUnitePicto: 'null', eventUniteLibelle: 'null', eventPlace: 'null' });
    expect(play.find('reward-picture').exists()).toBe(false);
    expect(play.wrapper.get('[data-testid="reward-coin"]').attributes('src')).toMatch(/img\/play\/coin\.svg$/);
    expect(play.text('reward-label')).toBe('euros récoltés');
    expect(play.find('pedals-address').exists()).toBe(false);
    expect(play.text('pedals')).toContain('Connecté a OXA-LYON-01');
  });

  it('shows the battery figure with its unit as battery events come in', async () => {
    const play = await open(EVENT);
    play.battery.plug(true);
    play.battery.plug(true);
    await flushPromises();
    expect(play.text('battery-level')).toBe('2 %');
    expect(play.text('battery-side')).toContain('battery');
  });
});

describe('challenges on screen', () => {
  it.each([
    { lang: 'en', quantity: 2, line: 'Current challenge : 2 kilocalories' },
    { lang: 'en', quantity: 1, line: 'Current challenge : 1 kilocalorie' },
    { lang: 'fr', quantity: '0.5', line: 'Défi en cours : 0.5 kilocalorie' },
  ])('names the next challenge $quantity in $lang once the list is there', async ({ lang, quantity, line }) => {
    const play = await open({ ...EVENT, lang });
    expect(play.find('next-challenge').exists()).toBe(false);
    // Answers the pending request for the list; the clock is then moved on for the timer that
    // names the next challenge. A quantity may be text, as `0.5` is, and the unit stays singular
    // for 0.5 and 1.
    play.api.challenges[0]!.ok([challenge(1, 'calorie', quantity)]);
    await play.advance(5000);
    expect(play.text('next-challenge')).toBe(line);
  });

  /** A pop-up opens once the frame that shows its check has been drawn, in a task of its own. */
  const popupTurn = async () => {
    // The first flush lets the check's results reach the page, the frame draws them, and the last
    // flush runs the promise work that follows that frame.
    await flushPromises();
    await afterNextFrame();
    await flushPromises();
  };

  it('pops each challenge reached in turn, then names the last one and hides the line when none is left', async () => {
    const play = await open(EVENT);
    // Both goals lie within the ten readings sent below: 0.05 Wh against 0.10 Wh, and 0.01 km
    // against 0.02 km. The second quantity is text and must still count as a number.
    play.api.challenges[0]!.ok([challenge(1, 'watt.hour', 0.05, 'Warm-up'), challenge(2, 'kilometer', '0.01', 'First metres')]);
    // Checks come 3000 ms apart, so the one in this stretch finds nothing pedalled yet and the
    // welcome text stays; the next falls at 6000 ms, reached by the further 1000.
    await play.advance(5000);
    expect(play.text('last-challenge-title')).toBe("Let's go\u00a0!");
    expect(play.text('last-challenge-name')).toBe('Pedal and win your first challenge.');
    await play.readings(...Array<string>(10).fill('360'));
    await play.advance(1000); // the 3000 ms check
    await popupTurn();
    // One dialog although two goals were met: the second waits for the first to be answered. The
    // page is ahead of the pop-ups and already names `First metres`, the last one reached.
    expect(play.dialogs.map((d) => d.header)).toEqual(['Great job !']);
    expect(play.dialogs[0]!.message).toBe('You have completed a challenge :<br><img src="https://img.test/1.png" alt="Warm-up">');
    expect(play.text('last-challenge-title')).toBe('Last validated challenge');
    expect(play.text('last-challenge-name')).toBe('First metres');
    expect(play.find('next-challenge').exists()).toBe(false);
    play.dialogs[0]!.answer();
    await popupTurn();
    expect(play.dialogs.map((d) => d.message)).toEqual([
      'You have completed a challenge :<br><img src="https://img.test/1.png" alt="Warm-up">',
      'You have completed a challenge :<br><img src="https://img.test/2.png" alt="First metres">',
    ]);
  });

  it('builds the next alert ahead once each pop-up is closed, and stops with the screen', async () => {
    const play = await open(EVENT);
    const kept = () => play.calls.filter((call) => call.kind === 'prepareAlert' || call.kind === 'releaseAlert').map((call) => call.kind);
    // The dialogs keep the alert ready and build the next after each one closes, while the screen holds it.
    expect(kept()).toEqual(['prepareAlert']);
    // A goal of 0 is reached without pedalling, so the first check at 3000 ms validates both
    // challenges.
    play.api.challenges[0]!.ok([challenge(1, 'watt.hour', 0), challenge(2, 'watt.hour', 0)]);
    await flushPromises();
    await play.advance(3000);
    await popupTurn();
    play.dialogs[0]!.answer();
    await popupTurn();
    // A second pop-up has opened, yet the screen has asked for a ready alert just once; the hold
    // lasts until the screen is unmounted.
    expect([play.dialogs.length, kept()]).toEqual([2, ['prepareAlert']]);
    play.wrapper.unmount();
    expect(kept()).toEqual(['prepareAlert', 'releaseAlert']);
    play.dialogs[1]!.answer();
    await popupTurn();
  });

  it('escapes a challenge picture address before it goes into the pop-up', async () => {
    const play = await open(EVENT);
    // Unescaped, the quote would end the `src` attribute and the rest would be read as markup. The
    // expected message has `&quot;`, `&lt;` and `&gt;` in those places, leaving one image with an
    // odd address.
    play.api.challenges[0]!.ok([{ ...challenge(1, 'watt.hour', 0), image: '"><img src=x onerror=alert(1)>' }]);
    await flushPromises();
    await play.advance(3000);
    await popupTurn();
    expect(play.dialogs[0]!.message).toBe('You have completed a challenge :<br><img src="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;" alt="c1">');
  });
});

describe('controls and leaving', () => {
  it('begins a close on every press of FINISH', async () => {
    // Spied on the prototype before mounting, because the session comes into being with the
    // screen; the real method still runs.
    const endSession = vi.spyOn(PlaySession.prototype, 'endSession');
    const play = await open(EVENT);
    await play.wrapper.get('[data-testid="finish"]').trigger('click');
    await play.wrapper.get('[data-testid="finish"]').trigger('click');
    // Two empty argument lists: both presses reach the session, and the click event is not passed
    // along. The token is requested once, so the second press adds no request.
    expect(endSession.mock.calls).toEqual([[], []]);
    expect(play.api.calls.filter((c) => c === 'sessionToken')).toHaveLength(1);
  });

  it('asks before leaving: cancel stays and goes on metering', async () => {
    const play = await open(EVENT);
    // Not awaited yet: the navigation is held until the dialog is answered, and waiting here would
    // never end.
    const leaving = play.router.push('/contact');
    await flushPromises();
    expect(play.dialogs.map((d) => [d.kind, d.message])).toEqual([['confirm', 'You will be logged out. Click OK to save your data.']]);
    play.dialogs[0]!.answer(false);
    await leaving;
    expect(play.router.currentRoute.value.name).toBe('play');
    await play.readings('360', '360');
    expect(play.text('measure-figure')).toBe('0.02');
    expect(play.api.calls).not.toContain('sessionToken');
  });

  it('asks before leaving: OK uploads and ends on the congratulation screen, not where it was going', async () => {
    const play = await open(EVENT);
    const leaving = play.router.push('/contact');
    await flushPromises();
    play.dialogs[0]!.answer(true);
    await leaving;
    // OK does not let the requested navigation through: the screen stays until the token and then
    // the upload have been answered, and then goes to the congratulation screen.
    expect(play.router.currentRoute.value.name).toBe('play');
    play.api.tokens[0]!.ok('csrf');
    await flushPromises();
    play.api.uploads[0]!.answer.ok('42');
    await flushPromises();
    expect(play.router.currentRoute.value.name).toBe('congratulation');
    expect(play.dialogs).toHaveLength(1);
    expect(play.settings.get('achieveSession')).toBe('42');
  });

  it('MODIFY disconnects the stored station, then asks for home through the confirmation', async () => {
    const play = await open(EVENT);
    await tap(play.wrapper, 'modify');
    // The disconnection has happened while the question is still open, so it does not depend on
    // the answer; cancelling just keeps the user on this screen.
    expect(play.ble.disconnects).toEqual(['AA:01']);
    expect(play.dialogs.map((d) => d.kind)).toEqual(['confirm']);
    play.dialogs[0]!.answer(false);
    await flushPromises();
    expect(play.router.currentRoute.value.name).toBe('play');
  });

  it('RULES opens the station pop-in for the station name', async () => {
    const play = await open(EVENT);
    await play.wrapper.get('[data-testid="rules"]').trigger('click');
    // The pop-up component loads with the first pop-up.
    await vi.waitFor(() => expect(play.openModal).toHaveBeenCalled());
    expect(play.openModal).toHaveBeenCalledExactlyOnceWith(Modal, { oxa: 'OXA-LYON-01' });
  });

  it('RULES whose pop-in cannot be shown lets nothing escape and the session goes on', async () => {
    const play = await open(EVENT);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const escaped: unknown[] = [];
    const onRejection = (reason: unknown) => escaped.push(reason);
    // The test runner's own process: the app's types know no Node globals.
    const runner = (globalThis as unknown as { process: NodeEvents }).process;
    runner.on('unhandledRejection', onRejection);
    try {
      play.openModal.mockImplementationOnce(() => Promise.reject(new Error('overlay failed')));
      await play.wrapper.get('[data-testid="rules"]').trigger('click');
      // Node reports unhandled rejections after the microtasks have run, so a full timer turn has
      // to pass before an empty `escaped` means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises();
      expect(escaped).toEqual([]);
      expect(warn).toHaveBeenCalledOnce();
      await play.readings('360');
      expect(play.text('measure-figure')).toBe('0.01');
    } finally {
      // Runs even when an assertion fails, since the listener sits on the process and would go on
      // into later tests.
      runner.off('unhandledRejection', onRejection);
    }
  });

  it('keeps the screen awake while shown, and stops its timers and battery events once left', async () => {
    const play = await open(EVENT);
    expect(play.wakeLock.keepAwake).toHaveBeenCalledOnce();
    expect(play.timers.pending).toBe(4); // next challenge, challenge check, reward counter, checkpoint
    play.wrapper.unmount();
    // Already unmounted here, so `afterEach` must find nothing left to unmount.
    current = undefined;
    expect(play.timers.pending).toBe(0);
    expect(play.battery.listeners).toHaveLength(0);
    expect(play.wakeLock.allowSleep).toHaveBeenCalledOnce();
  });
});
