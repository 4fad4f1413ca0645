/*
 * Runs a play session on a hand-moved clock to show that its repeating timers can sleep through
 * idle time and still act when due. Most cases let the session go quiet, move one input, such as a
 * reading or a late challenge list, then compare the millisecond before a grid point with the
 * point itself. The counter's grid has 2 s steps and the challenge check's 3 s steps. Listener
 * counts and the clock's pending timers reveal idle work.
 */
import { describe, expect, it } from 'vitest';
import { PERIODS } from './measures';
import type { PlaySession } from './play-session';
import { ManualTimers } from '../test-support/session/manual-timers';
import { challenge, DEFAULT_SETTINGS, makeFixture } from '../test-support/session/session-fixture';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A watcher like the screen's, which counts what the session tells it. */
function listening(session: PlaySession) {
  // The closures count into this very object, so tests zero it in place; a new object put in
  // `told` would stay at zero.
  const told = { metered: 0, changed: 0 };
  session.subscribe({ metered: () => (told.metered += 1), changed: () => (told.changed += 1) });
  return told;
}

/** The fields a tick could write, as they stand. */
const written = (session: PlaySession) => ({
  rewards: session.rewards,
  activeChals: session.activeChals,
  validated: session.challengeValidated.length,
  last: session.showLastChallenge,
  next: [session.nextChallengeValue, session.nextChallengeUnit],
});

/**
 * Mount, link and the challenge list all fall at 0 s, so grid points are plain multiples of 2 s
 * and 3 s. With a factor of 20 per Wh, ten readings of 360 (0.10 Wh) earn 2 rewards.
 */
async function ridingSession() {
  const clock = new ManualTimers();
  const f = await makeFixture(clock, clock, { ...DEFAULT_SETTINGS, eventUniteData: 'watt.hour', eventUniteCoef: '20' });
  const told = listening(f.session);
  f.session.mount();
  f.ble.linkUp();
  f.api.challenges[0]!.ok([challenge(1, 'watt.hour', '0.05'), challenge(2, 'kilometer', 9)]);
  await flush();
  return { ...f, clock, told };
}

describe('the timers while no reading comes', () => {
  it('a tick whose inputs have not moved writes nothing and tells no listener', async () => {
    const f = await ridingSession();
    for (let i = 0; i < 10; i++) f.ble.send('360');
    f.clock.advance(6000);
    expect(f.session.rewards).toBe(2);
    const before = written(f.session);
    Object.assign(f.told, { metered: 0, changed: 0 });
    f.clock.advance(60_000);
    expect(written(f.session)).toEqual(before);
    expect(f.told).toEqual({ metered: 0, changed: 0 });
    // The ride was kept once the station fell silent (at 4 s), and not again while only its clock moved.
    expect(f.outbox.find('key-1')?.body.duration).toBe(4);
  });

  it('the first tick after a reading sees it at the tick it is due, and tells the listeners', async () => {
    const f = await ridingSession();
    f.clock.advance(6000);
    f.told.changed = 0;
    for (let i = 0; i < 500; i++) f.ble.send('360'); // 5.00 Wh
    // The readings came at 6 s, itself a grid point, so the counter's next turn is 8 s. At 7.999 s
    // it still shows 0; at 8 s it shows 5.00 Wh × 20 = 100, told in one call.
    f.clock.advance(1999);
    expect([f.session.rewards, f.told.changed]).toEqual([0, 0]);
    f.clock.advance(1);
    expect([f.session.rewards, f.told.changed]).toEqual([100, 1]);
    f.clock.advance(1000); // the 9 s check
    expect(f.session.challengeValidated.map((c) => c.id)).toEqual([1]);
    expect(f.told.changed).toBeGreaterThan(1);
    expect(f.popups).toHaveLength(1);
  });

  it('the check and the counter stop waking the page; a reading wakes each at the next point of its own grid', async () => {
    const f = await ridingSession();
    f.session.activeChals = [...f.session.activeChals!, challenge(3, 'calorie', '0.02')];
    f.clock.advance(60_000);
    // No timer is left: the two ticks found nothing that could change, the checkpoint's watch no reading.
    expect(f.clock.pending).toBe(0);
    f.clock.advance(1500); // 61.5 s: off both grids
    for (let i = 0; i < 10; i++) f.ble.send('360'); // 0.10 Wh
    // One wake-up each for the counter, the check and the checkpoint watch: a timer already woken
    // ignores the other nine readings. 61.5 s leaves a remainder of 1.5 s on either period, so the
    // counter waits 2 - 1.5 = 0.5 s and the check 3 - 1.5 = 1.5 s.
    expect(f.clock.pending).toBe(3);
    f.clock.advance(499);
    expect(f.session.rewards).toBe(0);
    f.clock.advance(1); // 62 s, the counter's grid
    expect(f.session.rewards).toBe(2);
    f.clock.advance(999);
    expect(f.session.challengeValidated).toEqual([]);
    f.clock.advance(1); // 63 s, the check's grid
    expect(f.session.challengeValidated.map((c) => c.id)).toEqual([1, 3]);
    // Awake again they tick on every point: the counter at 64 s sees the next readings.
    for (let i = 0; i < 10; i++) f.ble.send('360');
    f.clock.advance(1000);
    expect(f.session.rewards).toBe(4);
  });

  it('a list of challenges answered after the ticks fell asleep is checked at the next point of the grid', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock, { ...DEFAULT_SETTINGS, eventUniteData: 'watt.hour', eventUniteCoef: '20' });
    f.session.mount();
    f.ble.linkUp();
    for (let i = 0; i < 10; i++) f.ble.send('360');
    clock.advance(10_000);
    f.api.challenges[0]!.ok([challenge(1, 'watt.hour', '0.05')]);
    await flush();
    // 10 s is 1 s past the check's point at 9 s, so it resumes 2 s later. No reading follows the
    // answer, so the new list alone has to wake it.
    clock.advance(1999); // the check's grid: 12 s
    expect(f.session.challengeValidated).toEqual([]);
    clock.advance(1);
    expect(f.session.challengeValidated.map((c) => c.id)).toEqual([1]);
  });

  it('stops for good when the screen leaves, asleep or awake', async () => {
    const f = await ridingSession();
    f.clock.advance(60_000);
    f.session.dispose();
    expect(f.clock.pending).toBe(0);
    // A reading that arrives after the dispose must not set a wake-up again.
    f.ble.send('360');
    expect(f.clock.pending).toBe(0);
  });

  it('an idle tick tells no listener; a moved total does', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock, { ...DEFAULT_SETTINGS, eventUniteData: 'null' });
    f.session.mount();
    f.ble.linkUp();
    f.api.challenges[0]!.ok([challenge(1, 'watt.hour', 1), challenge(2, 'watt.hour', 50)]);
    await flush();
    clock.advance(PERIODS.checkpointMs);
    const told = listening(f.session);
    clock.advance(PERIODS.checkpointMs * 6);
    expect(told).toEqual({ metered: 0, changed: 0 });
    for (let i = 0; i < 100; i++) f.ble.send('360'); // 1.00 Wh
    // Six seconds reach a point of both grids. The 1.00 Wh meets the first challenge and leaves
    // the 50 Wh one active.
    clock.advance(6000);
    expect([f.session.rewards, f.session.challengeValidated.map((c) => c.id), f.session.activeChals!.map((c) => c.id)]).toEqual([1, [1], [2]]);
    expect(told.metered).toBe(100);
    expect(told.changed).toBeGreaterThan(0);
  });
});
