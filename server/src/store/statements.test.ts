/*
 * Runs limitedStatement on an in-memory table to check which rows each limit answers, that limits
 * do not disturb one another, and that an unusable limit throws.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keptStatements, limitedStatement } from './statements';

describe('limitedStatement', () => {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)`);
  // Rows 1 to 4 belong to owner 1 and row 5 to owner 2, so a lost owner filter would show 5 first.
  for (let i = 1; i <= 5; i++) db.prepare(`INSERT INTO t (owner) VALUES (?)`).run(i === 5 ? 2 : 1);
  const { sql } = keptStatements(db);
  const newest = limitedStatement(sql, (limit) => `SELECT id FROM t WHERE owner = ? ORDER BY id DESC LIMIT ${limit}`);

  it.each([
    [0, []],
    [2, [4, 3]],
    [3, [4, 3, 2]],
    [10, [4, 3, 2, 1]],
  ])('keeps the newest rows up to a limit of %i, each limit its own statement', (limit, ids) => {
    expect(newest(limit).all(1)).toEqual(ids.map((id) => ({ id })));
    // The statement of another limit is not disturbed by this one.
    expect(newest(1).all(1)).toEqual([{ id: 4 }]);
  });

  // 2 ** 60 is whole, yet beyond the safe integers, so it is refused too.
  it.each([1.5, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('lets no %s into the text', (limit) => {
    expect(() => newest(limit)).toThrow(RangeError);
  });
});
