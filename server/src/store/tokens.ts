import type Database from 'better-sqlite3';
import type { AccessTokenCache } from './access-token-cache';
import type { ActiveAccessToken, TokenRow } from './rows';
import type { Statements } from './statements';

type ActiveColumns = [id: number, selector: string, verifier_digest: Buffer, account_id: number, expires_at: number];

/** Access and refresh tokens (digests only), and the anti-forgery tokens spent. */
export function tokenQueries(db: Database.Database, sql: Statements, seen: AccessTokenCache) {
  const insert = sql(
    `INSERT INTO tokens (selector, verifier_digest, kind, account_id, expires_at, grant_id)
     VALUES (@selector, @verifier_digest, @kind, @account_id, @expires_at, @grant_id)`,
  );
  const bySelector = sql(`SELECT * FROM tokens WHERE selector = ?`);
  const revoke = sql(`UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`);
  const revokeGrant = sql(`UPDATE tokens SET revoked_at = ? WHERE grant_id = ? AND revoked_at IS NULL`);
  const dataVersion = sql(`PRAGMA data_version`, 'arrays');
  const revocationCount = sql(`SELECT count FROM revocations WHERE id = 1`, 'arrays');
  let seenVersion: number | null = null;
  let seenCount: number | null = null;
  /**
   * Forgets the kept tokens once a revocation or account removal has been written
   * through another connection (another process): SQLite moves `data_version` on
   * any commit made elsewhere, and the count of revocations tells whether that
   * commit ended a token. Two small reads, and the second only after a commit.
   */
  const catchUp = (): void => {
    const [version] = dataVersion.get() as [number];
    if (version === seenVersion) return;
    seenVersion = version;
    const [count] = revocationCount.get() as [number];
    if (count === seenCount) return;
    seenCount = count;
    seen.forgetAll();
  };
  const revokeOf = sql(`UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL`);
  const spendCsrf = sql(`INSERT INTO spent_csrf_tokens (digest, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING`);
  const activeAccess = sql(
    `SELECT t.id, t.selector, t.verifier_digest, t.account_id, t.expires_at
     FROM tokens t JOIN accounts a ON a.id = t.account_id AND a.active = 1
     WHERE t.selector = ? AND t.kind = 'access' AND t.revoked_at IS NULL`,
    'arrays',
  );
  return {
    insertToken(token: Omit<TokenRow, 'id' | 'revoked_at' | 'grant_id'> & { grant_id?: string | null }): void {
      insert.run({ grant_id: null, ...token });
    },
    tokenBySelector(selector: string): TokenRow | undefined {
      return bySelector.get(selector) as TokenRow | undefined;
    },
    /** The access token of a selector, only while not revoked and its account active: one lookup per bearer check. */
    activeAccessToken(selector: string): ActiveAccessToken | undefined {
      catchUp();
      const known = seen.get(selector);
      if (known !== undefined) return known;
      const row = activeAccess.get(selector) as ActiveColumns | undefined;
      if (row === undefined) return undefined;
      const [id, , verifier_digest, account_id, expires_at] = row;
      const token = { id, selector, verifier_digest, account_id, expires_at };
      // What an open transaction read may still be rolled back: only committed tokens are kept.
      if (!db.inTransaction) seen.keep(token);
      return token;
    },
    /** False when the token was revoked already (by a request racing this one). */
    revokeToken(id: number, nowMs: number): boolean {
      const changed = revoke.run(nowMs, id).changes > 0;
      seen.forgetAll();
      return changed;
    },
    /** Revokes every token of one sign-in: its access and refresh tokens. */
    revokeGrant(grantId: string, nowMs: number): void {
      revokeGrant.run(nowMs, grantId);
      seen.forgetAll();
    },
    revokeTokensOf(accountId: number, nowMs: number): void {
      revokeOf.run(nowMs, accountId);
      seen.forgetAll();
    },
    /** Records the anti-forgery digest as spent; false when it was spent already. */
    spendCsrfDigest(digest: Buffer, expiresAt: number): boolean {
      return spendCsrf.run(digest, expiresAt).changes > 0;
    },
  };
}
