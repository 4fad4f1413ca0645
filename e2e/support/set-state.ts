import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT } from './paths';
import type { RunningService } from './service';

/** Helpers that set state through the service or the settings store, not through the UI. */

/** The account that the demo seed creates. */
export const DEMO_ACCOUNT = { email: 'demo@oxa.local', password: 'demo-pedal-2026' } as const;

/** Where the web Preferences plugin keeps each settings key in localStorage. */
export const SETTINGS_PREFIX = 'CapacitorStorage.';

function buildSetting(name: string): string {
  const text = readFileSync(resolve(ROOT, '.env'), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith(`${name}=`));
  return line ? line.slice(name.length + 1).trim() : '';
}

/** The OAuth client the e2e build was made with (the service defaults to the same values). */
export const OAUTH_CLIENT = {
  id: buildSetting('VITE_OAUTH_CLIENT_ID'),
  secret: buildSetting('VITE_OAUTH_CLIENT_SECRET'),
};

/** An access token from the service's password grant; throws when refused. */
export async function fetchToken(service: RunningService, email: string, password: string): Promise<string> {
  const form = new FormData();
  form.append('grant_type', 'password');
  form.append('client_id', OAUTH_CLIENT.id);
  form.append('client_secret', OAUTH_CLIENT.secret);
  form.append('username', email);
  form.append('password', password);
  const response = await fetch(`${service.baseUrl}/oauth/token`, { method: 'POST', body: form });
  const text = await response.text();
  if (!response.ok) throw new Error(`token request refused (${response.status}): ${text}`);
  const token = (JSON.parse(text) as { access_token?: unknown }).access_token;
  if (typeof token !== 'string' || token === '') throw new Error(`token answer without access_token: ${text}`);
  return token;
}

export interface Account {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
}

let accountCounter = 0;

/** Registers a new account with a unique address, so tests never share one. */
export async function registerAccount(service: RunningService, fields: Partial<Account> = {}): Promise<Account> {
  accountCounter += 1;
  const account: Account = {
    email: `e2e-${process.pid}-${Date.now()}-${accountCounter}@oxa.local`,
    password: 'pedal-e2e-2026',
    firstname: 'Camille',
    lastname: 'Test',
    ...fields,
  };
  const response = await fetch(`${service.baseUrl}/api/v1/registeruser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstname: account.firstname,
      lastname: account.lastname,
      mail: account.email,
      password: account.password,
      birthday: null,
      newsletter: false,
      dataPolicy: true,
    }),
  });
  if (!response.ok) throw new Error(`registration refused (${response.status}): ${await response.text()}`);
  return account;
}

/**
 * Writes settings keys before the app's first load in this page. They are written
 * once per tab: later loads (a reload, a page link) find what the app left there.
 */
export async function writeSettings(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      const flag = '__e2eSettingsWritten';
      if (window.sessionStorage.getItem(flag)) return;
      for (const [key, value] of entries) window.localStorage.setItem(prefix + key, value);
      window.sessionStorage.setItem(flag, '1');
    },
    { prefix: SETTINGS_PREFIX, entries: Object.entries(values) },
  );
}

/** Every settings key the app has stored, read from the loaded page. */
export async function readSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const result: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key?.startsWith(prefix)) result[key.slice(prefix.length)] = window.localStorage.getItem(key) ?? '';
    }
    return result;
  }, SETTINGS_PREFIX);
}

/** One settings key as the app stored it, or undefined when absent. */
export async function readSetting(page: Page, key: string): Promise<string | undefined> {
  const value = await page.evaluate((storageKey) => window.localStorage.getItem(storageKey), SETTINGS_PREFIX + key);
  return value ?? undefined;
}
