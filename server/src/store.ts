import type Database from 'better-sqlite3';
import { accountStatements } from './store/accounts';
import { contentStatements } from './store/content';
import { eventStatements } from './store/events';
import { expiryStatements } from './store/expiry';
import { mailStatements } from './store/mail';
import { recoveryStatements } from './store/recovery';
import { openDatabase } from './store/schema';
import { seedingStatements } from './store/seeding';
import { sessionStatements } from './store/sessions';
import { tokenStatements } from './store/tokens';

/**
 * Every SQL statement of the service lives under store/, one file per concern,
 * each statement prepared once when the store opens and always run with bound
 * parameters. The rest of the service speaks to the database only through `Store`.
 */

export type * from './store/rows';

export interface Store
  extends ReturnType<typeof seedingStatements>,
    ReturnType<typeof eventStatements>,
    ReturnType<typeof accountStatements>,
    ReturnType<typeof tokenStatements>,
    ReturnType<typeof recoveryStatements>,
    ReturnType<typeof mailStatements>,
    ReturnType<typeof sessionStatements>,
    ReturnType<typeof contentStatements>,
    ReturnType<typeof expiryStatements> {
  readonly db: Database.Database;
  close(): void;
  transaction<T>(work: () => T): T;
}

/** Opens (and creates when missing) the database file, with every statement prepared. */
export function openStore(file: string): Store {
  const db = openDatabase(file);
  const mail = mailStatements(db);
  return {
    db,
    close: () => db.close(),
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    ...seedingStatements(db),
    ...eventStatements(db),
    ...accountStatements(db),
    ...tokenStatements(db),
    ...recoveryStatements(db, mail.queueMail),
    ...mail,
    ...sessionStatements(db),
    ...contentStatements(db),
    ...expiryStatements(db),
  };
}
