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

/**
 * A pool whose `close` waits until every connection has really closed: pg's own
 * `end` settles once they are asked to, and a server stopped right after would cut
 * them mid-goodbye, each cut reported as a fault.
 */
export class ClosingPool extends pg.Pool {
  private readonly open = new Set<pg.PoolClient>();
  private allClosed: (() => void) | null = null;

  constructor(config: pg.PoolConfig) {
    super(config);
    this.on('connect', (client) => this.open.add(client));
    this.on('remove', (client) => {
      this.open.delete(client);
      if (this.open.size === 0) this.allClosed?.();
    });
  }

  async close(): Promise<void> {
    const closed = this.open.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => (this.allClosed = resolve));
    await this.end();
    await closed;
  }
}

export function openPool(url: string, options: PoolOptions, onError: (error: unknown) => void): ClosingPool {
  const pool = new ClosingPool({ connectionString: url, max: options.max ?? 10, types });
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
