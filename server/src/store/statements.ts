import type Database from 'better-sqlite3';

/** A statement of the store, compiled on its first run and kept for every later one. */
export interface Statement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): Database.RunResult;
}

/** The store's statements by SQL text: each compiled once per store, on first use, since compiling costs more than most runs. */
export type Statements = (sql: string) => Statement;

export function keptStatements(db: Database.Database): { sql: Statements; forget(): void } {
  const kept = new Map<string, Database.Statement>();
  const compiled = (text: string): Database.Statement => {
    let statement = kept.get(text);
    if (statement === undefined) {
      statement = db.prepare(text);
      kept.set(text, statement);
    }
    return statement;
  };
  return {
    sql: (text) => ({
      get: (...params) => compiled(text).get(...params),
      all: (...params) => compiled(text).all(...params),
      run: (...params) => compiled(text).run(...params),
    }),
    forget: () => kept.clear(),
  };
}

/**
 * A statement whose LIMIT is written into its text: with a bound LIMIT, SQLite plans the
 * statement again on every run, as its planner reads the limit's value (several times the
 * cost of the run itself). One statement is kept per limit; only a whole number gets in.
 */
export function limitedStatement(sql: Statements, text: (limit: number) => string): (limit: number) => Statement {
  const byLimit = new Map<number, Statement>();
  return (limit) => {
    let statement = byLimit.get(limit);
    if (statement === undefined) {
      if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a row limit: ${limit}`);
      statement = sql(text(limit));
      byLimit.set(limit, statement);
    }
    return statement;
  };
}
