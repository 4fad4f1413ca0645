/*
 * Drives the home page through fake device and service ports, from mounting to searching, choosing
 * a station and playing. `home` builds a world with stored settings and default answers, lets the
 * test adjust it, and only then opens the screen. Station reports are fed in by hand and the clock
 * is moved in steps, so a test decides whether a report falls before or after the offer at 3.5 s.
 * Results are read from what the fakes recorded: scans, sheets, alerts, requests, route pushes and
 * stored settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import HomePage from './HomePage.vue';
import Modal from '../../ui/popups/Modal.vue';
import { SCAN_PERMISSIONS } from './home-texts';
import { answer as ok, makeWorld, pending, refusal as failed, type World } from '../../test-support/set-state';
import { openScreen, tap, waitForPopup } from '../../test-support/drive-screen';

// Vitest hoists this call above the imports, so whatever the page loads from `swiper/element` gets
// a `register` that does nothing.
vi.mock('swiper/element', () => ({ register: () => undefined }));

// Two stations of the demo event, and a second record of LYON-02 for another team.
const STATIONS = [
  { pedal_name: 'OXA-LYON-01', event_id: 7, team: 'red' },
  { pedal_name: 'OXA-LYON-02', event_id: 7, team: 'blue' },
  { pedal_name: 'OXA-LYON-02', event_id: 9, team: 'green' },
];
/**
 * The id matches the event of the last OXA-LYON-02 record, and the null colour lets a test see how
 * a missing colour is stored.
 */
const CUSTOM = { id: 9, color1: '#123456', color2: null, menuBandeau: 'https://img.example/band.png' };

/**
 * Cleared after each test, so one that fails before mounting does not unmount the previous screen
 * a second time.
 */
let mounted: VueWrapper | undefined;
// Installed before the page mounts, so that the timers the page starts run on the clock the tests
// move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/** A returning user (language and `inUse` stored), unless the test says otherwise. */
async function home(stored: Record<string, string> = {}, prepare: (app: World) => void = () => undefined) {
  // The test's own settings are spread last and win: `home({ lang: 'en' })` stores "en" and keeps
  // `inUse` as "true".
  const app = await makeWorld({ lang: 'fr', inUse: 'true', ...stored });
  app.api.answer('availablepedal', ok(STATIONS)).answer('getcustomresource', ok(CUSTOM)).answer('allsession', ok({ watt: 1, calories: 1, km: 1 }));
  // Runs after the default answers, so it can replace them, and before the screen opens, because
  // the station list is requested during mounting.
  prepare(app);
  const screen = await openScreen(app, HomePage);
  mounted = screen.wrapper;
  return { app, ...screen };
}

const connectLabel = (wrapper: VueWrapper) => wrapper.get('[data-testid="connect-button"]').text();

async function tapConnect(wrapper: VueWrapper) {
  await tap(wrapper, 'connect-column');
}

/**
 * Moves the clock by the length of the offer timer. The scan lasts 5 s, so one started at the same
 * moment still has 1.5 s to run afterwards and can report late stations.
 */
async function offer() {
  await vi.advanceTimersByTimeAsync(3500);
}

describe('home screen texts and results block', () => {
  it.each([
    ['fr', 'Fais du sport, recharge ton téléphone et joue !', 'Pédale pour charger ton téléphone', 'Connecte-toi à la borne OXA'],
    ['en', 'Work out, charge your phone and play!', 'Pedal to charge your phone', 'Connect to the OXA'],
  ])('reads its texts in the stored language (%s)', async (lang, title, step1, connect) => {
    const { wrapper } = await home({ lang });
    expect(wrapper.get('[data-testid="home-title"]').text()).toBe(title);
    expect(wrapper.get('[data-testid="step-1"]').text()).toContain(step1);
    expect(connectLabel(wrapper)).toBe(connect);
    expect(['1', '2', '3'].map((n) => wrapper.get(`[data-testid="step-badge-${n}"]`).text())).toEqual(['1', '2', '3']);
  });

  // The stored `access_token` decides which block appears, and each block makes its own request.
  // The `lastsession` answer is prepared for both rows, though the row without a token expects
  // `allsession`.
  it.each([
    ['without a token: the site totals', {}, 'previoussession', 'allsession'],
    ['with a token: the welcome block', { access_token: 'tok' }, 'seeresults', 'lastsession'],
  ] as const)('%s', async (_label, stored, testid, request) => {
    const { wrapper, app } = await home(stored, (a) => a.api.answer('lastsession', ok([{ score: 'https://s.example/1' }])));
    // The block's code loads with the first home that shows it.
    await vi.dynamicImportSettled();
    // The import being settled is not enough: the loaded block still has to render and send its
    // request.
    await flushPromises();
    expect(wrapper.find(`[data-testid="${testid}"]`).exists()).toBe(true);
    expect(app.api.callsOf(request)).toHaveLength(1);
  });
});

