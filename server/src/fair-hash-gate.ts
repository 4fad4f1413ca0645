/**
 * Password checks of sign-ins: a few at once in the process (each holds scrypt's
 * 128 MiB and a thread of Node's small pool), a few running or waiting per client, and a
 * bounded queue in which clients take turns. A client that sends many wrong
 * passwords at once therefore waits behind itself, not in front of the others:
 * another client's check waits at most for the checks already running.
 */
export interface FairGateSettings {
  /** Checks running at once in all. */
  atOnce: number;
  /** Checks one client may have running or waiting; never more than `atOnce` of them run. */
  perClient: number;
  /** Checks waiting in all. */
  maxWaiting: number;
}

export class FairHashGate {
  private running = 0;
  private waitingCount = 0;
  /** Each client's waiting checks, clients in the order of their turns. */
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly held = new Map<string, number>();

  constructor(private readonly settings: FairGateSettings) {}

  /** Runs `work` in its turn; undefined at once when the client or the queue has no room. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T | undefined> {
    const held = this.held.get(client) ?? 0;
    if (held >= this.settings.perClient) return undefined;
    if (this.running >= this.settings.atOnce) {
      if (this.waitingCount >= this.settings.maxWaiting) return undefined;
      this.held.set(client, held + 1);
      this.waitingCount += 1;
      await new Promise<void>((resolve) => {
        const queue = this.queues.get(client);
        if (queue) queue.push(resolve);
        else this.queues.set(client, [resolve]);
      });
    } else {
      this.held.set(client, held + 1);
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left === 0) this.held.delete(client);
      else this.held.set(client, left);
      this.next(client);
    }
  }

  /**
   * Hands the place `finished` freed to the first other client in line (to
   * `finished` again only when no one else waits); that client goes to the back.
   */
  private next(finished: string): void {
    let chosen: [string, (() => void)[]] | undefined;
    for (const entry of this.queues) {
      chosen ??= entry;
      if (entry[0] !== finished) {
        chosen = entry;
        break;
      }
    }
    if (!chosen) {
      this.running -= 1;
      return;
    }
    const [client, queue] = chosen;
    const resolve = queue.shift()!;
    this.queues.delete(client);
    if (queue.length > 0) this.queues.set(client, queue);
    this.waitingCount -= 1;
    resolve();
  }
}
