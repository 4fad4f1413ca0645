/*
 * Checks batched writes against a real database file, using a second connection to tell what is
 * committed from what is merely written. Each test gets a fresh directory, a writing connection
 * and a read-only one. The tests cover the shared commit, a write that throws, a commit that
 * fails, a long burst and a flush before closing.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeBatches } from './write-batch';

let dir: string;
let db: Database.Database;
/** A second connection, as another process would read the file: it sees only what was committed. */
let reader: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'oxa-batch-'));
  db = new Database(join(dir, 'db.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The deferred reference lets a child with a missing parent be inserted and fails only at
  // COMMIT, which gives the tests a way to make the commit itself fail.
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
           CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED, note TEXT NOT NULL);
           INSERT INTO parent (id) VALUES (1);`);
  // Opened last, since a read-only connection cannot create the file.
  reader = new Database(join(dir, 'db.sqlite'), { readonly: true });
});
afterEach(() => {
  reader.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the write without running it, so the batch decides when the insert happens; db is looked
 * up at that moment.
 */
const insert = (note: string, parent = 1) => () => Number(db.prepare('INSERT INTO child (parent_id, note) VALUES (?, ?)').run(parent, note).lastInsertRowid);
const committedNotes = () => reader.prepare('SELECT note FROM child ORDER BY id').pluck().all();

describe('writes committed together', () => {
  it('answers each write its own result, in order, once all are committed in one commit', async () => {
    const batches = writeBatches(db);
    // Empties the log of the setup's pages, so that the frame count at the end measures this batch
    // alone.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const answers = ['a', 'b', 'c'].map((note) =>
      batches.committed(insert(note)).then((id) => {
        // Settled only after the commit: another connection already reads it.
        expect(committedNotes()).toContain(note);
        return id;
      }),
    );
    // Nothing has been awaited yet, so this runs in the same turn as the three calls and shows
    // that none of them has committed on the spot.
    expect(committedNotes()).toEqual([]);
    expect(await Promise.all(answers)).toEqual([1, 2, 3]);
    expect(db.inTransaction).toBe(false);
    // One commit: the one page the three rows share went to the log once, not three times.
    expect(db.pragma('wal_checkpoint(PASSIVE)')).toEqual([{ busy: 0, log: 1, checkpointed: 1 }]);
  });

  it('fails a write that throws alone, keeping nothing of it and all of the others', async () => {
    const batches = writeBatches(db);
    const failing = () => {
      // The insert succeeds before the throw, so the missing 'half done' note below proves that
      // this write was undone without its neighbours.
      insert('half done')();
      throw new Error('refused');
    };
    const outcomes = await Promise.allSettled([batches.committed(insert('a')), batches.committed(failing), batches.committed(insert('c'))]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('refused'));
    expect(committedNotes()).toEqual(['a', 'c']);
  });

  it('fails every write of a commit that fails, and stores none of them', async () => {
    const batches = writeBatches(db);
    // The broken link is found only at the commit: the whole batch goes.
    const outcomes = await Promise.allSettled([batches.committed(insert('a')), batches.committed(insert('orphan', 99))]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(committedNotes()).toEqual([]);
    expect(db.inTransaction).toBe(false);
    // The next round commits as usual.
    await batches.committed(insert('later'));
    expect(committedNotes()).toEqual(['later']);
  });

  it('splits a long burst into several commits and settles every write', async () => {
    const batches = writeBatches(db);
    const ids = await Promise.all(Array.from({ length: 150 }, (_, i) => batches.committed(insert(`n${i}`))));
    // Ids 1 to 150 in call order show that no write was lost, repeated or answered with another's
    // result.
    expect(ids).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    expect(committedNotes()).toHaveLength(150);
  });

  it('commits what waits when asked to before the database closes', () => {
    const batches = writeBatches(db);
    void batches.committed(insert('last'));
    // The test is synchronous and awaits nothing, so the commit has to be done by the time flush
    // returns.
    batches.flush();
    expect(committedNotes()).toEqual(['last']);
  });
});
