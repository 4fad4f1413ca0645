import { describe, expect, it } from 'vitest';
import { effectScope, reactive } from 'vue';
import type { PlaySession } from '../../session';
import type { FrameClock } from '../../ui/frame-schedule';
import { useFrameFigures } from './use-frame-figures';

/** A frame clock the test turns by hand. */
function manualFrames() {
  const waiting = new Map<number, () => void>();
  // Handles start at 1 and grow by one per request, so the next handle also tells how many
  // requests were made.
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
    // Counts cancelled and finished requests too, unlike pending, which sees only those still
    // waiting.
    requested: () => next - 1,
    frame() {
      // Copied before the map is cleared, so a callback that asks for another frame lands in the
      // next one instead of running now or being wiped.
      const callbacks = [...waiting.values()];
      waiting.clear();
      callbacks.forEach((callback) => callback());
    },
  };
}

const fakeSession = () => reactive({ printWatt: '0.00', dataCalorie: '0.00', dataKm: '0.00', value: 0, timer: 0 }) as unknown as PlaySession;

function setUp() {
  const frames = manualFrames();
  const session = fakeSession();
  const scope = effectScope();
  const live = scope.run(() => useFrameFigures(session, frames.clock))!;
  return { frames, session, scope, live };
}

describe('the figures drawn once per frame', () => {
  it('asks for one frame for any number of changes, and shows the last values then', () => {
    const { frames, session, live } = setUp();
    // The last pass has i = 100, which writes 100 / 100 as '1.00' and 100 % 80 as 20.
    for (let i = 1; i <= 100; i++) {
      session.printWatt = (i / 100).toFixed(2);
      session.value = i % 80;
    }
    expect(frames.requested()).toBe(1);
    expect(live).toMatchObject({ printWatt: '0.00', value: 0 });
    frames.frame();
    expect(live).toMatchObject({ printWatt: '1.00', value: 20 });
    session.dataKm = '0.25';
    expect(frames.requested()).toBe(2);
    frames.frame();
    expect(live.dataKm).toBe('0.25');
  });

  it.each([
    ['a field it does not draw changes', (s: PlaySession) => void (s.timer = 5)],
    ['a field is written with the value it holds', (s: PlaySession) => void (s.value = 0)],
  ])('asks for no frame when %s', (_case, change) => {
    const { frames, session } = setUp();
    change(session);
    expect(frames.requested()).toBe(0);
  });

  it('cancels the frame it waits for and watches nothing more once its screen is gone', () => {
    const { frames, session, scope, live } = setUp();
    session.printWatt = '0.10';
    expect(frames.pending()).toBe(1);
    scope.stop();
    expect(frames.pending()).toBe(0);
    session.printWatt = '0.20';
    expect(frames.requested()).toBe(1);
    expect(live.printWatt).toBe('0.00');
  });
});
