import { describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import { PERIODS } from './measures';
import type { PlaySession } from './play-session';
import { ManualTimers } from '../test-support/session/manual-timers';
import { challenge, DEFAULT_SETTINGS, makeFixture } from '../test-support/session/session-fixture';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A wrapper like the screen's, which records every field read and written through it. */
function recording(session: PlaySession) {
  const reads = new Set<string>();
  const writes: string[] = [];
  const proxy = new Proxy(session, {
    get(target, key, receiver) {
      reads.add(String(key));
      return Reflect.get(target, key, receiver) as unknown;
    },
    set(target, key, value, receiver) {
      writes.push(String(key));
      return Reflect.set(target, key, value, receiver);
    },
  });
  return { proxy, reads, writes };
}

/** The names a tick may look up through the wrapper: its own method and the way to the plain session. */
const TICK_LOOKUPS = ['manageChallenge', 'manageReward', 'watchCheckpoint', 'checkpoint', 'unwrapped', 'runtime'];

async function ridingSession() {
  const clock = new ManualTimers();
  const f = await makeFixture(clock, clock, { ...DEFAULT_SETTINGS, eventUniteData: 'watt.hour', eventUniteCoef: '20' });
  const screen = recording(f.session);
  screen.proxy.mount();
  f.ble.linkUp();
  f.api.challenges[0]!.ok([challenge(1, 'watt.hour', '0.05'), challenge(2, 'kilometer', 9)]);
  await flush();
  return { ...f, clock, screen };
}

describe('the timers while no reading comes', () => {
  it('a tick whose inputs have not moved reads only through the plain session and writes nothing', async () => {
    const f = await ridingSession();
    for (let i = 0; i < 10; i++) f.ble.send('360');
    f.clock.advance(6000);
    expect(f.session.rewards).toBe(2);
    f.screen.reads.clear();
    f.screen.writes.length = 0;
    f.clock.advance(60_000);
    expect(f.screen.writes).toEqual([]);
    expect([...f.screen.reads].filter((key) => !TICK_LOOKUPS.includes(key))).toEqual([]);
    // The ride was kept once the station fell silent (at 4 s), and not again while only its clock moved.
    expect(f.outbox.find('key-1')?.body.duration).toBe(4);
  });

  it('the first tick after a reading sees it, through the wrapper, at the tick it is due', async () => {
    const f = await ridingSession();
    f.clock.advance(6000);
    f.screen.writes.length = 0;
    for (let i = 0; i < 500; i++) f.ble.send('360'); // 5.00 Wh
    f.clock.advance(1999);
    expect(f.session.rewards).toBe(0);
    f.clock.advance(1);
    expect(f.session.rewards).toBe(100);
    f.clock.advance(1000); // the 9 s check
    expect(f.session.challengeValidated.map((c) => c.id)).toEqual([1]);
    expect(f.screen.writes).toEqual(expect.arrayContaining(['rewards', 'showLastChallenge', 'activeChals', 'nextChallengeValue']));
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
    f.ble.send('360');
    expect(f.clock.pending).toBe(0);
  });

  it('under reactive(), as the screen holds it, an idle tick wakes no watcher; a moved total does', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock, { ...DEFAULT_SETTINGS, eventUniteData: 'null' });
    const session = reactive(f.session) as PlaySession;
    session.mount();
    f.ble.linkUp();
    f.api.challenges[0]!.ok([challenge(1, 'watt.hour', 1), challenge(2, 'watt.hour', 50)]);
    await flush();
    let wakes = 0;
    const stop = watch(() => [session.rewards, session.activeChals, session.challengeValidated.length, session.showLastChallenge], () => (wakes += 1), { flush: 'sync' });
    clock.advance(PERIODS.checkpointMs * 6);
    expect(wakes).toBe(0);
    for (let i = 0; i < 100; i++) f.ble.send('360'); // 1.00 Wh
    clock.advance(6000);
    expect([session.rewards, session.challengeValidated.map((c) => c.id), session.activeChals!.map((c) => c.id)]).toEqual([1, [1], [2]]);
    expect(wakes).toBeGreaterThan(0);
    stop();
  });
});
