/*
 * Checks that a token stops working at the very next request once it is revoked or refreshed, or
 * its account is removed, whichever way the change was made. The first suites talk to one service
 * inside the test process; the next writes to its database file through a second connection; the
 * last runs two service processes on one file and makes the change through one while asking the
 * other. Most checks follow one pattern: see the token accepted, end it, see it refused with 401.
 */
import { suiteEngine } from '../../test-support/test-database';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, run, type Running } from '../../test-support/process';
import {
  CLIENT_ID,
  CLIENT_SECRET,
  FIXTURE_SEED,
  RIDER,
  bearer,
  formRegistration,
  passwordGrant,
  register,
  startTestService,
  tokenForm,
  upload,
  type TestService,
} from '../../test-support/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

interface Grant {
  access_token: string;
  refresh_token: string;
}

/**
 * Each call is a sign-in of its own with its own pair of tokens, so a test can end one pair
 * without touching another test's.
 */
async function signIn(on: TestService = service): Promise<Grant> {
  const res = await on.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(RIDER.email, RIDER.password) });
  expect(res.statusCode).toBe(200);
  return res.json() as Grant;
}

/**
 * Gives 200 for a token the service accepts and 401 for one it refuses.
 */
const tokentest = async (token: string): Promise<number> =>
  (await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(token) })).statusCode;

const refresh = async (token: string) =>
  service.inject({ method: 'POST', url: '/oauth/token', ...tokenForm({ grant_type: 'refresh_token', client_id: CLIENT_ID, client_secret: CLIENT_SECRET, refresh_token: token }) });

const formBody = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/**
 * The caller's headers are spread last, so a test can add Basic credentials and leave the secret
 * out of the body.
 */
const revoke = (fields: Record<string, string>, headers: Record<string, string> = {}) => {
  const body = formBody(fields);
  return service.inject({ method: 'POST', url: '/oauth/revoke', payload: body.payload, headers: { ...body.headers, ...headers } });
};

describe('POST /oauth/revoke', () => {
  it('revokes an access token and the refresh token of its sign-in, and no other sign-in', async () => {
    const [ended, kept] = [await signIn(), await signIn()];
    // Without this check, the 401 below could come from a token that never worked.
    expect(await tokentest(ended.access_token)).toBe(200);
    const res = await revoke({ token: ended.access_token, token_type_hint: 'access_token', client_id: CLIENT_ID, client_secret: CLIENT_SECRET });
    expect(res.statusCode).toBe(200);
    expect(await tokentest(ended.access_token)).toBe(401);
    expect((await refresh(ended.refresh_token)).statusCode).toBe(401);
    // The same user's other sign-in must live on: revocation reaches one grant, not the whole
    // account.
    expect(await tokentest(kept.access_token)).toBe(200);
  });

  it('revokes a refresh token, given with HTTP Basic and a wrong hint, and the access token of its sign-in', async () => {
    const grant = await signIn();
    // The route percent-decodes both halves after splitting at the first colon. Sent unencoded as
    // here, the id must hold no colon and neither half a percent sign.
    const basic = `Basic ${Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64')}`;
    // The hint names the wrong kind on purpose; the route finds the token by its selector and
    // ignores the hint.
    expect((await revoke({ token: grant.refresh_token, token_type_hint: 'access_token' }, { authorization: basic })).statusCode).toBe(200);
    expect((await refresh(grant.refresh_token)).statusCode).toBe(401);
    expect(await tokentest(grant.access_token)).toBe(401);
  });

  it('takes the JSON and multipart bodies the app may send', async () => {
    const [a, b] = [await signIn(), await signIn()];
    const json = await service.inject({ method: 'POST', url: '/oauth/revoke', payload: { token: a.access_token, client_id: CLIENT_ID, client_secret: CLIENT_SECRET } });
    // tokenForm supplies both the payload and the headers that go with it, hence the spread.
    const multipart = await service.inject({ method: 'POST', url: '/oauth/revoke', ...tokenForm({ token: b.access_token, client_id: CLIENT_ID, client_secret: CLIENT_SECRET }) });
    expect([json.statusCode, multipart.statusCode]).toEqual([200, 200]);
    expect([await tokentest(a.access_token), await tokentest(b.access_token)]).toEqual([401, 401]);
  });

  it.each([
    ['an unknown token (200: it tells nothing)', { token: 'AAAAAAAAAAAAAAAA.' + 'B'.repeat(43), client_id: CLIENT_ID, client_secret: CLIENT_SECRET }, 200],
    ['a token that is no token', { token: 'nonsense', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }, 200],
    ['a wrong client secret', { token: 'x', client_id: CLIENT_ID, client_secret: 'wrong1' }, 401],
    ['no client', { token: 'x' }, 401],
    ['no token', { client_id: CLIENT_ID, client_secret: CLIENT_SECRET }, 400],
  ])('answers %s', async (_name, fields, status) => {
    // The route checks the client before the token, so a wrong secret gives 401 whatever the token
    // is, and the 400 for a missing token goes only to a known client.
    expect((await revoke(fields)).statusCode).toBe(status);
  });

  it('keeps the token when the client is wrong', async () => {
    const grant = await signIn();
    expect((await revoke({ token: grant.access_token, client_id: CLIENT_ID, client_secret: 'wrong1' })).statusCode).toBe(401);
    expect(await tokentest(grant.access_token)).toBe(200);
  });
});

