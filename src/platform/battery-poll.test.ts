/*
 * Tests battery events made by polling a device plugin, and the choice between that polling and
 * the web view's own battery events. Fake timers drive the polls, so a test moves time forward by
 * whole periods and then compares the plugged states it collected. `fakePlugin` scripts the
 * answers and counts the reads, and `eventsOf` runs a complete subscription over them. Tests about
 * a late answer build their own `read`, because they must decide when its promise resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATTERY_POLL_MS, createPolledBattery, type BatteryReading } from './battery-poll';
import { createPlatformBattery } from './battery';

/** A device plugin whose answers a test scripts, one per poll; the last one repeats. */
function fakePlugin(answers: Array<BatteryReading | Error>) {
  let calls = 0;
  // A function and not a plain value, so that a test reads the count as it is at that moment.
  return {
    calls: () => calls,
    read: (): Promise<BatteryReading> => {
      // Capped at the last index: with two answers, the third and later polls get the second one
      // again.
      const answer = answers[Math.min(calls, answers.length - 1)];
      calls += 1;
      // Each poll gets a fresh copy, as from a real call, so a change can only be noticed by
      // comparing the values. A scripted Error becomes a failed poll.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer });
    },
  };
}

/** Runs `polls` polls (the first at once, then one per period) and returns the events. */
async function eventsOf(answers: Array<BatteryReading | Error>, polls = answers.length) {
  const plugin = fakePlugin(answers);
  const events: boolean[] = [];
  const off = createPolledBattery(plugin.read).subscribe((event) => events.push(event.plugged));
  // Advancing by zero moves no period on but lets the promise of the first poll settle, so its
  // answer is in before the next poll is due.
  await vi.advanceTimersByTimeAsync(0);
  // Starts at 1 because the first poll has already run: three answers need two more periods.
  for (let i = 1; i < polls; i++) await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS);
  off();
  return { events, calls: plugin.calls() };
}

// The fake clock must be in place before a test subscribes, or the polling would run on real
// timers and advancing the time would do nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('battery events polled from the device plugin', () => {
  const plugged = (level: number): BatteryReading => ({ batteryLevel: level, isCharging: true });
  const unplugged = (level: number): BatteryReading => ({ batteryLevel: level, isCharging: false });

  // The first answer only sets the starting point, so n answers give at most n - 1 events. For
  // 0.5, 0.51, 0.52 while plugged in, the two rises give two plugged events. An event carries the
  // plugged state and not the level, which is why a falling charge shows up as false.
  it.each([
    { name: 'the charge rising while plugged in: one plugged event per change', answers: [plugged(0.5), plugged(0.51), plugged(0.52)], events: [true, true] },
    { name: 'unplugging: one unplugged event', answers: [plugged(0.6), unplugged(0.6)], events: [false] },
    { name: 'unplug then replug', answers: [plugged(0.6), unplugged(0.6), plugged(0.6)], events: [false, true] },
    { name: 'nothing changes: no event, the first answer being the starting point', answers: [plugged(0.7), plugged(0.7), plugged(0.7)], events: [] },
    { name: 'the charge falling while unplugged: unplugged events', answers: [unplugged(0.4), unplugged(0.39)], events: [false] },
    { name: 'a failed poll changes nothing and polling goes on', answers: [unplugged(0.4), new Error('busy'), plugged(0.4)], events: [true] },
    { name: 'no charge reported: only the plugged state counts', answers: [{ isCharging: false }, { isCharging: false }, { isCharging: true }], events: [true] },
  ])('$name', async ({ answers, events }) => {
    expect((await eventsOf(answers)).events).toEqual(events);
  });

  it('polls only while subscribed, one poll at a time', async () => {
    let pending: ((reading: BatteryReading) => void) | null = null;
    let calls = 0;
    const read = () =>
      new Promise<BatteryReading>((resolve) => {
        calls += 1;
        pending = resolve;
      });
    const off = createPolledBattery(read).subscribe(() => undefined);
    // Three periods pass with the first read still open; a poll that did not wait for it would
    // have been counted several times.
    await vi.advanceTimersByTimeAsync(3 * BATTERY_POLL_MS);
    expect(calls).toBe(1); // the first answer has not come: no second poll
    pending!(plugged(0.5));
    await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS);
    expect(calls).toBe(2);
    off();
    // Answers the read that was open at the unsubscribe. The count must stay at 2 over the next
    // five periods, so a late answer does not start the polling again.
    pending!(plugged(0.6));
    await vi.advanceTimersByTimeAsync(5 * BATTERY_POLL_MS);
    expect(calls).toBe(2);
  });

  it('an answer that comes after the unsubscribe emits nothing', async () => {
    let resolveSecond: ((reading: BatteryReading) => void) | null = null;
    let calls = 0;
    const read = () => {
      calls += 1;
      // The first answer comes at once and sets the starting point; without it the second could
      // not count as a change, and the test would pass for the wrong reason.
      if (calls === 1) return Promise.resolve(unplugged(0.5));
      return new Promise<BatteryReading>((resolve) => (resolveSecond = resolve));
    };
    const events: boolean[] = [];
    const off = createPolledBattery(read).subscribe((e) => events.push(e.plugged));
    await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS);
    off();
    // Differs from the first answer in its plugged state, so it would give an event if the
    // subscription were still open.
    resolveSecond!(plugged(0.5));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
  });
});

describe('which battery source the platform adapter uses', () => {
  it('polls the device plugin where the web view has no getBattery (iPhones)', async () => {
    const plugin = fakePlugin([{ batteryLevel: 0.5, isCharging: false }, { batteryLevel: 0.5, isCharging: true }]);
    const events: boolean[] = [];
    const off = createPlatformBattery({ navigator: {} }, plugin.read).subscribe((e) => events.push(e.plugged));
    // One period covers two polls, the one at the start and the next, and so the change from
    // unplugged to plugged.
    await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS);
    off();
    expect(events).toEqual([true]);
  });

  it('keeps the web view’s own events where getBattery exists, without polling', async () => {
    // A real EventTarget with a `charging` field is enough to stand for the browser's battery
    // manager, and lets the test dispatch the event itself.
    const manager = Object.assign(new EventTarget(), { charging: false });
    const plugin = fakePlugin([{ batteryLevel: 0.5, isCharging: true }]);
    const events: boolean[] = [];
    const off = createPlatformBattery({ navigator: { getBattery: () => Promise.resolve(manager) } }, plugin.read).subscribe((e) =>
      events.push(e.plugged),
    );
    // Gives the `getBattery` promise time to settle before the event is sent, and spans two
    // periods in which a poll would have been counted.
    await vi.advanceTimersByTimeAsync(2 * BATTERY_POLL_MS);
    manager.charging = true;
    manager.dispatchEvent(new Event('chargingchange'));
    off();
    expect(plugin.calls()).toBe(0);
    expect(events).toEqual([true]);
  });
});
