import type { LocationQuery } from 'vue-router';

/** Longest station name an address may carry; the service keeps names of up to 255 characters. */
const MAX_NAME = 255;

/**
 * The station named by the address the app was opened at (`/?station=NAME`, what
 * a station's printed code holds), exactly as written, or null for none.
 */
export function linkedStation(query: LocationQuery): string | null {
  const raw = query.station;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== 'string' || value === '' || value.length > MAX_NAME) return null;
  return value;
}
