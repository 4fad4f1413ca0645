/** The least age, in whole years, at which an account may be created. */
export const MINIMUM_AGE = 15;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 00:00:00 UTC of a "yyyy-mm-dd" text, or NaN when the text is no calendar date. */
function birthInstant(birthday: string): number {
  const match = DATE_TEXT.exec(birthday);
  if (!match) return Number.NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they stand, not as 19xx.
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  const instant = check.getTime();
  // 2023-02-30 rolls over into March: such a text is no date.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return Number.NaN;
  }
  return instant;
}

/**
 * Whole years since the birth date, counted against the calendar from 1970:
 * the time lived is laid from 1970-01-01 UTC and the years it crosses are the
 * age. A birth date in the future counts the same way backwards from 1970.
 * NaN for an empty or invalid date.
 */
export function calculateAge(birthday: string, nowMs: number): number {
  const elapsed = nowMs - birthInstant(birthday);
  if (Number.isNaN(elapsed)) return Number.NaN;
  return Math.abs(new Date(elapsed).getUTCFullYear() - 1970);
}

/** True when the age lets the registration go out; NaN never does. */
export function oldEnough(age: number): boolean {
  return age >= MINIMUM_AGE;
}
