import type { ServiceStore } from './interface';
import { openPostgresStore } from './postgres/engine';
import { openSqliteStore } from './sqlite/engine';

export interface StoreChoice {
  /** `postgres://…` or `postgresql://…` chooses the shared server; anything else is ignored. */
  databaseUrl?: string | undefined;
  /** The SQLite file used when no PostgreSQL address is given. */
  sqliteFile: string;
  /** Faults outside any request (a lost listener, a failed look for news), for the log. */
  onError: (error: unknown) => void;
}

/** Whether an address names a PostgreSQL server. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** The store the settings choose: PostgreSQL when `DATABASE_URL` names one, else the embedded SQLite file. */
export async function openServiceStore(choice: StoreChoice): Promise<ServiceStore> {
  const { databaseUrl, sqliteFile, onError } = choice;
  if (isPostgresUrl(databaseUrl)) return openPostgresStore(databaseUrl, { onError });
  if (databaseUrl !== undefined && databaseUrl !== '') {
    // A mistyped address must not quietly fall back to a file of its own.
    throw new Error('DATABASE_URL must be a postgres:// address (or unset for the embedded SQLite file)');
  }
  return openSqliteStore(sqliteFile, { onError });
}
