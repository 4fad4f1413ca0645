import type { ActiveAccessToken } from './rows';

/** Access tokens kept at most; past that the cache starts again empty. */
const KEPT = 10_000;

/**
 * The access tokens that bearer checks have found, by selector, so that a request
 * does not read its token again: reading it builds a row and a buffer, several
 * times the cost of the check itself.
 *
 * A token stops being good when it is revoked or its account removed; the store
 * writes both, and every statement that does so empties this cache in the same
 * step, so a revoked token is refused at once. Its end is not cached away: the
 * caller compares `expires_at` with the clock on every request, and the verifier's
 * digest is compared on every request too.
 */
export interface AccessTokenCache {
  get(selector: string): ActiveAccessToken | undefined;
  keep(token: ActiveAccessToken): void;
  /** After any revocation, removal of an account or purge of tokens. */
  forgetAll(): void;
}

export function accessTokenCache(): AccessTokenCache {
  const bySelector = new Map<string, ActiveAccessToken>();
  return {
    get: (selector) => bySelector.get(selector),
    keep(token) {
      if (bySelector.size >= KEPT) bySelector.clear();
      bySelector.set(token.selector, token);
    },
    forgetAll: () => bySelector.clear(),
  };
}
