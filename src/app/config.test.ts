/*
 * Checks how deployment settings are read and which service addresses the bundler's configuration
 * accepts. The first group hands plain objects to `readConfig` and compares the result; the second
 * sets the address in the environment, loads the Vite configuration and calls its function for one
 * command and mode at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from './config';

describe('deployment settings', () => {
  it('reads the build settings, trimming a final slash off the base URL', () => {
    const config = readConfig({
      VITE_SERVICE_BASE_URL: 'https://events.example.org/',
      VITE_OAUTH_CLIENT_ID: '00000000-0000-0000-0000-000000000000',
      VITE_OAUTH_CLIENT_SECRET: 'abcdef',
      VITE_GOOGLE_WEB_CLIENT_ID: 'web-id',
      VITE_GOOGLE_SERVER_CLIENT_ID: 'server-id',
      VITE_BLE: 'simulated',
      VITE_GOOGLE_SIGNIN: 'test',
    });
    expect(config).toEqual({
      service: {
        baseUrl: 'https://events.example.org',
        oauthClientId: '00000000-0000-0000-0000-000000000000',
        oauthClientSecret: 'abcdef',
      },
      googleWebClientId: 'web-id',
      googleServerClientId: 'server-id',
      ble: 'simulated',
      googleSignIn: 'test',
    });
  });

  // 'bogus' names no known mode and the Google sign-in setting is left out, so a wrong value and
  // an absent one both have to end as 'native'.
  it('an empty or missing base URL stays empty (the page\'s own origin); unknown modes fall back to the real platform', () => {
    const config = readConfig({ VITE_BLE: 'bogus', PROD: true });
    expect(config.service.baseUrl).toBe('');
    expect([config.ble, config.googleSignIn]).toEqual(['native', 'native']);
  });
});

describe('build configuration', () => {
  type ViteConfigFn = (env: { command: 'build' | 'serve'; mode: string }) => unknown;
  // Loaded by address so that the app's own type check does not take in the Node-side config.
  const load = async (): Promise<ViteConfigFn> => {
    // Resolved against this module's own URL, two folders up, so the working directory of the test
    // run does not matter.
    const address = new URL('../../vite.config.ts', import.meta.url).href;
    return ((await import(/* @vite-ignore */ address)) as { default: ViteConfigFn }).default;
  };

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    { command: 'build', mode: 'production', url: 'http://events.example.org', refused: true },
    // The browser build served by the service answers from the page's own origin; a phone build has none.
    { command: 'build', mode: 'production', url: '', refused: false },
    { command: 'build', mode: 'phone', url: '', refused: true },
    { command: 'build', mode: 'phone', url: 'http://events.example.org', refused: true },
    { command: 'build', mode: 'production', url: 'https://events.example.org', refused: false },
    { command: 'build', mode: 'demo', url: '', refused: false },
    { command: 'serve', mode: 'production', url: 'http://events.example.org', refused: false },
  ] as const)('$command in $mode with base URL $url: refused $refused', async ({ command, mode, url, refused }) => {
    // Repeated imports of one address share a module, so the rows depend on the configuration
    // reading this variable when its function is called.
    vi.stubEnv('VITE_SERVICE_BASE_URL', url);
    const config = await load();
    // The pattern names the variable, so a build function that throws for some other reason does
    // not pass as a refusal.
    if (refused) expect(() => config({ command, mode })).toThrow(/VITE_SERVICE_BASE_URL/);
    else expect(config({ command, mode })).toHaveProperty('plugins');
  });
});
