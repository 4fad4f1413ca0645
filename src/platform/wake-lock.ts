import type { WakeLock } from './ports';

// Placeholder until the wake-lock adapter lands.
export function createWakeLock(): WakeLock {
  return { keepAwake: async () => undefined, allowSleep: async () => undefined };
}
