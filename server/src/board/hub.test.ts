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
  writableLength = 0;
  writableEnded = false;
  write(chunk: string): boolean {
    this.frames.push(chunk);
    return !this.full;
  }
  end(): void {
    this.writableEnded = true;
    this.emit('close');
  }
  drain(): void {
    this.full = false;
    this.emit('drain');
  }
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
const turn = () => new Promise((resolve) => setImmediate(resolve));

let hub: BoardHub;
afterEach(() => {
  hub.close();
  built.length = 0;
  version = 1;
});

function open(eventId: number, lang: Lang): FakeResponse {
  const res = new FakeResponse();
  hub.subscribe(eventId, lang, res as unknown as ServerResponse);
  return res;
}

describe('the board hub', () => {
  it('builds one snapshot per event and language for a burst, however many screens show it', async () => {
    hub = new BoardHub({ snapshot });
    const screens = [open(1, 'fr'), open(1, 'fr'), open(1, 'en'), open(2, 'fr')];
    built.length = 0;
    version = 7;
    for (let i = 0; i < 5; i++) hub.sessionStored(1);
    await turn();
    expect(built.sort()).toEqual(['1:en', '1:fr']);
    expect(screens.map((s) => s.versions())).toEqual([[1, 7], [1, 7], [1, 7], [1]]);
  });

  it('skips a slow screen to the newest snapshot once it drains', async () => {
    hub = new BoardHub({ snapshot });
    const slow = open(1, 'en');
    const quick = open(1, 'en');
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
    hub = new BoardHub({ snapshot });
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

  it('keeps quiet streams open with comments, and ends them all on close', async () => {
    hub = new BoardHub({ snapshot, keepAliveMs: 20 });
    const screen = open(1, 'fr');
    await new Promise((resolve) => setTimeout(resolve, 70));
    expect(screen.frames.filter((f) => f === ': keep-alive\n\n').length).toBeGreaterThanOrEqual(2);
    hub.close();
    expect(screen.writableEnded).toBe(true);
    expect(hub.size).toBe(0);
  });
});
