import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { ConsoleSession } from '../../contract/console';
import { addOrganiser } from '../src/console/add-organiser';
import type { TestService } from './service';

export const ORGANISER = { email: 'organiser@test.local', password: 'organiser-password-1' };

/** Makes an organiser as `add-organiser` does, and sets its password with the one-time password, as the app's recovery does. */
export async function makeOrganiser(service: TestService, email = ORGANISER.email, password = ORGANISER.password): Promise<number> {
  const added = await addOrganiser(service.store, email, { firstname: 'Orla', lastname: 'Ganiser' }, service.clock.now);
  const reset = await service.inject({
    method: 'POST',
    url: '/user/lost-password-reset',
    payload: { name: email, temp_pass: added.oneTimePassword, new_pass: password },
  });
  if (reset.statusCode !== 200) throw new Error(`the one-time password of ${email} did not set its password: ${reset.statusCode} ${reset.body}`);
  return added.accountId;
}

/** A signed-in console: its cookie and anti-forgery token, and requests that carry them. */
export interface ConsoleClient {
  cookie: string;
  csrfToken: string;
  session: ConsoleSession;
  /** A request with the cookie, and the anti-forgery token on changes. */
  call(options: InjectOptions): Promise<LightMyRequestResponse>;
}

/** The `name=value` of the session cookie an answer sets. */
export function cookieOf(res: LightMyRequestResponse): string {
  const header = [res.headers['set-cookie'] ?? []].flat()[0];
  if (!header) throw new Error(`no cookie set: ${res.statusCode} ${res.body}`);
  return header.split(';')[0]!;
}

export async function signIn(service: TestService, email = ORGANISER.email, password = ORGANISER.password): Promise<ConsoleClient> {
  const res = await service.inject({ method: 'POST', url: '/api/console/signin', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`console sign-in of ${email} failed with ${res.statusCode}: ${res.body}`);
  const session = res.json() as ConsoleSession;
  const cookie = cookieOf(res);
  return {
    cookie,
    csrfToken: session.csrfToken,
    session,
    call: (options) => {
      const method = (options.method ?? 'GET').toUpperCase();
      const change = method !== 'GET' && method !== 'HEAD';
      return service.inject({ ...options, headers: { cookie, ...(change ? { 'x-csrf-token': session.csrfToken } : {}), ...options.headers } });
    },
  };
}