describe('home mount step', () => {
  it('on the very first launch asks for the loader and fetches the stations, keeping the question for its return', async () => {
    // Built without `home`, which would store a language and `inUse`; a first launch has neither.
    const app = await makeWorld({});
    app.api.answer('availablepedal', ok(STATIONS));
    const { wrapper, pushes } = await openScreen(app, HomePage);
    mounted = wrapper;
    expect(pushes).toEqual([{ name: 'loader' }]);
    expect(app.dialogs.confirms).toHaveLength(0);
    expect(app.context.settings.get('inUse')).toBeUndefined();
    expect(app.api.callsOf('availablepedal')).toHaveLength(1);
  });

  it('back from the loader, with the language stored, asks the question once, stores inUse at once and fetches the stations', async () => {
    // Only the language is stored, as after the loader; the missing `inUse` is what brings up the
    // question.
    const app = await makeWorld({ lang: 'fr' });
    app.api.answer('availablepedal', ok(STATIONS));
    const { wrapper, pushes } = await openScreen(app, HomePage);
    mounted = wrapper;
    expect(pushes).toEqual([]);
    expect(app.dialogs.confirms).toHaveLength(1);
    expect(app.dialogs.confirms[0]).toMatchObject({
      header: '',
      message: "L'application Oxa by Tavelco collecte des données de localisation pour activer le bluetooth même lorsque l'application est fermée ou non utilisée.",
      okText: 'Valider',
      cancelText: 'Refuser',
    });
    // Stored at once, before any answer.
    expect(app.context.settings.get('inUse')).toBe('true');
    expect(app.api.callsOf('availablepedal')).toHaveLength(1);
  });

  it('does not ask again once inUse is stored, and stays on home when a language is stored', async () => {
    const { app, pushes } = await home({ lang: 'en' });
    expect(app.dialogs.confirms).toHaveLength(0);
    expect(pushes).toEqual([]);
  });

  // The accepted row expects one request for each entry of `SCAN_PERMISSIONS`, in order, followed
  // by a single `requestAll` with the same names joined by commas. The refused row expects no call
  // whatsoever.
  it.each([
    ['refused', false, []],
    ['accepted', true, [...SCAN_PERMISSIONS.map((p) => `request ${p}`), `requestAll ${SCAN_PERMISSIONS.join(',')}`]],
  ])('first-run question %s: asks the permissions only when accepted, and never searches', async (_label, yes, calls) => {
    // `home` stores `inUse` by default, so the setting has to be removed again before mounting for
    // the question to appear. Permission and location are set to succeed, so neither can be the
    // reason why no search starts.
    const { app } = await home({ inUse: '' }, (a) => {
      a.context.settings.remove('inUse');
      a.permissions.granted = true;
      a.location.fails = false;
    });
    app.dialogs.confirms[0]?.answer(yes);
    await flushPromises();
    expect(app.permissions.calls).toEqual(calls);
    // Accepting during a search does take a fix and scan again; the first-run question stops after
    // the permissions.
    expect(app.location.fixes).toBe(0);
    expect(app.ble.scans).toHaveLength(0);
  });
});

