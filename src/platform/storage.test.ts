import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { SettingsStore } from '../state/settings-store';
import { createTextStores, preferencesStore, secureStore } from './storage';

afterEach(() => {
  window.localStorage.clear();
  vi.restoreAllMocks();
});

describe('settings backends', () => {
  it('in a browser every key, the token too, lives in local storage under the Preferences prefix', async () => {
    const { plain, secure } = createTextStores();
    expect(plain).toBe(preferencesStore);
    expect(secure).toBe(preferencesStore);
    const settings = await SettingsStore.hydrate(plain, secure);
    settings.set('access_token', 'tok');
    settings.set('lang', 'fr');
    await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.lang')).toBe('fr'));
    expect(window.localStorage.getItem('CapacitorStorage.access_token')).toBe('tok');
    settings.remove('access_token');
    await vi.waitFor(() => expect(window.localStorage.getItem('CapacitorStorage.access_token')).toBeNull());
  });

  it('hydrates from what an earlier run left in local storage', async () => {
    window.localStorage.setItem('CapacitorStorage.firstname', 'Léa');
    window.localStorage.setItem('CapacitorStorage.eventColor1', 'null');
    window.localStorage.setItem('unrelated', 'x');
    const { plain, secure } = createTextStores();
    const settings = await SettingsStore.hydrate(plain, secure);
    expect([settings.get('firstname'), settings.get('eventColor1')]).toEqual(['Léa', 'null']);
  });

  it('on a phone the token goes to the secure store', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { plain, secure } = createTextStores();
    expect(plain).toBe(preferencesStore);
    expect(secure).toBe(secureStore);
  });
});
