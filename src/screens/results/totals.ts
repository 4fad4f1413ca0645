/** Formatting of the site totals shown by the `previoussession` block. */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number, or a numeric text in decimal notation; anything else is no number. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * The two-decimal text: `toFixed` rounds the exact binary value to the nearest
 * hundredth, an exact tie upwards in magnitude, which is the rounding shown
 * everywhere in the app. A value that is absent or no number reads as 0.
 */
export function twoDecimals(value: unknown): string {
  const number = numericValue(value) ?? 0;
  const text = number.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Whether `watt` counts as set: present, and neither null, the number 0 nor an empty text. */
export function isWattSet(watt: unknown): boolean {
  return watt !== undefined && watt !== null && watt !== 0 && watt !== '';
}
