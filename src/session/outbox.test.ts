/*
 * Exercises the outbox's list of waiting sessions through an in-memory store, without network or
 * settings. Each test makes its own box with `outbox()`, drives it through its public methods, and
 * then checks three places: what the box reads back, the JSON text left in the store, and the
 * warnings collected. The first group covers the list's rules: order, replacement, riders, the
 * bound, refusals and unreadable entries. The second group covers the copy held in memory, which
 * has to agree with the stored text at every read, even when that text is changed behind the box's
 * back.
 */
import { describe, expect, it } from 'vitest';
import { OUTBOX_LIMITS, Outbox, type OutboxKey } from './outbox';
import { pendingEntry, upload } from '../test-support/session/pending';

/** The settings store's two keys, as plain texts. */
class MapStorage {
  /**
   * Open to the tests, so that they can change or delete a text without going through `set`, as
   * another tab would.
   */
  readonly texts = new Map<OutboxKey, string>();
  get(key: OutboxKey): string | undefined {
    return this.texts.get(key);
  }
  set(key: OutboxKey, value: string): void {
    this.texts.set(key, value);
  }
}

const entry = pendingEntry;

/**
 * `stored` is put in place before the box exists, so the box meets it at its first read; left out,
 * the key is absent and the list reads as empty. Warnings are collected as argument lists, message
 * first.
 */
function outbox(stored?: string) {
  const storage = new MapStorage();
  if (stored !== undefined) storage.set('pendingSessions', stored);
  const warnings: unknown[][] = [];
  return { box: new Outbox(storage, (...args) => warnings.push(args)), storage, warnings };
}

/**
 * Key and kind together show order and replacement at once, and unreadable entries do not appear
 * because `pending()` filters them out.
 */
const keys = (box: Outbox): string[] => box.pending().map((e) => `${e.key}:${e.kind}`);

