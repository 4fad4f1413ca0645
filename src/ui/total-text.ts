import { twoDecimals } from '../session/measures';
import { wholeValue } from '../station/protocol';

/**
 * Totals that the service sends (site totals, a user's totals) come as numbers
 * or numeric texts; they are shown as the same two-decimal text as the live
 * measures.
 */

/** Set when present and neither null, the number 0 nor an empty text. */
export function isTotalSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/** The value as a finite number, or undefined when it is none. */
export function totalNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = wholeValue(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A site total: its two-decimal text, or 0 when absent or not a number. */
export function siteTotalText(value: unknown): string {
  const number = totalNumber(value);
  return number === undefined ? '0' : twoDecimals(number);
}

/** A user's total: 0 when not set (a total of exactly 0 included), else its two-decimal text. */
export function accountTotalText(value: unknown): string {
  return isTotalSet(value) ? siteTotalText(value) : '0';
}

/** A count shown as the service sent it, or 0 when not set. */
export function countText(value: unknown): string {
  return isTotalSet(value) ? String(value) : '0';
}
