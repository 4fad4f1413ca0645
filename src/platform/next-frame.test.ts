/*
 * Checks when the promise of `afterNextFrame` resolves, with frames and timers faked so that time
 * moves only when a test advances it. One group sets the page's visibility and looks at the end of
 * the wait; the last test follows the steps between the frame and the resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { afterNextFrame, FRAME_WAIT_MS } from './next-frame';

describe('the turn after the next frame', () => {
  describe('with animation frames held (a hidden page draws none)', () => {
    // Defines an own property on `document` that shadows the inherited getter. It has to be
    // configurable, or the delete after each test could not bring the inherited one back.
    const hidden = (value: boolean) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    afterEach(() => {
      Reflect.deleteProperty(document, 'visibilityState');
      vi.useRealTimers();
    });

    // On a hidden page the fallback timer is 0 ms, so 1 ms covers it and the zero-delay task it
    // starts. The other case allows 200 + 1 = 201 ms.
    it.each([
      ['on a hidden page', true, 1],
      ['on a page hidden while the pop-up waited', false, FRAME_WAIT_MS + 1],
    ])('the pop-up still opens %s', async (_case, isHidden, waitMs) => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
      hidden(isHidden);
      let come = false;
      void afterNextFrame().then(() => (come = true));
      await flushPromises();
      // No frame is ever drawn: only time passes.
      await vi.advanceTimersByTimeAsync(waitMs);
      await flushPromises();
      expect(come).toBe(true);
    });
  });

  it('waits by default for the next frame, then for a task of its own', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      let done = false;
      void afterNextFrame().then(() => (done = true));
      await flushPromises();
      expect(done).toBe(false);
      // The frame only schedules the zero-delay task that resolves, so `done` stays false until
      // the clock moves by another millisecond.
      vi.advanceTimersToNextFrame();
      await flushPromises();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
      expect(done).toBe(true);
    } finally {
      // The `afterEach` above belongs to the inner group and does not run for this test, so real
      // timers are restored here even when an expectation fails.
      vi.useRealTimers();
    }
  });
});