describe('outbox', () => {
  it('keeps entries oldest first; a second body of the same key replaces the first where it stands', () => {
    const { box, storage } = outbox();
    box.keep(entry('a', 'close', 1));
    box.keep(entry('b', 'checkpoint', 2));
    box.keep(entry('a', 'close', 5, 2000));
    expect(keys(box)).toEqual(['a:close', 'b:checkpoint']);
    expect(box.find('a')).toEqual(entry('a', 'close', 5, 2000));
    // What is stored is the JSON list itself, readable by a new outbox at the next start.
    expect(new Outbox(storage, () => undefined).pending()).toEqual(box.pending());
  });

  it('a close entry stays a close entry when a checkpoint of its key comes later', () => {
    const { box } = outbox();
    box.keep(entry('a', 'checkpoint', 1));
    box.keep(entry('a', 'close', 2));
    // The later body and time are taken, but `keep` carries the kind `close` over from the entry
    // it replaces.
    box.keep(entry('a', 'checkpoint', 3));
    expect(box.pending()).toEqual([{ ...entry('a', 'close', 3) }]);
  });

  it('a rider once named stays: a later body of the ride kept before its rider was known does not take it away', () => {
    const { box } = outbox();
    box.keep({ ...entry('a', 'checkpoint', 1), rider: null, riderTag: 'tag-a' });
    box.keep({ ...entry('b', 'checkpoint', 1), rider: null, riderTag: 'tag-b' });
    // This entry is adopted by whoever signs in first: `adopt` passes over an entry without a
    // named rider only when it has a tag that differs, as `b` does here.
    box.keep(entry('kept-before-riders', 'close', 1));
    box.adopt('tag-a', 'a@test.local');
    // The incoming rider is null, so `keep` falls back to the name that `adopt` has already
    // written.
    box.keep({ ...entry('a', 'close', 2), rider: null, riderTag: 'tag-a' });
    expect(box.pending().map((e) => [e.key, e.rider])).toEqual([
      ['a', 'a@test.local'],
      ['b', null],
      ['kept-before-riders', 'a@test.local'],
    ]);
    expect(box.pendingOf('a@test.local').map((e) => e.key)).toEqual(['a', 'kept-before-riders']);
    // With a rider and tag, the two named rides count and `b` does not, its tag being another.
    // With `tag-b` alone, only the unnamed `b` counts. With neither, nothing can be matched.
    expect([box.countOf('a@test.local', 'tag-a'), box.countOf(undefined, 'tag-b'), box.countOf(undefined, undefined)]).toEqual([2, 1, 0]);
  });

  it('skips, as unreadable, an entry whose rider is not a text', () => {
    const { box, warnings } = outbox(JSON.stringify([{ ...entry('a', 'close'), rider: 7 }, entry('b', 'close')]));
    expect(keys(box)).toEqual(['b:close']);
    expect(warnings).toHaveLength(1);
  });

  it('removes by key, and tells its listeners of every change', () => {
    const { box } = outbox();
    let changes = 0;
    const off = box.subscribe(() => (changes += 1));
    box.keep(entry('a', 'close'));
    box.keep(entry('b', 'close'));
    box.remove('a');
    // Removing an unknown key leaves the list's length as it was, so nothing is written and the
    // count of changes stays at 3.
    box.remove('not-there');
    expect([keys(box), changes]).toEqual([['b:close'], 3]);
    box.changedElsewhere();
    expect(changes).toBe(4);
    off();
    box.remove('b');
    expect([box.count(), changes]).toEqual([0, 4]);
  });

  it('past the bound the oldest checkpoint goes first and a failed close never', () => {
    const { box } = outbox();
    box.keep(entry('c-old', 'checkpoint'));
    // With a bound of 50 this adds 48 closes; `c-old` and `c-new` bring the list to exactly 50, so
    // the next entry is the first to force one out.
    for (let i = 0; i < OUTBOX_LIMITS.pending - 2; i += 1) box.keep(entry(`close-${i}`, 'close'));
    box.keep(entry('c-new', 'checkpoint'));
    expect(box.count()).toBe(OUTBOX_LIMITS.pending);
    box.keep(entry('close-late', 'close'));
    expect(box.count()).toBe(OUTBOX_LIMITS.pending);
    expect(box.find('c-old')).toBeUndefined();
    box.keep(entry('close-later', 'close'));
    expect(box.find('c-new')).toBeUndefined();
    // Only failed closes are left: none goes, the bound gives way.
    box.keep(entry('close-last', 'close'));
    // The 48 closes from the loop and the three added after it make 51, and `bounded` stops when
    // it finds no checkpoint to drop.
    expect(box.count()).toBe(OUTBOX_LIMITS.pending + 1);
    expect(box.pending().every((e) => e.kind === 'close')).toBe(true);
  });

  it('moves a refused session to the refused list with its answer, keeping the newest 20', () => {
    const { box } = outbox();
    for (let i = 0; i < OUTBOX_LIMITS.refused + 2; i += 1) {
      box.keep(entry(`k${i}`, 'close', i));
      box.refuse(`k${i}`, 400, `bad ${i}`, 5000 + i);
    }
    expect(box.count()).toBe(0);
    const refused = box.refused();
    expect(refused).toHaveLength(OUTBOX_LIMITS.refused);
    // 22 refusals, `k0` to `k21`, are cut to the last 20, so `k0` and `k1` are gone. The time is
    // that of the refusal, 5000 + 2, not the entry's own.
    expect(refused[0]).toEqual({ key: 'k2', time: 5002, body: upload(2), status: 400, answer: 'bad 2' });
    expect(refused.at(-1)?.key).toBe(`k${OUTBOX_LIMITS.refused + 1}`);
  });

  // Each case fails a different check of `isPending`, which tests the key's characters and the
  // body's field types as well as the outer shape.
  it.each([
    ['a record without a body', { key: 'x', kind: 'close', time: 1 }],
    ['a body with a text for watt_hour', { key: 'x', kind: 'close', time: 1, body: { ...upload(1), watt_hour: '1' } }],
    ['a key with a quote', { key: 'a"b', kind: 'close', time: 1, body: upload(1) }],
    ['an unknown kind', { key: 'x', kind: 'draft', time: 1, body: upload(1) }],
    ['a number', 42],
  ])('skips %s with one warning, keeps it stored, and reads and writes the others', (_name, corrupt) => {
    const { box, storage, warnings } = outbox(JSON.stringify([entry('a', 'close'), corrupt, entry('b', 'checkpoint')]));
    expect(keys(box)).toEqual(['a:close', 'b:checkpoint']);
    expect(keys(box)).toEqual(['a:close', 'b:checkpoint']);
    expect(warnings).toHaveLength(1);
    box.remove('a');
    // `remove` drops only a readable entry with that key, so the corrupt one is written back in
    // its place.
    expect(JSON.parse(storage.get('pendingSessions') ?? '')).toEqual([corrupt, entry('b', 'checkpoint')]);
    expect(warnings).toHaveLength(1);
  });

  it('a stored text that is no list is reported once and the list starts afresh', () => {
    const { box, warnings } = outbox('{not json');
    expect(box.count()).toBe(0);
    box.keep(entry('a', 'close'));
    expect(keys(box)).toEqual(['a:close']);
    // The unreadable text counts as an empty list, and the first `keep` overwrites it.
    expect(warnings).toHaveLength(1);
  });
});

