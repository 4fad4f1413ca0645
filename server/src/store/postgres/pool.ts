import pg from 'pg';

/** BIGINT (ids, instants in ms, counts) as numbers: every value the service keeps is far below 2^53. */
const INT8 = 20;
const parseInt8 = (text: string): number => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PoolOptions {
  /** Connections kept at most by this process. */
  max?: number;
}

export function openPool(url: string, options: PoolOptions, onError: (error: unknown) => void): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // A connection that breaks while idle is dropped by the pool (the next query takes another): told, not thrown, which would end the process.
  pool.on('error', onError);
  return pool;
}

/** A single connection outside the pool (the listener), with the same types. */
export function openClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url, types });
}

export type Queryable = Pick<pg.PoolClient, 'query'>;

/** Runs `work` in one transaction on one connection: committed when it settles, rolled back when it throws. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const value = await work(client);
    await client.query('COMMIT');
    return value;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: unknown) => {
      // A connection that cannot even roll back is not given back to the pool.
      broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
    });
    throw error;
  } finally {
    client.release(broken);
  }
}

/** The first row of a query, or undefined. */
export async function first<R extends pg.QueryResultRow>(db: Queryable, text: string, values: unknown[] = []): Promise<R | undefined> {
  const result = await db.query<R>(text, values);
  return result.rows[0];
}

export async function rows<R extends pg.QueryResultRow>(db: Queryable, text: string, values: unknown[] = []): Promise<R[]> {
  return (await db.query<R>(text, values)).rows;
}

/** PostgreSQL's code for a unique index that refused a row. */
export const UNIQUE_VIOLATION = '23505';

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof pg.DatabaseError && error.code === UNIQUE_VIOLATION;
}
