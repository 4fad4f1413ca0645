/*
 * Turns the build's environment variables into the typed app configuration, taking a plain object
 * in place of `import.meta.env` when given one.
 */
import type { AppConfig } from '../context/app-config';

export function readConfig(env: Record<string, string | boolean | undefined> = import.meta.env): AppConfig {
  // A missing or boolean value reads as an empty string, so text settings are never undefined.
  const text = (name: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value : '';
  };
  return {
    service: {
      baseUrl: text('VITE_SERVICE_BASE_URL').replace(/\/+$/, ''),
      oauthClientId: text('VITE_OAUTH_CLIENT_ID'),
      oauthClientSecret: text('VITE_OAUTH_CLIENT_SECRET'),
    },
    googleWebClientId: text('VITE_GOOGLE_WEB_CLIENT_ID'),
    googleServerClientId: text('VITE_GOOGLE_SERVER_CLIENT_ID'),
    ble: text('VITE_BLE') === 'simulated' ? 'simulated' : 'native',
    googleSignIn: text('VITE_GOOGLE_SIGNIN') === 'test' ? 'test' : 'native',
  };
}