describe('outbox kept in memory between reads', () => {
  /** Counts the parses of the stored list, to see which reads reach the store. */
  function counting(stored?: string) {
    const made = outbox(stored);
    const parse = JSON.parse;
    let parses = 0;
    const spy = (text: string) => {
      parses += 1;
      return parse(text) as unknown;
    };
    return { ...made, parses: () => parses, run: <T>(work: () => T): T => {
      JSON.parse = spy;
      try {
        return work();
      } finally {
        // `JSON.parse` is global, so it is put back even when an expectation throws. `work` has to
        // be synchronous: anything it awaited would run after the restore and go uncounted.
        JSON.parse = parse;
      }
    } };
  }

  it('a checkpoint and the count after it read nothing back from the store', () => {
    const { box, storage, run, parses } = counting();
    box.keep(entry('a', 'close'));
    run(() => {
      for (let i = 0; i < 5; i += 1) box.keep(entry('ride', 'checkpoint', i));
      expect(box.count()).toBe(2);
    });
    // The first `keep` ran outside `run` and left the written text in memory; each later read
    // finds that same text in the store and skips the parse.
    expect(parses()).toBe(0);
    // What memory holds is what a fresh read of the store gives.
    expect(box.pending()).toEqual(new Outbox(storage, () => undefined).pending());
    expect(box.find('ride')).toEqual(entry('ride', 'checkpoint', 4));
  });

  it('sees a list written elsewhere (another tab) at its next read, and parses it once', () => {
    const { box, storage, run, parses } = counting();
    box.keep(entry('mine', 'checkpoint'));
    expect(box.count()).toBe(1);
    storage.set('pendingSessions', JSON.stringify([entry('theirs', 'close'), entry('other', 'close')]));
    run(() => {
      expect(box.count()).toBe(2);
      expect(keys(box)).toEqual(['theirs:close', 'other:close']);
      box.keep(entry('mine', 'checkpoint', 2));
    });
    // The first `count` parses the foreign text; `keys` and `keep` then reuse the result. `mine`
    // was lost with the overwritten list, so it is appended last.
    expect(parses()).toBe(1);
    expect(JSON.parse(storage.get('pendingSessions') ?? '')).toEqual([entry('theirs', 'close'), entry('other', 'close'), entry('mine', 'checkpoint', 2)]);
    // An absent text also differs from the remembered one, so the held list is given up rather
    // than served stale.
    storage.texts.delete('pendingSessions');
    expect([box.count(), box.find('theirs')]).toEqual([0, undefined]);
  });

  it('an unreadable entry, stored or kept, is reported once over many reads and writes and never counted', () => {
    const corrupt = { key: 'x', kind: 'close', time: 1 };
    const { box, storage, warnings } = outbox(JSON.stringify([corrupt, entry('a', 'close')]));
    for (let i = 0; i < 3; i += 1) {
      box.keep(entry('ride', 'checkpoint', i));
      expect(box.count()).toBe(2);
    }
    // A body the session could not fill in (energy not a number) stays unread as it would from the store.
    box.keep({ ...entry('broken', 'checkpoint'), body: { ...upload(1), watt_hour: Number.NaN } });
    // JSON writes NaN as null, which fails the number check just as NaN does, so memory and a
    // fresh read agree.
    expect([box.count(), box.find('broken')]).toEqual([2, undefined]);
    expect(new Outbox(storage, () => undefined).count()).toBe(2);
    // One warning is for `corrupt` and one for `broken`; repeats are recognised by the entry's
    // JSON text.
    expect(warnings.map((w) => w[0])).toEqual(['a waiting session cannot be read and is skipped', 'a waiting session cannot be read and is skipped']);
    expect(JSON.parse(storage.get('pendingSessions') ?? '')[0]).toEqual(corrupt);
  });

  it('keeping what is stored already writes nothing and tells nobody; any change is written and told', () => {
    const { box, storage } = outbox();
    const writes: string[] = [];
    // Bound because `set` reaches its map through `this` and is called below as a plain function.
    const set = storage.set.bind(storage);
    storage.set = (key, value) => {
      writes.push(value);
      set(key, value);
    };
    let told = 0;
    box.subscribe(() => (told += 1));
    box.keep(entry('ride', 'checkpoint', 1, 1000));
    box.keep(entry('ride', 'checkpoint', 1, 1000));
    expect([writes.length, told]).toEqual([1, 1]);
    box.keep(entry('ride', 'checkpoint', 1, 1001));
    expect([writes.length, told]).toEqual([2, 2]);
    expect(box.find('ride')).toEqual(entry('ride', 'checkpoint', 1, 1001));
    // Another tab wrote something else meanwhile: the same entry again is written back.
    storage.texts.set('pendingSessions', '[]');
    // The write is skipped only if the store still holds the same text. Here it holds an empty
    // list, so the entry is added and written a third time.
    box.keep(entry('ride', 'checkpoint', 1, 1001));
    expect([writes.length, keys(box)]).toEqual([3, ['ride:checkpoint']]);
  });

  it('a list handed out can be changed by its reader without changing what the outbox holds', () => {
    const { box } = outbox();
    box.keep(entry('a', 'close'));
    // `pop` shortens only the array made for this call; the entry objects in it are shared with
    // the held list.
    box.pending().pop();
    expect(keys(box)).toEqual(['a:close']);
  });
});
