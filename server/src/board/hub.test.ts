/*
 * Tests the hub on its own, with fake responses in place of sockets and a snapshot function whose
 * version the tests set by hand. Each test creates a hub, opens screens on it, reports stored
 * sessions and waits one turn of the event loop for the flush. What was sent is then read back
 * from the frames each fake response recorded. The version, the list of builds and the list of
 * errors are shared, and they are reset after each test.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardHub } from './hub';
import type { BoardSnapshot } from './snapshot';
import type { Lang } from '../store';

/** A response that records what it is sent and refuses more while it is "full". */
class FakeResponse extends EventEmitter {
  readonly frames: string[] = [];
  full = false;
  /**
   * Stays 0, so the hub's limit on unread bytes is not reached here; a screen counts as slow
   * purely through the result of write().
   */
  writableLength = 0;
  writableEnded = false;
  destroyed = false;
  /**
   * A chunk written while full is still recorded. As with a Node stream, false means the data was
   * taken but the writer should wait for drain.
   */
  write(chunk: string): boolean {
    this.frames.push(chunk);
    return !this.full;
  }
  /** Like a socket, it reports its close later, not from inside end(). */
  end(): void {
    this.writableEnded = true;
  }
  /**
   * full is cleared before the event, because the hub writes the newest frame from inside its
   * drain listener; otherwise that write would report a full buffer again.
   */
  drain(): void {
    this.full = false;
    this.emit('drain');
  }
  /**
   * Picks out the snapshot frames and skips the retry line and keep-alive comments. A frame
   * starting with "id: 7" gives 7.
   */
  versions(): number[] {
    return this.frames.filter((f) => f.startsWith('id: ')).map((f) => Number(/^id: (\d+)/.exec(f)?.[1]));
  }
}

