/*
 * Checks what happens when the app is opened at an address that names a station, first for the
 * function that reads the name and then for the home screen acting on it. The screen is mounted at
 * the given path in an in-memory world, and the test reports stations by hand under a fake clock.
 * The linked station should be taken without a sheet, unless a choice already exists, the station
 * list is unknown or the loader has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import HomePage from './HomePage.vue';
import { linkedStation } from './station-link';
import { answer as ok, makeWorld, refusal as failed, type World } from '../../test-support/set-state';
import { openScreen } from '../../test-support/drive-screen';

vi.mock('swiper/element', () => ({ register: () => undefined }));

// LYON-02 is listed twice: the last record's team and event make the choice.
const STATIONS = [
  { pedal_name: 'OXA-LYON-01', event_id: 7, team: 'red' },
  { pedal_name: 'OXA-LYON-02', event_id: 7, team: 'blue' },
  { pedal_name: 'OXA-LYON-02', event_id: 9, team: 'green' },
];
/**
 * Names the station with two records, so a test that takes it also shows which record is used.
 */
const LINK = '/?station=OXA-LYON-02';

let mounted: VueWrapper | undefined;
beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real clock returns, so the screen's cleanup still runs against the
// fake timers it was mounted with.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * Passing `undefined` for `stored` selects the returning-user default, while `{}` really means
 * nothing stored. `prepare` runs last before the mount, so it can replace an answer or set up an
 * earlier choice.
 */
async function openAt(path: string, stored: Record<string, string> = { lang: 'fr', inUse: 'true' }, prepare: (app: World) => void = () => undefined) {
  const app = await makeWorld(stored);
  app.api.answer('availablepedal', ok(STATIONS)).answer('getcustomresource', ok({ id: 9, color1: '#123456' }));
  app.api.answer('allsession', ok({ watt: 1, calories: 1, km: 1 }));
  prepare(app);
  const screen = await openScreen(app, HomePage, { props: {}, path });
  mounted = screen.wrapper;
  return { app, ...screen };
}

const label = (wrapper: VueWrapper) => wrapper.get('[data-testid="connect-button"]').text();

describe('the station named in the address', () => {
  // The name is compared with station names later, so its spaces must survive unchanged. The last
  // row is 256 characters long, one more than the 255 allowed, and yields null instead of a
  // shortened name.
  it.each([
    ['a plain name', { station: 'OXA-LYON-01' }, 'OXA-LYON-01'],
    ['a name with spaces and accents, exactly as written', { station: ' Borne été 2 ' }, ' Borne été 2 '],
    ['the first of repeated names', { station: ['OXA-A', 'OXA-B'] }, 'OXA-A'],
    ['no name', {}, null],
    ['an empty name', { station: '' }, null],
    ['a name longer than any station’s', { station: 'x'.repeat(256) }, null],
  ])('%s', (_label, query, expected) => {
    expect(linkedStation(query)).toBe(expected);
  });
});

