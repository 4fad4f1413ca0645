/*
 * Checks the rules that hold for the console as a whole: who is let in, and how unreadable
 * requests are answered. The route tests loop over the list the plugin collected at registration,
 * filling in each address and sending an empty body for changes. That works without valid input
 * because the guard runs in `onRequest`, before a body is parsed or checked. The last group uses
 * the sign-in, which is open and so reaches body parsing without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeOrganiser, signIn, type ConsoleClient } from '../../test-support/console';
import { bearer, login, startTestService, type TestService } from '../../test-support/service';

let service: TestService;
let organiser: ConsoleClient;
let riderToken: string;
beforeAll(async () => {
  service = await startTestService();
  await makeOrganiser(service);
  organiser = await signIn(service);
  riderToken = await login(service);
});
afterAll(() => service.dispose());

/** A route's address with each parameter filled in (`:id` → 1, `:name` → OXA-T-01). */
const addressOf = (url: string): string => url.replace(/:id\b/g, '1').replace(/:name\b/g, 'OXA-T-01').replace(/:(\w+)/g, 'about');

/** Every guarded route of the console, as the service registered it: a route added later is in this table too. */
const guarded = () => service.app.consoleRoutes.filter((r) => !r.open && r.method !== 'HEAD');
/**
 * Matches the guard's own set of methods that need the anti-forgery token; a change is sent with a
 * body, a read without one.
 */
const isChange = (method: string) => !['GET', 'HEAD', 'OPTIONS'].includes(method);

describe('every console route', () => {
  it('is listed, and only the sign-in is open', () => {
    const open = service.app.consoleRoutes.filter((r) => r.open).map((r) => `${r.method} ${r.url}`);
    expect(open).toEqual(['POST /api/console/signin']);
    // Keeps the loops in the other tests from passing on an empty list.
    expect(guarded().length).toBeGreaterThan(2);
    for (const route of service.app.consoleRoutes) expect(route.url.startsWith('/api/console/')).toBe(true);
  });

  it('answers 401 signed_out without a session, with a rider\'s token, or with a made-up cookie, and does nothing', async () => {
    const callers: [string, Record<string, string>][] = [
      ['nobody', {}],
      ['a rider\'s bearer token', bearer(riderToken)],
      ['a made-up cookie', { cookie: `oxa_console=${'A'.repeat(43)}` }],
    ];
    for (const route of guarded()) {
      for (const [who, headers] of callers) {
        // An anti-forgery header is sent along, yet the answer must be 401: the session is checked
        // before the token. The empty body must not turn it into a 400 either.
        const res = await service.inject({ method: route.method as 'GET', url: addressOf(route.url), headers: { ...headers, 'x-csrf-token': 'x' }, payload: isChange(route.method) ? {} : undefined });
        // Method, address and caller are part of the comparison so that a failure tells which
        // round of the loop it came from.
        expect([route.method, route.url, who, res.statusCode, res.json()]).toEqual([route.method, route.url, who, 401, { error: 'signed_out' }]);
      }
    }
  });

  it('answers 403 csrf to a change without the session\'s anti-forgery token', async () => {
    for (const route of guarded().filter((r) => isChange(r.method))) {
      // The cookie alone is sent here, a live session without `X-CSRF-Token`.
      const res = await service.inject({ method: route.method as 'POST', url: addressOf(route.url), headers: { cookie: organiser.cookie }, payload: {} });
      expect([route.method, route.url, res.statusCode, res.json()]).toEqual([route.method, route.url, 403, { error: 'csrf' }]);
    }
    // A missing token refuses the request but does not end the session, unlike a lost role, so the
    // same cookie must still work.
    expect((await organiser.call({ method: 'GET', url: '/api/console/session' })).statusCode).toBe(200);
  });

  it('answers 403 forbidden to an account that is no organiser any more', async () => {
    const email = 'demoted@test.local';
    const id = await makeOrganiser(service, email);
    // One after another: sign-ins at once beyond the client's share of password checks would be held.
    const clients: ConsoleClient[] = [];
    // One session for each route is needed: the guard ends a session on its first `forbidden`, and
    // the same cookie would get 401 `signed_out` on the next route.
    for (const _route of guarded()) clients.push(await signIn(service, email));
    // The role is taken away only after the sign-ins, so every session began as an organiser's,
    // and the guard must notice the change on the next request.
    await service.store.organisers.setRole(id, 'rider');
    for (const [i, route] of guarded().entries()) {
      const res = await clients[i]!.call({ method: route.method as 'GET', url: addressOf(route.url), payload: isChange(route.method) ? {} : undefined });
      expect([route.method, route.url, res.statusCode, res.json()]).toEqual([route.method, route.url, 403, { error: 'forbidden' }]);
    }
  });
});

describe('a console request the service cannot read', () => {
  // The first two fail while the body is being read, and the error handler answers such 4xx errors
  // with `format` for the body. Plain text is parsed by Fastify into a string, so it gets as far
  // as the schema, whose `type` issue has an empty path and is therefore named `(body)` too.
  it.each([
    ['a body that is no JSON', { 'content-type': 'application/json' }, '{"email":', 'format'],
    ['a type no route reads', { 'content-type': 'application/xml' }, '<a/>', 'format'],
    ['a text where an object is asked for', { 'content-type': 'text/plain' }, 'hello', 'type'],
  ])('answers 400 invalid to %s', async (_label, headers, payload, problem) => {
    const res = await service.inject({ method: 'POST', url: '/api/console/signin', headers, payload });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid', fields: { '(body)': problem } }]);
  });

  it('answers 413 too_large to a body beyond the limit', async () => {
    // The size is refused while the body is read, so the handler sees a 413 status and no schema
    // issues.
    const res = await service.inject({ method: 'POST', url: '/api/console/signin', payload: { email: 'x@test.local', password: 'p'.repeat(100_000) } });
    expect([res.statusCode, res.json()]).toEqual([413, { error: 'too_large' }]);
  });

  it('answers 400 invalid naming the field a schema refuses', async () => {
    // One case for each kind of problem: a missing password is named through `missingProperty`, a
    // number as email must be refused and not converted to text, and 400 characters exceed the
    // field's `maxLength`.
    const cases: [object, Record<string, string>][] = [
      [{ email: 'x@test.local' }, { password: 'required' }],
      [{ email: 7, password: 'p' }, { email: 'type' }],
      [{ email: 'x'.repeat(400), password: 'p' }, { email: 'too_long' }],
    ];
    for (const [payload, fields] of cases) {
      const res = await service.inject({ method: 'POST', url: '/api/console/signin', payload });
      expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid', fields }]);
    }
  });
});
