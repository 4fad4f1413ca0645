import { openStore, type Store } from '../../store';
import { BoardQueries } from '../../board/queries';
import { accessTokenCache } from '../access-token-cache';
import type { ServiceStore, UploadOutcome } from '../interface';
import type { ActiveAccessToken, NewSession } from '../rows';
import { createSharedState, leaseStore, limitStore } from './shared-state';
import { FileSignals } from './signals';

export interface SqliteOptions {
  /** A fault outside any request (a look at the file for news failed): logged by the caller, never thrown. */
  onError: (error: unknown) => void;
}

type ActiveColumns = [id: number, selector: string, verifier_digest: Buffer, account_id: number, expires_at: number];

/**
 * The embedded store on one SQLite file, over the service's synchronous store: its
 * group commits and kept answers stay as they are, and what other connections to
 * the file must hear of (revocations, board news) is signalled through the file.
 */
export function openSqliteStore(file: string, options: SqliteOptions): ServiceStore {
  const store: Store = openStore(file);
  const { db } = store;
  createSharedState(db);
  const signals = new FileSignals(db, options.onError);
  const board = new BoardQueries(db);
  // Kept tokens are dropped at every revocation, this store's or another connection's.
  const seen = accessTokenCache();
  signals.onRevoked(() => seen.forgetAll());
  const activeAccess = db
    .prepare(
      `SELECT t.id, t.selector, t.verifier_digest, t.account_id, t.expires_at
       FROM tokens t JOIN accounts a ON a.id = t.account_id AND a.active = 1
       WHERE t.selector = ? AND t.kind = 'access' AND t.revoked_at IS NULL`,
    )
    .raw(true);
  /** Runs a revoking write with its signal in one transaction, then tells this store's listeners. */
  const revoking = <T>(work: () => T): T => {
    const value = store.transaction(() => {
      const done = work();
      if (done !== false) signals.markRevoked();
      return done;
    });
    if (value !== false) signals.tellRevoked();
    return value;
  };
  // Immediate: two processes seeding one new file at once cannot both find it new.
  const seedOnce = db.transaction((write: () => void): boolean => {
    if (!store.isNew()) return false;
    write();
    store.markSeeded();
    return true;
  });

  return {
    engine: 'sqlite',
    seeding: {
      isNew: async () => store.isNew(),
      seedOnce: async (content, accounts) =>
        seedOnce.immediate(() => {
          store.writeSeed(content);
          for (const { account, sessions } of accounts) {
            const id = store.createAccount(account);
            if (id === null) throw new Error(`the account ${account.email} is listed twice`);
            for (const session of sessions) store.insertSession({ ...session, accountId: id });
          }
        }),
    },
    events: {
      stations: async () => store.stations(),
      stationsAnswer: async (make) => store.stationsAnswer(make),
      get: async (id) => store.event(id),
      upcoming: async (today) => store.upcomingEvents(today),
      challenges: async (eventId, lang) => store.challenges(eventId, lang),
      challengeIds: async (eventId) => store.challengeIdsOfEvent(eventId),
    },
    accounts: {
      activeByEmail: async (email) => store.activeAccountByEmail(email),
      active: async (id) => store.activeAccount(id),
      create: async (account) => store.createAccount(account),
      deactivate: async (accountId, nowMs) => revoking(() => store.deactivateAccount(accountId, nowMs)),
      setPassword: async (accountId, hash) => store.setPassword(accountId, hash),
      firstnameOf: async (accountId) => store.firstnameOf(accountId),
    },
    tokens: {
      insert: async (token) => store.insertToken(token),
      bySelector: async (selector) => store.tokenBySelector(selector),
      async activeAccess(selector): Promise<ActiveAccessToken | undefined> {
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
      revoke: async (id, nowMs) => revoking(() => {
        store.revokeToken(id, nowMs);
      }),
      revokeAllOf: async (accountId, nowMs) => revoking(() => store.revokeTokensOf(accountId, nowMs)),
      onRevoked: (listener) => signals.onRevoked(listener),
      insertCsrf: (tokenId, digest, keep) => store.committed(() => store.insertCsrfToken(tokenId, digest, keep)),
      csrfDigests: async (tokenId) => store.csrfDigests(tokenId),
      spendCsrf: (tokenId, digest) => store.committed(() => store.spendCsrfDigest(tokenId, digest)),
    },
    recovery: {
      insertTemporaryPassword: async (accountId, digest, expiresAt, mail) => store.insertTemporaryPassword(accountId, digest, expiresAt, mail),
      liveTemporaryPasswords: async (accountId, nowMs) => store.liveTemporaryPasswords(accountId, nowMs),
      spendTemporaryPassword: async (tempId, accountId, hash, nowMs) => revoking(() => store.spendTemporaryPassword(tempId, accountId, hash, nowMs)),
    },
    mail: {
      queue: async (mail) => store.queueMail(mail),
      insertContactMessage: async (message) => store.insertContactMessage(message),
    },
    sessions: {
      ofKey: async (accountId, key) => store.sessionOfKey(accountId, key),
      insert: (session) => store.committed(() => store.insertSession(session)),
      // Spending the token, the checks and the stored session stand or fall together, committed with the uploads that came with it.
      upload: (a) =>
        store.committed((): UploadOutcome => {
          if (!store.spendCsrfDigest(a.tokenId, a.csrfDigest)) return { refused: 'csrf' };
          if (a.idempotencyKey !== null) {
            const kept = store.sessionOfKey(a.accountId, a.idempotencyKey);
            if (kept !== undefined) return { sessionId: kept, stored: false, eventId: null };
          }
          const event = a.eventId === null ? undefined : store.event(a.eventId);
          const challengeIds = event === undefined ? new Set<number>() : store.challengeIdsOfEvent(event.id);
          const checked = a.check({ event, challengeIds });
          if ('fault' in checked) return { refused: 'bad_request', fault: checked.fault };
          const session: NewSession = { ...checked, accountId: a.accountId, idempotencyKey: a.idempotencyKey };
          return { sessionId: store.insertSession(session), stored: true, eventId: checked.eventId };
        }),
      get: async (id) => store.session(id),
      challenges: async (sessionId, lang) => store.sessionChallenges(sessionId, lang),
      lastAnswer: async (accountId, limit, variant, make) => store.lastSessionsAnswer(accountId, limit, variant, make),
      count: async (accountId) => store.sessionCount(accountId),
      totalsOf: async (accountId) => store.totalsOf(accountId),
      siteTotals: async () => store.siteTotals(),
      ranking: async (eventId, limit) => store.ranking(eventId, limit),
      rankOf: async (session) => store.rankOf(session),
    },
    content: {
      page: async (kind, lang) => store.content(kind, lang),
      articles: async (lang) => store.articles(lang),
    },
    board: {
      totals: async (eventId) => board.totals(eventId),
      topBetween: async (eventId, from, to) => board.topBetween(eventId, from, to),
      arrivals: async (eventId, lang) => board.arrivals(eventId, lang),
      mostWon: async (eventId, lang) => board.mostWon(eventId, lang),
      stations: async (eventId) => board.stations(eventId),
      lastSessionId: async (eventId) => board.lastSessionId(eventId),
      async publish(eventId) {
        await store.committed(() => signals.markBoard(eventId));
        signals.tellBoard(eventId);
      },
      subscribe: (listener) => signals.onBoard(listener),
    },
    limits: limitStore(db),
    leases: leaseStore(db),
    expiry: {
      purgeExpired: async (nowMs) => revoking(() => store.purgeExpired(nowMs)),
    },
    async close() {
      signals.close();
      seen.forgetAll();
      store.close();
    },
  };
}
