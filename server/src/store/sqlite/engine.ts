/*
 * Assembles the whole service store from its parts on one SQLite file: the synchronous store, the
 * board queries, the console stores, limits, leases, signals and the checkpoint worker. All of
 * them share the store's single connection except the worker, which opens its own. Reads go
 * straight through, while many writes pass through the store's committed step. Writes that others
 * must hear of follow one order: the signal is marked inside the transaction, and this process's
 * listeners are told once it has committed.
 */
import { openStore, type Store } from './file-store';
import type { ServiceStore, UploadAttempt, UploadFound, UploadOutcome } from '../interface';
import type { PaceAsked } from '../rows';
import { BoardQueries } from './board';
import { startCheckpointer } from './checkpointer';
import { changeStore, moderationStore, organiserStore } from './console';
import { createSharedState, leaseStore, limitStore } from './shared-state';
import { FileSignals } from './signals';
import { uploadStep } from '../upload-step';
import { DryRunDone } from '../setup-store';
import { NO_EVENT } from '../events';

export interface SqliteOptions {
  /** A fault outside any request (a look at the file for news failed): logged by the caller, never thrown. */
  onError: (error: unknown) => void;
}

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
  const checkpoints = startCheckpointer(db, file, options.onError);
  const board = new BoardQueries(db);
  /** What the checks of an upload read, inside its transaction. */
  const uploadFound = (accountId: number, key: string | null, eventId: number | null, pace: PaceAsked): UploadFound => {
    // Without an idempotency key no earlier session can match, so kept stays undefined and the
    // upload is judged as a new one.
    const keptId = key === null ? undefined : store.sessionOfKey(accountId, key);
    const keptSession = keptId === undefined ? undefined : store.session(keptId);
    // An upload outside any event gets the fixed NO_EVENT values, which spares the code below a
    // case of its own.
    const { event, challengeTargets, stations } = eventId === null ? NO_EVENT : store.eventChecks(eventId);
    return {
      event,
      challengeTargets,
      stations,
      pace: store.paceOf(accountId, pace),
      kept: keptSession === undefined ? undefined : { session: keptSession, challengeIds: store.sessionChallengeIds(keptSession.id) },
    };
  };
  /** Runs a revoking write with its signal in one transaction, then tells this store's listeners. */
  const revoking = <T>(work: () => T): T => {
    const value = store.transaction(() => {
      const done = work();
      // Marked inside the transaction, so a rollback takes the signal away with the write and
      // other connections never hear of a revocation that did not happen.
      if (done !== false) signals.markRevoked();
      return done;
    });
    // After the commit: a listener that reads the tokens again at once must find them already
    // revoked.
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

  // The synchronous store throws directly; the async wrappers turn such a throw into a rejected
  // promise, so callers handle failures in one way.
  return {
    engine: 'sqlite',
    seeding: {
      isNew: async () => store.isNew(),
      seedOnce: async (content, accounts) =>
        seedOnce.immediate(() => {
          store.writeSeed(content);
          for (const { account, sessions } of accounts) {
            const id = store.createAccount(account);
            // Throwing here undoes the whole seed, the content and the accounts already written
            // included.
            if (id === null) throw new Error(`the account ${account.email} is listed twice`);
            // The id comes after the spread so that it wins over an accountId the listed session
            // might carry; the real one is known only once the account exists.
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
      // Deactivating goes through revoking as well, so tokens kept in memory for the account are
      // dropped along with it.
      deactivate: async (accountId, nowMs) => revoking(() => store.deactivateAccount(accountId, nowMs)),
      setPassword: async (accountId, hash) => store.setPassword(accountId, hash),
      firstnameOf: async (accountId) => store.firstnameOf(accountId),
    },
    tokens: {
      insert: async (token) => store.insertToken(token),
      bySelector: async (selector) => store.tokenBySelector(selector),
      // Kept tokens are dropped by any revocation, this connection's or another's, before the check.
      activeAccess: async (selector) => store.activeAccessToken(selector),
      revoke: async (id, nowMs) => revoking(() => store.revokeToken(id, nowMs)),
      revokeGrant: async (grantId, nowMs) => revoking(() => store.revokeGrant(grantId, nowMs)),
      revokeAllOf: async (accountId, nowMs) => revoking(() => store.revokeTokensOf(accountId, nowMs)),
      onRevoked: (listener) => signals.onRevoked(listener),
      spendCsrf: (digest, expiresAt) => store.committed(() => store.spendCsrfDigest(digest, expiresAt)),
    },
    recovery: {
      insertTemporaryPassword: async (accountId, digest, expiresAt, mail) => store.insertTemporaryPassword(accountId, digest, expiresAt, mail),
      endingAfter: async (accountId, endsAfter) => store.temporaryPasswordsEndingAfter(accountId, endsAfter),
      liveTemporaryPasswords: async (accountId, nowMs) => store.liveTemporaryPasswords(accountId, nowMs),
      // Spending a temporary password counts as a revocation too, unless the store answers false.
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
      async upload<R>(a: UploadAttempt<R>): Promise<UploadOutcome<R>> {
        const outcome = await store.committed((): UploadOutcome<R> => {
          // Comes first, so an upload whose token cannot be spent is refused before anything else
          // is read.
          if (!store.spendCsrfDigest(a.csrfDigest, a.csrfExpiresAt)) return { refused: 'csrf' };
          const found = uploadFound(a.accountId, a.idempotencyKey, a.eventId, a.pace);
          const step = uploadStep(a, found);
          // Returned, not thrown: no session is written, yet the transaction still commits and the
          // token stays spent.
          if ('answer' in step) return step.answer;
          const { write: session, keptId } = step;
          let sessionId: number;
          // Without a kept session a new row is written. With one, say session 12, that row grows
          // and the answer names 12 again, so the upload adds no second session.
          if (keptId === undefined) sessionId = store.writeUploadedSession(session);
          else {
            store.growSession(keptId, session);
            sessionId = keptId;
          }
          // Part of the same commit as the session, so other processes cannot learn of the news
          // without being able to read it.
          if (session.eventId !== null) signals.markBoard(session.eventId);
          return { sessionId, stored: true, eventId: session.eventId };
        });
        // Refusals carry no sessionId, and an outcome may name a session without having stored
        // anything; neither wakes the boards. This waits for the commit, so listeners find the
        // session when they read.
        if ('sessionId' in outcome && outcome.stored && outcome.eventId !== null) signals.tellBoard(outcome.eventId);
        return outcome;
      },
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
    setup: {
      eventSummaries: async () => store.setupEventSummaries(),
      // The setup writes below share this shape: the work runs inside committed, whose promise is
      // returned as it is and rejects when the work throws.
      createEvent: (event) => store.committed(() => store.setupCreateEvent(event)),
      updateEvent: (id, event) => store.committed(() => store.setupUpdateEvent(id, event)),
      challenges: async (eventId) => store.setupChallenges(eventId),
      challenge: async (id) => store.setupChallenge(id),
      addChallenge: (eventId, challenge) => store.committed(() => store.setupAddChallenge(eventId, challenge)),
      updateChallenge: (id, challenge) => store.committed(() => store.setupUpdateChallenge(id, challenge)),
      removeChallenge: (id) => store.committed(() => store.setupRemoveChallenge(id)),
      orderChallenges: (eventId, ids) => store.committed(() => store.setupOrderChallenges(eventId, ids)),
      stationsOf: async (eventId) => store.setupStationsOf(eventId),
      station: async (name) => store.setupStation(name),
      addStation: (eventId, station) => store.committed(() => store.setupAddStation(eventId, station)),
      updateStation: (name, station) => store.committed(() => store.setupUpdateStation(name, station)),
      removeStation: (name) => store.committed(() => store.setupRemoveStation(name)),
      pages: async () => store.setupPages(),
      savePage: (page) => store.committed(() => store.setupSavePage(page)),
      articles: async () => store.setupArticles(),
      createArticle: (article) => store.committed(() => store.setupCreateArticle(article)),
      updateArticle: (id, article) => store.committed(() => store.setupUpdateArticle(id, article)),
      removeArticle: (id) => store.committed(() => store.setupRemoveArticle(id)),
      orderArticles: (ids) => store.committed(() => store.setupOrderArticles(ids)),
      // A dry run throws out of its own savepoint, which rolls back what it wrote, and answers what it found.
      importSeed: (plan, dry) =>
        store
          .committed(() => {
            const result = store.setupImport(plan);
            // The import has really run by now, so the result is that of a true import, errors
            // included. The throw carries it past the rollback.
            if (dry) throw new DryRunDone(result);
            return result;
          })
          .catch((error: unknown) => {
            // Turns the dry run's throw back into a normal answer; real failures go on to the
            // caller.
            if (error instanceof DryRunDone) return error.result;
            throw error;
          }),
    },
    board: {
      totals: async (eventId) => board.totals(eventId),
      topBetween: async (eventId, from, to) => board.topBetween(eventId, from, to),
      arrivals: async (eventId, lang) => board.arrivals(eventId, lang),
      mostWon: async (eventId, lang) => board.mostWon(eventId, lang),
      stations: async (eventId) => board.stations(eventId),
      lastSessionId: async (eventId) => board.lastSessionId(eventId),
      async publish(eventId) {
        // Awaited before the listeners are told, so the mark is already in the file when this
        // process reacts. No session changes here, so lastSessionId stays the same.
        await store.committed(() => signals.markBoard(eventId));
        signals.tellBoard(eventId);
      },
      subscribe: (listener) => signals.onBoard(listener),
    },
    limits: limitStore(db),
    leases: leaseStore(db),
    expiry: {
      // Treated as a revocation, so listeners drop what they keep unless the purge answers false.
      purgeExpired: async (nowMs) => revoking(() => store.purgeExpired(nowMs)),
    },
    organisers: organiserStore(db, store),
    changes: changeStore(db),
    moderation: moderationStore(db, signals),
    async close() {
      // The order matters: signals and the worker both use the database, so they end first and the
      // store's connection closes last. Stopping waits for the worker's exit, by which time its
      // own connection is closed.
      signals.close();
      await checkpoints.stop();
      store.close();
    },
  };
}
