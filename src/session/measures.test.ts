/*
 * Checks twoDecimals against a table of chosen values and against a slow reference that works in
 * BigInt, so no rounding of floating-point products can creep into the expected text. The two
 * property tests compare both functions, first on arbitrary finite doubles and then on doubles
 * close to a half hundredth, which nextAfter moves by up to two steps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { twoDecimals } from './measures';

/**
 * Reference: the exact decimal value of a double (every double is m × 2^e),
 * rounded to hundredths with ties away from zero, in BigInt arithmetic.
 */
function exactTwoDecimals(x: number): string {
  const negative = x < 0;
  const magnitude = Math.abs(x);
  const view = new DataView(new ArrayBuffer(8));
  // DataView writes and reads big-endian by default, so the 64 bits come back as sign, exponent,
  // fraction.
  view.setFloat64(0, magnitude);
  const bits = view.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Exponent bits of 0 mean zero or a subnormal: there is no implicit leading 1, and the power is
  // the one of exponent bits 1, 2^-1074.
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  // magnitude × 100 = mantissa × 100 × 2^exponent, as numerator / denominator
  let numerator = mantissa * 100n;
  let denominator = 1n;
  if (exponent >= 0) numerator <<= BigInt(exponent);
  else denominator <<= BigInt(-exponent);
  let hundredths = numerator / denominator;
  // For 0.125 the quotient is 12 with a remainder of exactly half, so >= gives 13, padded to 013
  // and cut into 0.13.
  if ((numerator % denominator) * 2n >= denominator) hundredths += 1n;
  const digits = hundredths.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && hundredths !== 0n ? `-${text}` : text;
}

describe('twoDecimals', () => {
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [0.125, '0.13'], // an exact tie: away from zero, not to even
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [1.005, '1.00'], // the double lies just below 1.005
    [2.675, '2.67'], // just below 2.675
    [-2.675, '-2.67'],
    [1.115, '1.11'], // just below
    [-1.115, '-1.11'],
    [0.995, '0.99'], // just below
    [1.255, '1.25'], // just below
    [-0.001, '0.00'], // rounds to zero: no sign
    [-0.005, '-0.01'], // just above 0.005 in magnitude
    [0.09999999999999999, '0.10'],
    [0.024999999999999998, '0.02'],
    [12.5, '12.50'],
    [-7, '-7.00'],
    [1e21, '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
    [Number.MAX_VALUE, `${BigInt(Number.MAX_VALUE)}.00`],
  ])('%d gives %s', (x, expected) => {
    expect(twoDecimals(x)).toBe(expected);
  });

  it('agrees with the exact decimal value of any finite double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        expect(twoDecimals(x)).toBe(exactTwoDecimals(x));
      }),
      { numRuns: 20000 },
    );
  });

  it('agrees on values near a tie, where rounding errors show', () => {
    const nearTie = fc
      .tuple(fc.integer({ min: -(2 ** 31), max: 2 ** 31 }), fc.constantFrom(1, 1000, 4000, 1 / 4096), fc.integer({ min: -2, max: 2 }))
      .map(([n, scale, ulps]) => {
        // Scale 1 with n = 12 gives 12.5 / 100 = 0.125, an exact tie; where the division rounds, x
        // lands beside the tie.
        let x = ((n + 0.5) * scale) / 100;
        for (let i = 0; i < Math.abs(ulps); i++) x = nextAfter(x, ulps > 0 ? Infinity : -Infinity);
        return x;
      });
    fc.assert(
      fc.property(nearTie, (x) => {
        expect(twoDecimals(x)).toBe(exactTwoDecimals(x));
      }),
      { numRuns: 50000 },
    );
  });
});

function nextAfter(x: number, toward: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigInt64(0);
  // Adding 1 to the bits moves one double away from zero whatever the sign, so this flag is about
  // magnitude: from -1 toward Infinity it is false and the bits drop by 1.
  const up = (toward > x) === (x >= 0);
  view.setBigInt64(0, x === 0 ? 1n : up ? bits + 1n : bits - 1n);
  const next = view.getFloat64(0);
  return x === 0 && toward < 0 ? -next : next;
}
