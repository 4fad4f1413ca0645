/*
 * Exercises the console session over HTTP against a running test service: what sign-in answers and
 * sets, how a session ends, the anti-forgery token, the failure limit shared with the password
 * grant, and a rider's token being refused. Apart from the limit test, the tests share one
 * service, its database and its clock, so accounts, sessions and clock changes carry over from one
 * test to the next. Requests go through `inject`, either directly or through the client that
 * `signIn` returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORGANISER, makeOrganiser, signIn } from '../../test-support/console';
import { RIDER, login, passwordGrant, startTestService, type TestService } from '../../test-support/service';
import { addOrganiser } from './add-organiser';
import { SESSION_MS } from './session-cookie';

/**
 * Shared by the tests below. A test that takes away a role, disables an account or resets a
 * password makes an organiser of its own, so that the common one stays usable.
 */
let service: TestService;
let organiserId: number;
beforeAll(async () => {
  service = await startTestService();
  organiserId = await makeOrganiser(service);
});
afterAll(() => service.dispose());

const signin = (email: string, password: string) => service.inject({ method: 'POST', url: '/api/console/signin', payload: { email, password } });

describe('console sign-in', () => {
  it('answers the organiser and a token, and sets the session cookie only the console reads', async () => {
    // The address is sent in capitals but expected back as the account holds it, so the lookup has
    // to ignore case and the answer has to come from the stored row.
    const res = await signin(ORGANISER.email.toUpperCase(), ORGANISER.password);
    expect(res.statusCode).toBe(200);
    // The token is an unpadded base64url HMAC-SHA-256: 32 bytes are 256 bits, which at 6 bits a
    // character take 43 characters.
    expect(res.json()).toEqual({
      organiser: { id: organiserId, email: ORGANISER.email, firstname: 'Orla', lastname: 'Ganiser' },
      csrfToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const header = String(res.headers['set-cookie']);
    // `SESSION_MS / 1000` is 43200, as `Max-Age` counts in seconds.
    for (const attribute of ['HttpOnly', 'SameSite=Strict', 'Path=/api/console', `Max-Age=${SESSION_MS / 1000}`]) expect(header).toContain(attribute);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('marks the cookie Secure unless the request is plain HTTP from this machine to a loopback address', async () => {
    // The last value of each case says whether `Secure` is expected. Cases without a
    // `remoteAddress` rely on the injected request coming from a loopback peer. Each case
    // expecting `Secure` breaks a condition of `loopbackOnly`: the peer, the host or the absence
    // of forwarding headers.
    const cases: [string, { remoteAddress?: string; headers?: Record<string, string> }, boolean][] = [
      ['from this machine to 127.0.0.1', { headers: { host: '127.0.0.1:8080' } }, false],
      ['from this machine to localhost', { headers: { host: 'localhost:8080' } }, false],
      ['from another machine', { remoteAddress: '203.0.113.9', headers: { host: '127.0.0.1:8080' } }, true],
      ['to a public name', { headers: { host: 'pedal.example.org' } }, true],
      ['through a proxy', { headers: { host: '127.0.0.1:8080', 'x-forwarded-for': '203.0.113.9' } }, true],
      ['through a proxy that said https', { headers: { host: 'localhost', 'x-forwarded-proto': 'https' } }, true],
    ];
    for (const [label, request, secure] of cases) {
      const res = await service.inject({ method: 'POST', url: '/api/console/signin', payload: ORGANISER, ...request });
      // The label stands on both sides so that a failed comparison names its case; the status
      // shows that the sign-in itself went through.
      expect([label, res.statusCode, /;\s*Secure\b/.test(String(res.headers['set-cookie']))]).toEqual([label, 200, secure]);
    }
  });

  it('keeps only a digest of the cookie', async () => {
    const client = await signIn(service);
    // A base64url secret contains no `=`, so splitting there cannot cut it short.
    const secret = client.cookie.split('=')[1]!;
    const kept = await service.database.all<{ digest: Buffer }>(`SELECT digest FROM console_sessions`);
    // Without this check an empty table would pass the loop below without testing anything.
    expect(kept.length).toBeGreaterThan(0);
    // Latin-1 turns each byte into one character, so a secret stored as plain text would show up
    // in the string.
    for (const row of kept) expect(Buffer.from(row.digest).toString('latin1')).not.toContain(secret);
  });

  it('gives one answer to an unknown address, a wrong password and a rider', async () => {
    // The rider's password is correct, so that case fails on the role alone; its answer must not
    // reveal that the account exists.
    const answers = await Promise.all([
      signin('nobody@test.local', ORGANISER.password),
      signin(ORGANISER.email, 'wrong-password-1'),
      signin(RIDER.email, RIDER.password),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'bad_credentials' });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  it('refuses the one-time password once it has set the password', async () => {
    const res = await signin(ORGANISER.email, 'not-the-password');
    expect(res.statusCode).toBe(401);
  });
});

describe('console session', () => {
  it('answers the same session and token while it lasts, and signs out', async () => {
    const client = await signIn(service);
    const again = await client.call({ method: 'GET', url: '/api/console/session' });
    expect(again.statusCode).toBe(200);
    // The comparison includes the token, which has to come out the same on a later request because
    // it is derived from the secret and not drawn anew.
    expect(again.json()).toEqual(client.session);
    const out = await client.call({ method: 'POST', url: '/api/console/signout' });
    expect(out.statusCode).toBe(204);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    const after = await client.call({ method: 'GET', url: '/api/console/session' });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ error: 'signed_out' });
  });

  it('ends 12 hours after sign-in', async () => {
    const client = await signIn(service);
    // One second before the end the session still answers; at exactly `SESSION_MS` after sign-in
    // it is over, so the final instant is excluded. The clock is not set back, and later tests
    // sign in at the advanced time.
    service.clock.now += SESSION_MS - 1000;
    expect((await client.call({ method: 'GET', url: '/api/console/session' })).statusCode).toBe(200);
    service.clock.now += 1000;
    expect((await client.call({ method: 'GET', url: '/api/console/session' })).statusCode).toBe(401);
  });

  it('ends when the account loses the role (403 once, then signed out)', async () => {
    const email = 'former@test.local';
    const id = await makeOrganiser(service, email);
    const client = await signIn(service, email);
    await service.store.organisers.setRole(id, 'rider');
    const first = await client.call({ method: 'GET', url: '/api/console/session' });
    // The first request after the change still finds the session and is refused for the role; that
    // refusal also ends the session, so the next one gets 401.
    expect([first.statusCode, first.json()]).toEqual([403, { error: 'forbidden' }]);
    const then = await client.call({ method: 'GET', url: '/api/console/session' });
    expect(then.statusCode).toBe(401);
    // Giving the role back must not revive the old session: a new sign-in is needed.
    await service.store.organisers.setRole(id, 'organiser');
    expect((await client.call({ method: 'GET', url: '/api/console/session' })).statusCode).toBe(401);
  });

  it('ends when the account is disabled', async () => {
    const email = 'disabled@test.local';
    const id = await makeOrganiser(service, email);
    const client = await signIn(service, email);
    // Unlike a lost role, a disabled account gets 401 at once, with no 403 first.
    await service.store.accounts.deactivate(id, service.clock.now);
    expect((await client.call({ method: 'GET', url: '/api/console/session' })).statusCode).toBe(401);
  });

  it('ends when the password is set anew', async () => {
    const email = 'reset@test.local';
    const id = await makeOrganiser(service, email);
    const client = await signIn(service, email);
    // Adding an organiser whose account exists keeps the account's id and yields a one-time
    // password, which the reset below exchanges for a new one.
    const again = await addOrganiser(service.store, email, {}, service.clock.now);
    expect(again.accountId).toBe(id);
    const reset = await service.inject({ method: 'POST', url: '/user/lost-password-reset', payload: { name: email, temp_pass: again.oneTimePassword, new_pass: 'a-new-password-1' } });
    expect(reset.statusCode).toBe(200);
    expect((await client.call({ method: 'GET', url: '/api/console/session' })).statusCode).toBe(401);
  });

  it('refuses a change without the anti-forgery token, or with another session\'s', async () => {
    const client = await signIn(service);
    const other = await signIn(service);
    // The made-up token has the right length and alphabet, so it can only be refused by its value.
    // The other session's token is genuine, which shows that a token is tied to its own session.
    const cases: [string, Record<string, string>][] = [
      ['none', { 'x-csrf-token': '' }],
      ['another session\'s', { 'x-csrf-token': other.csrfToken }],
      ['a made-up one', { 'x-csrf-token': 'A'.repeat(43) }],
    ];
    for (const [label, headers] of cases) {
      const res = await client.call({ method: 'POST', url: '/api/console/signout', headers });
      expect([label, res.statusCode, res.json()]).toEqual([label, 403, { error: 'csrf' }]);
    }
    // Nothing was done: the session still stands.
    expect((await client.call({ method: 'GET', url: '/api/console/session' })).statusCode).toBe(200);
  });
});

describe('console sign-in limits', () => {
  it('counts with the password grant: failures on either hold both', async () => {
    // A service of its own keeps the lowered limit and the failures counted here away from the
    // other tests.
    const held = await startTestService({ loginFailuresPerClient: 3 });
    try {
      await makeOrganiser(held);
      await held.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(ORGANISER.email, 'wrong-one-1') });
      await held.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(ORGANISER.email, 'wrong-one-2') });
      // Two failures on the grant and this one make three. It is still answered as a wrong
      // password; the hold starts with the next attempt.
      const third = await held.inject({ method: 'POST', url: '/api/console/signin', payload: { email: ORGANISER.email, password: 'wrong-one-3' } });
      expect(third.statusCode).toBe(401);
      // The password is right this time, so the 429 shows that the hold comes before the password
      // check.
      const fourth = await held.inject({ method: 'POST', url: '/api/console/signin', payload: { email: ORGANISER.email, password: ORGANISER.password } });
      expect(fourth.statusCode).toBe(429);
      expect(fourth.json()).toEqual({ error: 'limited' });
      expect(Number(fourth.headers['retry-after'])).toBeGreaterThan(0);
      // The hold works the other way too: the last failure was on the console, yet the grant
      // refuses the right password.
      const grant = await held.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(ORGANISER.email, ORGANISER.password) });
      expect(grant.statusCode).toBe(429);
    } finally {
      await held.dispose();
    }
  });
});

describe('a rider\'s token', () => {
  it('opens no console route', async () => {
    const token = await login(service);
    // A valid bearer token without a session cookie gets the same answer as a session that has
    // been signed out.
    const res = await service.inject({ method: 'GET', url: '/api/console/session', headers: { authorization: `Bearer ${token}` } });
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'signed_out' }]);
  });
});