describe('station search', () => {
  it('scans every peripheral for 5 s and shows the overlay for 3.5 s in the stored language', async () => {
    for (const [lang, message] of [
      ['fr', 'Merci de patienter, nous recherchons ta borne Oxa'],
      ['en', "Please wait, we're looking for Oxa stations nearby."],
    ] as const) {
      const { wrapper, app } = await home({ lang });
      await tapConnect(wrapper);
      // The empty service list means that no peripheral is filtered out by the scan itself; the
      // choice by name comes later, from the station list.
      expect(app.ble.scans).toEqual([{ services: [], durationMs: 5000 }]);
      expect(app.dialogs.loadings).toMatchObject([{ message, durationMs: 3500, dismissed: 0 }]);
      await offer();
      expect(app.dialogs.loadings[0]?.dismissed).toBe(1);
      // The next pass overwrites `mounted`, so the screen of the first pass would otherwise stay
      // mounted beyond the test.
      wrapper.unmount();
    }
  });

  // Four reports come in before the offer and three buttons result: the speaker is not in the
  // station list, while OXA-LYON-02 appears twice because it was reported twice.
  it('offers, at 3.5 s, the available stations found so far, in order and with duplicates', async () => {
    const { wrapper, app } = await home();
    await tapConnect(wrapper);
    app.ble.report('id-2', 'OXA-LYON-02');
    app.ble.report('id-x', 'SOMEONE-ELSES-SPEAKER');
    app.ble.report('id-1', 'OXA-LYON-01');
    app.ble.report('id-2', 'OXA-LYON-02');
    // Stopping 1 ms short and then moving by 1 ms pins the offer to exactly 3500 ms after the tap.
    await vi.advanceTimersByTimeAsync(3499);
    expect(app.dialogs.sheets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    app.ble.report('id-3', 'OXA-LYON-01'); // after the offer: kept, never offered
    expect(app.dialogs.sheets).toHaveLength(1);
    expect(app.dialogs.sheets[0]?.header).toBe('Station available');
    expect(app.dialogs.sheets[0]?.buttons.map((b) => b.text)).toEqual(['OXA-LYON-02', 'OXA-LYON-01', 'OXA-LYON-02']);
    expect(app.dialogs.alerts).toHaveLength(0);
  });

  it.each([
    ['fr', { header: "<span>Pas de borne Oxa disponible.<br><span style='color: #545454; font-size:14px; font-weight: 400;'>As-tu activé :<br>- le bluetooth<br>- la géolocalisation<br>- les données mobiles ou wifi ?</span></span>", message: '' }],
    ['en', { message: 'No Oxa stations available. Have you activated the bluetooth and geolocation?' }],
  ])('shows the no-station alert (%s) when only a late station turns up', async (lang, alert) => {
    const { wrapper, app } = await home({ lang });
    await tapConnect(wrapper);
    // Nothing has been reported by now, so the alert is already decided when the station turns up.
    await offer();
    app.ble.report('id-1', 'OXA-LYON-01');
    // 3500 + 1500 ms reaches the end of the 5 s scan, showing that the end of the scan makes no
    // second offer.
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.dialogs.sheets).toHaveLength(0);
    expect(app.dialogs.alerts).toEqual([alert]);
  });

  it('drops every report while the station list is unknown or could not be fetched', async () => {
    // An answer that stays open until the test resolves it, which allows a report to arrive while
    // the list is still unknown.
    const list = pending();
    const { wrapper, app } = await home({}, (a) => a.api.answer('availablepedal', list));
    await tapConnect(wrapper);
    app.ble.report('id-1', 'OXA-LYON-01'); // before the answer: dropped
    list.resolve(failed(null));
    await flushPromises();
    app.ble.report('id-1', 'OXA-LYON-01'); // no list at all: dropped too
    await offer();
    expect(app.dialogs.sheets).toHaveLength(0);
    // With both reports dropped, the offer finds nothing and falls back to the no-station alert.
    expect(app.dialogs.alerts).toHaveLength(1);
  });

  it('skips a malformed entry of the station list and still offers the stations it lists', async () => {
    // The null and the bare text are the malformed entries; the text is a real station name, so
    // matching it as if it were a record would go unnoticed without this case.
    const { wrapper, app } = await home({}, (a) => a.api.answer('availablepedal', ok([null, 'OXA-LYON-02', STATIONS[0]])));
    await tapConnect(wrapper);
    app.ble.report('id-1', 'OXA-LYON-01');
    await offer();
    const buttons = app.dialogs.sheets[0]?.buttons ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['OXA-LYON-01']);
    expect(buttons[0]?.handler()).toBe(true);
    // The team also comes from the list, so the malformed entries must not break the choice
    // either.
    expect(app.context.settings.get('team')).toBe('red');
  });

  it('reports a scan error in a plain alert and still offers at the offer timer', async () => {
    const { wrapper, app } = await home();
    await tapConnect(wrapper);
    app.ble.report('id-1', 'OXA-LYON-01');
    app.ble.fail(new Error('Bluetooth is off'));
    // Scan errors go to the system alert, apart from the no-station alerts. The error neither
    // empties the list nor stops the offer timer.
    expect(app.dialogs.systemAlerts).toEqual(['Bluetooth is off']);
    await offer();
    expect(app.dialogs.sheets[0]?.buttons.map((b) => b.text)).toEqual(['OXA-LYON-01']);
  });

  it('a second tap empties the list and adds a second offer, each offering what is kept then', async () => {
    const { wrapper, app } = await home();
    await tapConnect(wrapper);
    app.ble.report('id-1', 'OXA-LYON-01');
    await vi.advanceTimersByTimeAsync(1000);
    // The second tap comes at 1000 ms, so the two offers fall due at 3500 and 4500 ms.
    await tapConnect(wrapper);
    await vi.advanceTimersByTimeAsync(2500); // first timer: the list was emptied by the second search
    expect(app.dialogs.alerts).toHaveLength(1);
    app.ble.report('id-2', 'OXA-LYON-02');
    // The clock is now at 4500 ms. The second offer holds only OXA-LYON-02, reported after the
    // list was emptied; OXA-LYON-01 from the first search is gone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.dialogs.sheets.map((s) => s.buttons.map((b) => b.text))).toEqual([['OXA-LYON-02']]);
  });
});

