import type Database from 'better-sqlite3';
import type { Statements } from './statements';

/** Answers kept at most; past that the store starts again empty. */
const KEPT = 2_000;

interface Kept {
  variant: string;
  value: unknown;
}

/**
 * Answers made from the store's reads, kept while nothing they were made of has
 * changed, so that a read asked again and again (the stations, a rider's last
 * sessions) costs one check instead of its queries and its serialisation.
 *
 * Two things change what an answer read: a write of this service, and a commit by
 * another connection to the same file (an organiser's tool, a test that edits an
 * event). Each write of the store forgets, in the same step, the answers it touches;
 * another connection's commit changes SQLite's `data_version`, which is compared at
 * the first use in each turn of the event loop and then drops every answer. An
 * answer made while a transaction is open is never kept, since that transaction
 * may still be rolled back.
 */
export interface KeptAnswers {
  /**
   * The answer kept under `key` when it was made for the same `variant` (what the
   * caller adds of its own, such as the service's address); otherwise `make`'s.
   */
  answer<T>(key: string, variant: string, make: () => T): T;
  forget(key: string): void;
  forgetAll(): void;
}

export function keptAnswers(db: Database.Database, sql: Statements): KeptAnswers {
  const dataVersion = sql('PRAGMA data_version', 'arrays');
  const kept = new Map<string, Kept>();
  let seenVersion: number | undefined;
  // Reading the version costs a read transaction, as much as a small query: it is read once per
  // turn of the event loop, and the requests that one turn answers share it.
  let versionRead = false;
  const nextTurn = (): void => {
    versionRead = false;
  };
  return {
    answer<T>(key: string, variant: string, make: () => T): T {
      if (!versionRead) {
        versionRead = true;
        setImmediate(nextTurn);
        // Read before the answer is made: a commit that lands in between is seen at the next turn.
        const version = (dataVersion.get() as [number])[0];
        if (version !== seenVersion) {
          kept.clear();
          seenVersion = version;
        }
      }
      const found = kept.get(key);
      if (found !== undefined && found.variant === variant) return found.value as T;
      const value = make();
      if (!db.inTransaction) {
        if (kept.size >= KEPT) kept.clear();
        kept.set(key, { variant, value });
      }
      return value;
    },
    forget: (key) => void kept.delete(key),
    forgetAll: () => kept.clear(),
  };
}
