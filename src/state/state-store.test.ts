/*
 * Checks which mutations of the state store persist and which last only for the run. Token, first
 * name, language, station id, team and event data pass through StateStore into SettingsStore and
 * on to the backend, whereas the station name and the two consent flags stay in the plain `state`
 * object. The helper builds that chain over one in-memory backend, and handing the same backend to
 * a second call plays a restart. Two event records, one full and one mostly null, show that a new
 * event overwrites the keys of the previous one.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_CUSTOMISATION_FIELDS, type EventCustomisation } from '../../contract/wire';
import { MemoryTextStore, SettingsStore } from './settings-store';
import { EVENT_KEYS } from './settings-keys';
import { StateStore } from './state-store';

/**
 * The default argument is evaluated per call, so tests share no data unless one passes a backend
 * on purpose.
 */
async function stores(backend = new MemoryTextStore()) {
  const settings = await SettingsStore.hydrate(backend);
  return { backend, settings, state: new StateStore(settings) };
}

const lyon: EventCustomisation = {
  id: 855,
  data: 'watt.hour',
  location: 'Lyon',
  place: 'Place Bellecour',
  color1: '#e4003a',
  color2: '#27b7cd',
  color3: '#15a455',
  menuBandeau: 'https://cdn.example.org/bandeau.jpg',
  logo: 'https://cdn.example.org/logo.png',
  rankingUrl: 'https://oxa.example/ranking/855',
  rankingLabel: 'Classement',
  popin: 'https://cdn.example.org/popin.jpg',
  learnMore: '<p>Pédalez pour <b>Lyon</b></p>',
  uniteCoef: 0.5,
  uniteLibelle: 'arbres',
  unitePicto: 'https://cdn.example.org/tree.svg',
  uniteData: 'calorie',
};

/**
 * The id and the coefficient are texts here but numbers in `lyon`; both forms must end up as
 * stored text.
 */
const bare: EventCustomisation = {
  id: '901', data: 'kilometer', location: null, place: null, color1: null, color2: null, color3: null,
  menuBandeau: null, logo: null, rankingUrl: null, rankingLabel: null, popin: null, learnMore: null,
  uniteCoef: '2', uniteLibelle: null, unitePicto: null, uniteData: null,
};

describe('state store mutations', () => {
  // Each row wraps its mutation in a function because the store it acts on is created afresh
  // inside the test.
  it.each<{ name: string; apply: (state: StateStore) => void; key: Parameters<SettingsStore['get']>[0]; text: string }>([
    { name: 'loginSuccess', apply: (s) => s.loginSuccess('tok-1'), key: 'access_token', text: 'tok-1' },
    { name: 'storeFirstname', apply: (s) => s.storeFirstname('Léa'), key: 'firstname', text: 'Léa' },
    { name: 'setLang', apply: (s) => s.setLang('fr'), key: 'lang', text: 'fr' },
    { name: 'setOxaId', apply: (s) => s.setOxaId('C4:7F:51:0A'), key: 'oxaId', text: 'C4:7F:51:0A' },
    { name: 'setOxaTeam with a number', apply: (s) => s.setOxaTeam(12), key: 'team', text: '12' },
    { name: 'setOxaTeam with null', apply: (s) => s.setOxaTeam(null), key: 'team', text: 'null' },
  ])('$name writes its settings key in text form', async ({ apply, key, text }) => {
    const { settings, state, backend } = await stores();
    apply(state);
    expect(settings.get(key)).toBe(text);
    await Promise.resolve();
    expect(backend.data.get(key)).toBe(text);
  });

  it('logout removes only the token and the first name, and with nothing stored does nothing', async () => {
    const { settings, state } = await stores();
    // SettingsStore.remove returns early for a key it does not hold, which makes logging out
    // before any login a no-op.
    expect(() => state.logout()).not.toThrow();
    state.loginSuccess('tok');
    state.storeFirstname('Léa');
    state.setLang('fr');
    state.setOxaId('AA');
    state.setAllCustom(lyon);
    state.logout();
    expect([settings.get('access_token'), settings.get('firstname')]).toEqual([undefined, undefined]);
    expect([settings.get('lang'), settings.get('oxaId'), settings.get('eventColor1')]).toEqual(['fr', 'AA', '#e4003a']);
  });

  it('the run fields change only in memory: oxaName through its getter, the consent flags', async () => {
    const { state, backend } = await stores();
    expect([state.oxaName, state.state.newsletter, state.state.rgpd]).toEqual([null, false, false]);
    state.setOxaName('OXA-LYON-01');
    state.newsletter(true);
    state.rgpd(true);
    expect([state.oxaName, state.state.oxaName, state.state.newsletter, state.state.rgpd]).toEqual(['OXA-LYON-01', 'OXA-LYON-01', true, true]);
    state.removeOxaName();
    state.newsletter(false);
    expect([state.oxaName, state.state.newsletter]).toEqual([null, false]);
    // An empty backend shows that none of the mutations above left anything in settings; a
    // persisted consent flag would turn up here.
    expect(backend.data.size).toBe(0);
  });

  it('after a restart oxaName and the flags start afresh while oxaId and the event keys stay', async () => {
    const first = await stores();
    first.state.setOxaId('AA:BB');
    first.state.setOxaName('OXA-LYON-02');
    first.state.rgpd(true);
    first.state.setAllCustom(lyon);
    await Promise.resolve();
    // Only the backend is carried over, so memory-only fields return to their initial null and
    // false while settings are read back.
    const second = await stores(first.backend);
    expect([second.state.oxaName, second.state.state.rgpd, second.state.state.newsletter]).toEqual([null, false, false]);
    expect([second.settings.get('oxaId'), second.settings.get('eventLogo')]).toEqual(['AA:BB', 'https://cdn.example.org/logo.png']);
  });
});