describe('station search through a browser\'s device chooser', () => {
  it('offers a station picked after 6 s, counting the 3.5 s from when the chooser returned', async () => {
    // With this flag the fake scan waits for `closeChooser`, as a browser's device dialog waits
    // for the user.
    const { wrapper, app } = await home({}, (a) => (a.ble.opensChooser = true));
    await tapConnect(wrapper);
    await vi.advanceTimersByTimeAsync(6000); // the rider looks at the chooser
    // After 6 s, well past the usual offer, there is still no overlay, sheet or alert: none of the
    // timing may start while the chooser is open.
    expect([app.dialogs.alerts, app.dialogs.sheets, app.dialogs.loadings]).toEqual([[], [], []]);
    app.ble.closeChooser({ id: 'web-1', name: 'OXA-LYON-01' });
    await flushPromises();
    expect(app.dialogs.loadings).toMatchObject([{ durationMs: 3500 }]);
    // The chooser returned at 6000 ms, so the offer is due at 9500 ms; this step stops at 9499.
    await vi.advanceTimersByTimeAsync(3499);
    expect(app.dialogs.sheets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.dialogs.sheets[0]?.buttons.map((b) => b.text)).toEqual(['OXA-LYON-01']);
    expect(app.dialogs.alerts).toEqual([]);
  });

  it('a chooser closed without a pick gives the no-station alert', async () => {
    const { wrapper, app } = await home({ lang: 'en' }, (a) => (a.ble.opensChooser = true));
    await tapConnect(wrapper);
    // Longer than both the 3.5 s offer and the 5 s scan, so any timer started at the tap would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(8000);
    app.ble.closeChooser();
    await offer();
    expect(app.dialogs.sheets).toHaveLength(0);
    expect(app.dialogs.alerts).toEqual([{ message: 'No Oxa stations available. Have you activated the bluetooth and geolocation?' }]);
  });
});

