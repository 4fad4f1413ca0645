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
