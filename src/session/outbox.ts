import type { SessionUpload } from '../../contract/wire';

/** The two settings keys the outbox keeps its lists under. */
export type OutboxKey = 'pendingSessions' | 'refusedSessions';

/** Where the outbox keeps its lists: the settings store, or a map in tests. */
export interface OutboxStorage {
  get(key: OutboxKey): string | undefined;
  set(key: OutboxKey, value: string): void;
}

/**
 * A session waiting to be sent. `checkpoint`: written while the ride was on
 * screen; `close`: a close that failed. A close entry never turns back into a
 * checkpoint, so the bound never drops it.
 */
export interface PendingSession {
  key: string;
  kind: 'checkpoint' | 'close';
  /** When the body was built, in ms since the epoch. */
  time: number;
  body: SessionUpload;
  /**
   * The rider: the e-mail address of the account the ride began under; null while
   * not known yet. Absent from entries kept before riders were recorded.
   */
  rider?: string | null;
  /** The fingerprint (`tokenTag`) of the access token the ride began with. */
  riderTag?: string;
}

/** A session the service refused as malformed (400): kept for support, never sent again. */
export interface RefusedSession {
  key: string;
  /** When the service refused it. */
  time: number;
  body: unknown;
  status: number;
  answer: string;
}

export const OUTBOX_LIMITS = {
  /** Past this many waiting sessions the oldest checkpoint goes; a failed close never does. */
  pending: 50,
  /** A ride whose rider has not signed in again for this long is dropped. */
  unclaimedMs: 30 * 24 * 3600 * 1000,
  /** The refused list keeps its newest entries only. */
  refused: 20,
} as const;

/** The lock that one sender pass holds, in every tab. */
export const OUTBOX_LOCK = 'oxa-outbox';

/** The lock held by whoever may upload the session of `key`: its play screen, or the sender while it sends it. */
export function sessionLockName(key: string): string {
  return `oxa-session-${key}`;
}

/** Visible ASCII without the quote and the backslash: a key the upload header carries as it stands. */
const KEY_FORM = /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/;

/**
 * The sessions waiting to be sent, kept as one JSON list in the settings store,
 * in the order they were first kept (oldest first). An entry that cannot be
 * read is left where it is, skipped, and reported once: nothing is thrown away
 * on a guess, and the entries around it are still sent.
 */
export class Outbox {
  private readonly listeners = new Set<() => void>();
  private readonly reported = new Set<string>();
  /**
   * The pending list as last parsed or written, with the very text it stands for.
   * A read whose stored text is that text again skips the parse and the checks;
   * any other text (another tab, a restore) is parsed and checked afresh.
   */
  private known: { text: string; list: readonly unknown[]; readable: number } | null = null;

  constructor(
    private readonly storage: OutboxStorage,
    private readonly warn: (message: string, detail?: unknown) => void,
  ) {}

  /** The readable waiting sessions, oldest first. */
  pending(): PendingSession[] {
    return this.readList().filter(isPending);
  }

  count(): number {
    return this.known !== null && this.storage.get('pendingSessions') === this.known.text ? this.known.readable : this.pending().length;
  }

  find(key: string): PendingSession | undefined {
    return this.pending().find((entry) => entry.key === key);
  }

  /** Keeps `entry`, replacing the entry of the same key where it stands; a close entry stays a close entry. */
  keep(entry: PendingSession): void {
    const list = this.readList();
    const at = list.findIndex((item) => isPending(item) && item.key === entry.key);
    if (at >= 0) {
      const before = list[at] as PendingSession;
      const rider = typeof entry.rider === 'string' ? entry.rider : before.rider ?? entry.rider;
      list[at] = { ...entry, kind: before.kind === 'close' ? 'close' : entry.kind, ...(rider === undefined ? {} : { rider }) };
    } else {
      list.push(entry);
    }
    this.writeList(bounded(list));
  }

  /**
   * `rider` signs in under the token of fingerprint `tag`: the rides of that token
   * whose rider was not known yet are theirs, and so are those kept before riders
   * were recorded (the one signed in when they were kept is the likeliest rider).
   */
  adopt(tag: string, rider: string): void {
    let changed = false;
    const list = this.readList().map((item) => {
      if (!isPending(item) || typeof item.rider === 'string' || (item.riderTag !== undefined && item.riderTag !== tag)) return item;
      changed = true;
      return { ...item, rider };
    });
    if (changed) this.writeList(list);
  }

  /** The waiting sessions of `rider`, oldest first. */
  pendingOf(rider: string): PendingSession[] {
    return this.pending().filter((entry) => entry.rider === rider);
  }

  /**
   * How many rides wait for the one signed in: those of `rider`, and those of the
   * token `tag` whose rider is not known yet.
   */
  countOf(rider: string | undefined, tag: string | undefined): number {
    return this.pending().filter((entry) =>
      typeof entry.rider === 'string'
        ? entry.rider === rider
        : tag !== undefined && (entry.riderTag === undefined || entry.riderTag === tag),
    ).length;
  }