describe('a refresh', () => {
  it('ends the access token it replaces; many refreshes leave one live token', async () => {
    let grant = await signIn();
    const first = grant.access_token;
    for (let i = 0; i < 20; i += 1) {
      const res = await refresh(grant.refresh_token);
      expect(res.statusCode).toBe(200);
      // Each round must go on with the newest pair, because a refresh token works only once.
      grant = res.json() as Grant;
    }
    expect(await tokentest(first)).toBe(401);
    expect(await tokentest(grant.access_token)).toBe(200);
    // Finds the grant through the selector, the part of the token before the dot, and counts its
    // unrevoked tokens by kind. After 20 refreshes one of each must be left, with access sorted
    // before refresh.
    const live = (await service.database.all(`SELECT kind, COUNT(*) AS n FROM tokens WHERE grant_id = (SELECT grant_id FROM tokens WHERE selector = ?) AND revoked_at IS NULL GROUP BY kind ORDER BY kind`, grant.access_token.split('.')[0]));
    expect(live).toEqual([{ kind: 'access', n: 1 }, { kind: 'refresh', n: 1 }]);
  });

  it('of a refresh token spent already gives nothing', async () => {
    const grant = await signIn();
    expect((await refresh(grant.refresh_token)).statusCode).toBe(200);
    expect((await refresh(grant.refresh_token)).statusCode).toBe(401);
  });
});

// Written beside the service on its file, which tells its connections by the file alone; on PostgreSQL a revocation is told by the store.
describe.skipIf(suiteEngine() !== 'sqlite')('a revocation written through another connection', () => {
  it.each([
    ['the token revoked', `UPDATE tokens SET revoked_at = 1 WHERE selector = ?`],
    ['the token removed', `DELETE FROM tokens WHERE selector = ?`],
    ['the account removed', `UPDATE accounts SET active = 0 WHERE id = (SELECT account_id FROM tokens WHERE selector = ?)`],
  ])('is seen on the next request: %s', async (name, statement) => {
    const mail = `other-connection-${name.replace(/\W/g, '')}@test.local`;
    await register(service, formRegistration(mail));
    // This is the password formRegistration fills in when it is given none.
    const res = await service.inject({ method: 'POST', url: '/oauth/token', ...passwordGrant(mail, 'long-enough-1') });
    const token = (res.json() as Grant).access_token;
    expect(await tokentest(token)).toBe(200);
    // Asked a second time so that anything the service keeps about a checked token is in place
    // before the other connection writes.
    expect(await tokentest(token)).toBe(200);
    const other = new Database(service.dbFile);
    try {
      // Waits up to five seconds for a lock held by the service instead of failing at once.
      other.pragma('busy_timeout = 5000');
      // The three statements take the selector as their one parameter, never the whole token.
      other.prepare(statement).run(token.split('.')[0]);
    } finally {
      other.close();
    }
    expect(await tokentest(token)).toBe(401);
  });
});

