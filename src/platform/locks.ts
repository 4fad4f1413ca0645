import { MemoryLocks } from '../session/memory-locks';
import type { Locks } from '../session/ports';

/** The part of the Web Locks API the app uses. */
interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
}

/**
 * Locks shared by every tab of the origin (Web Locks); where the platform has
 * none, locks within this page, which is all a phone's single web view needs.
 */
export function createLocks(manager: LockManagerLike | null = webLockManager()): Locks {
  if (manager === null) return new MemoryLocks();
  return {
    ifFree: (name, task) =>
      manager.request(name, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await task();
        return true;
      }),
    hold: (name) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      manager.request(name, {}, () => held).catch((error: unknown) => {
        // The lock only keeps others from sending this ride while it is on screen; the key keeps it counted once.
        console.warn('a session lock could not be taken', error);
      });
      return { release: () => release() };
    },
  };
}

/** The page's Web Locks, or null where there are none (an insecure context, an old web view). */
function webLockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks !== undefined && typeof locks.request === 'function' ? locks : null;
}
