/*
 * Simulated time for tests: scheduling stores an entry with its due time, and only `advance` moves
 * the clock, running callbacks synchronously on the way. Timeouts and intervals share one list and
 * one id sequence, so either clear method removes either kind.
 */
import type { Clock, TimerHandle, Timers } from '../../session/ports';

interface Entry {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

/** Timers and a clock that move only when the test says so. */
export class ManualTimers implements Timers, Clock {
  private current: number;
  private nextId = 1;
  private entries: Entry[] = [];

  constructor(startMs = Date.UTC(2024, 2, 5, 10, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }
  /** How many timers are still pending. */
  get pending(): number {
    return this.entries.length;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    this.entries = this.entries.filter((e) => e.id !== handle);
  }
  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      // On equal due times the strict `<` picks the entry added first.
      const next = this.entries.reduce<Entry | null>((a, e) => (a === null || e.due < a.due ? e : a), null);
      if (next === null || next.due > end) break;
      this.current = next.due;
      // Done before the callback runs, so a callback can clear its own interval, and timers it
      // adds within `end` still run in this call. With a 1000 ms interval set at 0,
      // `advance(2500)` runs it at 1000 and 2000 and leaves it due at 3000.
      if (next.every === null) this.entries = this.entries.filter((e) => e !== next);
      else next.due += next.every;
      next.callback();
    }
    this.current = end;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.entries.push({ id, due: this.current + ms, every, callback });
    return id;
  }
}
