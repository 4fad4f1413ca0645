import type { Permissions } from './ports';

// Placeholder until the permissions adapter lands.
export function createPermissions(): Permissions {
  const unavailable = () => Promise.reject(new Error('no runtime permissions here'));
  return { request: unavailable, requestAll: unavailable, check: unavailable };
}
