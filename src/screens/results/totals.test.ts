/*
 * Checks as plain tables how a total becomes a two-decimal text and when watt counts as set.
 */
import { describe, expect, it } from 'vitest';
import { isWattSet, twoDecimals } from './totals';

describe('two-decimal totals', () => {
  // The whole text must be decimal: '12W' is not cut to 12, nor '0x10' read as 16.
  it.each([
    [2.5, '2.50'],
    [3, '3.00'],
    [0.456, '0.46'],
    ['0.456', '0.46'],
    [' 12 ', '12.00'],
    [0.125, '0.13'], // an exact binary tie goes away from zero
    [1.005, '1.00'], // 1.005 is stored a hair below the tie
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    ['abc', '0.00'],
    ['12W', '0.00'],
    ['0x10', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%j reads %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('watt set or not', () => {
  // The number 0 is unset, but the text '0' is set.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['', false],
    ['0', true],
    [0.01, true],
    ['12.5', true],
  ])('%j counts as set: %s', (watt, set) => {
    expect(isWattSet(watt)).toBe(set);
  });
});
