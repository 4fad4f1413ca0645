import type { Page, Route } from '@playwright/test';
import type { ConsoleWatch } from './fixtures';
import type { RunningService } from './service';
import { DEMO_ACCOUNT, fetchToken } from './set-state';

/** Faults a poor network or a service on a bad day gives one request. */
export type FaultName = 'status 500' | 'status 401' | 'status 400' | 'status 409' | 'malformed body' | 'wrong shape' | 'network cut' | 'no answer';

/** The faults every request meets in the tables; a 400 or 409 only where a screen acts on it. */
export const FAULT_NAMES: readonly FaultName[] = ['status 500', 'status 401', 'malformed body', 'wrong shape', 'network cut', 'no answer'];

/** The faults whose 2xx status makes the request a success as far as the protocol goes. */
export const SUCCESSFUL_FAULTS: readonly FaultName[] = ['malformed body', 'wrong shape'];

const FAULTS: Record<FaultName, (route: Route) => Promise<void> | void> = {
  'status 500': (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"internal error"}' }),
  'status 401': (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"unauthorized"}' }),
  'status 400': (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"bad request"}' }),
  'status 409': (route) => route.fulfill({ status: 409, contentType: 'application/json', body: '{"message":"conflict"}' }),
  // A proxy's error page, or a body cut in the middle, sent as JSON with a 2xx status.
  'malformed body': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"title": "<h1>Cut', }),
  // Well-formed JSON that is not what was asked for: a list holding nothing usable.
  'wrong shape': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[null, 7, "x", [1]]' }),
  // No answer at all: the network is gone.
  'network cut': (route) => route.abort('connectionrefused'),
  // The request is taken and never answered: the screen must not wait for it.
  'no answer': () => undefined,
};

/**
 * Makes every request to `path` (a glob such as "**\/api/v1/lastsession") fail
 * with `fault`; other requests reach the service. Declares the console line
 * Chromium prints for a 5xx answer or a cut connection.
 */
export async function injectFault(page: Page, consoleWatch: ConsoleWatch, path: string, fault: FaultName): Promise<void> {
  if (fault === 'status 500') consoleWatch.expectError(/the server responded with a status of 500/);
  if (fault === 'network cut') consoleWatch.expectError(/net::ERR_CONNECTION_REFUSED/);
  await page.route(path, (route) => FAULTS[fault](route));
}

const tokens = new Map<string, Promise<string>>();

/** One demo-account token per service, so a long table does not meet the login limits. */
export function demoToken(service: RunningService): Promise<string> {
  let token = tokens.get(service.baseUrl);
  if (token === undefined) {
    token = fetchToken(service, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    tokens.set(service.baseUrl, token);
  }
  return token;
}
