import { onFirstUse } from './first-use';
import type { WakeLock } from './ports';

/**
 * The wake lock of the platform the app runs on. Only the play screen asks for
 * it, so its code (and the phones' plugin) loads with that first ask, not with
 * the first screen.
 */
export function createWakeLock(): WakeLock {
  const platformLock = onFirstUse(() => import('./screen-wake-lock').then(({ platformWakeLock }) => platformWakeLock()));
  return {
    keepAwake: async () => (await platformLock()).keepAwake(),
    allowSleep: async () => (await platformLock()).allowSleep(),
  };
}
