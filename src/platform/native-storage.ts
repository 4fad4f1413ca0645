import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TextStore } from '../state/settings-store';

/** Plain preferences: the phone's private preferences. */
export const preferencesStore: TextStore = {
  async entries() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const result: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) result[key] = value;
    });
    return result;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The phone's keychain / keystore, for the access token. */
export const secureStore: TextStore = {
  async entries() {
    let keys: string[];
    let values: (string | null)[];
    try {
      keys = await SecureStorage.keys();
      values = await Promise.all(keys.map((key) => SecureStorage.getItem(key)));
    } catch (error) {
      // A keystore that cannot be read (data restored onto another phone, for one)
      // must not keep the app from starting: the user just signs in again.
      console.warn('secure settings could not be read', error);
      return {};
    }
    const result: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== null && value !== undefined) result[key] = value;
    });
    return result;
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};