  /** Drops, with a warning each, the rides kept before `before` whose rider is not `rider` (the one signed in, if any). */
  dropUnclaimed(rider: string | null, before: number): void {
    const list = this.readList();
    const kept = list.filter((item) => {
      if (!isPending(item) || item.time >= before || (rider !== null && item.rider === rider)) return true;
      this.warn('a waiting session whose rider has not signed in again for 30 days is dropped', { key: item.key, time: item.time });
      return false;
    });
    if (kept.length !== list.length) this.writeList(kept);
  }

  remove(key: string): void {
    const list = this.readList();
    const kept = list.filter((item) => !(isPending(item) && item.key === key));
    if (kept.length !== list.length) this.writeList(kept);
  }

  /** Moves a waiting session to the refused list, with the service's answer. */
  refuse(key: string, status: number, answer: string, nowMs: number): void {
    const entry = this.find(key);
    if (entry === undefined) return;
    const refused = [...this.refused(), { key, time: nowMs, body: entry.body, status, answer }];
    this.storage.set('refusedSessions', JSON.stringify(refused.slice(-OUTBOX_LIMITS.refused)));
    this.remove(key);
  }

  /** The refused sessions, oldest first. */
  refused(): RefusedSession[] {
    const parsed = this.parse('refusedSessions');
    return parsed.filter((item): item is RefusedSession => isRecord(item) && typeof item.key === 'string');
  }

  /** The stored list was changed from elsewhere (another tab): tells the listeners. */
  changedElsewhere(): void {
    this.notify();
  }

  /** Calls back after every change of the list; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A copy of the stored list. */
  private readList(): unknown[] {
    const text = this.storage.get('pendingSessions');
    if (this.known === null || text !== this.known.text) this.remember(text, this.parse('pendingSessions'));
    return this.known === null ? [] : [...this.known.list];
  }

  private writeList(list: unknown[]): void {
    const text = JSON.stringify(list);
    // The very text that is stored already: writing it again would change nothing, here or in another tab.
    if (this.known !== null && text === this.known.text && this.storage.get('pendingSessions') === text) return;
    this.storage.set('pendingSessions', text);
    // What was written reads back as this list: the entries kept are plain data
    // (texts, finite numbers, null, lists of those), which JSON gives back as they were.
    this.remember(text, list);
    this.notify();
  }

  /** Keeps `list` as what `text` holds, each entry that cannot be read reported once. */
  private remember(text: string | undefined, list: unknown[]): void {
    let readable = 0;
    for (const item of list) {
      if (isPending(item)) {
        readable += 1;
        continue;
      }
      const itemText = JSON.stringify(item) ?? String(item);
      if (this.reported.has(itemText)) continue;
      this.reported.add(itemText);
      this.warn('a waiting session cannot be read and is skipped', item);
    }
    this.known = text === undefined ? null : { text, list, readable };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private parse(key: OutboxKey): unknown[] {
    const text = this.storage.get(key);
    if (text === undefined || text === '') return [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return value as unknown[];
    } catch {
      // reported below, like any other text that is not a list
    }
    if (!this.reported.has(text)) {
      this.reported.add(text);
      this.warn(`the stored ${key} cannot be read; the list starts afresh`, text);
    }
    return [];
  }
}

/** Drops the oldest checkpoints while the readable entries are past the bound. */
function bounded(list: unknown[]): unknown[] {
  let count = list.filter(isPending).length;
  const result = [...list];
  while (count > OUTBOX_LIMITS.pending) {
    const oldest = result.findIndex((item) => isPending(item) && item.kind === 'checkpoint');
    if (oldest < 0) break;
    result.splice(oldest, 1);
    count -= 1;
  }
  return result;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** True for an entry whose every field has the form the upload needs. */
export function isPending(value: unknown): value is PendingSession {
  if (!isRecord(value)) return false;
  const { key, kind, time, body } = value;
  if (!isText(key) || !KEY_FORM.test(key) || (kind !== 'checkpoint' && kind !== 'close') || !isNumber(time)) return false;
  const { rider, riderTag } = value;
  if (!(rider === undefined || isTextOrNull(rider)) || !(riderTag === undefined || isText(riderTag))) return false;
  return isUpload(body);
}

function isUpload(body: unknown): body is SessionUpload {
  if (!isRecord(body)) return false;
  return (
    isText(body.title) &&
    Array.isArray(body.chals) &&
    body.chals.every((id) => isText(id) || isNumber(id)) &&
    isText(body.calorie) &&
    isTextOrNull(body.id_event) &&
    isTextOrNull(body.id_team) &&
    isTextOrNull(body.pedal_name) &&
    isText(body.km) &&
    isNumber(body.percentage) &&
    isNumber(body.watt_hour) &&
    isNumber(body.duration) &&
    isText(body.infos)
  );
}