describe('two service processes on one database file', () => {
  // Three levels up from this directory. The processes start there because the paths to tsx and
  // main.ts are relative.
  const root = resolve(import.meta.dirname, '..', '..', '..');
  // Made while the suite is being collected, before beforeAll runs, because dbFile is built from
  // it.
  const dir = mkdtempSync(join(tmpdir(), 'oxa-two-'));
  const dbFile = join(dir, 'shared.sqlite');
  const started: Running[] = [];
  let a = '';
  let b = '';
  // The 120 seconds leave room for two starts, one after the other, of up to 60 seconds each.
  beforeAll(async () => {
    const start = async (): Promise<string> => {
      const port = await freePort();
      const proc = run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', '--port', String(port), '--db', dbFile, '--seed', FIXTURE_SEED, '--static', join(dir, 'none')], { LOG_LEVEL: 'silent' }, root);
      // Noted before the wait, so afterAll stops the process even if it never reports that it
      // listens.
      started.push(proc);
      await proc.waitFor(/^listening on /m, 60_000);
      return `http://127.0.0.1:${port}`;
    };
    // The first seeds the file; the second opens it as it stands.
    a = await start();
    b = await start();
  }, 120_000);
  afterAll(async () => {
    // Both processes must have stopped before the directory with their open database is removed.
    await Promise.all(started.map((p) => p.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  async function signInAt(base: string, mail: string, password: string): Promise<Grant> {
    const form = new FormData();
    for (const [k, v] of Object.entries({ grant_type: 'password', client_id: CLIENT_ID, client_secret: CLIENT_SECRET, username: mail, password })) form.append(k, v);
    // No content type is set: fetch derives it from the form, including the multipart boundary.
    const res = await fetch(`${base}/oauth/token`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    return (await res.json()) as Grant;
  }
  const check = async (base: string, token: string): Promise<number> => (await fetch(`${base}/api/v1/tokentest`, { headers: bearer(token) })).status;

  it('a token revoked through one is refused by the other on its next request', async () => {
    const grant = await signInAt(a, RIDER.email, RIDER.password);
    // The first process has accepted the token twice before the second revokes it, so a remembered
    // answer would show up below as 200.
    expect([await check(a, grant.access_token), await check(a, grant.access_token)]).toEqual([200, 200]);
    const res = await fetch(`${b}/oauth/revoke`, { method: 'POST', body: new URLSearchParams({ token: grant.access_token, client_id: CLIENT_ID, client_secret: CLIENT_SECRET }) });
    expect(res.status).toBe(200);
    expect(await check(a, grant.access_token)).toBe(401);
  });

  it('an account removed through one can neither read nor upload through the other', async () => {
    const mail = 'two-processes@test.local';
    expect((await fetch(`${a}/api/v1/registeruser`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(formRegistration(mail)) })).status).toBe(201);
    const grant = await signInAt(a, mail, 'long-enough-1');
    const auth = bearer(grant.access_token);
    // Fetched while the account still exists, so that the upload below carries a CSRF token and
    // its refusal is due to the removed account.
    const csrf = await (await fetch(`${a}/session/token`, { headers: auth })).text();
    // The removal goes through the second process, while the upload and the last check go to the
    // first.
    expect(await (await fetch(`${b}/api/v1/deleteaccount`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: '{}' })).text()).toBe('OK');
    const stored = await fetch(`${a}/api/v1/endsession`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json', 'x-csrf-token': csrf },
      body: JSON.stringify(upload()),
    });
    expect(stored.status).toBe(401);
    expect(await check(a, grant.access_token)).toBe(401);
  });

  it('a refresh through one ends the old access token on the other', async () => {
    const grant = await signInAt(a, RIDER.email, RIDER.password);
    // Here the process that has already accepted the token is not the one that refreshes it.
    expect(await check(b, grant.access_token)).toBe(200);
    const form = new FormData();
    for (const [k, v] of Object.entries({ grant_type: 'refresh_token', client_id: CLIENT_ID, client_secret: CLIENT_SECRET, refresh_token: grant.refresh_token })) form.append(k, v);
    expect((await fetch(`${a}/oauth/token`, { method: 'POST', body: form })).status).toBe(200);
    expect(await check(b, grant.access_token)).toBe(401);
  });
});