describe('permissions during a search', () => {
  // The columns after the label are the permission state, the phone in the user agent, the
  // expected location fixes and the expected questions. An undefined permission makes the fake
  // check fail, which must lead to neither a fix nor a question.
  it.each([
    ['granted: one location fix, no question', true, 'Android', 1, 0],
    ['missing: the question', false, 'Android', 0, 1],
    ['on an iPhone: no check at all', false, 'iPhone', 0, 0],
    ['on a browser the check fails: nothing', undefined, 'Android', 0, 0],
  ])('coarse location %s', async (_label, granted, phone, fixes, questions) => {
    const { wrapper, app } = await home({}, (a) => {
      a.permissions.granted = granted;
      a.browser.agent = `Mozilla/5.0 (${phone}) Mobile`;
    });
    await tapConnect(wrapper);
    expect(app.location.fixes).toBe(fixes);
    expect(app.dialogs.confirms).toHaveLength(questions);
    // On the browser row the check is still attempted and then fails; on the iPhone row it is
    // skipped altogether.
    expect(app.permissions.calls.includes('check android.permission.ACCESS_COARSE_LOCATION')).toBe(phone !== 'iPhone');
  });

  it('accepting the question during a search asks the permissions and, with a fix, starts a second search', async () => {
    const { wrapper, app } = await home({}, (a) => {
      a.permissions.granted = false;
      a.location.fails = false;
    });
    await tapConnect(wrapper);
    app.ble.report('id-1', 'OXA-LYON-01');
    app.dialogs.confirms[0]?.answer(true);
    await flushPromises();
    // The first recorded call is the permission check made by the search, so `slice(1)` leaves
    // just the requests that follow the acceptance.
    expect(app.permissions.calls.slice(1)).toEqual([...SCAN_PERMISSIONS.map((p) => `request ${p}`), `requestAll ${SCAN_PERMISSIONS.join(',')}`]);
    expect(app.ble.scans).toHaveLength(2);
    expect(app.dialogs.loadings).toHaveLength(2);
    expect(app.dialogs.confirms).toHaveLength(1); // the check is not repeated
    // No fake time passes between the two searches, so both offers fall due within this single
    // step of 3.5 s.
    await offer();
    // Both offer timers fire; the second search emptied the list first.
    expect(app.dialogs.alerts).toHaveLength(2);
  });

  it('a failed location fix after accepting ends the permission path without a second search', async () => {
    const { wrapper, app } = await home({}, (a) => {
      a.permissions.granted = false;
      a.location.fails = true;
    });
    await tapConnect(wrapper);
    app.dialogs.confirms[0]?.answer(true);
    await flushPromises();
    // The failed attempt counts as a fix in the fake, which proves that the path got as far as the
    // location before it ended.
    expect(app.location.fixes).toBe(1);
    expect(app.ble.scans).toHaveLength(1);
  });
});

