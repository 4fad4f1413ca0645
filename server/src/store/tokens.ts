import type Database from 'better-sqlite3';
import type { TokenRow } from './rows';
import type { Statements } from './statements';

/** Access and refresh tokens, and the anti-forgery tokens bound to them (digests only). */
export function tokenQueries(db: Database.Database, sql: Statements) {
  const insert = sql(
    `INSERT INTO tokens (selector, verifier_digest, kind, account_id, expires_at)
     VALUES (@selector, @verifier_digest, @kind, @account_id, @expires_at)`,
  );
  const bySelector = sql(`SELECT * FROM tokens WHERE selector = ?`);
  const revoke = sql(`UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`);
  const revokeOf = sql(`UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL`);
  const insertCsrf = sql(`INSERT INTO csrf_tokens (token_id, digest) VALUES (?, ?)`);
  const keepNewestCsrf = sql(
    `DELETE FROM csrf_tokens WHERE token_id = ? AND id NOT IN (SELECT id FROM csrf_tokens WHERE token_id = ? ORDER BY id DESC LIMIT ?)`,
  );
  const csrfDigests = sql(`SELECT digest FROM csrf_tokens WHERE token_id = ?`);
  const csrfRows = sql(`SELECT id, digest FROM csrf_tokens WHERE token_id = ?`);
  const deleteCsrf = sql(`DELETE FROM csrf_tokens WHERE id = ?`);
  const insertCsrfToken = db.transaction((tokenId: number, digest: Buffer, keep: number) => {
    insertCsrf.run(tokenId, digest);
    keepNewestCsrf.run(tokenId, tokenId, keep);
  });
  const spendCsrfToken = db.transaction((tokenId: number, matches: (kept: Buffer) => boolean): boolean => {
    const rows = csrfRows.all(tokenId) as { id: number; digest: Buffer }[];
    const found = rows.find((row) => matches(row.digest));
    if (found) deleteCsrf.run(found.id);
    return found !== undefined;
  });

  return {
    insertToken(token: Omit<TokenRow, 'id' | 'revoked_at'>): void {
      insert.run(token);
    },
    tokenBySelector(selector: string): TokenRow | undefined {
      return bySelector.get(selector) as TokenRow | undefined;
    },
    revokeToken(id: number, nowMs: number): void {
      revoke.run(nowMs, id);
    },
    revokeTokensOf(accountId: number, nowMs: number): void {
      revokeOf.run(nowMs, accountId);
    },
    /** Keeps a new anti-forgery digest for an access token, and only its newest `keep` ones. */
    insertCsrfToken(tokenId: number, digest: Buffer, keep: number): void {
      insertCsrfToken(tokenId, digest, keep);
    },
    csrfDigests(tokenId: number): Buffer[] {
      const rows = csrfDigests.all(tokenId) as { digest: Buffer }[];
      return rows.map((r) => r.digest);
    },
    /** Removes the first anti-forgery digest of an access token that `matches`; false when none does. */
    spendCsrfToken(tokenId: number, matches: (kept: Buffer) => boolean): boolean {
      return spendCsrfToken(tokenId, matches);
    },
  };
}
