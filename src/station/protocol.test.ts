/*
 * Pins down how a station's payload bytes become text and how that text becomes a number. The
 * strict reading accepts one number, or nothing at all, within white space, while the prefix
 * reading stops where the number ends; both answer NaN for other text rather than throw. A last
 * check ties the short and long UUID forms together.
 */
import { describe, expect, it } from 'vitest';
import { bytesToString, prefixValue, readingValue, STATION_UUIDS } from './protocol';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('bytesToString', () => {
  it.each([
    ['three digits', bytes(0x31, 0x32, 0x33), '123'],
    ['an empty buffer', bytes(), ''],
    ['bytes above 127, one character each', bytes(0xa0, 0xff, 0x80), '\u00a0\u00ff\u0080'],
    ['a zero byte', bytes(0x31, 0x32, 0x00), '12\u0000'],
  ])('%s', (_name, input, expected) => {
    expect(bytesToString(input)).toBe(expected);
  });

  it('treats the number 0 as the empty buffer', () => {
    expect(bytesToString(0)).toBe('');
  });

  // A view over the middle two of the bytes 39 31 32 39 must give "12"; ignoring its offset and
  // length would pull in the neighbouring 9s.
  it('reads only the viewed bytes of a DataView or a sub-array, and whole ArrayBuffers', () => {
    const buffer = Uint8Array.from([0x39, 0x31, 0x32, 0x39]).buffer;
    expect(bytesToString(new DataView(buffer, 1, 2))).toBe('12');
    expect(bytesToString(new Uint8Array(buffer, 1, 2))).toBe('12');
    expect(bytesToString(buffer)).toBe('9129');
  });

  it('keeps every byte of a long buffer, in order', () => {
    const long = Uint8Array.from({ length: 70000 }, (_, i) => i % 256);
    const text = bytesToString(long);
    expect(text.length).toBe(70000);
    // Positions 4095 and 4096 straddle the first chunk boundary, where a slicing slip would drop
    // or repeat a byte.
    for (const i of [0, 255, 256, 4095, 4096, 69999]) expect(text.charCodeAt(i)).toBe(i % 256);
  });
});

describe('readingValue (the whole text must be a number)', () => {
  it.each([
    ['123', 123],
    ['0', 0],
    ['', 0],
    [' \t\r\n', 0],
    ['12.5\r\n', 12.5],
    [' 7 ', 7],
    ['\u00a07\u00a0', 7],
    ['\v\f42', 42],
    ['5.', 5],
    ['.5', 0.5],
    ['-3', -3],
    ['+3', 3],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['-0', -0],
  ])('%j reads as %d', (text, expected) => {
    // toBe compares with Object.is, so the "-0" row demands a negative zero.
    expect(readingValue(text)).toBe(expected);
  });

  // "1e400" fits the number pattern but overflows to Infinity, and "0x10" would pass a bare
  // Number(), so the pattern and the finiteness check are both needed.
  it.each(['12\u0000', '12W', '1,5', '.', '-', '+', 'e5', '1e', '1e+', '0x10', 'Infinity', '-Infinity', '1e400', 'NaN', '1 2', '\u20037', '12..5'])(
    '%j is not a number',
    (text) => {
      expect(readingValue(text)).toBeNaN();
    },
  );
});

// In "1e" the exponent lacks a digit, so the match falls back to "1"; in ".5.5" it ends before the
// second dot.
describe('prefixValue (the longest numeric beginning)', () => {
  it.each<[unknown, number]>([
    ['12.5 Wh', 12.5],
    ['  3km', 3],
    ['1e', 1],
    ['2.5e-1x', 0.25],
    ['-2.7', -2.7],
    ['.5.5', 0.5],
    [4, 4],
    [0.00001, 0.00001],
    ['0.00', 0],
  ])('%j reads as %d', (input, expected) => {
    expect(prefixValue(input)).toBe(expected);
  });

  it.each<unknown>(['null', '', 'abc', 'Infinity', '1e400', null, undefined, NaN, Infinity, {}])('%j is not a number', (input) => {
    expect(prefixValue(input)).toBeNaN();
  });
});

describe('STATION_UUIDS', () => {
  it('writes the 16-bit forms out on the Bluetooth base UUID, upper case', () => {
    const base = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`;
    expect(STATION_UUIDS.long.service).toBe(base(STATION_UUIDS.short.service));
    expect(STATION_UUIDS.long.characteristic).toBe(base(STATION_UUIDS.short.characteristic));
  });
});