describe('home opened at a station’s address', () => {
  // LYON-01 is listed but not the one linked, and OXA-NOWHERE is not listed, so neither is taken.
  // LYON-02 then gets the values of its last record, team green and event 9.
  it('searches at once and takes the station as soon as it is reported, as a choice from the sheet does', async () => {
    const { app, wrapper } = await openAt(LINK);
    expect(app.ble.scans).toEqual([{ services: [], durationMs: 5000 }]);
    expect(app.dialogs.loadings).toHaveLength(1);
    app.ble.report('AA:01', 'OXA-LYON-01');
    app.ble.report('AA:99', 'OXA-NOWHERE');
    expect(app.context.state.oxaName).toBeNull();
    app.ble.report('AA:02', 'OXA-LYON-02');
    await flushPromises();
    const { settings, state } = app.context;
    expect([settings.get('oxaId'), state.oxaName, settings.get('team'), settings.get('eventColor1')]).toEqual(['AA:02', 'OXA-LYON-02', 'green', '#123456']);
    expect(app.api.callsOf('getcustomresource')).toEqual([[9]]);
    expect(label(wrapper)).toBe('Connecté OXA-LYON-02');
    // Time has not been advanced yet, so the overlay was closed by the find itself and not by its
    // 3.5 s limit. More than one dismissal is accepted.
    expect(app.dialogs.loadings[0]?.dismissed).toBeGreaterThanOrEqual(1);
    // The search that found it offers nothing more.
    await vi.advanceTimersByTimeAsync(3500);
    expect(app.dialogs.sheets).toEqual([]);
    expect(app.dialogs.alerts).toEqual([]);
  });

  // The offer at 3.5 s does not end the wait for the linked station: the scan was asked for 5 s,
  // and a report after the alert still counts.
  it('takes it even when the scan reports it after the offer', async () => {
    const { app, wrapper } = await openAt(LINK);
    await vi.advanceTimersByTimeAsync(3500);
    expect(app.dialogs.alerts).toHaveLength(1);
    app.ble.report('AA:02', 'OXA-LYON-02');
    await flushPromises();
    expect(label(wrapper)).toBe('Connecté OXA-LYON-02');
    expect(app.context.settings.get('oxaId')).toBe('AA:02');
  });

  // The second search does report the linked station, yet the choice stays at `AA:01`. A pick made
  // by hand therefore ends the link's claim for later searches too, not just for the one it was
  // made in.
  it('a station picked from the sheet instead drops the address’s station', async () => {
    const { app, wrapper } = await openAt(LINK);
    app.ble.report('AA:01', 'OXA-LYON-01');
    await vi.advanceTimersByTimeAsync(3500);
    expect(app.dialogs.sheets[0]?.buttons.map((b) => b.text)).toEqual(['OXA-LYON-01']);
    app.dialogs.sheets[0]?.buttons[0]?.handler();
    await wrapper.get('[data-testid="connect-column"]').trigger('click');
    app.ble.report('AA:02', 'OXA-LYON-02');
    await flushPromises();
    expect(app.context.settings.get('oxaId')).toBe('AA:01');
    expect(label(wrapper)).toBe('Connecté OXA-LYON-01');
  });

  // Both halves of a choice are set up before the mount, the stored id and the name kept in the
  // app state.
  it('does not search for a station already chosen in this run', async () => {
    const { app, wrapper } = await openAt(LINK, { lang: 'fr', inUse: 'true', oxaId: 'AA:02' }, (a) => a.context.state.setOxaName('OXA-LYON-02'));
    expect(app.ble.scans).toEqual([]);
    expect(label(wrapper)).toBe('Connecté OXA-LYON-02');
  });

  it('does not search while the station list is unknown', async () => {
    // A refused list leaves no names to compare reports with, so no scan is started for the link.
    const { app } = await openAt(LINK, undefined, (a) => a.api.answer('availablepedal', failed(null)));
    expect(app.ble.scans).toEqual([]);
  });

  // `inUse` is missing, so the mount itself asks the question. The search started by the link must
  // not add its own, hence one confirm; with that confirm unanswered, no permission call is made
  // either.
  it('on a first run searches without asking the permissions twice', async () => {
    const { app } = await openAt(LINK, { lang: 'fr' });
    expect(app.dialogs.confirms).toHaveLength(1);
    expect(app.ble.scans).toHaveLength(1);
    expect(app.permissions.calls).toEqual([]);
  });

  // With no language stored the screen moves on to the loader, so the name travels in the route
  // query; otherwise it would be lost before a search could use it.
  it('on the very first launch hands the name to the loader and leaves the search to the home it returns to', async () => {
    const { app, pushes } = await openAt(LINK, {});
    expect(pushes).toEqual([{ name: 'loader', query: { station: 'OXA-LYON-02' } }]);
    expect(app.ble.scans).toEqual([]);
  });
});
