import type { LimitStore, LimitWindow } from './store/interface';

/**
 * Wrong passwords are limited per address and client pair: a client that keeps
 * failing on an address is held for a while, and once an address has many
 * failures, every client that has failed on it waits longer and longer between
 * tries. A client that has not failed on an address is never held, so guesses
 * from elsewhere cannot lock the owner out. The counters are the store's, so every
 * service process on one database counts the same failures.
 */
export interface LoginGuardSettings {
  /** Failures of one client on one address before it is held for the rest of the window. */
  failuresPerPair: number;
  /** Failures on one address (all clients) before the back-off starts. */
  backoffAfter: number;
  /** How long failures are remembered, and the longest back-off. */
  windowMs: number;
}

export class LoginGuard {
  private readonly pairWindow: LimitWindow;
  private readonly addressWindow: LimitWindow;

  /** `name` keeps apart the guards that share the store's counters (sign-in, password reset). */
  constructor(
    private readonly name: string,
    private readonly limits: LimitStore,
    private readonly settings: LoginGuardSettings,
    private readonly now: () => number,
  ) {
    this.pairWindow = { ms: settings.windowMs, from: 'first' };
    this.addressWindow = { ms: settings.windowMs, from: 'last' };
  }

  // Keys as JSON texts: unambiguous whatever an address holds, and free of the NUL that PostgreSQL's texts refuse.
  private pairKey(address: string, client: string): string {
    return JSON.stringify([this.name, 'pair', client, address]);
  }

  private addressKey(address: string): string {
    return JSON.stringify([this.name, 'address', address]);
  }

  /**
   * Milliseconds this client must wait before it may try this address again (0: now).
   * A try that is let through counts as a failure until `succeeded` clears it, so
   * guesses sent all at once are counted before any of them is checked.
   */
  async begin(address: string, client: string): Promise<number> {
    const now = this.now();
    const { failuresPerPair, backoffAfter, windowMs } = this.settings;
    const pairKey = this.pairKey(address, client);
    const pair = await this.limits.peek(pairKey, this.pairWindow, now);
    if (pair && pair.count >= failuresPerPair) return pair.firstMs + windowMs - now;
    const entry = await this.limits.peek(this.addressKey(address), this.addressWindow, now);
    if (pair && pair.count > 0 && entry && entry.count >= backoffAfter) {
      const delay = Math.min(windowMs, 1000 * 2 ** (entry.count - backoffAfter));
      const wait = entry.lastMs + delay - now;
      if (wait > 0) return wait;
    }
    // The count is the database's: of tries racing through several processes, those past the limit are held.
    const counted = await this.limits.hit(pairKey, this.pairWindow, now);
    if (counted.count > failuresPerPair) return counted.firstMs + windowMs - now;
    await this.limits.hit(this.addressKey(address), this.addressWindow, now);
    return 0;
  }

  /** The right password: this client and this address start afresh. */
  async succeeded(address: string, client: string): Promise<void> {
    await this.limits.clear(this.pairKey(address, client));
    await this.limits.clear(this.addressKey(address));
  }
}
