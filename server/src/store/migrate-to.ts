import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { migrate } from './postgres/migrate';
import { inTransaction, openPool } from './postgres/pool';

/**
 * The tables an embedded file holds, parents before the rows that point at them.
 * The file's own signals (`revocations`, `shared_signals`, `board_versions`, `event_marks`) stay
 * behind: on PostgreSQL every process hears the news by NOTIFY. So does `leases`:
 * a lease belongs to a running process, and none of the file's runs on the server.
 * `ride_time_hours` is made again there by its triggers, as each session comes in.
 */
export const MOVED_TABLES = [
  'service_settings',
  'events',
  'stations',
  'challenges',
  'accounts',
  'tokens',
  'spent_csrf_tokens',
  'temporary_passwords',
  'sessions',
  'session_challenges',
  'session_keys',
  'contents',
  'articles',
  'outbox',
  'contact_messages',
  'limit_counters',
  'console_sessions',
  'console_changes',
] as const;

/** Parameters in one INSERT at most: PostgreSQL takes 65,535. */
const PARAMETERS_PER_INSERT = 30_000;

/** The rows moved, by table. */
export type MovedCounts = Record<(typeof MOVED_TABLES)[number], number>;

interface Column {
  name: string;
  binary: boolean;
}

async function columnsOf(db: pg.PoolClient, table: string): Promise<Column[]> {
  const found = await db.query<{ column_name: string; data_type: string }>(
    `SELECT column_name, data_type FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
    [table],
  );
  return found.rows.map((r) => ({ name: r.column_name, binary: r.data_type === 'bytea' }));
}

function sqliteColumns(file: Database.Database, table: string): Set<string> | null {
  const found = file.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
  return found.length === 0 ? null : new Set(found);
}

/** Writes one table's rows as they are, in batches; answers how many. */
async function moveTable(file: Database.Database, db: pg.PoolClient, table: string): Promise<number> {
  const present = sqliteColumns(file, table);
  // A file older than a table has nothing for it.
  if (present === null) return 0;
  const columns = (await columnsOf(db, table)).filter((c) => present.has(c.name));
  const names = columns.map((c) => `"${c.name}"`).join(', ');
  const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
  const read = file.prepare(`SELECT ${names} FROM "${table}"`).raw(true);
  let moved = 0;
  let batch: unknown[][] = [];
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const values: unknown[] = [];
    const tuples = batch.map((row) => `(${row.map((value) => (values.push(value), `$${values.length}`)).join(', ')})`);
    await db.query(`INSERT INTO "${table}" (${names}) VALUES ${tuples.join(', ')}`, values);
    moved += batch.length;
    batch = [];
  };
  for (const row of read.iterate() as Iterable<unknown[]>) {
    // A text kept in a BLOB column of the file goes in as its bytes.
    batch.push(row.map((value, i) => (columns[i]!.binary && typeof value === 'string' ? Buffer.from(value, 'utf8') : value)));
    if (batch.length >= perInsert) await flush();
  }
  await flush();
  return moved;
}

/** Identity columns go on after the highest identifier moved, so that new rows never take an old one's. */
async function advanceIdentities(db: pg.PoolClient, table: string): Promise<void> {
  const identities = await db.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
    [table],
  );
  for (const { column_name: column } of identities.rows) {
    await db.query(`SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT MAX("${column}") FROM "${table}"), 0) + 1, false)`, [table, column]);
  }
}

/**
 * Moves an embedded SQLite file into an empty PostgreSQL database, every table in
 * one transaction: it is all there, checked row count by row count, or nothing is.
 * The database is migrated to the newest schema first; one that holds any of the
 * service's rows already is refused, so nothing is overwritten or mixed.
 */
export async function migrateToPostgres(sqliteFile: string, url: string, onError: (error: unknown) => void = () => undefined): Promise<MovedCounts> {
  if (!existsSync(sqliteFile)) throw new Error(`no SQLite file at ${sqliteFile}`);
  const file = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  const pool = openPool(url, { max: 1 }, onError);
  try {
    await migrate(pool);
    return await inTransaction(pool, async (db) => {
      for (const table of MOVED_TABLES) {
        const held = await db.query(`SELECT 1 FROM "${table}" LIMIT 1`);
        if (held.rowCount !== 0) throw new Error(`the PostgreSQL database holds ${table} already: move into an empty database`);
      }
      const counts = {} as MovedCounts;
      for (const table of MOVED_TABLES) {
        counts[table] = await moveTable(file, db, table);
        await advanceIdentities(db, table);
        const there = await db.query<{ n: string }>(`SELECT COUNT(*) AS n FROM "${table}"`);
        if (Number(there.rows[0]!.n) !== counts[table]) throw new Error(`${table}: ${counts[table]} rows read, ${there.rows[0]!.n} written`);
      }
      return counts;
    });
  } finally {
    file.close();
    await pool.close();
  }
}
