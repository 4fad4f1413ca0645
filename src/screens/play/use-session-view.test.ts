/*
 * Runs the session view against a real session from the fixture, with timers and animation frames
 * both advanced by hand. Readings go in as bytes through manageData, and a test looks at the drawn
 * figures only after turning a frame, while the other shown fields are checked straight after the
 * change. Watchers built from plain Vue effects count wake-ups, which shows which changes reach a
 * render. Stopping the effect scope ends the view, as leaving the screen would.
 */
import { describe, expect, it } from 'vitest';
import { effect, effectScope, stop } from 'vue';
import { ManualTimers } from '../../test-support/session/manual-timers';
import { makeFixture } from '../../test-support/session/session-fixture';
import type { FrameClock } from '../../ui/frame-schedule';
import { useSessionView } from './use-session-view';

/** A frame clock the test turns by hand. */
function manualFrames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => void waiting.delete(handle),
  };
  return {
    clock,
    pending: () => waiting.size,
    requested: () => next - 1,
    frame() {
      const callbacks = [...waiting.values()];
      // Emptied before the callbacks run, so a request made during a frame is kept for the
      // following one.
      waiting.clear();
      callbacks.forEach((callback) => callback());
    },
  };
}

/**
 * One byte per character, which fits the ASCII digits the tests send.
 */
const bytes = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

async function setUp() {
  const frames = manualFrames();
  const timers = new ManualTimers();
  // One object serves as both clock and timers, so the time read and the timers fired cannot drift
  // apart.
  const fixture = await makeFixture(timers, timers);
  const { session } = fixture;
  const scope = effectScope();
  // The view registers its clean-up with onScopeDispose, which needs an active scope; outside a
  // component this one provides it.
  const view = scope.run(() => useSessionView(session, frames.clock))!;
  return { ...fixture, frames, session, scope, timers, shown: view.shown, live: view.live.figures, onRedraw: view.live.onRedraw };
}

describe('the figures drawn once per frame', () => {
  it('meters every reading at once and draws a burst on one frame, with its last values', async () => {
    const { frames, session, live } = await setUp();
    for (let i = 0; i < 100; i++) session.manageData(bytes('360'));
    // Adds 0.01 a hundred times rather than comparing with 1, because the repeated floating-point
    // additions do not land exactly on 1 and toBe allows no tolerance.
    expect(session.dataWatt).toBe(Array.from({ length: 100 }).reduce<number>((sum) => sum + 360 / 36000, 0));
    expect(frames.requested()).toBe(1);
    expect(live).toMatchObject({ printWatt: 0, value: 0 });
    frames.frame();
    // A total of about 1 reads '1.00', and a reading of 360 puts the gauge at 80; the single 60
    // sent next brings it to 40.
    expect(live).toMatchObject({ printWatt: '1.00', dataCalorie: '0.86', dataKm: '0.25', value: 80 });
    session.manageData(bytes('60'));
    expect(frames.requested()).toBe(2);
    frames.frame();
    expect(live.value).toBe(40);
  });

  it('calls its drawers once per frame that moved a figure, and no more once they stop', async () => {
    const { frames, session, live, onRedraw } = await setUp();
    let drawn: unknown[] = [];
    const stopFirst = onRedraw(() => drawn.push(['first', live.printWatt, live.value]));
    onRedraw(() => drawn.push(['second', live.value]));
    /** What one frame after these readings draws. */
    const frameAfter = (...readings: string[]) => {
      // A new array replaces the old one rather than emptying it, so a result already returned is
      // not changed by later draws.
      drawn = [];
      for (const text of readings) session.manageData(bytes(text));
      frames.frame();
      return drawn;
    };
    // Twenty readings of 360 add 20 × 0.01 = 0.20, yet each drawer runs once because they share
    // one frame.
    expect(frameAfter(...Array.from({ length: 20 }, () => '360'))).toEqual([
      ['first', '0.20', 80],
      ['second', 80],
    ]);
    // A reading of 0 adds nothing to the total but drops the gauge from 80 to 0, and one moved
    // figure is enough to draw.
    expect(frameAfter('0')).toEqual([
      ['first', '0.20', 0],
      ['second', 0],
    ]);
    // A second reading at 0 W moves nothing the screen shows: its frame draws nothing.
    expect(frameAfter('0')).toEqual([]);
    stopFirst();
    expect(frameAfter('360')).toEqual([['second', 80]]);
  });

  it('meters without waking anything that watches the shown fields', async () => {
    const { session, shown } = await setUp();
    let woken = 0;
    // The effect runs once at creation and reads every shown field, which subscribes it to them
    // all; after that the scheduler counts a wake-up instead of running it again.
    const watcher = effect(() => Object.values(shown), { scheduler: () => (woken += 1) });
    for (let i = 0; i < 10; i++) session.manageData(bytes(String(50 + i)));
    stop(watcher);
    expect(woken).toBe(0);
  });

  it('copies a moved field at once, and wakes only what reads that field', async () => {
    const { session, shown, battery } = await setUp();
    session.mount();
    let batteryWakes = 0;
    let colourWakes = 0;
    const onBattery = effect(() => shown.batteryLevel, { scheduler: () => (batteryWakes += 1) });
    const onColour = effect(() => shown.color1, { scheduler: () => (colourWakes += 1) });
    battery.plug(true);
    // The new level is there without turning a frame, and the colour watcher stays at 0 because
    // its field did not move.
    expect([shown.batteryLevel, batteryWakes, colourWakes]).toEqual([1, 1, 0]);
    stop(onBattery);
    stop(onColour);
    session.dispose();
  });

  it('cancels the frame it waits for and stops listening once its screen is gone', async () => {
    const { frames, session, scope, live } = await setUp();
    session.manageData(bytes('100'));
    expect(frames.pending()).toBe(1);
    scope.stop();
    expect(frames.pending()).toBe(0);
    session.manageData(bytes('100'));
    // The request count includes cancelled frames, so staying at 1 proves that the second reading
    // asked for none.
    expect(frames.requested()).toBe(1);
    expect(live.printWatt).toBe(0);
  });
});
