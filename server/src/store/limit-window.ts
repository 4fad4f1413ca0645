import type { LimitCount, LimitWindow } from './interface';

/** Whether a counter's window has ended by `nowMs`: a hit then opens a new one. */
export function windowEnded(counter: LimitCount, window: LimitWindow, nowMs: number): boolean {
  const from = window.from === 'first' ? counter.firstMs : counter.lastMs;
  return nowMs - from >= window.ms;
}
