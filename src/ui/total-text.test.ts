import { describe, expect, it } from 'vitest';
import { accountTotalText, countText, isTotalSet, siteTotalText } from './total-text';

describe('totals from the service as shown', () => {
  it.each([
    // value, site total, user's total
    [2.5, '2.50', '2.50'],
    [3, '3.00', '3.00'],
    [0.456, '0.46', '0.46'],
    ['0.456', '0.46', '0.46'],
    [' 12 ', '12.00', '12.00'],
    [0.125, '0.13', '0.13'], // an exact binary tie goes away from zero
    [1.005, '1.00', '1.00'], // 1.005 is stored a hair below the tie
    [-0.125, '-0.13', '-0.13'],
    [1234567.891, '1234567.89', '1234567.89'],
    [0, '0.00', '0'], // a user's total of exactly 0 is written 0
    ['0', '0.00', '0.00'],
    ['', '0', '0'],
    ['abc', '0', '0'],
    ['12W', '0', '0'],
    ['0x10', '0', '0'],
    [null, '0', '0'],
    [undefined, '0', '0'],
    [Number.NaN, '0', '0'],
  ])('%j reads %s on the site totals and %s on the account', (value, site, account) => {
    expect(siteTotalText(value)).toBe(site);
    expect(accountTotalText(value)).toBe(account);
  });

  it.each([
    [undefined, false, '0'],
    [null, false, '0'],
    [0, false, '0'],
    ['', false, '0'],
    ['0', true, '0'],
    [7, true, '7'],
    ['42', true, '42'],
  ])('%j counts as set: %s, and as a count reads %s', (value, set, count) => {
    expect(isTotalSet(value)).toBe(set);
    expect(countText(value)).toBe(count);
  });
});
