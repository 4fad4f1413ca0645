/*
 * Runs the PostgreSQL store against a real throwaway server: pool shutdown, migrations, the quick
 * way of storing a ride, token revocation across two stores, and the choice between engines. One
 * server is started for the suite, and tests that touch data take a fresh database from it, so
 * they share no tables. They do share the list of faults, which a test relying on it must empty
 * first. Several tests open a plain connection beside the store, to look at or disturb the
 * database without going through the code under test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresMissing, startPostgres, type ThrowawayPostgres } from '../../../test-support/postgres';
import { eventually } from '../../../test-support/store-engines';
import { accessToken, ride, seeded } from '../../../test-support/store-fixture';
import { rideTimeWindow } from '../ride-time-hours';
import { isPostgresUrl, openServiceStore } from '../open';
import { openPostgresStore } from './engine';
import { migrate, migrations } from './migrate';
import { openPool } from './pool';

/**
 * Read while the file loads, because skipIf and the suite's title need the answer when tests are
 * collected, before any hook runs. Null means PostgreSQL can be started; otherwise it is the
 * reason shown in the title.
 */
const missing = postgresMissing();

/** Faults the stores report outside any call; a test that expects none checks it is empty. */
const faults: unknown[] = [];
/**
 * The void makes the handler return nothing, where push alone would return the new length of the
 * list.
 */
const onError = (error: unknown): void => void faults.push(error);

