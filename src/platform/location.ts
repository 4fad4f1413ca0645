import type { LocationFix } from './ports';

// Placeholder until the location adapter lands.
export function createLocationFix(): LocationFix {
  return { current: () => Promise.reject(new Error('no location yet')) };
}
