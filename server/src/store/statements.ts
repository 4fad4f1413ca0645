import type Database from 'better-sqlite3';

/** A statement of the store, compiled on its first run and kept for every later one. */
export interface Statement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): Database.RunResult;
}

/**
 * How a statement answers its rows: objects keyed by column, or arrays of the
 * columns in order. Arrays cost far less to build on a hot path (the driver sets an
 * object's properties one by one, by name, for every row).
 */
export type RowShape = 'objects' | 'arrays';

/** The store's statements by SQL text: each compiled once per store, on first use, since compiling costs more than most runs. */
export type Statements = (sql: string, rows?: RowShape) => Statement;

export function keptStatements(db: Database.Database): { sql: Statements; forget(): void } {
  const kept = new Map<string, Database.Statement>();
  const compiled = (text: string, rows: RowShape): Database.Statement => {
    const key = rows === 'arrays' ? `arrays:${text}` : text;
    let statement = kept.get(key);
    if (statement === undefined) {
      statement = db.prepare(text);
      if (rows === 'arrays') statement.raw(true);
      kept.set(key, statement);
    }
    return statement;
  };
  return {
    sql: (text, rows = 'objects') => ({
      get: (...params) => compiled(text, rows).get(...params),
      all: (...params) => compiled(text, rows).all(...params),
      run: (...params) => compiled(text, rows).run(...params),
    }),
    forget: () => kept.clear(),
  };
}

/**
 * A statement whose LIMIT is written into its text: with a bound LIMIT, SQLite plans the
 * statement again on every run, as its planner reads the limit's value (several times the
 * cost of the run itself). One statement is kept per limit; only a whole number gets in.
 */
export function limitedStatement(sql: Statements, text: (limit: number) => string, rows: RowShape = 'objects'): (limit: number) => Statement {
  const byLimit = new Map<number, Statement>();
  return (limit) => {
    let statement = byLimit.get(limit);
    if (statement === undefined) {
      if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a row limit: ${limit}`);
      statement = sql(text(limit), rows);
      byLimit.set(limit, statement);
    }
    return statement;
  };
}
