/*
 * Tests the token endpoint from outside: the password grant, the refresh grant, and the login
 * limits. The grant tests share one service, while the limit tests each start their own, since
 * they need low limits and fresh counters. Tokens are judged by use: an access token works if
 * tokentest answers 200, and a dead one gives 401 there or at the refresh grant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, RIDER, bearer, formRegistration, passwordGrant, startTestService, tokenForm, type TestService } from '../../test-support/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

describe('POST /oauth/token, password grant', () => {
  it('answers a bearer token that the bearer endpoints accept', async () => {
    const res = await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(RIDER.email, RIDER.password) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    // toEqual allows no further keys, so a field added to the answer would fail here.
    expect(body).toEqual({
      access_token: expect.any(String),
      token_type: 'Bearer',
      expires_in: expect.any(Number),
      refresh_token: expect.any(String),
    });
    expect(body.expires_in).toBeGreaterThan(0);
    // Two separate secrets are expected, since either one could otherwise be used in place of the
    // other.
    expect(body.access_token).not.toBe(body.refresh_token);
    const check = await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(body.access_token) });
    expect(check.statusCode).toBe(200);
    // The refresh token is not an access token.
    const misuse = await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(body.refresh_token) });
    expect(misuse.statusCode).toBe(401);
  });

  // Only the address is normalised: the handler trims it, while the password is passed on
  // unchanged, as the case-only refusal below shows.
  it('matches the address without regard to case or surrounding spaces', async () => {
    const res = await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(' RIDER@Test.Local ', RIDER.password) });
    expect(res.statusCode).toBe(200);
  });

  // A wrong password and an unknown address must give the same status and error, so the answer
  // does not tell which addresses have accounts. The wrong client rows carry a right password,
  // which shows that the client is checked on its own. The row without a password passes the
  // schema, where that field is optional, and is refused by the handler.
  it.each([
    ['a wrong password', passwordGrant(RIDER.email, 'rider-password-2'), 401, 'invalid_grant'],
    ['an unknown address', passwordGrant('nobody@test.local', RIDER.password), 401, 'invalid_grant'],
    ['a password differing only in case', passwordGrant(RIDER.email, RIDER.password.toUpperCase()), 401, 'invalid_grant'],
    ['a wrong client id', passwordGrant(RIDER.email, RIDER.password, { client_id: '00000000-0000-0000-0000-000000000000' }), 401, 'invalid_client'],
    ['a wrong client secret', passwordGrant(RIDER.email, RIDER.password, { client_secret: 'local2' }), 401, 'invalid_client'],
    [
      'another grant type',
      tokenForm({ grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }),
      400,
      'unsupported_grant_type',
    ],
    [
      'no password',
      tokenForm({ grant_type: 'password', client_id: CLIENT_ID, client_secret: CLIENT_SECRET, username: RIDER.email }),
      400,
      'invalid_request',
    ],
  ])('refuses %s', async (_case, form, status, error) => {
    const res = await service.inject({ method: 'POST', url: '/oauth/token', ...form });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    // A refusal must not carry a token beside its error.
    expect(res.json()).not.toHaveProperty('access_token');
  });

  // Missing client fields fail the schema with 400, whereas present but wrong ones get 401 from
  // the handler.
  it('refuses a form without the client fields, and a JSON body missing them', async () => {
    const form = await service.inject({
      method: 'POST',
      url: '/oauth/token',
      ...tokenForm({ grant_type: 'password', username: RIDER.email, password: RIDER.password }),
    });
    expect(form.statusCode).toBe(400);
    const json = await service.inject({ method: 'POST', url: '/oauth/token', payload: { grant_type: 'password' } });
    expect(json.statusCode).toBe(400);
  });

  // The body is written out here instead of through tokenForm, so that the content type is known
  // to be the url-encoded one.
  it('also takes the standard url-encoded form', async () => {
    const body = new URLSearchParams({
      grant_type: 'password',
      client_id: CLIENT_ID,
      client_secret: CLIENT_SECRET,
      username: RIDER.email,
      password: RIDER.password,
    }).toString();
    const res = await service.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('POST /oauth/token, refresh grant', () => {
  // The first use of the refresh token succeeds and revokes it, so the second use of the same
  // token answers 401.
  it('exchanges a refresh token once for a new pair', async () => {
    const first = (await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(RIDER.email, RIDER.password) })).json();
    const refresh = (refreshToken: string) =>
      service.inject({
        method: 'POST',
        url: '/oauth/token',
        ...tokenForm({ grant_type: 'refresh_token', client_id: CLIENT_ID, client_secret: CLIENT_SECRET, refresh_token: refreshToken }),
      });
    const second = await refresh(first.refresh_token);
    expect(second.statusCode).toBe(200);
    expect(second.json().access_token).not.toBe(first.access_token);
    expect((await refresh(first.refresh_token)).statusCode).toBe(401);
    // An access token is stored with another kind than 'refresh', so it cannot be exchanged.
    expect((await refresh(first.access_token)).statusCode).toBe(401);
  });

  // Each row pairs the end of the test's title with the change made to the account after its
  // tokens were issued. The change gets the address and the access token and uses whichever it
  // needs.
  it.each([
    ['is removed', async (mail: string, access: string) => {
      await service.inject({ method: 'POST', url: '/api/v1/deleteaccount', headers: bearer(access), payload: {} });
    }],
    ['gets a new password through recovery', async (mail: string) => {
      await service.inject({ method: 'POST', url: '/user/lost-password?_format=json', payload: { mail } });
      // Takes the temporary password from the latest mail the service sent, so no other mail may
      // be sent between the request above and this line.
      const tempPass = /temporary password: (\S+)/.exec(service.mails.at(-1)!.body)![1]!;
      const res = await service.inject({
        method: 'POST',
        url: '/user/lost-password-reset?_format=json',
        payload: { name: mail, temp_pass: tempPass, new_pass: 'another-password' },
      });
      expect(res.statusCode).toBe(200);
    }],
  ])('refuses the old access and refresh tokens of an account that %s', async (label, change) => {
    // The first word of the label makes the address, 'is-tokens' and 'gets-tokens', so each case
    // has its own account and the shared rider stays untouched.
    const mail = `${label.split(' ')[0]}-tokens@test.local`;
    await service.inject({ method: 'POST', url: '/api/v1/registeruser', payload: formRegistration(mail) });
    // The tokens are issued before the change; tokens obtained afterwards would prove nothing
    // about the old ones.
    const grant = (await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(mail, 'long-enough-1') })).json();
    await change(mail, grant.access_token);
    // Both halves of the pair are tried, since a refresh token left alive could still buy a new
    // access token.
    expect((await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(grant.access_token) })).statusCode).toBe(401);
    const refreshed = await service.inject({
      method: 'POST',
      url: '/oauth/token',
      ...tokenForm({ grant_type: 'refresh_token', client_id: CLIENT_ID, client_secret: CLIENT_SECRET, refresh_token: grant.refresh_token }),
    });
    expect(refreshed.statusCode).toBe(401);
  });
});

describe('login rate limits', () => {
  it('caps one client over all addresses', async () => {
    // A limit of 2 lets two wrong sign-ins through to their 401; the third request makes 3 > 2 and
    // gets 429, although its address was not tried before.
    const limited = await startTestService({ loginLimitPerClient: 2 });
    try {
      const attempt = (username: string) =>
        limited.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(username, 'x') });
      expect((await attempt('a@test.local')).statusCode).toBe(401);
      expect((await attempt('b@test.local')).statusCode).toBe(401);
      const refused = await attempt('c@test.local');
      expect(refused.statusCode).toBe(429);
      // The header is whole seconds and at least 1, as tooMany rounds up.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await limited.dispose();
    }
  });

  it('counts the clients a trusted proxy forwards apart, and believes no one else’s forwarded address', async () => {
    // With a limit of 1, a second request counted under the same client is refused at once, so
    // each status below tells which IP was counted.
    const limited = await startTestService({ loginLimitPerClient: 1, trustedProxies: ['10.0.0.1'] });
    try {
      const attempt = (remoteAddress: string, forwarded: string) => {
        // The headers of the form are kept beside the forwarded one, because they describe the
        // payload.
        const { payload, headers } = passwordGrant('a@test.local', 'x');
        return limited.inject({ method: 'POST', url: '/oauth/token', remoteAddress, payload, headers: { ...headers, 'x-forwarded-for': forwarded } });
      };
      // Through the proxy: one try each for two riders behind it.
      expect((await attempt('10.0.0.1', '203.0.113.1')).statusCode).toBe(401);
      expect((await attempt('10.0.0.1', '203.0.113.2')).statusCode).toBe(401);
      // The second try of the first rider: 2 > 1, while the rider behind the same proxy had a
      // counter of their own.
      expect((await attempt('10.0.0.1', '203.0.113.1')).statusCode).toBe(429);
      // A client that writes the header itself is still counted by its own address.
      expect((await attempt('198.51.100.7', '203.0.113.3')).statusCode).toBe(401);
      // The forwarded address differs from the line before, yet the refusal comes, so both
      // requests were counted under 198.51.100.7.
      expect((await attempt('198.51.100.7', '203.0.113.4')).statusCode).toBe(429);
    } finally {
      await limited.dispose();
    }
  });
});
