/*
 * Checks which store holds the settings on each platform and that both kinds feed SettingsStore
 * the same way. The browser cases run on the real local storage of the test page, once side by
 * side with the real Preferences plugin, so the key format is compared and not assumed. The phone
 * cases switch the build mode or hand over the secure store directly, with the keystore plugin's
 * answers scripted per test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { MemoryTextStore, SettingsStore } from '../state/settings-store';
import { preferencesStore, secureStore } from './native-storage';
import { createTextStores } from './storage';

// The keystore plugin has no web side to speak of: each test scripts it.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { keys: vi.fn(), getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}));

afterEach(() => {
  // Local storage, spies and the stubbed MODE outlive a test, and a leftover "phone" mode would
  // send the next browser case down the native branch.
  window.localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('settings backends', () => {
  it('in a browser every key, the token too, lives in local storage under the Preferences prefix', async () => {
    const { plain, secure } = await createTextStores();
    // Identity, not equality: one store object serves both roles, so the token takes the same path
    // as the language.
    expect(secure).toBe(plain);
    const settings = await SettingsStore.hydrate(plain, secure);
    settings.set('access_token', 'tok');
    settings.set('lang', 'fr');
    // The settings are changed without awaiting a write, so the test polls until the value reaches
    // local storage.
    await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.lang')).toBe('fr'));
    expect(window.localStorage.getItem('CapacitorStorage.access_token')).toBe('tok');
    settings.remove('access_token');
    await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.access_token')).toBeNull());
  });

  it('hydrates from what an earlier run left in local storage', async () => {
    window.localStorage.setItem('CapacitorStorage.firstname', 'Léa');
    // The text "null" is a stored value like others: entries() drops a key only when getItem
    // returns a real null.
    window.localStorage.setItem('CapacitorStorage.eventColor1', 'null');
    // Lacks the prefix, so entries() skips it.
    window.localStorage.setItem('unrelated', 'x');
    const { plain, secure } = await createTextStores();
    const settings = await SettingsStore.hydrate(plain, secure);
    expect([settings.get('firstname'), settings.get('eventColor1')]).toEqual(['Léa', 'null']);
  });

  it('reads and writes exactly what the Preferences plugin keeps in a browser, so that settings of earlier versions stay', async () => {
    await Preferences.set({ key: 'lang', value: 'en' });
    await Preferences.set({ key: 'eventColor1', value: 'null' });
    const { plain } = await createTextStores();
    expect(await plain.entries()).toEqual({ lang: 'en', eventColor1: 'null' });
    await plain.set('firstname', 'Léa');
    await plain.remove('lang');
    expect((await Preferences.get({ key: 'firstname' })).value).toBe('Léa');
    // Sorted because the order of the keys is no part of the agreement; "lang" is gone for the
    // plugin too.
    expect((await Preferences.keys()).keys.sort()).toEqual(['eventColor1', 'firstname']);
  });

  it('on a phone the token goes to the secure store', async () => {
    // createTextStores reads the mode when called, so the stub has to come first.
    vi.stubEnv('MODE', 'phone');
    const { plain, secure } = await createTextStores();
    expect(plain).toBe(preferencesStore);
    expect(secure).toBe(secureStore);
  });

  it('on a phone the token is read back from the keystore', async () => {
    vi.mocked(SecureStorage.keys).mockResolvedValue(['access_token']);
    vi.mocked(SecureStorage.getItem).mockResolvedValue('tok-keystore');
    const settings = await SettingsStore.hydrate(new MemoryTextStore(), secureStore);
    expect(settings.get('access_token')).toBe('tok-keystore');
  });

  it('a secure store that cannot be read leaves the token out instead of stopping the start', async () => {
    vi.mocked(SecureStorage.keys).mockResolvedValue(['access_token']);
    // The key is listed but its value cannot be read, so the failure strikes in the middle of
    // hydration, after keys() has succeeded.
    vi.mocked(SecureStorage.getItem).mockRejectedValue(new Error('key permanently invalidated'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plain = new MemoryTextStore();
    plain.data.set('lang', 'fr');
    const settings = await SettingsStore.hydrate(plain, secureStore);
    // The plain store's "fr" still arrives, with a single warning as the trace of the lost token.
    expect([settings.get('access_token'), settings.get('lang')]).toEqual([undefined, 'fr']);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
