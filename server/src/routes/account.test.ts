/*
 * Sends requests to the account endpoints: token checks, account details, registration, social
 * sign-in and removal. One service is shared by the whole file and keeps the accounts that earlier
 * tests made, so tests register addresses of their own and leave the seeded rider's account in
 * place. Only the expiry case starts a second service, because it has to move the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RIDER,
  bearer,
  formRegistration,
  login,
  passwordGrant,
  register,
  socialRegistration,
  startTestService,
  type TestService,
} from '../../test-support/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

/** Every endpoint that wants a bearer token, with a body it would otherwise accept. */
const BEARER_ENDPOINTS: { method: 'GET' | 'POST'; url: string; payload?: object }[] = [
  { method: 'GET', url: '/api/v1/tokentest' },
  { method: 'GET', url: '/api/v1/accountinformations' },
  { method: 'POST', url: '/api/v1/deleteaccount', payload: {} },
  { method: 'POST', url: '/api/v1/sessiondefaultdata', payload: { id: '855' } },
  { method: 'POST', url: '/api/v1/challengesevent', payload: { id: '855', lang: 'fr' } },
  { method: 'GET', url: '/session/token' },
  { method: 'POST', url: '/api/v1/endsession', payload: {} },
  { method: 'POST', url: '/api/v1/previouschallenge', payload: { id: '1' } },
  { method: 'GET', url: '/api/v1/lastsession' },
  { method: 'GET', url: '/api/v1/nextevents' },
  { method: 'GET', url: '/api/v1/sessionsinformations' },
];

describe('bearer endpoints', () => {
  it('refuse a missing, malformed, unknown, expired or revoked token with 401 on every endpoint', async () => {
    const valid = await login(service);
    // The part before the dot is reused below with a different second part, which makes a token
    // that is half right.
    const [selector] = valid.split('.');
    // A separate service with a 60 s token lifetime, so moving its clock cannot expire tokens of
    // the shared one.
    const expiring = await startTestService({ accessTokenTtlSeconds: 60 });
    const revokedService = service;
    // Revoking means deleting the account, so this uses a throwaway one; the rider is still needed
    // by later tests.
    const revoked = await (async () => {
      const mail = 'revoked@test.local';
      await register(revokedService, formRegistration(mail));
      const token = await login(revokedService, mail, 'long-enough-1');
      await revokedService.inject({ method: 'POST', url: '/api/v1/deleteaccount', headers: bearer(token), payload: {} });
      return token;
    })();
    try {
      const expired = await login(expiring);
      // One second past the 60 s lifetime.
      expiring.clock.now += 61_000;
      // The refresh token is fresh and belongs to the shared service, so its kind is the only
      // reason to refuse it as a bearer token.
      const grant = await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(RIDER.email, RIDER.password) });
      const refresh = (grant.json() as { refresh_token: string }).refresh_token;
      // Each case names the service it is sent to, since the expired token is known only to the
      // one that issued it.
      const cases: [string, TestService, Record<string, string>][] = [
        ['no header', service, {}],
        ['the word null, as the app sends without a token', service, { authorization: 'Bearer null' }],
        ['another scheme', service, { authorization: `Basic ${valid}` }],
        ['a made-up token', service, bearer(`${selector}.${'A'.repeat(43)}`)],
        ['a token of the wrong shape', service, bearer('abc')],
        ['a revoked token', service, bearer(revoked)],
        ['an expired token', expiring, bearer(expired)],
        ['a refresh token, good but not for access', service, bearer(refresh)],
      ];
      // Eight cases on eleven endpoints make 88 requests. Soft expectations record a failure and
      // go on, so one run lists every endpoint that lets a bad token in, with its label.
      for (const [label, target, headers] of cases) {
        for (const endpoint of BEARER_ENDPOINTS) {
          const res = await target.inject({ ...endpoint, headers });
          expect.soft(res.statusCode, `${label}: ${endpoint.method} ${endpoint.url}`).toBe(401);
        }
      }
      // The same token a minute earlier was good.
      expiring.clock.now -= 2_000;
      // The clock now stands 59 s after the sign-in, inside the 60 s lifetime. The 200 shows that
      // age alone caused the refusals, and that being refused did not destroy the token.
      expect((await expiring.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(expired) })).statusCode).toBe(200);
    } finally {
      await expiring.dispose();
    }
  });
});

