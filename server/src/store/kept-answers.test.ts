/*
 * Tests the answer cache on a real database file with two connections: `db`, which the cache
 * watches, and `other`, which commits behind its back. `names` makes its answer from the table and
 * counts each making in `made`, so a test can tell a kept answer from a new one.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptAnswers, type KeptAnswers } from './kept-answers';
import { keptStatements } from './statements';

/**
 * Immediates run in the order they were queued, so the cache's own reset, queued by an earlier
 * answer, runs before this promise settles.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('kept answers', () => {
  let dir: string;
  let db: Database.Database;
  let other: Database.Database;
  let answers: KeptAnswers;
  let made: number;
  // The answer reads the table as it is now, and counts how often it was made.
  const names = () =>
    answers.answer('names', '', () => {
      made += 1;
      return (db.prepare('SELECT name FROM t ORDER BY id').pluck().all() as string[]).join(',');
    });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kept-answers-'));
    db = new Database(join(dir, 'db.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO t (name) VALUES ('a')`);
    // A second connection to the same file, as an organiser's tool or another process would open it.
    other = new Database(join(dir, 'db.sqlite'));
    answers = keptAnswers(db, keptStatements(db).sql);
    made = 0;
  });
  afterEach(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes an answer once while nothing changes, across turns', async () => {
    expect(names()).toBe('a');
    await nextTurn();
    expect(names()).toBe('a');
    expect(made).toBe(1);
  });

  it("sees another connection's commit from the next turn on, for every key", async () => {
    expect(names()).toBe('a');
    // Kept before the other connection's commit, to show that the new version drops unrelated keys
    // too.
    const second = answers.answer('second', '', () => 'kept');
    other.prepare(`INSERT INTO t (name) VALUES ('b')`).run();
    await nextTurn();
    expect(names()).toBe('a,b');
    expect(answers.answer('second', '', () => 'made again')).not.toBe(second);
    expect(made).toBe(2);
  });

  it('makes the answer again after a write of its own forgets it, or for another variant', () => {
    expect(names()).toBe('a');
    db.prepare(`INSERT INTO t (name) VALUES ('c')`).run();
    // SQLite's `data_version` does not move for a connection's own commits, so a write through
    // `db` needs this call.
    answers.forget('names');
    expect(names()).toBe('a,c');
    // The other variant takes the place of the answer under the same key, and leaves `made` alone.
    expect(answers.answer('names', 'other', () => 'for the other variant')).toBe('for the other variant');
    db.prepare(`DELETE FROM t WHERE name = 'c'`).run();
    answers.forgetAll();
    expect(names()).toBe('a');
    expect(made).toBe(3);
  });

  it('never keeps what a transaction read, since it may be rolled back', () => {
    const rolledBack = db.transaction(() => {
      db.prepare(`INSERT INTO t (name) VALUES ('gone')`).run();
      answers.forget('names');
      expect(names()).toBe('a,gone');
      throw new Error('rolled back');
    });
    expect(rolledBack).toThrow('rolled back');
    expect(names()).toBe('a');
    // Once inside the transaction and once after it; a kept answer would have returned `a,gone`
    // and left the count at 1.
    expect(made).toBe(2);
  });
});
