import { describe, expect, it } from 'vitest';
import { countText, totalText } from './totals';

describe('totals as shown', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    ['', '0'],
    [2.5, '2.50'],
    [0.456, '0.46'],
    ['12.5', '12.50'],
    ['0', '0.00'],
    // Rounded from the exact binary value: a true tie goes up, 1.005 lies just below its tie.
    [0.125, '0.13'],
    [1.005, '1.00'],
    [-0.125, '-0.13'],
    ['n/a', '0'],
  ])('%j -> %s', (value, text) => {
    expect(totalText(value)).toBe(text);
  });

  it.each([
    [undefined, '0'],
    [0, '0'],
    [7, '7'],
    ['42', '42'],
  ])('count %j -> %s', (value, text) => {
    expect(countText(value)).toBe(text);
  });
});
