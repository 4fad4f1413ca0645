/*
 * Tests the adapters between the app and the browser: locks, page events, the storage events of
 * other tabs, and session keys. The two kinds of locks run through one shared set of cases, the
 * Web Locks kind on top of a fake lock manager, so both must answer ifFree and hold alike. The
 * event tests dispatch real DOM events on window and document and check that nothing arrives after
 * unsubscribing. The key tests run once with the platform's crypto and once with a reduced one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocks } from '../session/memory-locks';
import { createLocks } from './locks';
import { createOnlineEvents, createPageHidden, followOtherTabs } from './page-events';
import { newSessionKey } from './session-keys';

/**
 * A lock is granted or let go over several promise steps. Each zero timeout lets all pending
 * microtasks finish first, and three rounds leave room for a chain of them.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/** A lock manager that behaves as the Web Locks API does for exclusive locks. */
class FakeLockManager {
  /**
   * Names in use. A name stays in here while its lock passes from one holder to a waiting one.
   */
  private readonly held = new Set<string>();
  /**
   * For each name, the resolvers of the requests waiting for it, oldest first.
   */
  private readonly queues = new Map<string, (() => void)[]>();
  readonly asked: { name: string; ifAvailable: boolean }[] = [];

  async request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T> | T): Promise<T> {
    this.asked.push({ name, ifAvailable: options.ifAvailable === true });
    if (this.held.has(name)) {
      // With ifAvailable a taken lock is not waited for: the callback runs at once with null,
      // which createLocks turns into false.
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => this.queues.set(name, [...(this.queues.get(name) ?? []), resolve]));
    }
    // After a wait the name is already in the set, so adding it again changes nothing.
    this.held.add(name);
    try {
      return await callback({ name });
    } finally {
      // The lock goes straight to the oldest waiter without leaving the held set. Were the name
      // deleted first, an ifAvailable request could slip in before the waiter resumes. Being in
      // finally, this also runs when the callback throws.
      const next = this.queues.get(name)?.shift();
      if (next) next();
      else this.held.delete(name);
    }
  }
}

const lockKinds = [
  { name: 'Web Locks', make: () => createLocks(new FakeLockManager()) },
  { name: 'locks within the page', make: () => createLocks(null) },
];

// Every case calls make for itself, so no lock is carried from one test to the next.
describe.each(lockKinds)('$name', ({ make }) => {
  it('ifFree runs the task only while nobody holds the lock', async () => {
    const locks = make();
    const runs: string[] = [];
    const held = locks.hold('ride');
    await flush();
    // The task would push its name, so the runs list proves that a refusal also means the task was
    // not started.
    expect(await locks.ifFree('ride', async () => void runs.push('while held'))).toBe(false);
    expect(await locks.ifFree('other', async () => void runs.push('other'))).toBe(true);
    held.release();
    // Letting go only settles a promise; the lock is free once the steps waiting on it have run.
    await flush();
    expect(await locks.ifFree('ride', async () => void runs.push('after'))).toBe(true);
    expect(runs).toEqual(['other', 'after']);
  });

  it('a second ifFree during a running task is refused, and the lock is free once the task ends, even when it throws', async () => {
    const locks = make();
    let finish!: () => void;
    // The task's promise stays open until finish is called, which keeps the lock taken for as long
    // as the test needs.
    const first = locks.ifFree('pass', () => new Promise<void>((resolve) => (finish = resolve)));
    await flush();
    expect(await locks.ifFree('pass', async () => undefined)).toBe(false);
    finish();
    expect(await first).toBe(true);
    // The task's own error must reach the caller, and the call after it shows that the lock was
    // freed all the same.
    await expect(locks.ifFree('pass', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await locks.ifFree('pass', async () => undefined)).toBe(true);
  });

  it('hold waits for a lock in use and takes it once it is let go', async () => {
    const locks = make();
    let finish!: () => void;
    const sending = locks.ifFree('ride', () => new Promise<void>((resolve) => (finish = resolve)));
    await flush();
    // Asked for while the task still runs, so this hold has to queue; the refusal further down
    // shows that it was granted once the task ended.
    const screen = locks.hold('ride');
    finish();
    await sending;
    await flush();
    expect(await locks.ifFree('ride', async () => undefined)).toBe(false);
    screen.release();
    await flush();
    expect(await locks.ifFree('ride', async () => undefined)).toBe(true);
  });
});

describe('locks within the page', () => {
  it('a hold let go before it was granted does not keep the lock', async () => {
    const locks = new MemoryLocks();
    const first = locks.hold('k');
    const second = locks.hold('k');
    // Let go while still waiting behind the first. If the wait were not cancelled, the first
    // release would pass the lock to a holder that will not release it again.
    second.release();
    first.release();
    expect(locks.isHeld('k')).toBe(false);
  });
});

describe('page events', () => {
  // The tests define visibilityState on the document itself, so it has to be set back to visible
  // or later tests would find a hidden page.
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('calls back when the page is hidden or unloaded, not when it shows again; unsubscribed, never', () => {
    const calls: string[] = [];
    const off = createPageHidden().subscribe(() => calls.push('hidden'));
    const visibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    visibility('hidden');
    visibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    // One call from the change to hidden and one from pagehide; the change back to visible adds
    // none.
    expect(calls).toEqual(['hidden', 'hidden']);
    off();
    visibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(calls).toHaveLength(2);
  });

  it('tells when the network is back', () => {
    let online = 0;
    const off = createOnlineEvents().subscribe(() => (online += 1));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    off();
    window.dispatchEvent(new Event('online'));
    expect(online).toBe(1);
  });

  it('follows what another tab writes under one local storage key only', () => {
    const seen: (string | null)[] = [];
    const off = followOtherTabs('CapacitorStorage.pendingSessions', (value) => seen.push(value));
    const write = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: window.localStorage }));
    write('CapacitorStorage.pendingSessions', '[1]');
    write('CapacitorStorage.lang', 'en');
    write('CapacitorStorage.pendingSessions', null);
    // Same key but session storage, so it must be ignored although the key matches.
    window.dispatchEvent(new StorageEvent('storage', { key: 'CapacitorStorage.pendingSessions', newValue: '[2]', storageArea: window.sessionStorage }));
    off();
    write('CapacitorStorage.pendingSessions', '[3]');
    // A removed key arrives as null and is passed on, not swallowed; the other key, the other
    // storage and the write after unsubscribing leave no trace.
    expect(seen).toEqual(['[1]', null]);
  });
});

describe('session keys', () => {
  // The third group starts with the version digit 4, and the fourth with the variant digit 8, 9, a
  // or b.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['randomUUID', () => undefined],
    ['getRandomValues, where randomUUID is missing (no secure context)', () => {
      // Taken before the stub replaces the global. The stub calls the method on the real object,
      // because getRandomValues fails when called on anything else.
      const real = globalThis.crypto;
      vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(array: T) => real.getRandomValues(array) });
    }],
  ])('are UUID v4 from %s, never twice the same', (_name, setup) => {
    setup();
    const keys = Array.from({ length: 200 }, () => newSessionKey());
    expect(keys.every((key) => UUID_V4.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
