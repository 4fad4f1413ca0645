import { describe, expect, it, vi } from 'vitest';
import { createNativeCentral, type BleClientLike } from './native-central';
import { fullUuid } from './uuid';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so one flush settles
 * a whole chain such as initialize, connect, start. It needs real timers: under fake ones this
 * promise would wait until the clock is advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** The plugin as far as the central uses it, with its one-listener-per-key rule. */
function fakePlugin() {
  // Calls in the order they arrive, for exact comparison. `initialize` is not logged, so the
  // expected lists leave it out.
  const calls: string[] = [];
  const notificationListeners = new Map<string, (v: DataView) => void>();
  const disconnectListeners = new Map<string, () => void>();
  // Stays set after `stopLEScan`, so a report goes to whichever scan asked last.
  let scanCallback: ((r: { device: { deviceId: string; name?: string }; localName?: string }) => void) | null = null;
  const client = {
    initialize: vi.fn(async () => undefined),
    requestLEScan: vi.fn(async (options: { services?: string[] }, cb: typeof scanCallback) => {
      calls.push(`scan ${JSON.stringify(options.services)}`);
      scanCallback = cb;
    }),
    stopLEScan: vi.fn(async () => {
      calls.push('stopLEScan');
    }),
    connect: vi.fn(async (id: string, onDisconnect?: (id: string) => void) => {
      calls.push(`connect ${id}`);
      if (onDisconnect) disconnectListeners.set(id, () => onDisconnect(id));
    }),
    disconnect: vi.fn(async (id: string) => {
      calls.push(`disconnect ${id}`);
      // Runs the same callback as a lost link, so the central itself has to tell its own
      // disconnect from a loss.
      disconnectListeners.get(id)?.();
    }),
    startNotifications: vi.fn(async (id: string, service: string, characteristic: string, cb: (v: DataView) => void) => {
      calls.push(`start ${service} ${characteristic}`);
      // Takes only the full lower-case form, so a short or upper-case UUID passed on unchanged
      // would fail the start.
      if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(service)) throw new Error('Invalid UUID format');
      notificationListeners.set(`${id}|${service}|${characteristic}`, cb);
    }),
  };
  return {
    client: client as unknown as BleClientLike,
    raw: client,
    calls,
    // The view covers the middle of a larger buffer: for [0x31, 0x32] the buffer holds 9, 0x31,
    // 0x32, 9 and the view starts at offset 1 with length 2. Code that read the whole buffer,
    // ignoring the view's offset and length, would hand on the 9s too.
    notify: (key: string, bytes: number[]) => notificationListeners.get(key)?.(new DataView(Uint8Array.from([9, ...bytes, 9]).buffer, 1, bytes.length)),
    loseLink: (id: string) => disconnectListeners.get(id)?.(),
    report: (id: string, name?: string, localName?: string) => scanCallback?.({ device: { deviceId: id, name }, localName }),
  };
}

