/*
 * Checks the riding time summed over the last 24 hours against real SQLite files in a temporary
 * directory. Each test writes the same five rides, then changes the file or its rows through the
 * store or a direct connection, and reads the sum again through a newly opened store. The shared
 * figure is 327 seconds, so a ride lost, counted twice or put on the wrong side of the window
 * shows up in it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paceAsked } from '../routes/session-checks';
import type { NewSession } from './rows';
import { openStore } from './sqlite/file-store';

const settings = { uploadsPerMinute: 6, rideTimeMarginSeconds: 3600 };
/**
 * Half past the hour on purpose: the window opens at 10:30 on 1 June, inside an hour, so the sum
 * needs both the sessions and the buckets.
 */
const NOW = Date.parse('2026-06-02T10:30:00.000Z');

const ride = (accountId: number, createdAt: string, duration: number): NewSession => ({
  accountId, eventId: null, team: null, pedalName: null, title: 'ride', calorie: 0, km: 0, percentage: 0, wattHour: 0,
  duration, infos: '{}', challengeIds: [], idempotencyKey: null, createdAt,
});

describe('riding time by the hour on a SQLite file', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ride-time-'));
    file = join(dir, 'service.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A file with one account and its rides, two of them in the window's first hour (one before its edge, one after). */
  function fileWithRides(): number {
    const store = openStore(file);
    const accountId = store.createAccount({
      email: 'rider@test.local', passwordHash: 'x', firstname: 'R', lastname: 'R', birthday: null, newsletter: false, dataPolicy: true, googleId: null,
    })!;
    for (const [at, seconds] of [
      ['2026-06-01T09:59:59.999Z', 5000], // out: before the first hour of the window
      ['2026-06-01T10:15:00.000Z', 4000], // out: in the first hour, before its edge
      ['2026-06-01T10:45:00.000Z', 300], // in, in the same hour
      ['2026-06-01T23:59:59.999Z', 20], // in
      ['2026-06-02T10:29:00.000Z', 7], // in
    ] as const) store.insertSession(ride(accountId, at, seconds));
    store.close();
    return accountId;
  }
  const secondsIn = (accountId: number): number => {
    const store = openStore(file);
    try {
      return store.paceOf(accountId, paceAsked(settings, NOW, 0)).seconds;
    } finally {
      store.close();
    }
  };

  it('sums the rides received in the 24 hours, whole hours from the buckets and the first hour ride by ride', () => {
    // 300 from the sessions of the first hour, plus 20 and 7 from the buckets of 23:00 and 10:00.
    expect(secondsIn(fileWithRides())).toBe(327);
  });

  it('fills the buckets of a file made before them from its sessions, once', () => {
    const accountId = fileWithRides();
    const older = new Database(file);
    // Takes the file back to a state with no buckets, so the next opening has to build them from
    // the sessions.
    older.exec(`DROP TRIGGER ride_time_added; DROP TRIGGER ride_time_changed; DROP TRIGGER ride_time_removed; DROP TABLE ride_time_hours;`);
    older.close();
    expect(secondsIn(accountId)).toBe(327);
    // Opened again, it is counted once, not filled a second time.
    expect(secondsIn(accountId)).toBe(327);
  });

  it('is purged of the hours that no pace check reads any more, and still sums the window', () => {
    const accountId = fileWithRides();
    const store = openStore(file);
    try {
      store.insertSession(ride(accountId, '2026-05-31T10:29:00.000Z', 900));
      // A function, so that each call reads the table as it then stands.
      const hours = () => (store.db.prepare(`SELECT hour FROM ride_time_hours ORDER BY hour`).pluck().all() as string[]);
      expect(hours()[0]).toBe('2026-05-31T10');
      store.purgeExpired(NOW);
      // Two days back from 10:30 on the 2nd: the hour of 10:00 on the 31st is the first one kept.
      expect(hours()[0]).toBe('2026-05-31T10');
      // An hour later the cutoff is 11:00 on 31 May, so the bucket of 10:00 goes. Four hours
      // remain for five rides, as two of them share 10:00 on 1 June.
      store.purgeExpired(NOW + 3600_000);
      expect(hours()).toEqual(['2026-06-01T09', '2026-06-01T10', '2026-06-01T23', '2026-06-02T10']);
    } finally {
      store.close();
    }
    expect(secondsIn(accountId)).toBe(327);
  });

  it('follows a ride grown under its key, and a session removed', () => {
    const accountId = fileWithRides();
    const store = openStore(file);
    const grown = store.insertSession(ride(accountId, '2026-06-02T09:00:00.000Z', 100));
    // The update trigger takes the old 100 seconds out of the 09:00 bucket and puts 160 in.
    store.growSession(grown, ride(accountId, '2026-06-02T09:00:00.000Z', 160));
    store.db.prepare(`DELETE FROM sessions WHERE duration = 7`).run();
    store.close();
    expect(secondsIn(accountId)).toBe(327 + 160 - 7);
  });
});
