/*
 * Checks the checkpoint worker against a real database file in a temporary directory, judging its
 * work by the size of the main file, which grows when the log is copied into it. One case proves
 * that the copying happens without the service connection doing it, the other that a worker unable
 * to open its file hands the copying back.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../test-support/store-engines';
import { startCheckpointer } from './checkpointer';

describe('the checkpoint worker', () => {
  let dir: string;
  let db: Database.Database;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'oxa-checkpoint-'));
    db = new Database(join(dir, 'service.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  });
  afterEach(() => {
    // The connection is closed before its directory goes, so that no open file stands in the way
    // of the removal.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const fileSize = (): number => statSync(join(dir, 'service.sqlite')).size;

  it('copies the log into the file while the service connection only writes', async () => {
    // Left to itself at this setting, the service connection keeps every page of these writes in the log.
    db.pragma('wal_autocheckpoint = 20000');
    const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
    for (let i = 0; i < 200; i++) db.transaction(() => insert.run('x'.repeat(2000)))();
    // Three of the worker's turns would fit in this wait, so a file still small afterwards shows
    // that nothing copies before the worker starts.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fileSize()).toBeLessThan(100_000);

    const checkpoints = startCheckpointer(db, join(dir, 'service.sqlite'), (error) => {
      throw error;
    });
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000);
      // The 200 rows of 2,000 characters hold 400,000 bytes of text, so the file passes this size
      // only once practically the whole log is copied.
      await eventually(() => fileSize() > 400_000);
      expect((db.prepare('SELECT COUNT(*) AS n FROM rows').get() as { n: number }).n).toBe(200);
    } finally {
      await checkpoints.stop();
    }
  });

  it('gives the copying back to the service connection, and says so, when the worker cannot work', async () => {
    const faults: unknown[] = [];
    // The directory missing does not exist, so opening the database throws inside the worker and
    // reaches the service as its error event.
    const checkpoints = startCheckpointer(db, join(dir, 'missing', 'service.sqlite'), (error) => faults.push(error));
    await eventually(() => faults.length > 0);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    await checkpoints.stop();
  });
});
