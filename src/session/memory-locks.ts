import type { Locks } from './ports';

/**
 * Locks within one page: the fallback where the platform has no shared locks
 * (a phone's single web view needs no more). Waiters of `hold` are served in
 * the order they asked.
 */
export class MemoryLocks implements Locks {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  async ifFree(name: string, task: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    try {
      await task();
    } finally {
      this.let(name);
    }
    return true;
  }

  hold(name: string): { release(): void } {
    let granted = false;
    let released = false;
    const take = (): void => {
      if (released) {
        this.let(name);
        return;
      }
      granted = true;
    };
    if (this.held.has(name)) {
      const queue = this.waiting.get(name) ?? [];
      queue.push(take);
      this.waiting.set(name, queue);
    } else {
      this.held.add(name);
      granted = true;
    }
    return {
      release: () => {
        if (released) return;
        released = true;
        if (granted) this.let(name);
      },
    };
  }

  /** True while someone holds `name`. */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  /** Passes `name` to its next waiter, or frees it. */
  private let(name: string): void {
    const next = this.waiting.get(name)?.shift();
    if (next === undefined) {
      this.held.delete(name);
      this.waiting.delete(name);
      return;
    }
    next();
  }
}
