import type { Totals } from '../../../contract/wire';

/** A total counts as set when present and neither null, the number 0 nor an empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/**
 * A total as shown: 0 when not set, else the two-decimal text. `toFixed`
 * rounds the exact binary value and takes the larger candidate on a tie,
 * which is the rounding the app shows everywhere (0.125 gives 0.13).
 */
export function totalText(value: unknown): string {
  if (!isSet(value)) return '0';
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number.toFixed(2) : '0';
}

/** A count shown as the service sent it, or 0 when not set. */
export function countText(value: unknown): string {
  return isSet(value) ? String(value) : '0';
}

export type TotalKind = 'calories' | 'watt' | 'km';

/** The totals record before (or without) an answer: every value not set. */
export const NO_TOTALS: Totals = { battery: 0, calories: 0, watt: 0, km: 0, challenge: 0 };
