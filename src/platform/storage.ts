import type { TextStore } from '../state/settings-store';

/** Where the Preferences plugin's browser side keeps a key, which the web build keeps reading and writing. */
export const BROWSER_PREFIX = 'CapacitorStorage.';

/** Local storage under the Preferences prefix, as the plugin's own browser side keeps it. */
export function browserStore(storage: Storage = window.localStorage): TextStore {
  return {
    entries() {
      const result: Record<string, string> = {};
      for (const key of Object.keys(storage)) {
        const value = key.startsWith(BROWSER_PREFIX) ? storage.getItem(key) : null;
        if (value !== null) result[key.slice(BROWSER_PREFIX.length)] = value;
      }
      return Promise.resolve(result);
    },
    set: async (key, value) => storage.setItem(BROWSER_PREFIX + key, value),
    remove: async (key) => storage.removeItem(BROWSER_PREFIX + key),
  };
}

/**
 * On phones the token goes to the secure store; a browser keeps everything in
 * local storage. The build's mode is replaced at build time, so a browser build
 * carries neither plugin nor Capacitor's core at start.
 */
export async function createTextStores(): Promise<{ plain: TextStore; secure: TextStore }> {
  if (import.meta.env.MODE === 'phone') {
    const { preferencesStore, secureStore } = await import('./native-storage');
    return { plain: preferencesStore, secure: secureStore };
  }
  const store = browserStore();
  return { plain: store, secure: store };
}
