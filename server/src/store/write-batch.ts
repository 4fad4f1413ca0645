import type Database from 'better-sqlite3';

/** Writes in one commit at most: bounds how long the first of a burst waits. */
const MOST_PER_COMMIT = 64;

interface Pending {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Writes that come in together commit together: each write asked for while the
 * event loop handles one round of requests runs, in order, in a savepoint of its
 * own, and the round's writes are committed once, right after. A commit (its pages
 * written to the log, its locks) costs far more than most writes, and requests come
 * in rounds under load. Each write still stands alone: one that throws is rolled
 * back to its savepoint and fails alone. A promise settles only once the commit is
 * done, so nothing is answered before it is stored.
 */
export function writeBatches(db: Database.Database) {
  const pending: Pending[] = [];
  let scheduled = false;
  // Called inside the batch's transaction, a transaction function is a savepoint.
  const alone = db.transaction((work: () => unknown) => work());
  const together = db.transaction((batch: Pending[]): Outcome[] =>
    batch.map((p): Outcome => {
      try {
        return { ok: true, value: alone(p.work) };
      } catch (error) {
        // A fault that ended the whole transaction (SQLite rolls back on some) takes the batch down with it.
        if (!db.inTransaction) throw error;
        return { ok: false, error };
      }
    }),
  );

  function flush(): void {
    scheduled = false;
    while (pending.length > 0) {
      const batch = pending.splice(0, MOST_PER_COMMIT);
      let outcomes: Outcome[];
      try {
        outcomes = together(batch);
      } catch (error) {
        for (const p of batch) p.reject(error);
        continue;
      }
      outcomes.forEach((outcome, i) => (outcome.ok ? batch[i]!.resolve(outcome.value) : batch[i]!.reject(outcome.error)));
    }
  }

  return {
    /** Runs `work` in the next commit and settles with what it answered or threw, once that commit is done. */
    committed<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
    /** Commits what is waiting now (before the database closes). */
    flush,
  };
}
