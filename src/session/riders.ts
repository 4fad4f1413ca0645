/**
 * Who rides under which access token: the e-mail address that the service's
 * account information answers for it. A waiting ride is sent only under a token
 * of its own rider. Kept in memory for this run, by a fingerprint of the token.
 */
export class Riders {
  private readonly known = new Map<string, string>();
  private readonly asking = new Map<string, Promise<string | null>>();
  private readonly listeners = new Set<() => void>();

  /** `accountOf`: the address the service gives for `token`, or null when it gives none (no answer, refused). */
  constructor(private readonly accountOf: (token: string) => Promise<string | null>) {}

  /** The rider of `token` when already known. */
  knownFor(token: string | undefined): string | undefined {
    return token === undefined || token === '' ? undefined : this.known.get(tokenTag(token));
  }

  /** The rider of `token`, asked of the service once it is not known; null when the service cannot say now. */
  resolve(token: string): Promise<string | null> {
    const tag = tokenTag(token);
    const known = this.known.get(tag);
    if (known !== undefined) return Promise.resolve(known);
    let asking = this.asking.get(tag);
    if (asking === undefined) {
      asking = this.accountOf(token)
        .catch(() => null)
        .then((email) => {
          this.asking.delete(tag);
          if (email !== null && email !== '') {
            this.known.set(tag, email);
            for (const listener of [...this.listeners]) listener();
            return email;
          }
          return null;
        });
      this.asking.set(tag, asking);
    }
    return asking;
  }

  /** Calls back whenever a rider becomes known; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A fingerprint of an access token (53-bit cyrb53), which a waiting ride keeps in
 * place of the token: it tells whether the token signed in now is the one the ride
 * began with, and gives nothing of the token away.
 */
export function tokenTag(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const ch = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
