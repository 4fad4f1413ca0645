import type { Lang } from '../store';

/** JSON schema of an identifier the app sends as text or number (or null when it has none). */
export const idSchema = { type: ['string', 'integer', 'null'], maxLength: 32 } as const;

/** A positive whole identifier from its text or number form, or null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const id = Number(value);
    return id > 0 ? id : null;
  }
  return null;
}

/** French when asked for, English for anything else. */
export function langOf(value: unknown): Lang {
  return typeof value === 'string' && value.trim().toLowerCase() === 'fr' ? 'fr' : 'en';
}