describe('choosing a station and playing', () => {
  // Runs a search up to the offer and returns the sheet's buttons. The station is reported twice,
  // so there are two buttons with the same name and a test can press either.
  async function choose(name: string, id: string) {
    const screen = await home();
    await tapConnect(screen.wrapper);
    screen.app.ble.report(id, name);
    screen.app.ble.report(id, name);
    await offer();
    const buttons = screen.app.dialogs.sheets[0]?.buttons ?? [];
    return { ...screen, buttons };
  }

  it('stores the id, name, last team and the event look of the last record of that name', async () => {
    const { app, wrapper, buttons } = await choose('OXA-LYON-02', 'AA:BB');
    // Presses the second of the two equal buttons. Two records carry this name, blue for event 7
    // and green for event 9; the later one supplies both the team and the event.
    expect(buttons[1]?.handler()).toBe(true);
    await flushPromises();
    const { settings, state } = app.context;
    expect([settings.get('oxaId'), state.oxaName, settings.get('team')]).toEqual(['AA:BB', 'OXA-LYON-02', 'green']);
    expect(app.api.callsOf('getcustomresource')).toEqual([[9]]);
    // The null second colour is stored as the text "null", so readers of these settings have to
    // treat that text as no value.
    expect([settings.get('eventColor1'), settings.get('eventColor2'), settings.get('eventMenuBandeau')]).toEqual([
      '#123456',
      'null',
      'https://img.example/band.png',
    ]);
    expect(connectLabel(wrapper)).toBe('Connecté OXA-LYON-02');
  });

  it('keeps the choice when the event look cannot be fetched', async () => {
    const { app, buttons } = await choose('OXA-LYON-01', 'CC:DD');
    // Replaced after the screen opened but before the button is pressed, which works because the
    // event look is requested only on choosing.
    app.api.answer('getcustomresource', failed(null));
    buttons[0]?.handler();
    await flushPromises();
    expect(app.context.settings.get('oxaId')).toBe('CC:DD');
    expect(app.context.settings.has('eventColor1')).toBe(false);
  });

  it('plays with a choice: the play route, then the station pop-in with the chosen name', async () => {
    const { app, wrapper, buttons, pushes } = await choose('OXA-LYON-01', 'CC:DD');
    buttons[0]?.handler();
    await tap(wrapper, 'play-control');
    await waitForPopup(app);
    expect(pushes).toEqual([{ name: 'play' }]);
    expect(app.dialogs.modals).toEqual([{ component: Modal, props: { oxa: 'OXA-LYON-01' } }]);
    // The one scan is the search made by `choose`; playing with a station already chosen adds
    // none.
    expect(app.ble.scans).toHaveLength(1);
  });

  it('play without a choice starts a search instead', async () => {
    const { app, wrapper, pushes } = await home();
    await wrapper.get('[data-testid="play-control"]').trigger('click');
    expect(pushes).toEqual([]);
    expect(app.dialogs.modals).toEqual([]);
    expect(app.ble.scans).toHaveLength(1);
  });

  it('shows a station name as text, never as markup', async () => {
    const name = '<img src=x onerror=alert(1)>';
    // The markup has to be the listed name as well, since a report whose name is not in the list
    // is never offered.
    const { app, wrapper } = await home({}, (a) => a.api.answer('availablepedal', ok([{ pedal_name: name, event_id: 1, team: null }])));
    await tapConnect(wrapper);
    app.ble.report('id', name);
    await offer();
    app.dialogs.sheets[0]?.buttons[0]?.handler();
    await flushPromises();
    expect(app.dialogs.sheets[0]?.buttons[0]?.text).toBe(name);
    // An `img` element here would mean that the name had been parsed as HTML; the label must
    // contain its characters literally.
    expect(wrapper.find('[data-testid="connect-button"] img').exists()).toBe(false);
    expect(connectLabel(wrapper)).toBe(`Connecté ${name}`);
  });
});

describe('restoring a choice in the same run', () => {
  // Opens the page with a station id in the settings and its name in the state, as after leaving
  // and returning within one run. The list is held back so that the label can be read before it
  // arrives.
  async function comeBack(listed: boolean) {
    const list = pending();
    const screen = await home({ oxaId: 'AA:BB' }, (a) => {
      a.context.state.setOxaName('OXA-LYON-01');
      a.api.answer('availablepedal', list);
    });
    // The name shows at once, before the list arrives; play would still search.
    expect(connectLabel(screen.wrapper)).toBe('Connecté OXA-LYON-01');
    // `slice(1)` removes the only OXA-LYON-01 record, so the list arrives successfully but does
    // not contain the stored name.
    list.resolve(ok(listed ? STATIONS : STATIONS.slice(1)));
    await flushPromises();
    await tap(screen.wrapper, 'play-control');
    return screen;
  }

  it('comes back once the list names the stored station: play goes straight to the play screen', async () => {
    const { app, pushes } = await comeBack(true);
    expect(pushes).toEqual([{ name: 'play' }]);
    expect(app.dialogs.modals[0]?.props).toEqual({ oxa: 'OXA-LYON-01' });
    // The stored station is restored without Bluetooth: the list alone confirms it, and no search
    // is needed.
    expect(app.ble.scans).toHaveLength(0);
  });

  it('a name the list does not hold keeps its label but play searches', async () => {
    const { wrapper, app, pushes } = await comeBack(false);
    // The label follows the name kept in the state, whereas playing also needs the station to be
    // in the list, so the two can differ.
    expect(connectLabel(wrapper)).toBe('Connecté OXA-LYON-01');
    expect(pushes).toEqual([]);
    expect(app.ble.scans).toHaveLength(1);
  });
});