let version = 1;
const built: string[] = [];
const snapshot = (eventId: number, lang: Lang): BoardSnapshot | null => {
  built.push(`${eventId}:${lang}`);
  return eventId === 404
    ? null
    : { version, figures: { watt: '0.00', calories: '0.00', km: '0.00', sessions: '0', riders: '0' }, reward: null, top: [], arrivals: [], challenges: [] };
};
const errors: unknown[] = [];
const onError = (error: unknown) => void errors.push(error);
/**
 * Immediates run in the order they were queued, so a flush the hub has already scheduled runs
 * before this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

let hub: BoardHub;
// Closing the hub also stops its keep-alive timer. The arrays are emptied in place because the
// helpers above hold on to them.
afterEach(() => {
  hub.close();
  built.length = 0;
  errors.length = 0;
  version = 1;
});

function open(eventId: number, lang: Lang): FakeResponse {
  const res = new FakeResponse();
  hub.subscribe(eventId, lang, res as unknown as ServerResponse);
  return res;
}

describe('the board hub', () => {
  it('builds one snapshot per event and language for a burst, however many screens show it', async () => {
    hub = new BoardHub({ snapshot, onError });
    const screens = [open(1, 'fr'), open(1, 'fr'), open(1, 'en'), open(2, 'fr')];
    // Drops the builds made by the four subscriptions, leaving just those caused by the burst.
    built.length = 0;
    version = 7;
    for (let i = 0; i < 5; i++) hub.sessionStored(1);
    await turn();
    expect(built.sort()).toEqual(['1:en', '1:fr']);
    expect(screens.map((s) => s.versions())).toEqual([[1, 7], [1, 7], [1, 7], [1]]);
  });

  it('skips a slow screen to the newest snapshot once it drains', async () => {
    hub = new BoardHub({ snapshot, onError });
    const slow = open(1, 'en');
    const quick = open(1, 'en');
    // Set after subscribing, so the first snapshot went out normally. Version 2 is recorded but
    // returns false, which makes the hub wait; 3 and 4 are then held back, and the drain sends 4
    // alone.
    slow.full = true;
    for (const v of [2, 3, 4]) {
      version = v;
      hub.sessionStored(1);
      await turn();
    }
    expect(quick.versions()).toEqual([1, 2, 3, 4]);
    expect(slow.versions()).toEqual([1, 2]);
    slow.drain();
    expect(slow.versions()).toEqual([1, 2, 4]);
  });

  it('forgets a closed screen and ignores sessions of no event or of an unwatched one', async () => {
    hub = new BoardHub({ snapshot, onError });
    const gone = open(1, 'fr');
    expect(hub.size).toBe(1);
    gone.emit('close');
    expect(hub.size).toBe(0);
    built.length = 0;
    hub.sessionStored(1);
    hub.sessionStored(null);
    hub.sessionStored(3);
    await turn();
    expect(built).toEqual([]);
    expect(gone.versions()).toEqual([1]);
  });

  it('reports a snapshot that fails to build and keeps serving the others', async () => {
    let failing = false;
    hub = new BoardHub({
      snapshot: (eventId, lang) => {
        if (failing && eventId === 1) throw new Error('database is locked');
        return snapshot(eventId, lang);
      },
      onError,
    });
    const broken = open(1, 'fr');
    const fine = open(2, 'fr');
    failing = true;
    version = 5;
    hub.sessionStored(1);
    hub.sessionStored(2);
    await turn();
    expect(errors.map((e) => (e as Error).message)).toEqual(['database is locked']);
    expect([broken.versions(), fine.versions()]).toEqual([[1], [1, 5]]);
    // A screen that opens while the build fails gets the retry line but no snapshot, and the
    // failure is reported as the second error.
    expect(open(1, 'en').versions()).toEqual([]);
    expect(errors).toHaveLength(2);
  });

  it('takes no stream that closed before it came, and counts none twice when the service closes', () => {
    hub = new BoardHub({ snapshot, onError });
    const gone = new FakeResponse();
    gone.destroyed = true;
    hub.subscribe(1, 'fr', gone as unknown as ServerResponse);
    expect([hub.size, gone.frames]).toEqual([0, []]);
    const open1 = open(1, 'fr');
    hub.close();
    // The late close finds the client already removed, so the count stays at 0 instead of dropping
    // to -1.
    open1.emit('close');
    expect(hub.size).toBe(0);
  });

  it('is full at its limit of open streams, and has room again when one closes', () => {
    hub = new BoardHub({ snapshot, onError, maxStreams: 2 });
    const first = open(1, 'fr');
    expect(hub.full).toBe(false);
    open(2, 'en');
    expect(hub.full).toBe(true);
    first.emit('close');
    expect(hub.full).toBe(false);
  });

  it('keeps quiet streams open with comments, and ends them all on close', async () => {
    hub = new BoardHub({ snapshot, onError, keepAliveMs: 20 });
    const screen = open(1, 'fr');
    await new Promise((resolve) => setTimeout(resolve, 70));
    // About three pings fit into 70 ms at 20 ms each; asking for two leaves room for a slow timer.
    expect(screen.frames.filter((f) => f === ': keep-alive\n\n').length).toBeGreaterThanOrEqual(2);
    hub.close();
    expect(screen.writableEnded).toBe(true);
    expect(hub.size).toBe(0);
  });
});

describe('snapshots of one version', () => {
  it('sends the one asked for last when an earlier one comes back after it (a session removed, then restored)', async () => {
    // Holds the resolver of each requested snapshot in order, so the test decides which one
    // answers first.
    const pending: ((snapshot: BoardSnapshot) => void)[] = [];
    const made = (sessions: string): BoardSnapshot => ({
      version: 7, figures: { watt: '0.00', calories: '0.00', km: '0.00', sessions, riders: '1' }, reward: null, top: [], arrivals: [], challenges: [],
    });
    hub = new BoardHub({ snapshot: () => new Promise<BoardSnapshot>((resolve) => pending.push(resolve)), onError });
    const res = open(855, 'fr');
    pending.shift()!(made('2'));
    await turn();
    hub.sessionStored(855);
    // This turn makes the two changes separate requests; without it they would merge into one
    // flush.
    await turn();
    hub.sessionStored(855);
    await turn();
    const [removed, restored] = [pending.shift()!, pending.shift()!];
    // All snapshots carry version 7, so the version cannot order them. The second request is
    // answered first and marks 2 as sent; the first request, numbered 1, is then dropped.
    restored(made('2'));
    await turn();
    removed(made('1'));
    await turn();
    const sent = res.frames.filter((f) => f.startsWith('id: ')).map((f) => (JSON.parse(f.split('data: ')[1]!) as BoardSnapshot).figures.sessions);
    expect(sent).toEqual(['2', '2']);
  });
});
