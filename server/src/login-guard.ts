/**
 * Wrong passwords are limited per address and client pair: a client that keeps
 * failing on an address is held for a while, and once an address has many
 * failures, every client that has failed on it waits longer and longer between
 * tries. A client that has not failed on an address is never held, so guesses
 * from elsewhere cannot lock the owner out.
 */
export interface LoginGuardSettings {
  /** Failures of one client on one address before it is held for the rest of the window. */
  failuresPerPair: number;
  /** Failures on one address (all clients) before the back-off starts. */
  backoffAfter: number;
  /** How long failures are remembered, and the longest back-off. */
  windowMs: number;
}

interface Pair {
  failures: number;
  first: number;
}

interface AddressFailures {
  failures: number;
  last: number;
}

/** Entries kept at most in each table; the oldest go first, so a flood of addresses cannot fill the memory. */
const MAX_ENTRIES = 100_000;

function remember<V>(table: Map<string, V>, key: string, value: V): void {
  table.delete(key);
  table.set(key, value);
  if (table.size > MAX_ENTRIES) table.delete(table.keys().next().value as string);
}

export class LoginGuard {
  private readonly pairs = new Map<string, Pair>();
  private readonly addresses = new Map<string, AddressFailures>();

  constructor(
    private readonly settings: LoginGuardSettings,
    private readonly now: () => number,
  ) {}

  private pair(address: string, client: string, now: number): Pair | undefined {
    const key = `${client}\u0000${address}`;
    const pair = this.pairs.get(key);
    if (pair && now - pair.first >= this.settings.windowMs) {
      this.pairs.delete(key);
      return undefined;
    }
    return pair;
  }

  private address(address: string, now: number): AddressFailures | undefined {
    const entry = this.addresses.get(address);
    if (entry && now - entry.last >= this.settings.windowMs) {
      this.addresses.delete(address);
      return undefined;
    }
    return entry;
  }

  /**
   * Milliseconds this client must wait before it may try this address again (0: now).
   * A try that is let through counts as a failure until `succeeded` clears it, so
   * guesses sent all at once are counted before any of them is checked.
   */
  begin(address: string, client: string): number {
    const now = this.now();
    const pair = this.pair(address, client, now);
    const { failuresPerPair, backoffAfter, windowMs } = this.settings;
    if (pair && pair.failures >= failuresPerPair) return pair.first + windowMs - now;
    const entry = this.address(address, now);
    if (pair && pair.failures > 0 && entry && entry.failures >= backoffAfter) {
      const delay = Math.min(windowMs, 1000 * 2 ** (entry.failures - backoffAfter));
      const wait = entry.last + delay - now;
      if (wait > 0) return wait;
    }
    remember(this.pairs, `${client}\u0000${address}`, { failures: (pair?.failures ?? 0) + 1, first: pair?.first ?? now });
    remember(this.addresses, address, { failures: (entry?.failures ?? 0) + 1, last: now });
    return 0;
  }

  /** The right password: this client and this address start afresh. */
  succeeded(address: string, client: string): void {
    this.pairs.delete(`${client}\u0000${address}`);
    this.addresses.delete(address);
  }
}
