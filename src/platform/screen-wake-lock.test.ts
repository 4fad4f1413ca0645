/*
 * Exercises the browser wake lock against a fake page and a fake lock API, whose state the tests
 * change by hand. Events are delivered synchronously, but the lock requests they start are not
 * awaited by the page, so tests flush promises before counting requests. The cases follow the lock
 * from request through loss and renewal to release, including a release that overtakes its own
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createBrowserWakeLock, type PageVisibility } from './screen-wake-lock';

/** A page whose visibility the test flips, and a browser wake lock that records its locks. */
function browser(options: { refuse?: boolean } = {}) {
  const listeners = new Set<() => void>();
  // A set keeps a listener once however often it is added, as a real page does, and its size shows
  // whether the adapter has unsubscribed.
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  } satisfies PageVisibility;
  const locks: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
  const api = {
    request: vi.fn(() => {
      // A refusal records no lock, so the locks array holds granted ones only.
      if (options.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
      const lock = {
        released: false,
        release: vi.fn(() => {
          lock.released = true;
          return Promise.resolve();
        }),
      };
      locks.push(lock);
      return Promise.resolve(lock);
    }),
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    // Loops over a copy, so a listener that is added or removed during delivery does not change
    // who is called.
    for (const listener of [...listeners]) listener();
  };
  return { page, api, locks, listeners, setVisibility };
}

describe('browser wake lock', () => {
  it('holds one screen lock while asked to, and lets it go on allowSleep', async () => {
    const b = browser();
    const wakeLock = createBrowserWakeLock(b.api, b.page);
    await wakeLock.keepAwake();
    expect(b.api.request).toHaveBeenCalledExactlyOnceWith('screen');
    await wakeLock.allowSleep();
    expect(b.locks[0]?.release).toHaveBeenCalledOnce();
    expect(b.listeners.size).toBe(0);
  });

  it('asks again when the page is shown after the browser dropped the lock', async () => {
    const b = browser();
    const wakeLock = createBrowserWakeLock(b.api, b.page);
    await wakeLock.keepAwake();
    // Only the flag changes and release() is not called, so the adapter can learn of the loss only
    // by reading released when the page is shown again.
    b.locks[0]!.released = true; // the browser lets go whenever the page is hidden
    b.setVisibility('hidden');
    b.setVisibility('visible');
    await flushPromises();
    expect(b.api.request).toHaveBeenCalledTimes(2);
    await wakeLock.allowSleep();
    // After allowSleep the listener is gone, so showing the page leaves the count at 2.
    b.setVisibility('visible');
    await flushPromises();
    expect(b.api.request).toHaveBeenCalledTimes(2);
    expect(b.locks[1]?.release).toHaveBeenCalledOnce();
  });

  it('does not ask twice while the page is shown and the lock is still held', async () => {
    const b = browser();
    const wakeLock = createBrowserWakeLock(b.api, b.page);
    await wakeLock.keepAwake();
    // Two different guards are tried here: the event finds a lock that is not released, and the
    // second keepAwake returns because the lock is already wanted.
    b.setVisibility('visible');
    await wakeLock.keepAwake();
    await flushPromises();
    expect(b.api.request).toHaveBeenCalledOnce();
  });

  it('releases a lock granted after the screen already let go', async () => {
    const b = browser();
    const wakeLock = createBrowserWakeLock(b.api, b.page);
    // Deliberately not awaited: allowSleep must run while the request is under way. The request
    // then finds the lock no longer wanted and releases it itself, so allowSleep has none left to
    // release and the count stays at one.
    const asking = wakeLock.keepAwake();
    await wakeLock.allowSleep();
    await asking;
    expect(b.locks).toHaveLength(1);
    expect(b.locks[0]?.release).toHaveBeenCalledOnce();
  });

  it('waits for a hidden page before asking', async () => {
    const b = browser();
    // keepAwake resolves without a lock here, but it has noted the wish and subscribed, so the
    // first showing of the page makes the request.
    b.page.visibilityState = 'hidden';
    const wakeLock = createBrowserWakeLock(b.api, b.page);
    await wakeLock.keepAwake();
    expect(b.api.request).not.toHaveBeenCalled();
    b.setVisibility('visible');
    await flushPromises();
    expect(b.api.request).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'refuses the lock', make: () => { const b = browser({ refuse: true }); return { api: b.api, page: b.page }; } },
    { case: 'has no wake lock at all', make: () => ({ api: undefined, page: browser().page }) },
  ])('resolves quietly when the browser $case', async ({ make }) => {
    const { api, page } = make();
    const wakeLock = createBrowserWakeLock(api, page);
    await expect(wakeLock.keepAwake()).resolves.toBeUndefined();
    await expect(wakeLock.allowSleep()).resolves.toBeUndefined();
  });
});

