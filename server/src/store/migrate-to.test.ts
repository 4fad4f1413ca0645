import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresMissing, startPostgres, type ThrowawayPostgres } from '../../test-support/postgres';
import { RIDER, bearer, endSession, formRegistration, login, register, startTestService, upload } from '../../test-support/service';
import { MOVED_TABLES, migrateToPostgres } from './migrate-to';

/** Bytes as hex (a text the file kept in its BLOB `value` column goes over as its bytes), big integers as numbers. */
function hexOrNumber(column: string, v: unknown): unknown {
  if (Buffer.isBuffer(v)) return v.toString('hex');
  if (column === 'value' && typeof v === 'string') return Buffer.from(v, 'utf8').toString('hex');
  return typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
}

/** Every row of a table, in a stable order, with numbers as numbers and bytes as hex, whichever engine read it. */
function normal(rows: Record<string, unknown>[]): string[] {
  return rows
    .map((row) =>
      JSON.stringify(
        Object.fromEntries(
          Object.entries(row)
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([k, v]) => [k, hexOrNumber(k, v)]),
        ),
      ),
    )
    .sort();
}

describe.skipIf(postgresMissing() !== null)('moving a SQLite file into PostgreSQL', () => {
  let server: ThrowawayPostgres;
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterAll(() => server?.stop());

  it('moves every table row for row, and the service goes on there where it stood', async () => {
    const service = await startTestService({}, { engine: 'sqlite' });
    let file = '';
    let dir = '';
    let sessionId = 0;
    try {
      // Something in every table: accounts, tokens and their anti-forgery tokens, sessions with challenges and keys,
      // a recovery's temporary password and mail, a contact message and the limits' counters.
      await register(service, formRegistration('moved@test.local'));
      const token = await login(service, 'moved@test.local', 'long-enough-1');
      const res = await service.inject({
        method: 'POST',
        url: '/api/v1/endsession',
        headers: { ...bearer(token), 'x-csrf-token': (await service.inject({ method: 'GET', url: '/session/token', headers: bearer(token) })).body, 'idempotency-key': '"moved-ride"' },
        payload: upload({ chals: [11], watt_hour: 1.5, calorie: '1.29', km: '0.38' }),
      });
      expect(res.statusCode).toBe(200);
      sessionId = Number(res.body);
      await service.inject({ method: 'GET', url: '/session/token', headers: bearer(token) });
      expect((await service.inject({ method: 'POST', url: '/user/lost-password', payload: { mail: RIDER.email } })).statusCode).toBe(200);
      expect((await service.inject({ method: 'POST', url: '/api/v1/contact', payload: { email: 'fan@test.local', subject: 'Hi', message: 'Bravo' } })).statusCode).toBe(201);
      file = service.dbFile;
      dir = service.dir;
    } finally {
      await service.app.close();
      await service.store.close();
    }
    const url = await server.freshDatabase();
    const counts = await migrateToPostgres(file, url);
    const sqlite = new Database(file, { readonly: true });
    const target = new pg.Pool({ connectionString: url, max: 1 });
    try {
      for (const table of MOVED_TABLES) {
        const before = sqlite.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
        const after = (await target.query(`SELECT * FROM ${table}`)).rows as Record<string, unknown>[];
        expect(counts[table], table).toBe(before.length);
        expect(normal(after), table).toEqual(normal(before));
      }
      for (const table of ['accounts', 'tokens', 'sessions', 'session_challenges', 'outbox', 'limit_counters']) expect(counts[table as keyof typeof counts], table).toBeGreaterThan(0);
      // A second move into the same database would mix two services' rows: refused, nothing written.
      await expect(migrateToPostgres(file, url)).rejects.toThrow(/holds service_settings already/);
    } finally {
      sqlite.close();
      await target.end();
    }

    const moved = await startTestService({}, { databaseUrl: url, dir, engine: 'postgres' });
    try {
      const token = await login(moved, 'moved@test.local', 'long-enough-1');
      // The same ride under the same key is the session it made; a new one takes a new identifier.
      const again = await endSession(moved, token, upload({ chals: [11], watt_hour: 1.5, calorie: '1.29', km: '0.38' }));
      expect(again.statusCode).toBe(200);
      expect(Number(again.body)).toBeGreaterThan(sessionId);
      const summaries = (await moved.inject({ method: 'GET', url: '/api/v1/lastsession', headers: bearer(token) })).json() as { id: number }[];
      expect(summaries.map((s) => s.id)).toEqual([Number(again.body), sessionId]);
    } finally {
      await moved.dispose();
    }
  }, 60_000);
});
