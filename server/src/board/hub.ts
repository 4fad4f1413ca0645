import type { ServerResponse } from 'node:http';
import type { Lang } from '../store';
import type { BoardSnapshot } from './snapshot';

/**
 * The live side of the boards: open event streams grouped by event and language.
 * Each message is a whole snapshot, so uploads that come in a burst are sent as
 * one message, a slow screen skips to the newest one, and a screen that
 * reconnects is up to date with the first message it gets.
 */

/** How long a browser waits before it reconnects a lost stream. */
export const RECONNECT_MS = 1000;
/** A comment line now and then keeps proxies and idle timers from closing a quiet stream. */
export const KEEPALIVE_MS = 15_000;
/** Open streams the service holds at most; past that a screen is asked to come back later. */
export const MAX_STREAMS = 1000;
/** Bytes a screen may have unread before it skips to the newest snapshot. */
const SLOW_CLIENT_BYTES = 256 * 1024;

interface Client {
  res: ServerResponse;
  channel: Channel;
  /** Waiting for the socket to drain; it gets the newest frame then. */
  waiting: boolean;
  /** The version of the newest snapshot it was sent: snapshots built at once may come back out of order. */
  version: number;
}

interface Channel {
  eventId: number;
  lang: Lang;
  clients: Set<Client>;
  frame: string | null;
  version: number;
  /** Snapshots asked for, and the newest of them sent: one asked for later read the store later. */
  asked: number;
  sent: number;
}

export interface HubOptions {
  /** Builds the snapshot of an event in a language, or null when the event is gone. */
  snapshot(eventId: number, lang: Lang): BoardSnapshot | null | Promise<BoardSnapshot | null>;
  keepAliveMs?: number;
  maxStreams?: number;
  /** A snapshot that could not be built: the screens keep what they show. */
  onError(error: unknown): void;
}

export function frameOf(snapshot: BoardSnapshot): string {
  // JSON text holds no raw line break, so the whole snapshot fits one data line.
  return `id: ${snapshot.version}\ndata: ${JSON.stringify(snapshot)}\n\n`;
}

export class BoardHub {
  private readonly channels = new Map<string, Channel>();
  private readonly dirty = new Set<Channel>();
  private flushScheduled = false;
  private streams = 0;
  private readonly keepAlive: NodeJS.Timeout;

  constructor(private readonly options: HubOptions) {
    this.keepAlive = setInterval(() => this.ping(), options.keepAliveMs ?? KEEPALIVE_MS);
    this.keepAlive.unref();
  }

  /** Open streams right now. */
  get size(): number {
    return this.streams;
  }

  get full(): boolean {
    return this.streams >= (this.options.maxStreams ?? MAX_STREAMS);
  }

  /**
   * Takes an open event stream (headers already sent) and sends it the current
   * snapshot at once: that is the catch-up of a screen that reconnects.
   */
  subscribe(eventId: number, lang: Lang, res: ServerResponse): void {
    // Gone already: its close came before anyone listened for it.
    if (res.destroyed) return;
    const key = `${eventId}:${lang}`;
    let channel = this.channels.get(key);
    if (!channel) {
      channel = { eventId, lang, clients: new Set(), frame: null, version: -1, asked: 0, sent: 0 };
      this.channels.set(key, channel);
    }
    const client: Client = { res, channel, waiting: false, version: -1 };
    channel.clients.add(client);
    this.streams += 1;
    const current = channel;
    res.once('close', () => {
      if (!current.clients.delete(client)) return;
      this.streams -= 1;
      if (current.clients.size === 0 && this.channels.get(key) === current) this.channels.delete(key);
    });
    res.write(`retry: ${RECONNECT_MS}\n\n`);
    // A fresh snapshot: the cached frame may predate a change of day.
    this.build(eventId, lang, (snapshot) => {
      if (current.clients.has(client)) this.send(client, frameOf(snapshot), snapshot.version);
    });
  }

  /** A session of this event was stored, removed or restored: every open board of it gets the news on the next turn. */
  sessionStored(eventId: number | null): void {
    if (eventId === null) return;
    for (const channel of this.channels.values()) if (channel.eventId === eventId) this.dirty.add(channel);
    if (this.dirty.size === 0 || this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /** Ends every stream, so the service can close. */
  close(): void {
    clearInterval(this.keepAlive);
    for (const channel of this.channels.values()) {
      const clients = [...channel.clients];
      channel.clients.clear();
      for (const client of clients) client.res.end();
    }
    this.channels.clear();
    this.dirty.clear();
    this.streams = 0;
  }

  private flush(): void {
    this.flushScheduled = false;
    const channels = [...this.dirty];
    this.dirty.clear();
    for (const channel of channels) {
      if (channel.clients.size === 0) continue;
      // One snapshot per event and language, however many screens show it.
      const asked = ++channel.asked;
      this.build(channel.eventId, channel.lang, (snapshot) => {
        // A session removed or restored keeps the version: of two such snapshots, the one asked for last wins.
        if (snapshot.version < channel.version || asked < channel.sent) return;
        channel.version = snapshot.version;
        channel.sent = asked;
        channel.frame = frameOf(snapshot);
        for (const client of channel.clients) this.send(client, channel.frame, snapshot.version);
      });
    }
  }

  /** Hands the built snapshot to `use`, at once or once the store has answered; a failure is reported, never thrown. */
  private build(eventId: number, lang: Lang, use: (snapshot: BoardSnapshot) => void): void {
    // Outside any request: thrown here it would take the whole service down.
    const failed = (error: unknown): void => this.options.onError(error);
    let made: ReturnType<HubOptions['snapshot']>;
    try {
      made = this.options.snapshot(eventId, lang);
    } catch (error) {
      failed(error);
      return;
    }
    if (made instanceof Promise) {
      made
        .then((snapshot) => {
          if (snapshot) use(snapshot);
        })
        .catch(failed);
    } else if (made) use(made);
  }

  private send(client: Client, frame: string, version: number): void {
    if (client.waiting || client.res.writableEnded || version < client.version) return;
    client.version = version;
    const flowing = client.res.write(frame);
    if (flowing && client.res.writableLength < SLOW_CLIENT_BYTES) return;
    client.waiting = true;
    client.res.once('drain', () => {
      client.waiting = false;
      const newest = client.channel.frame;
      if (newest && newest !== frame && client.channel.clients.has(client)) this.send(client, newest, client.channel.version);
    });
  }

  private ping(): void {
    for (const channel of this.channels.values()) {
      for (const client of channel.clients) if (!client.waiting && !client.res.writableEnded) client.res.write(': keep-alive\n\n');
    }
  }
}
