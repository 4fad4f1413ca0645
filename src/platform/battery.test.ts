/*
 * Checks how battery events are chosen from a fake host and passed to subscribers, and that device
 * information comes back as a copy. Each battery case hands in a host with just the members it
 * needs, subscribes, fires events by hand and compares the collected plugged states. The events
 * fired after unsubscribing must leave that list unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformBattery } from './battery';
import { createDeviceInfo } from './device';

/**
 * A zero-delay timer runs after the promise callbacks already queued, so the chargingchange
 * listener is attached before a test fires events.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('platform battery events', () => {
  it('uses chargingchange of the Battery Status API where it exists, until unsubscribed', async () => {
    const manager = Object.assign(new EventTarget(), { charging: false });
    const battery = createPlatformBattery({ navigator: { getBattery: () => Promise.resolve(manager) } });
    const events: boolean[] = [];
    const off = battery.subscribe((e) => events.push(e.plugged));
    await flush();
    manager.charging = true;
    manager.dispatchEvent(new Event('chargingchange'));
    manager.charging = false;
    manager.dispatchEvent(new Event('chargingchange'));
    off();
    manager.charging = true;
    manager.dispatchEvent(new Event('chargingchange'));
    expect(events).toEqual([true, false]);
  });

  it('an unsubscribe before the battery is found leaves no listener', async () => {
    const manager = Object.assign(new EventTarget(), { charging: true });
    const battery = createPlatformBattery({ navigator: { getBattery: () => Promise.resolve(manager) } });
    const events: boolean[] = [];
    // The second pair of parentheses unsubscribes at once, while the getBattery promise is still
    // pending; its callback then finds the subscription inactive and attaches nothing.
    battery.subscribe((e) => events.push(e.plugged))();
    await flush();
    manager.dispatchEvent(new Event('chargingchange'));
    expect(events).toEqual([]);
  });

  it('falls back to the batterystatus window event', () => {
    const target = new EventTarget();
    const battery = createPlatformBattery({
      navigator: {},
      addEventListener: (t, l) => target.addEventListener(t, l),
      removeEventListener: (t, l) => target.removeEventListener(t, l),
    });
    const events: boolean[] = [];
    const off = battery.subscribe((e) => events.push(e.plugged));
    // Only isPlugged decides the event; the level of 40 is not passed on.
    target.dispatchEvent(Object.assign(new Event('batterystatus'), { isPlugged: true, level: 40 }));
    target.dispatchEvent(Object.assign(new Event('batterystatus'), { isPlugged: false }));
    off();
    target.dispatchEvent(Object.assign(new Event('batterystatus'), { isPlugged: true }));
    expect(events).toEqual([true, false]);
  });
});

describe('device information', () => {
  it('hands on the platform record as a plain copy', async () => {
    const record = { platform: 'android', model: 'Pixel', osVersion: '15' };
    const info = await createDeviceInfo(() => Promise.resolve(record)).getInfo();
    expect(info).toEqual(record);
    expect(info).not.toBe(record);
  });
});
