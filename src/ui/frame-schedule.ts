/**
 * One callback on the next animation frame, however often it is asked for
 * before that frame comes. The browser's frame clock by default; tests pass
 * their own.
 */
export interface FrameClock {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface FrameSchedule {
  /** Asks for the callback on the next frame; free when one is already asked for. */
  request(): void;
  /** Drops a frame asked for and not yet come. */
  cancel(): void;
}

export function frameSchedule(callback: () => void, clock: FrameClock = browserFrames): FrameSchedule {
  let pending = 0;
  const run = (): void => {
    pending = 0;
    callback();
  };
  return {
    request() {
      if (pending === 0) pending = clock.request(run);
    },
    cancel() {
      if (pending !== 0) clock.cancel(pending);
      pending = 0;
    },
  };
}

/** Asks for `draw` after every frame that moved what it draws; returns the way to stop. */
export type RedrawSignal = (draw: () => void) => () => void;
