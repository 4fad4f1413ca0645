/** A hidden page draws no frames: past this wait the turn comes without one. */
export const FRAME_WAIT_MS = 200;

/**
 * Resolves in a task of its own once the next frame has been drawn, or, where
 * no frame comes (a hidden page, a page hidden meanwhile), after a short wait.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = (): void => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      setTimeout(resolve, 0);
    };
    const frame = requestAnimationFrame(go);
    const timer = setTimeout(go, document.visibilityState === 'hidden' ? 0 : FRAME_WAIT_MS);
  });
}
