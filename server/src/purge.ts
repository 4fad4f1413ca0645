import type { Store } from './store';

const HOUR_MS = 60 * 60 * 1000;

/** Purges dead tokens and temporary passwords at start and then every hour; answers the stop. */
export function schedulePurge(store: Store, now: () => number, everyMs = HOUR_MS): () => void {
  store.purgeExpired(now());
  const timer = setInterval(() => store.purgeExpired(now()), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
