/*
 * Checks that an access token which the service has already accepted is refused as soon as it
 * stops being good. The main cases sign in two fresh accounts, use each token once, end one of
 * them in some way and ask again over HTTP. Two further tests cover a forged verifier and a
 * transaction rolled back. All share one service with its store, mails and clock, so a clock moved
 * forward stays moved for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, formRegistration, login, register, startTestService, type TestService } from '../../test-support/service';
import { settingsFromEnv } from '../config';
import { issueToken } from '../security';
import { openStore } from './sqlite/file-store';
import { suiteEngine } from '../../test-support/test-database';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

/**
 * Numbers the mail addresses, since earlier cases leave their accounts in the shared database.
 */
let riders = 0;
/** A new account signed in, its token already used once (so the check has it at hand). */
async function seenToken(): Promise<{ token: string; mail: string; accountId: number; tokenId: number }> {
  const mail = `seen-${(riders += 1)}@test.local`;
  await register(service, formRegistration(mail));
  const token = await login(service, mail, 'long-enough-1');
  expect(await status(token)).toBe(200);
  const accountId = (await service.store.accounts.activeByEmail(mail))!.id;
  // A token reads `selector.verifier`; the store finds it by the first part.
  const tokenId = (await service.store.tokens.bySelector(token.split('.')[0]!))!.id;
  return { token, mail, accountId, tokenId };
}

const status = async (token: string) =>
  (await service.inject({ method: 'GET', url: '/api/v1/sessionsinformations', headers: bearer(token) })).statusCode;

async function recoverPassword(mail: string): Promise<void> {
  const before = service.mails.length;
  await service.inject({ method: 'POST', url: '/user/lost-password?_format=json', payload: { mail } });
  // The mail is picked by the count taken before the request, so earlier mails to other riders are
  // not read by mistake.
  const tempPass = /temporary password: (\S+)/.exec(service.mails[before]!.body)![1]!;
  const res = await service.inject({
    method: 'POST',
    url: '/user/lost-password-reset?_format=json',
    payload: { name: mail, temp_pass: tempPass, new_pass: 'a-new-long-one-2' },
  });
  expect(res.statusCode).toBe(200);
}

type Seen = Awaited<ReturnType<typeof seenToken>>;

describe('an access token already checked once', () => {
  // Each ending, and whether another account's token stays good through it.
  const endings: [string, (seen: Seen) => Promise<void> | void, boolean][] = [
    ['its account is removed', async ({ token }) => {
      expect((await service.inject({ method: 'POST', url: '/api/v1/deleteaccount', headers: bearer(token) })).statusCode).toBe(200);
    }, true],
    ['its password is recovered', ({ mail }) => recoverPassword(mail), true],
    ['it is revoked', async ({ tokenId }) => void (await service.store.tokens.revoke(tokenId, service.clock.now)), true],
    ['every token of its account is revoked', ({ accountId }) => service.store.tokens.revokeAllOf(accountId, service.clock.now), true],
    ['it runs out', () => {
      // One second past the default lifetime. The clock is shared, so the other account's token,
      // issued at about the same time, runs out as well; hence the `false`.
      service.clock.now += (settingsFromEnv({}).accessTokenTtlSeconds + 1) * 1000;
    }, false],
  ];

  it.each(endings)('is refused at once when %s', async (_case, end, othersKeep) => {
    const seen = await seenToken();
    // The second account shows whether an ending reaches further than the token it was meant for.
    const other = await seenToken();
    await end(seen);
    expect(await status(seen.token)).toBe(401);
    expect(await status(other.token)).toBe(othersKeep ? 200 : 401);
  });

  it('is refused with another verifier behind the same selector', async () => {
    const { token } = await seenToken();
    const [selector] = token.split('.');
    const forged = `${selector}.${issueToken().text.split('.')[1]}`;
    expect(await status(forged)).toBe(401);
    // A failed try with the same selector must not spoil the real token.
    expect(await status(token)).toBe(200);
  });

  // The embedded file's own store keeps what it found; a transaction's reads may still be rolled back.
  it.skipIf(suiteEngine() !== 'sqlite')('is not taken from a transaction that was rolled back', async () => {
    const { accountId } = await seenToken();
    const issued = issueToken();
    const store = openStore(service.dbFile);
    try {
      expect(() =>
        store.transaction(() => {
          store.insertToken({ selector: issued.selector, verifier_digest: issued.verifierDigest, kind: 'access', account_id: accountId, expires_at: service.clock.now + 60_000 });
          // Reading inside the transaction is the point: had this result been kept, the read after
          // the rollback would still find a token that was never stored.
          expect(store.activeAccessToken(issued.selector)).toBeDefined();
          throw new Error('rolled back');
        }),
      ).toThrow('rolled back');
      expect(store.activeAccessToken(issued.selector)).toBeUndefined();
    } finally {
      store.close();
    }
    expect(await status(issued.text)).toBe(401);
  });
});
