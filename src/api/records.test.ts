/*
 * Checks that a list answer is reduced to its plain objects in their order, and that a body which
 * is no list is told apart from an empty one.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, listRecords } from './records';

describe('listRecords', () => {
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['entries that are no records', [null, 7, 'x', [1], { id: 3 }, true], [{ id: 3 }]],
    ['an empty list', [], []],
  ])('keeps only the records of %s', (_name, body, expected) => {
    expect(listRecords(body)).toEqual(expected);
  });

  // A lone record is not wrapped into a list of one.
  it.each([null, undefined, 'not json', { id: 1 }, 42])('answers no list for %j', (body) => {
    expect(listRecords(body)).toBeUndefined();
  });
});

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [0, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
