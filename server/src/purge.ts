import { randomBytes } from 'node:crypto';
import type { ServiceStore } from './store/interface';

const HOUR_MS = 60 * 60 * 1000;
const LEASE = 'hourly-purge';
/** Limit counters are kept at least this long after their last hit: longer than the fixed limits' windows. */
const COUNTERS_KEPT_MS = 24 * HOUR_MS;

export interface PurgeTimes {
  /** The longest window of a limit whose length is a setting. */
  longestWindowMs: number;
  everyMs?: number;
}

/**
 * Purges dead tokens, temporary passwords and old limit counters at start and then
 * every hour. Of the service processes on one database, only the holder of the
 * purge's lease purges: it renews the lease each round, and another process takes
 * over once a holder has stopped renewing it. Answers the stop, which ends a round
 * under way and gives the lease back.
 */
export function schedulePurge(store: ServiceStore, now: () => number, onError: (error: unknown) => void, times: PurgeTimes): () => Promise<void> {
  const everyMs = times.everyMs ?? HOUR_MS;
  const keptMs = Math.max(COUNTERS_KEPT_MS, times.longestWindowMs);
  const holder = randomBytes(12).toString('base64url');
  let round: Promise<void> = Promise.resolve();
  let stopped = false;
  const purge = async (): Promise<void> => {
    // Held a little longer than a round, so that the holder renews it before anyone else may take it.
    if (!(await store.leases.acquire(LEASE, holder, everyMs + everyMs / 2, now()))) return;
    await store.expiry.purgeExpired(now());
    await store.limits.sweep(now() - keptMs);
  };
  const run = (): void => {
    if (stopped) return;
    // Outside any request: a failed round is told, and the next one tries again.
    round = round.then(purge).catch(onError);
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await round;
    await store.leases.release(LEASE, holder).catch(onError);
  };
}