describe.skipIf(missing !== null)(`PostgreSQL${missing === null ? '' : ` (skipped: ${missing})`}`, () => {
  let server: ThrowawayPostgres;
  beforeAll(async () => {
    server = await startPostgres();
  });
  afterAll(() => server.stop());

  describe('a pool closed', () => {
    it('has seen every connection close by the time close settles, so a server stopped next cuts none', async () => {
      const url = await server.freshDatabase();
      const pool = openPool(url, { max: 4 }, onError);
      let opened = 0;
      let closed = 0;
      // Attached before the first query, since a pool opens connections on demand and a later
      // listener would miss them.
      pool.on('connect', () => void (opened += 1));
      pool.on('remove', () => void (closed += 1));
      // Four connections at once, so the pool holds four when it is closed.
      await Promise.all(Array.from({ length: 4 }, () => pool.query('SELECT pg_sleep(0.05)')));
      await pool.close();
      // Read straight after close settles, with no waiting: a connection still closing at that
      // point would leave the second count under 4. The first count proves there were four to
      // close.
      expect(opened).toBe(4);
      expect(closed).toBe(4);
    });
  });

  describe('migrations', () => {
    it('run once in order, however many processes start together', async () => {
      const url = await server.freshDatabase();
      // Each pool stands for one starting process, with a single connection of its own, so the
      // four calls compete in the database and not inside one pool.
      const pools = Array.from({ length: 4 }, () => new pg.Pool({ connectionString: url, max: 1 }));
      try {
        const applied = await Promise.all(pools.map((pool) => migrate(pool)));
        const all = migrations().map((m) => m.version);
        expect(applied.flat().sort()).toEqual(all);
        // One caller applied the whole list and the other three got empty lists: the work is not
        // shared out between them.
        expect(applied.filter((versions) => versions.length > 0)).toHaveLength(1);
        const { rows } = await pools[0]!.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
        expect(rows.map((r) => r.version)).toEqual(all);
        // On a database already up to date there is nothing left to apply, so a restart changes
        // nothing.
        expect(await migrate(pools[0]!)).toEqual([]);
      } finally {
        await Promise.all(pools.map((pool) => pool.end()));
      }
    });

    it('give a database with sessions its riding time by the hour, and keep it as sessions are written, grown and removed', async () => {
      const url = await server.freshDatabase();
      const pool = new pg.Pool({ connectionString: url, max: 1 });
      const hours = async () =>
        (await pool.query<{ hour: string; seconds: number }>(`SELECT hour, seconds FROM ride_time_hours WHERE account_id = 1 ORDER BY hour`)).rows;
      // Plain SQL that hides the imported ride fixture within this test. No store code runs on
      // these inserts, so any change seen in the buckets was made by the database itself.
      const ride = (at: string, seconds: number) =>
        pool.query(
          `INSERT INTO sessions (account_id, event_id, team, pedal_name, title, calorie, km, percentage, watt_hour, duration, infos, created_at)
           VALUES (1, NULL, NULL, NULL, 'ride', 0, 0, 0, 0, $2, '{}', $1) RETURNING id`,
          [at, seconds],
        );
      try {
        // A database of the service from before the buckets, with rides in it.
        await migrate(pool, migrations().filter((m) => m.version < 4));
        // The id is fixed at 1 because the two helpers above name account 1 in their SQL.
        await pool.query(`INSERT INTO accounts (id, email, password_hash, firstname, lastname, created_at) VALUES (1, 'r@test.local', 'x', 'R', 'R', '2026-06-01')`);
        await ride('2026-06-01T10:15:00.000Z', 40);
        await ride('2026-06-01T10:45:00.000Z', 2);
        await ride('2026-06-01T11:00:00.000Z', 5);
        // Applies the versions held back above, from 4 on; the rides already stored must be
        // counted by this step, as they were inserted before the buckets existed.
        await migrate(pool);
        // The two rides of the ten o'clock hour add up, 40 + 2 = 42, and the ride at exactly 11:00
        // belongs to the hour it opens.
        expect(await hours()).toEqual([{ hour: '2026-06-01T10', seconds: 42 }, { hour: '2026-06-01T11', seconds: 5 }]);
        const grown = (await ride('2026-06-01T11:30:00.000Z', 100)).rows[0] as { id: number };
        // Growing a ride must add only the difference: the 11 o'clock hour goes from 5 + 100 = 105
        // to 5 + 160 = 165.
        await pool.query(`UPDATE sessions SET duration = 160 WHERE id = $1`, [grown.id]);
        // Takes the 40 seconds back out of the ten o'clock hour, which falls from 42 to 2 and
        // keeps its row.
        await pool.query(`DELETE FROM sessions WHERE duration = 40`);
        expect(await hours()).toEqual([{ hour: '2026-06-01T10', seconds: 2 }, { hour: '2026-06-01T11', seconds: 165 }]);
        // The purge drops the hours more than two days back, which no pace check reads.
        const store = await openPostgresStore(url, { onError });
        try {
          // Two days before this moment is June 1st at 11:30. The ten o'clock hour was over by
          // then and goes; the 11 o'clock hour contains that moment and stays whole.
          await store.expiry.purgeExpired(Date.parse('2026-06-03T11:30:00.000Z'));
        } finally {
          await store.close();
        }
        expect(await hours()).toEqual([{ hour: '2026-06-01T11', seconds: 165 }]);
      } finally {
        await pool.end();
      }
    });

    it('leave nothing of a migration that fails, and name it', async () => {
      const url = await server.freshDatabase();
      const dir = mkdtempSync(join(tmpdir(), 'oxa-migrations-'));
      const pool = new pg.Pool({ connectionString: url, max: 1 });
      try {
        writeFileSync(join(dir, '001_good.sql'), 'CREATE TABLE good (id INTEGER);');
        // The first statement succeeds and the second fails, so the table half would remain if the
        // file were not undone as a whole.
        writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE half (id INTEGER); SELECT no_such_function();');
        writeFileSync(join(dir, 'notes.txt'), 'not a migration');
        await expect(migrate(pool, migrations(dir))).rejects.toThrow(/002_bad\.sql/);
        const tables = await pool.query<{ name: string }>(`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1`);
        // The table good remains, so migrations before the failing one stay applied. The text file
        // was not run either, or its contents would have failed as SQL under another name.
        expect(tables.rows.map((r) => r.name)).toEqual(['good', 'schema_migrations']);
      } finally {
        await pool.end();
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('mirror every table of the embedded engine', async () => {
      const url = await server.freshDatabase();
      const store = await openPostgresStore(url, { onError });
      const pool = new pg.Pool({ connectionString: url, max: 1 });
      try {
        const tables = await pool.query<{ name: string }>(`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'`);
        // The list is exact, so a migration that adds or drops a table has to change it too.
        // Sorting in JavaScript keeps the order independent of the database's collation, which may
        // place the underscore differently: here session_keys comes before sessions.
        expect(tables.rows.map((r) => r.name).sort()).toEqual([
          'accounts', 'articles', 'challenges', 'console_changes', 'console_sessions', 'contact_messages', 'contents', 'events', 'leases', 'limit_counters', 'outbox',
          'ride_time_hours', 'schema_migrations', 'service_settings', 'session_challenges', 'session_keys', 'sessions', 'spent_csrf_tokens', 'stations', 'temporary_passwords', 'tokens',
        ]);
      } finally {
        await pool.end();
        await store.close();
      }
    });
  });

  it("stores a ride quickly only on the checks' very reads: a ride of the account landing in between sends it the locked way", async () => {
    const url = await server.freshDatabase();
    const store = await openPostgresStore(url, { onError });
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      const { rider } = await seeded(store);
      const digest = randomBytes(32);
      const ends = Date.now() + 60_000;
      const since = new Date(Date.now() - 86_400_000).toISOString();
      const { firstHourEnds, fromHour } = rideTimeWindow(since);
      // Same order as checkParameters in the session store: account, key, event, start of the day,
      // the two hour bounds, start of the minute, and the rides a minute allows less one. The
      // day's start serves for the minute too.
      const checks = [rider, 'key-1', 855, since, fromHour, firstHourEnds, since, 5];
      // The row is kept as text and handed back untouched, as quickUpload does, because
      // upload_store compares it with what it reads itself.
      const read = async () => (await pool.query<{ t: string }>(`SELECT row_to_json(c)::text AS t FROM upload_checks($1, $2, $3, $4, $5, $6, $7, $8) c`, checks)).rows[0]!.t;
      // Answers 'changed', 'csrf' or the id of the new session as text. The fourth value must
      // spell the lock name as accountLock does, or this call would not wait for the account's
      // other uploads. The first '{}' is the ride's infos, the second an empty array of
      // challenges.
      const storeRide = async (checked: string, spent: Buffer) =>
        (
          await pool.query<{ outcome: string }>(
            `SELECT upload_store($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, 'OXA-A', 'OXA-A', 'ride', 0.86, 0.25, 2, 1, 60, '{}', $13, '{}', $13) AS outcome`,
            [checked, spent, ends, `uploads ${rider}`, ...checks, new Date().toISOString()],
          )
        ).rows[0]!.outcome;
      const sessions = () => store.sessions.count(rider);

      const checked = await read();
      const before = await sessions();
      // Dated now, so it falls inside the window already read and makes that reading out of date.
      await store.sessions.insert({ ...ride({ createdAt: new Date().toISOString() }), accountId: rider });
      expect(await storeRide(checked, digest)).toBe('changed');
      // Nothing of it written, and its token still there for the locked way.
      expect(await sessions()).toBe(before + 1);
      expect((await pool.query(`SELECT 1 FROM spent_csrf_tokens WHERE digest = $1`, [digest])).rowCount).toBe(0);

      // The same digest works here only because the refused call did not spend it. A word instead
      // of an id would become NaN, which is not above zero, and fail.
      expect(Number(await storeRide(await read(), digest))).toBeGreaterThan(0);
      expect(await sessions()).toBe(before + 2);
      // The checks are read again just before, so the refusal comes from the spent token and not
      // from a stale reading.
      expect(await storeRide(await read(), digest)).toBe('csrf');
      expect(await sessions()).toBe(before + 2);
    } finally {
      await pool.end();
      await store.close();
    }
  });

  it('trusts no kept token while its listener is down, and hears revocations again once it is back', async () => {
    const url = await server.freshDatabase();
    // Earlier tests write to the same list; emptied so that the last check sees only the faults of
    // this test.
    faults.length = 0;
    // Two stores on one database act as two processes: a holds the token, b revokes it.
    const a = await openPostgresStore(url, { onError });
    const b = await openPostgresStore(url, { onError });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rider } = await seeded(a);
      const token = await accessToken(a, rider);
      // Gives a the occasion to keep the token, so that what follows tests a kept copy and not a
      // first read.
      expect(await a.tokens.activeAccess(token.selector)).toBeDefined();
      // Cut every listening connection: news sent now reaches no one.
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`);
      await b.tokens.revoke(token.id, Date.now());
      // With its listener cut, a can learn of the revocation only from the database or after
      // reconnecting, hence the wait.
      await eventually(async () => (await a.tokens.activeAccess(token.selector)) === undefined);
      const second = await accessToken(a, rider);
      // An idle connection still shows its last statement, so this counts the listeners. Two means
      // both stores are back; revoking earlier could send the news before a listens.
      await eventually(async () => {
        const { rows } = await admin.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE 'LISTEN%'`);
        return rows[0].n >= 2;
      });
      expect(await a.tokens.activeAccess(second.selector)).toBeDefined();
      await b.tokens.revoke(second.id, Date.now());
      await eventually(async () => (await a.tokens.activeAccess(second.selector)) === undefined);
      // The cut was told, not thrown.
      expect(faults.some((f) => f instanceof Error && /terminat/i.test(f.message))).toBe(true);
    } finally {
      await admin.end();
      await a.close();
      await b.close();
    }
  });

  describe('the choice of engine', () => {
    // Only the scheme decides, in either of its two spellings, and a missing address counts as not
    // PostgreSQL.
    it.each([
      ['postgres://u@h/db', true],
      ['postgresql://u@h/db', true],
      ['mysql://u@h/db', false],
      [undefined, false],
    ])('reads %s as a PostgreSQL address: %s', (url, expected) => {
      expect(isPostgresUrl(url)).toBe(expected);
    });

    it('opens PostgreSQL from DATABASE_URL, SQLite without it, and refuses another address', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'oxa-choice-'));
      try {
        // A file is given as well, to show that a PostgreSQL address wins over it.
        const onPostgres = await openServiceStore({ databaseUrl: await server.freshDatabase(), sqliteFile: join(dir, 'unused.sqlite'), onError });
        expect(onPostgres.engine).toBe('postgres');
        await onPostgres.close();
        const onFile = await openServiceStore({ databaseUrl: '', sqliteFile: join(dir, 'service.sqlite'), onError });
        expect(onFile.engine).toBe('sqlite');
        await onFile.close();
        // Refused instead of falling back to the file given. The message must name the expected
        // scheme, which the refused address does not contain itself.
        await expect(openServiceStore({ databaseUrl: 'mysql://x/y', sqliteFile: join(dir, 'service.sqlite'), onError })).rejects.toThrow(/postgres:\/\//);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