describe('GET /api/v1/accountinformations', () => {
  it('answers the address, the names as lists of values and the number of sessions', async () => {
    const token = await login(service);
    const res = await service.inject({ method: 'GET', url: '/api/v1/accountinformations', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    // The comparison covers the whole body, so an additional field in the answer would fail it
    // too.
    expect(res.json()).toEqual({ email: RIDER.email, firstname: [{ value: 'Rider' }], lastname: [{ value: 'One' }], nbSession: 0 });
  });

  it('gives an empty list for a name that is empty', async () => {
    const mail = 'noname@test.local';
    // An empty last name is accepted at registration, unlike an empty first name, which is refused
    // with 400 further down.
    await register(service, { ...formRegistration(mail), lastname: '' });
    const token = await login(service, mail, 'long-enough-1');
    const res = await service.inject({ method: 'GET', url: '/api/v1/accountinformations', headers: bearer(token) });
    expect(res.json().lastname).toEqual([]);
  });
});

describe('POST /api/v1/registeruser', () => {
  it('creates an account from the form, which can then sign in', async () => {
    const res = await register(service, formRegistration('form@test.local'));
    expect(res.statusCode).toBeGreaterThanOrEqual(200);
    expect(res.statusCode).toBeLessThan(300);
    const token = await login(service, 'form@test.local', 'long-enough-1');
    const info = await service.inject({ method: 'GET', url: '/api/v1/accountinformations', headers: bearer(token) });
    expect(info.json().firstname).toEqual([{ value: 'Ann' }]);
  });

  it('creates an account from the social form, without birthday, that signs in with its address as password', async () => {
    const mail = 'social@test.local';
    const res = await register(service, socialRegistration(mail, 'g-123'));
    expect(res.statusCode).toBe(201);
    // The address is passed as both name and password. A refused sign-in makes login reject, so a
    // resolved string proves that the account works.
    await expect(login(service, mail, mail)).resolves.toEqual(expect.any(String));
  });

  it('takes a null birthday and ignores unknown fields', async () => {
    const res = await register(service, { ...formRegistration('extra@test.local'), birthday: null, favouriteColour: 'green' });
    expect(res.statusCode).toBe(201);
  });

  it('answers 409 for an address already taken, whatever its case', async () => {
    // Differs from the seeded rider's address only in its capitals, so it must count as the same
    // one.
    const res = await register(service, formRegistration('RIDER@test.local'));
    expect(res.statusCode).toBe(409);
    // The first account still has its own password.
    await expect(login(service)).resolves.toEqual(expect.any(String));
  });

  it('lets only one of two simultaneous registrations of one address through', async () => {
    // Both requests are under way before either is answered, so looking for the address and
    // storing the account must not leave a gap between them. The codes are sorted because either
    // request may win.
    const both = await Promise.all([register(service, formRegistration('race@test.local')), register(service, formRegistration('race@test.local'))]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([201, 409]);
  });

  // Each row spoils one field of an otherwise valid form. The date 1990-13-45 has the right shape
  // but no such month, so checking the pattern alone would not be enough. An undefined password is
  // dropped from the JSON, which tests a missing field.
  it.each([
    ['newsletter as text', { newsletter: 'true' }],
    ['dataPolicy as a number', { dataPolicy: 1 }],
    ['mail as a number', { mail: 42 }],
    ['a malformed address', { mail: 'not an address' }],
    ['an empty first name', { firstname: '' }],
    ['an empty password', { password: '' }],
    ['birthday in another format', { birthday: '02/04/1990' }],
    ['birthday that is no date', { birthday: '1990-13-45' }],
    ['no password at all', { password: undefined }],
  ])('refuses %s with 400', async (_case, change) => {
    // A random address keeps an account left by another row from causing a 409 in place of the
    // expected 400. Rows that set mail themselves override it.
    const res = await register(service, { ...formRegistration(`bad-${Math.random()}@test.local`), ...change });
    expect(res.statusCode).toBe(400);
  });

  it('gives a removed account’s address free for a new registration', async () => {
    const mail = 'again@test.local';
    // The two registrations use different passwords, so the checks below can tell the new account
    // from the removed one.
    await register(service, formRegistration(mail, 'first-password'));
    const old = await login(service, mail, 'first-password');
    await service.inject({ method: 'POST', url: '/api/v1/deleteaccount', headers: bearer(old), payload: {} });
    expect((await register(service, formRegistration(mail, 'second-password'))).statusCode).toBe(201);
    const fresh = await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(mail, 'first-password') });
    // The removed account's password must not open the new account at the same address.
    expect(fresh.statusCode).toBe(401);
    await expect(login(service, mail, 'second-password')).resolves.toEqual(expect.any(String));
  });
});

describe('POST /api/v1/loginsocialuser', () => {
  // Runs before the tests of this block and makes the account with Google id g-777 that they
  // compare against.
  beforeAll(async () => {
    await register(service, socialRegistration('google@test.local', 'g-777'));
  });

  // The text tells two situations apart: 'not create' when no account has the address, 'already
  // assigned' when one exists but the id does not match. A null id counts as no match, and so does
  // an account that has no id.
  it.each([
    ['no account has the address', { mail: 'unknown@test.local', googleId: 'g-777' }, 409, 'not create'],
    ['the account has another Google id', { mail: 'google@test.local', googleId: 'g-778' }, 409, 'already assigned'],
    ['the account was made with the form (no Google id)', { mail: RIDER.email, googleId: 'g-777' }, 409, 'already assigned'],
    ['the Google id is null', { mail: 'google@test.local', googleId: null }, 409, 'already assigned'],
  ])('answers 409 when %s', async (_case, body, status, text) => {
    const res = await service.inject({ method: 'POST', url: '/api/v1/loginsocialuser', payload: { ...body, facebookId: null } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(text);
  });

  it('answers 2xx when address and Google id match, whatever the address case', async () => {
    const res = await service.inject({
      method: 'POST',
      url: '/api/v1/loginsocialuser',
      payload: { mail: 'Google@Test.local', googleId: 'g-777', facebookId: null },
    });
    // The address differs from the registered one only in case, while the Google id is the same.
    expect(res.statusCode).toBe(200);
  });

  it('refuses a body with wrong types', async () => {
    const res = await service.inject({ method: 'POST', url: '/api/v1/loginsocialuser', payload: { mail: 'google@test.local', googleId: 777 } });
    expect(res.statusCode).toBe(400);
  });
});

describe('POST /api/v1/deleteaccount', () => {
  it('answers OK, revokes every token of the account and refuses its password afterwards', async () => {
    const mail = 'leaving@test.local';
    await register(service, formRegistration(mail));
    // Two sign-ins give two tokens, but only the first is used for the removal. The second must
    // fail as well, which shows that tokens are revoked by account and not just the one presented.
    const first = await login(service, mail, 'long-enough-1');
    const second = await login(service, mail, 'long-enough-1');
    const res = await service.inject({ method: 'POST', url: '/api/v1/deleteaccount', headers: bearer(first), payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('OK');
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    for (const token of [first, second]) {
      expect((await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(token) })).statusCode).toBe(401);
    }
    // The rejection is matched on 401, so a sign-in that fails for another reason does not pass as
    // a refusal.
    await expect(login(service, mail, 'long-enough-1')).rejects.toThrow(/401/);
    // Other accounts are untouched.
    const other = await login(service);
    // A working token of the rider shows that the removal was limited to one account.
    expect((await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(other) })).statusCode).toBe(200);
  });
});
