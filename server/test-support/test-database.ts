import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll } from 'vitest';
import { ClosingPool } from '../src/store/postgres/pool';
import { startPostgres, type ThrowawayPostgres } from './postgres';

/**
 * The database under a test service, reached beside the service as an organiser's
 * tool would: a test sets up what no route writes, or looks at what the routes
 * stored. Statements take `?` for each parameter, whichever the engine.
 */
export interface TestDatabase {
  engine: 'sqlite' | 'postgres';
  /** The address the service is given: undefined for the embedded file. */
  url: string | undefined;
  /** Every row a statement answers (none for a write). */
  all<R = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<R[]>;
  /** The first row, or undefined. */
  get<R = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<R | undefined>;
  /** Closes the test's own connection (the database itself goes with the server or the folder). */
  dispose(): Promise<void>;
}

/** The engine the service tests run on: `SERVICE_ENGINE=postgres` runs the same suite on PostgreSQL. */
export function suiteEngine(): 'sqlite' | 'postgres' {
  return process.env.SERVICE_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** One throwaway server per test file, started at its first use and stopped after the file's tests. */
let server: Promise<ThrowawayPostgres> | null = null;
afterAll(async () => {
  const started = server;
  server = null;
  if (started) await (await started).stop();
});

function sqliteDatabase(file: string): TestDatabase {
  let db: Database.Database | null = null;
  const open = (): Database.Database => (db ??= new Database(file));
  return {
    engine: 'sqlite',
    url: undefined,
    async all<R>(text: string, ...params: unknown[]) {
      const statement = open().prepare(text);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as R[];
    },
    async get<R>(text: string, ...params: unknown[]) {
      return (await this.all<R>(text, ...params))[0];
    },
    async dispose() {
      db?.close();
      db = null;
    },
  };
}

/** `?` placeholders as PostgreSQL numbers them. */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

async function postgresDatabase(): Promise<TestDatabase> {
  server ??= startPostgres();
  return postgresAt(await (await server).freshDatabase());
}

/** A database of a server the test started itself. */
export function postgresAt(url: string): TestDatabase {
  const pool = new ClosingPool({ connectionString: url, max: 2, types });
  const all = async <R>(text: string, ...params: unknown[]): Promise<R[]> => (await pool.query(numbered(text), params)).rows as R[];
  return {
    engine: 'postgres',
    url,
    all,
    get: async <R>(text: string, ...params: unknown[]) => (await all<R>(text, ...params))[0],
    dispose: () => pool.close(),
  };
}

/** A fresh database on the chosen engine (the suite's by default); for SQLite, the file given. */
export async function testDatabase(engine: 'sqlite' | 'postgres' = suiteEngine(), sqliteFile: string): Promise<TestDatabase> {
  return engine === 'postgres' ? postgresDatabase() : sqliteDatabase(sqliteFile);
}