describe('fullUuid', () => {
  it.each([
    ['FFE0', '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['0000FFE1-0000-1000-8000-00805F9B34FB', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['0000180D', '0000180d-0000-1000-8000-00805f9b34fb'],
  ])('%s → %s', (input, expected) => {
    expect(fullUuid(input)).toBe(expected);
  });
});

describe('native central over the BLE plugin', () => {
  it('writes 16-bit UUIDs out in full and hands notifications on as the viewed bytes', async () => {
    const plugin = fakePlugin();
    const central = createNativeCentral(plugin.client);
    const values: number[][] = [];
    // Notifications are started from inside the connected callback, so the log must show the
    // connect before the start.
    central.connect('dev', (p) => central.startNotification(p.id, 'FFE0', 'FFE1', (v) => values.push([...v]), () => undefined), () => undefined);
    await flush();
    expect(plugin.calls).toEqual(['connect dev', 'start 0000ffe0-0000-1000-8000-00805f9b34fb 0000ffe1-0000-1000-8000-00805f9b34fb']);
    plugin.notify('dev|0000ffe0-0000-1000-8000-00805f9b34fb|0000ffe1-0000-1000-8000-00805f9b34fb', [0x31, 0x32]);
    expect(values).toEqual([[0x31, 0x32]]);
  });

  it('a start in the 128-bit form after one in the 16-bit form does not double-count', async () => {
    const plugin = fakePlugin();
    const central = createNativeCentral(plugin.client);
    const first: number[] = [];
    const second: number[] = [];
    central.startNotification('dev', 'FFE0', 'FFE1', (v) => first.push(v.length), () => undefined);
    // Both spellings expand to the same key, so this start takes over the first one's place. The
    // single value then reaches only the second callback, which notes its length, 1.
    central.startNotification('dev', '0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFE1-0000-1000-8000-00805F9B34FB', (v) => second.push(v.length), () => undefined);
    await flush();
    plugin.notify('dev|0000ffe0-0000-1000-8000-00805f9b34fb|0000ffe1-0000-1000-8000-00805f9b34fb', [0x31]);
    expect([first, second]).toEqual([[], [1]]);
  });

  it('a failed start reaches the failure handler', async () => {
    const plugin = fakePlugin();
    plugin.raw.startNotifications.mockRejectedValueOnce(new Error('GATT error'));
    const failures: unknown[] = [];
    createNativeCentral(plugin.client).startNotification('dev', 'FFE0', 'FFE1', () => undefined, (e) => failures.push(e));
    await flush();
    expect(failures).toHaveLength(1);
  });

  it('reports a lost link to the latest connect, but not our own disconnect', async () => {
    const plugin = fakePlugin();
    const central = createNativeCentral(plugin.client);
    const errors: string[] = [];
    central.connect('dev', () => undefined, () => errors.push('first'));
    // Both connects go through to the plugin, but the loss handler is kept per device, so one lost
    // link gives one error, for the later caller.
    central.connect('dev', () => undefined, () => errors.push('second'));
    await flush();
    plugin.loseLink('dev');
    expect(errors).toEqual(['second']);
    central.connect('dev', () => undefined, () => errors.push('third'));
    await flush();
    // The central marks the device before asking the plugin to disconnect. The event that follows
    // uses up the mark and "third" is never told.
    central.disconnect('dev');
    await flush();
    expect(errors).toEqual(['second']);
    // A fresh connect must report losses again; a mark left over from the disconnect would swallow
    // "fourth".
    central.connect('dev', () => undefined, () => errors.push('fourth'));
    await flush();
    plugin.loseLink('dev');
    expect(errors).toEqual(['second', 'fourth']);
  });

  it('connect failures and a missing id go to the error handler; disconnect failures are ignored', async () => {
    const plugin = fakePlugin();
    plugin.raw.connect.mockRejectedValueOnce(new Error('timeout'));
    plugin.raw.disconnect.mockRejectedValueOnce(new Error('not connected'));
    const central = createNativeCentral(plugin.client);
    const errors: unknown[] = [];
    central.connect('dev', () => undefined, (e) => errors.push(e));
    // Fails without reaching the plugin, and the error arrives in a microtask, not during the
    // call.
    central.connect(null, () => undefined, (e) => errors.push(e));
    // Takes the one rejection prepared above; the central has to catch it, as no caller receives
    // it. The undefined id below returns before the plugin is called, so only "other" is recorded.
    central.disconnect('other');
    central.disconnect(undefined);
    await flush();
    expect(errors).toHaveLength(2);
    expect(plugin.raw.disconnect.mock.calls.map((c) => c[0])).toEqual(['other']);
  });

  it('scans without a filter, reports id and name, stops after the duration; a new scan takes over', async () => {
    vi.useFakeTimers();
    try {
      const plugin = fakePlugin();
      const central = createNativeCentral(plugin.client);
      const first: string[] = [];
      const second: string[] = [];
      central.scan({ services: [], durationMs: 5000 }, (r) => first.push(`${r.id}:${r.name}`), () => undefined);
      // Advancing by 0 ms runs the promise chain, so the plugin has its scan callback and the stop
      // timer is set before anything is reported.
      await vi.advanceTimersByTimeAsync(0);
      plugin.report('a', 'OXA-LYON-01');
      plugin.report('b', undefined, 'OXA-LYON-02');
      // The first scan's stop timer is still pending, so the central stops that scan at once. This
      // is the `stopLEScan` between the two scans in the log.
      central.scan({ services: [], durationMs: 5000 }, (r) => second.push(r.id), () => undefined);
      await vi.advanceTimersByTimeAsync(0);
      plugin.report('c', 'OXA-LYON-03');
      expect(first).toEqual(['a:OXA-LYON-01', 'b:OXA-LYON-02']);
      expect(second).toEqual(['c']);
      expect(plugin.calls).toEqual(['scan []', 'stopLEScan', 'scan []']);
      // The takeover already made one stop. The second scan's own stop is due at 5000 ms, so there
      // is still one at 4999 and two a millisecond later.
      await vi.advanceTimersByTimeAsync(4999);
      expect(plugin.calls.filter((c) => c === 'stopLEScan')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(plugin.calls.filter((c) => c === 'stopLEScan')).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, because `flush` in the later tests waits on a
      // real timer.
      vi.useRealTimers();
    }
  });

  it('a scan error reaches the caller, and initialisation is asked again after a failure', async () => {
    const plugin = fakePlugin();
    plugin.raw.initialize.mockRejectedValueOnce(new Error('Bluetooth off'));
    const central = createNativeCentral(plugin.client);
    const errors: string[] = [];
    central.scan({ services: [], durationMs: 5000 }, () => undefined, (e) => errors.push((e as Error).message));
    await flush();
    // The failed initialisation is not kept, so this scan asks again and succeeds. A remembered
    // rejection would give a second error and only one call.
    central.scan({ services: [], durationMs: 5000 }, () => undefined, (e) => errors.push((e as Error).message));
    await flush();
    expect(errors).toEqual(['Bluetooth off']);
    expect(plugin.raw.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('native central in a browser: the device chooser stands for the scan', () => {
  // The central recognises a closed chooser by the error's `name`, so the name is set as well as
  // the message.
  const chooserError = (name: string) => Object.assign(new Error(name), { name });

  it('reports the picked device, asks access to the station service, never scans', async () => {
    const plugin = fakePlugin();
    const requestDevice = vi.fn(async () => ({ deviceId: 'web-id', name: 'OXA-LYON-01' }));
    const client = { ...plugin.raw, requestDevice } as unknown as BleClientLike;
    // The pick and the closing go into one list, so their order is checked too.
    const events: unknown[] = [];
    createNativeCentral(client, globalThis, true).scan({ services: [], durationMs: 5000 }, (r) => events.push(r), () => undefined, () => events.push('closed'));
    await flush();
    // The chooser is told closed after its pick has been reported.
    expect(events).toEqual([{ id: 'web-id', name: 'OXA-LYON-01' }, 'closed']);
    expect(requestDevice).toHaveBeenCalledWith({ services: [], optionalServices: ['0000ffe0-0000-1000-8000-00805f9b34fb'] });
    expect(plugin.raw.requestLEScan).not.toHaveBeenCalled();
  });

  it('a radio scan opens no chooser', () => {
    expect(createNativeCentral(fakePlugin().raw as unknown as BleClientLike, globalThis, false).opensChooser).toBe(false);
  });

  it.each([
    { name: 'a chooser closed without a pick is no error', error: chooserError('NotFoundError'), errors: 0 },
    { name: 'any other failure is a scan error', error: chooserError('SecurityError'), errors: 1 },
  ])('$name', async ({ error, errors }) => {
    const plugin = fakePlugin();
    const client = { ...plugin.raw, requestDevice: vi.fn(async () => Promise.reject(error)) } as unknown as BleClientLike;
    const seen: unknown[] = [];
    const reports: unknown[] = [];
    let closed = 0;
    const central = createNativeCentral(client, globalThis, true);
    expect(central.opensChooser).toBe(true);
    central.scan({ services: [], durationMs: 5000 }, (r) => reports.push(r), (e) => seen.push(e), () => (closed += 1));
    await flush();
    expect(reports).toEqual([]);
    // The closing is announced once in both cases; only the error count differs.
    expect([seen.length, closed]).toEqual([errors, 1]);
  });

  it('a pick that comes after a newer search began is not reported', async () => {
    const plugin = fakePlugin();
    // Holds each request's resolver, so the test decides when each chooser is answered.
    const picks: Array<(device: { deviceId: string; name?: string }) => void> = [];
    const client = { ...plugin.raw, requestDevice: vi.fn(() => new Promise((resolve) => picks.push(resolve))) } as unknown as BleClientLike;
    const central = createNativeCentral(client, globalThis, true);
    const first: string[] = [];
    const second: string[] = [];
    central.scan({ services: [], durationMs: 5000 }, (r) => first.push(r.id), () => undefined);
    await flush();
    central.scan({ services: [], durationMs: 5000 }, (r) => second.push(r.id), () => undefined);
    await flush();
    // The older request is answered after the second scan has raised the run number, so its pick
    // is dropped.
    picks[0]!({ deviceId: 'old' });
    picks[1]!({ deviceId: 'new' });
    await flush();
    expect([first, second]).toEqual([[], ['new']]);
  });
});
