/*
 * Checks the simulated station through the two sides its users see: the BLE central the app calls
 * and the controls placed on window.simulator. Each test builds a new central on a fake clock, so
 * discovery, connection and readings happen only when the test advances time. Controls such as
 * failing a scan or dropping a link set up a situation, and the callbacks given to the central
 * show the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulatedBattery } from '../simulated-battery';
import { createBleCentral } from './index';
import { riderPower, type StationSimulator } from './simulated-central';
import type { BleCentral } from '../../station/ports';

interface Host {
  simulator: { station: StationSimulator; battery: { plug(p: boolean): void }; google?: unknown };
}
const sim = () => (window as unknown as Host).simulator;
/**
 * Turns each byte into one character, which is enough for the ASCII digits and control characters
 * sent here.
 */
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

let central: BleCentral;
beforeEach(async () => {
  // Must come before createBleCentral: asking for 'simulated' is not enough, the build setting has
  // to say so too, or the native central is returned.
  vi.stubEnv('VITE_BLE', 'simulated');
  vi.useFakeTimers();
  // Installing merges into an object that is already there, so the previous test's controls are
  // removed first.
  delete (window as unknown as { simulator?: unknown }).simulator;
  central = await createBleCentral('simulated');
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/** Connects to `id` and starts notifications; returns the texts received. */
function connectAndListen(id: string, service = 'FFE0', characteristic = 'FFE1') {
  const received: string[] = [];
  const failures: unknown[] = [];
  const errors: unknown[] = [];
  central.connect(
    id,
    (p) => central.startNotification(p.id, service, characteristic, (v) => received.push(text(v)), (e) => failures.push(e)),
    (e) => errors.push(e),
  );
  // Enough fake time for the link and the start to finish. The rider may already have sent
  // readings by then, so callers that count values have to allow for them.
  vi.advanceTimersByTime(200);
  return { received, failures, errors };
}

describe('simulated station: discovery', () => {
  it('discovers the demo stations and one unknown, a few hundred ms apart', () => {
    const reports: { id: string; name: string; at: number }[] = [];
    const start = Date.now();
    central.scan({ services: [], durationMs: 5000 }, (r) => reports.push({ ...r, at: Date.now() - start }), () => undefined);
    vi.advanceTimersByTime(5000);
    expect(reports.map((r) => r.name)).toEqual(['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03', 'OXA-TEST-99']);
    // After slice(1), index i points at the predecessor in the full list, so each gap is a
    // report's time minus that of the one before.
    const gaps = reports.slice(1).map((r, i) => r.at - reports[i]!.at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(100);
    expect(new Set(reports.map((r) => r.id)).size).toBe(4);
  });

  it('setStations: each at its time, a station listed twice reported twice, none after the duration', () => {
    sim().station.setStations([
      { id: 'a', name: 'OXA-LYON-02', after: 50 },
      { id: 'a', name: 'OXA-LYON-02', after: 80 },
      { id: 'b', name: 'OXA-LYON-01', after: 3000 },
      { id: 'c', name: 'LATE', after: 6000 },
    ]);
    const reports: string[] = [];
    central.scan({ services: [], durationMs: 5000 }, (r) => reports.push(`${r.id}@${Date.now()}`), () => undefined);
    const t0 = Date.now();
    // One millisecond short of the first station's 50 ms, so nothing may be reported yet.
    vi.advanceTimersByTime(49);
    expect(reports).toEqual([]);
    // Runs past both the 5000 ms scan and the 6000 ms of LATE, which shows that a station due
    // after the end is left out rather than merely delayed.
    vi.advanceTimersByTime(10000);
    expect(reports).toEqual([`a@${t0 + 50}`, `a@${t0 + 80}`, `b@${t0 + 3000}`]);
  });

  it('a second scan takes over: reports go to the latest caller only', () => {
    const first: string[] = [];
    const second: string[] = [];
    central.scan({ services: [], durationMs: 5000 }, (r) => first.push(r.name), () => undefined);
    // By 400 ms one station has been reported. The first caller's list must stay at that one,
    // while the second scan starts over and gets all four.
    vi.advanceTimersByTime(400);
    central.scan({ services: [], durationMs: 5000 }, (r) => second.push(r.name), () => undefined);
    vi.advanceTimersByTime(5000);
    expect(first).toEqual(['OXA-LYON-01']);
    expect(second).toHaveLength(4);
  });

  it('vanish: a station gone during the scan is reported no more, and no longer connects', () => {
    const reports: string[] = [];
    central.scan({ services: [], durationMs: 5000 }, (r) => reports.push(r.id), () => undefined);
    vi.advanceTimersByTime(400);
    sim().station.vanish('SIM-0002');
    // SIM-0001 was already reported, so vanishing cannot take that back; it shows only in the
    // refused connection below. SIM-0002 vanishes before its turn and is missing from the reports.
    sim().station.vanish('SIM-0001');
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual(['SIM-0001', 'SIM-0003', 'SIM-0099']);
    const link = connectAndListen('SIM-0001');
    expect(link.errors).toHaveLength(1);
    expect(sim().station.connected()).toBeNull();
  });

  it('failScan: the next scan reports that error, the one after works again', () => {
    sim().station.failScan('Bluetooth is off');
    const errors: string[] = [];
    const reports: string[] = [];
    central.scan({ services: [], durationMs: 5000 }, (r) => reports.push(r.name), (e) => errors.push((e as Error).message));
    vi.advanceTimersByTime(5000);
    expect([errors, reports]).toEqual([['Bluetooth is off'], []]);
    central.scan({ services: [], durationMs: 5000 }, (r) => reports.push(r.name), (e) => errors.push((e as Error).message));
    vi.advanceTimersByTime(5000);
    // Both scans push into the same list, and the failed one added nothing, so all four come from
    // the second.
    expect(reports).toHaveLength(4);
  });
});

describe('simulated station: link and readings', () => {
  it('once connected, the automatic rider notifies ten times a second as decimal text', () => {
    const { received } = connectAndListen('SIM-0001');
    expect(sim().station.connected()).toBe('SIM-0001');
    // Empties the same array the listener pushes into, dropping readings that came during the
    // connection. The next 1000 ms then hold exactly ten, one per 100 ms.
    received.length = 0;
    vi.advanceTimersByTime(1000);
    expect(received).toHaveLength(10);
    for (const r of received) expect(r).toMatch(/^\d+$/);
  });

  it('the rider warms up, rides hard with a sprint, rests, rides again, and starts its minute over', () => {
    // The argument counts tenths of a second, so 600 make a minute: 245 is 24.5 s, in the sprint,
    // and 320 is 32 s, in the rest.
    expect(riderPower(0)).toBeLessThan(40);
    expect(riderPower(30)).toBeGreaterThan(riderPower(5));
    expect(riderPower(100)).toBeGreaterThan(100);
    expect(riderPower(245)).toBeGreaterThan(140);
    expect(riderPower(320)).toBeLessThan(50);
    expect(riderPower(450)).toBeGreaterThan(80);
    expect(riderPower(590)).toBeLessThan(45);
    // A few watts of jitter, the same on every run.
    expect(riderPower(101)).not.toBe(riderPower(100));
    // 700 is 600 + 100, the same point one minute later. Only the jitter may differ, so the two
    // powers are compared within 12 W rather than for equality.
    expect(Math.abs(riderPower(700) - riderPower(100))).toBeLessThanOrEqual(12);
  });

  it('auto(false) stops the rider; notify sends one value, as text or as bytes', () => {
    // Switched off before connecting, so that no automatic reading gets in among the values sent
    // by hand.
    sim().station.auto(false);
    const { received } = connectAndListen('SIM-0002');
    vi.advanceTimersByTime(1000);
    expect(received).toEqual([]);
    expect(sim().station.notify('12.5\r\n')).toBe(true);
    sim().station.notify([0x31, 0x32, 0x00]);
    // The text arrives with its line ending and the bytes with their trailing zero: the station
    // sends raw values and leaves any clean-up to the receiver.
    expect(received).toEqual(['12.5\r\n', '12\u0000']);
    sim().station.auto(true);
    vi.advanceTimersByTime(300);
    // The two values sent by hand plus three from 300 ms of the rider.
    expect(received).toHaveLength(5);
  });

  it('accepts the 128-bit form too; a second start replaces the first listener', () => {
    sim().station.auto(false);
    const first = connectAndListen('SIM-0001');
    const second = connectAndListen('SIM-0001', '0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFE1-0000-1000-8000-00805F9B34FB');
    sim().station.notify('7');
    // The value arrives once, at the later listener, although the two starts spelled the UUIDs
    // differently.
    expect([first.received, second.received]).toEqual([[], ['7']]);
  });

  it('failNotificationStarts(n): the next n starts fail, then one succeeds', () => {
    sim().station.failNotificationStarts(2);
    // The array is filled from left to right, so the first two connections use up the two failures
    // and the third one starts.
    const outcomes = [connectAndListen('SIM-0001'), connectAndListen('SIM-0001'), connectAndListen('SIM-0001')];
    expect(outcomes.map((o) => o.failures.length)).toEqual([1, 1, 0]);
    expect(sim().station.notify('1')).toBe(true);
  });

  it('dropLink reports the loss to the connection; our own disconnect is not reported', () => {
    const one = connectAndListen('SIM-0001');
    sim().station.dropLink();
    expect(one.errors).toHaveLength(1);
    expect(sim().station.connected()).toBeNull();
    // Readings received before the drop stay in the list; a further second must add none, which
    // shows that the rider stops with the link.
    const before = one.received.length;
    vi.advanceTimersByTime(1000);
    expect(one.received).toHaveLength(before);

    const two = connectAndListen('SIM-0002');
    central.disconnect('SIM-0002');
    vi.advanceTimersByTime(1000);
    expect(two.errors).toEqual([]);
    expect(sim().station.connected()).toBeNull();
    // With no link there is nobody to receive the value, and notify says so by returning false.
    expect(sim().station.notify('1')).toBe(false);
  });

  it('an unknown or missing id cannot connect; disconnects of no id are ignored', () => {
    const errors: unknown[] = [];
    central.connect('nope', () => undefined, (e) => errors.push(e));
    central.connect(null, () => undefined, (e) => errors.push(e));
    vi.advanceTimersByTime(500);
    expect(errors).toHaveLength(2);
    expect(() => central.disconnect(undefined)).not.toThrow();
  });

  it('log() records connects, starts with service and characteristic, and disconnects, as copies', () => {
    connectAndListen('SIM-0003');
    central.disconnect('SIM-0003');
    const log = sim().station.log();
    // The service and characteristic are logged as the caller wrote them, not expanded to the full
    // UUID form.
    expect(log).toEqual([
      { op: 'connect', id: 'SIM-0003' },
      { op: 'start', id: 'SIM-0003', service: 'FFE0', characteristic: 'FFE1' },
      { op: 'disconnect', id: 'SIM-0003' },
    ]);
    // Emptying the returned array must not touch the simulator's own log, which still holds three
    // entries.
    log.length = 0;
    expect(sim().station.log()).toHaveLength(3);
  });
});

describe('window.simulator', () => {
  it('merges into an existing object and carries the battery control', async () => {
    const google = { setIdentity: () => undefined };
    // Replaces the object made in beforeEach, so the central created next finds one that holds
    // only a foreign entry and has to keep it.
    (window as unknown as { simulator: unknown }).simulator = { google };
    await createBleCentral('simulated');
    const battery = installSimulatedBattery(window);
    expect(sim().google).toBe(google);
    const events: boolean[] = [];
    const off = battery.subscribe((e) => events.push(e.plugged));
    sim().battery.plug(true);
    sim().battery.plug(false);
    off();
    sim().battery.plug(true);
    expect(events).toEqual([true, false]);
    // The battery control was installed after the station's, so this shows that the second merge
    // kept the first.
    expect(typeof sim().station.setStations).toBe('function');
  });
});
