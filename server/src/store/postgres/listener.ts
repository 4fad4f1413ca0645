import type pg from 'pg';
import { openClient } from './pool';

/** The channels the service's processes speak on. */
export const CHANNELS = { board: 'oxa_board', revoked: 'oxa_revoked' } as const;
type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

const RETRY_MS = 500;

/**
 * One connection per process that LISTENs on the service's channels and hands each
 * notification to its listeners. While it is down, `up` is false (what is kept on
 * the strength of its news must not be trusted), and `onDown` is called; it connects
 * again on its own until closed.
 */
export class NotificationListener {
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private readonly listeners = new Map<Channel, Set<(payload: string) => void>>();
  up = false;

  constructor(
    private readonly url: string,
    private readonly onDown: () => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Connects; the first connection's failure is the caller's to hear. */
  async start(): Promise<void> {
    await this.connect();
  }

  on(channel: Channel, listener: (payload: string) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => void set.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.up = false;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = openClient(this.url);
    client.on('notification', (message) => {
      for (const listener of this.listeners.get(message.channel as Channel) ?? []) listener(message.payload ?? '');
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, null));
    await client.connect();
    for (const channel of Object.values(CHANNELS)) await client.query(`LISTEN ${channel}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.up = true;
    // News sent while no one listened is lost: whatever was kept on its strength goes.
    this.onDown();
  }

  private lost(client: pg.Client, error: Error | null): void {
    if (this.client !== client) return;
    this.client = null;
    this.up = false;
    this.onDown();
    if (error) this.onError(error);
    void client.end().catch(() => undefined);
    this.schedule();
  }

  private schedule(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().catch((error: unknown) => {
        this.onError(error);
        this.schedule();
      });
    }, RETRY_MS);
    this.retry.unref();
  }
}
