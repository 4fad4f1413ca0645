import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from './ports';

/** The parts of the Screen Wake Lock API that the browser adapter uses. */
export interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<{ released: boolean; release(): Promise<void> }>;
}

/** The parts of the page the browser adapter listens to. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** On phones, the keep-awake plugin holds the screen on. */
export function createNativeWakeLock(plugin: Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep'> = KeepAwake): WakeLock {
  return {
    keepAwake: () => plugin.keepAwake(),
    allowSleep: () => plugin.allowSleep(),
  };
}

/**
 * In a browser, the Screen Wake Lock API. The browser drops the lock whenever
 * the page is hidden, so it is asked for again each time the page is shown.
 * A browser may refuse it (no support, no user gesture yet, power saving): the
 * screen then simply may sleep, so refusals are ignored without a word.
 */
export function createBrowserWakeLock(api: ScreenWakeLockApi | undefined, page: PageVisibility): WakeLock {
  let wanted = false;
  let sentinel: { released: boolean; release(): Promise<void> } | null = null;
  let pending: Promise<void> | null = null;
  let requesting = false;

  async function acquire(): Promise<void> {
    if (!api || !wanted || requesting || page.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    requesting = true;
    try {
      const lock = await api.request('screen');
      if (wanted) sentinel = lock;
      else await lock.release(); // let go while the request was on its way
    } catch {
      // Refused: the screen may sleep, nothing else changes.
    } finally {
      requesting = false;
    }
  }

  function onVisibility(): void {
    if (page.visibilityState === 'visible') pending = acquire();
  }

  return {
    async keepAwake() {
      if (wanted) return;
      wanted = true;
      page.addEventListener('visibilitychange', onVisibility);
      pending = acquire();
      await pending;
    },
    async allowSleep() {
      if (!wanted) return;
      wanted = false;
      page.removeEventListener('visibilitychange', onVisibility);
      await pending;
      const lock = sentinel;
      sentinel = null;
      try {
        await lock?.release();
      } catch {
        // Already released by the browser.
      }
    },
  };
}

/** The wake lock of the platform the app runs on. */
export function platformWakeLock(): WakeLock {
  if (Capacitor.isNativePlatform()) return createNativeWakeLock();
  const api = typeof navigator !== 'undefined' && 'wakeLock' in navigator ? (navigator.wakeLock as ScreenWakeLockApi) : undefined;
  return createBrowserWakeLock(api, document);
}
