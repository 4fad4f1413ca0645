import type { Clock, TimerHandle, Timers } from './ports';

/**
 * A repeating timer on a fixed grid (its start + k × period) that dozes by one
 * rule: a tick that heard nothing since the last one sleeps. `hear()` (a
 * reading, a service answer) marks the next tick as one with news and wakes
 * the timer at the next point of the same grid; `wake()` only wakes it, so its
 * next tick is a quiet one. A quiet tick runs `quiet` (if any) instead of
 * `tick`, then sleeps. A page with nothing to do is then not woken every
 * period, and the ticks that do run fall where an undisturbed interval would
 * have put them.
 */
export class DozingTimer {
  private interval: TimerHandle | null = null;
  private resume: TimerHandle | null = null;
  private origin = 0;
  private stopped = false;
  private heard = false;
  /** True while the timer sleeps: no timer of its own is pending. */
  asleep = false;

  constructor(
    private readonly timers: Timers,
    private readonly clock: Clock,
    private readonly periodMs: number,
    private readonly tick: () => void,
    private readonly quiet?: () => void,
  ) {}

  start(): void {
    if (this.stopped || this.interval !== null || this.resume !== null) return;
    this.origin = this.clock.now();
    this.interval = this.timers.setInterval(this.onTick, this.periodMs);
  }

  /** News for the next tick: it runs, at the next point of the grid. */
  hear(): void {
    this.heard = true;
    this.wake();
  }

  /** Ticks again at the next point of the grid; that tick is a quiet one unless something is heard first. */
  wake(): void {
    if (this.stopped || !this.asleep) return;
    this.asleep = false;
    const elapsed = this.clock.now() - this.origin;
    // A point of the grid that is now has had its turn asleep: the next one is a whole period on.
    const delay = this.periodMs - (((elapsed % this.periodMs) + this.periodMs) % this.periodMs);
    this.resume = this.timers.setTimeout(() => {
      this.resume = null;
      this.interval = this.timers.setInterval(this.onTick, this.periodMs);
      this.onTick();
    }, delay);
  }

  stop(): void {
    this.stopped = true;
    this.asleep = false;
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    if (this.resume !== null) this.timers.clearTimeout(this.resume);
    this.interval = this.resume = null;
  }

  private readonly onTick = (): void => {
    if (this.heard) {
      this.heard = false;
      this.tick();
      return;
    }
    this.quiet?.();
    if (this.stopped || this.interval === null) return;
    this.timers.clearInterval(this.interval);
    this.interval = null;
    this.asleep = true;
  };
}
