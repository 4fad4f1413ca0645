import type { Clock, TimerHandle, Timers } from './ports';

/**
 * A repeating timer whose ticks fall on a fixed grid (its start + k × period),
 * and which may doze: a tick that found nothing that could have changed puts it
 * to sleep, and `wake` resumes it at the next point of the same grid. The ticks
 * that run fall exactly where an undisturbed interval would have put them; the
 * ones skipped would have done nothing. A page with nothing to do is then not
 * woken every period (each wake-up of a phone's page costs more than the tick).
 */
export class GridTicker {
  private interval: TimerHandle | null = null;
  private resume: TimerHandle | null = null;
  private origin = 0;
  private stopped = false;
  /** True while the ticker sleeps: no timer of its own is pending. */
  asleep = false;

  constructor(
    private readonly timers: Timers,
    private readonly clock: Clock,
    private readonly periodMs: number,
    private readonly tick: () => void,
  ) {}

  start(): void {
    if (this.stopped || this.interval !== null || this.resume !== null) return;
    this.origin = this.clock.now();
    this.interval = this.timers.setInterval(this.tick, this.periodMs);
  }

  /** From within a tick (or at any time): no more ticks until `wake`. */
  sleep(): void {
    if (this.stopped || this.asleep || this.interval === null) return;
    this.timers.clearInterval(this.interval);
    this.interval = null;
    this.asleep = true;
  }

  /** Something a tick reads has changed: tick again at the next point of the grid. */
  wake(): void {
    if (this.stopped || !this.asleep) return;
    this.asleep = false;
    const elapsed = this.clock.now() - this.origin;
    // A point of the grid that is now has had its turn asleep: the next one is a whole period on.
    const delay = this.periodMs - (((elapsed % this.periodMs) + this.periodMs) % this.periodMs);
    this.resume = this.timers.setTimeout(() => {
      this.resume = null;
      this.interval = this.timers.setInterval(this.tick, this.periodMs);
      this.tick();
    }, delay);
  }

  stop(): void {
    this.stopped = true;
    this.asleep = false;
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    if (this.resume !== null) this.timers.clearTimeout(this.resume);
    this.interval = this.resume = null;
  }
}
