import type { AppConfig } from '../../context/app-config';
import type { SettingsKey } from '../../state/settings-keys';
import { MemoryTextStore, SettingsStore } from '../../state/settings-store';

/** Settings in their stored text form, keyed as the app stores them. */
export type StoredSettings = Partial<Record<SettingsKey, string>>;

/** A settings store hydrated from memory that already holds `stored`. */
export async function storedSettings(stored: StoredSettings | Record<string, string> = {}): Promise<SettingsStore> {
  const memory = new MemoryTextStore();
  for (const [key, value] of Object.entries(stored)) memory.data.set(key, value as string);
  return SettingsStore.hydrate(memory);
}

export const TEST_CONFIG: AppConfig = {
  service: { baseUrl: '', oauthClientId: '6b1c3c1e-0f5d-4a57-9a55-3c2b1f3d9e01', oauthClientSecret: 'local1' },
  googleWebClientId: '',
  googleServerClientId: '',
  ble: 'simulated',
  googleSignIn: 'test',
};
