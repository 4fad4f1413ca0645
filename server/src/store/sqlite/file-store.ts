import type Database from 'better-sqlite3';
import { accessTokenCache } from '../access-token-cache';
import { accountQueries } from '../accounts';
import { contentQueries } from '../content';
import { eventQueries } from '../events';
import { expiryQueries } from '../expiry';
import { keptAnswers } from '../kept-answers';
import { mailQueries } from '../mail';
import { recoveryQueries } from '../recovery';
import { openDatabase } from '../schema';
import { seedingQueries } from '../seeding';
import { sessionQueries } from '../sessions';
import { setupQueries } from '../setup';
import { keptStatements } from '../statements';
import { tokenQueries } from '../tokens';
import { writeBatches } from '../write-batch';

/**
 * The embedded engine's statements live under store/, one file per concern,
 * each compiled once per store on its first run and always run with bound
 * parameters. The service reaches them only through the asynchronous store of
 * `sqlite/engine.ts`.
 */

export type * from '../rows';

export interface Store
  extends ReturnType<typeof seedingQueries>,
    ReturnType<typeof eventQueries>,
    ReturnType<typeof accountQueries>,
    ReturnType<typeof tokenQueries>,
    ReturnType<typeof recoveryQueries>,
    ReturnType<typeof mailQueries>,
    ReturnType<typeof sessionQueries>,
    ReturnType<typeof contentQueries>,
    ReturnType<typeof setupQueries>,
    ReturnType<typeof expiryQueries> {
  readonly db: Database.Database;
  close(): void;
  transaction<T>(work: () => T): T;
  /** Runs `work` with the other writes of this round of requests, in one commit; settles once committed. */
  committed<T>(work: () => T): Promise<T>;
}

/** Opens (and creates when missing) the database file; each statement is compiled on its first run. */
export function openStore(file: string): Store {
  const db = openDatabase(file);
  const { sql, forget } = keptStatements(db);
  const mail = mailQueries(sql);
  const seenTokens = accessTokenCache();
  const answers = keptAnswers(db, sql);
  const inTransaction = db.transaction((work: () => unknown) => work());
  const batches = writeBatches(db);
  const accounts = accountQueries(db, sql, seenTokens);
  const sessions = sessionQueries(db, sql, answers);
  return {
    db,
    close: () => {
      batches.flush();
      forget();
      seenTokens.forgetAll();
      answers.forgetAll();
      db.close();
    },
    // One runner for every transaction: making a runner per call costs more than a short transaction.
    transaction: <T>(work: () => T): T => inTransaction(work) as T,
    committed: batches.committed,
    ...seedingQueries(db, sql, answers),
    ...eventQueries(sql, answers),
    ...accounts,
    ...tokenQueries(db, sql, seenTokens),
    ...recoveryQueries(db, sql, mail.queueMail, seenTokens),
    ...mail,
    ...sessions,
    ...contentQueries(sql),
    ...setupQueries(db, sql, answers, sessions.insertSession, accounts.createAccount),
    ...expiryQueries(db, sql, seenTokens),
  };
}
