/** What a station speaks: where its readings are and how a reading reads. */

/** The service and characteristic that carry readings, in the two forms a station may accept. */
export const STATION_UUIDS = {
  short: { service: 'FFE0', characteristic: 'FFE1' },
  long: {
    service: '0000FFE0-0000-1000-8000-00805F9B34FB',
    characteristic: '0000FFE1-0000-1000-8000-00805F9B34FB',
  },
} as const;

/** What a scan asks for: every peripheral, for five seconds. */
export const SCAN_DURATION_MS = 5000;

/** A notification's payload as handed on by a central, or the 0 of the connect sequence. */
export type ReadingPayload = Uint8Array | ArrayBuffer | DataView | 0;

// Chunked so that very long buffers stay under the engine's argument limit.
const CHUNK = 4096;

/**
 * One character per byte, code = byte value (0 to 255), in order. The number 0
 * reads as the empty buffer.
 */
export function bytesToString(payload: ReadingPayload): string {
  if (payload === 0) return '';
  const bytes = asBytes(payload);
  const length = bytes.length;
  if (length === 0) return '';
  if (length <= 16) {
    // Readings are a few characters: a plain loop beats building an argument list.
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(bytes[i] as number);
    return text;
  }
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]);
  }
  return text;
}

function asBytes(payload: Uint8Array | ArrayBuffer | DataView): Uint8Array {
  if (payload instanceof Uint8Array) return payload;
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload);
  if (ArrayBuffer.isView(payload)) return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  return new Uint8Array(0);
}

// White space a reading may carry around its number: tab, LF, VT, FF, CR, space, 0xA0.
const WS = '[\\t\\n\\v\\f\\r \\u00a0]';
const DECIMAL = '[+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][+-]?\\d+)?';
const WHOLE = new RegExp(`^${WS}*(${DECIMAL})?${WS}*$`);
const PREFIX = new RegExp(`^${WS}*(${DECIMAL})`);

/**
 * The numeric value of a reading: the whole text, white space aside, must be a
 * decimal number; nothing left at all reads as 0. Anything else, and a number
 * too large to be finite, is NaN.
 */
export function readingValue(text: string): number {
  const match = WHOLE.exec(text);
  if (match === null) return NaN;
  const digits = match[1];
  if (digits === undefined) return 0;
  const value = Number(digits);
  return Number.isFinite(value) ? value : NaN;
}

/**
 * Prefix reading: leading white space skipped, then the longest beginning that
 * forms a decimal number ("12.5 Wh" is 12.5). A number is used unchanged; a
 * text with no such beginning, or any other value, is NaN.
 */
export function prefixValue(input: unknown): number {
  if (typeof input === 'number') return Number.isFinite(input) ? input : NaN;
  if (typeof input !== 'string') return NaN;
  const match = PREFIX.exec(input);
  if (match === null) return NaN;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : NaN;
}

/** Whole reading of a value that may already be a number. */
export function wholeValue(input: unknown): number {
  if (typeof input === 'number') return Number.isFinite(input) ? input : NaN;
  if (typeof input !== 'string') return NaN;
  return readingValue(input);
}