describe('setAllCustom', () => {
  const eventKeys = Object.values(EVENT_KEYS);

  it('spreads the record over the seventeen event keys in text form', async () => {
    const { settings, state } = await stores();
    state.setAllCustom(lyon);
    // Seventeen fields here and seventeen distinct keys in the expected object together show that
    // no two fields share a settings key.
    expect(eventKeys).toHaveLength(17);
    expect(Object.fromEntries(eventKeys.map((key) => [key, settings.get(key)]))).toEqual({
      eventId: '855',
      eventData: 'watt.hour',
      eventLocation: 'Lyon',
      eventPlace: 'Place Bellecour',
      eventColor1: '#e4003a',
      eventColor2: '#27b7cd',
      eventColor3: '#15a455',
      eventMenuBandeau: 'https://cdn.example.org/bandeau.jpg',
      eventLogo: 'https://cdn.example.org/logo.png',
      eventRankingLink: 'https://oxa.example/ranking/855',
      eventRankingLabel: 'Classement',
      eventPopin: 'https://cdn.example.org/popin.jpg',
      eventLearnMore: '<p>Pédalez pour <b>Lyon</b></p>',
      eventUniteCoef: '0.5',
      eventUniteLibelle: 'arbres',
      eventUnitePicto: 'https://cdn.example.org/tree.svg',
      eventUniteData: 'calorie',
    });
  });

  it('a second event replaces all seventeen keys, with "null" where it has no value', async () => {
    const { settings, state, backend } = await stores();
    // Storing `lyon` first matters: a key that setAllCustom skipped on null would still show
    // Lyon's value, such as "#e4003a" for eventColor1.
    state.setAllCustom(lyon);
    state.setAllCustom(bare);
    await Promise.resolve();
    for (const field of EVENT_CUSTOMISATION_FIELDS) {
      const expected = bare[field] === null ? 'null' : String(bare[field]);
      // Comparing pairs puts the field's name into the failure message.
      expect([field, settings.get(EVENT_KEYS[field])]).toEqual([field, expected]);
      expect([field, backend.data.get(EVENT_KEYS[field])]).toEqual([field, expected]);
    }
  });

  it('a field the record lacks altogether is stored as "null", like one sent as null', async () => {
    const { settings, state } = await stores();
    state.setAllCustom(lyon);
    // Takes the property out entirely, so `record[field]` is undefined. setAllCustom loops over
    // the field list rather than the record's own keys, so it still writes, and "Classement" gives
    // way to "null".
    const { rankingLabel: _dropped, ...partial } = lyon;
    state.setAllCustom(partial);
    expect(settings.get('eventRankingLabel')).toBe('null');
    expect(settings.get('eventLocation')).toBe('Lyon');
  });
});
