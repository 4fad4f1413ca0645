/*
 * Checks the settings store against in-memory backends: how values become text, how reads and
 * writes behave, which backend holds the token, and when watchers are told. Each store is built
 * through the asynchronous hydrate, after which its reads and writes are synchronous. The backend
 * promises are not returned to the caller, so tests that look at a backend or at reported errors
 * first await settle. Hydrating a second store over the same backend objects stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTextStore, SettingsStore, textForm, type TextStore } from './settings-store';

/** A backend whose writes fail, as a full or locked store would. */
class FailingTextStore extends MemoryTextStore {
  /**
   * Rejects instead of throwing: the store handles a failure with catch on the returned promise,
   * so a synchronous throw would escape from its set before watchers are told. Reading is
   * inherited and still works, so hydrate succeeds.
   */
  override set(): Promise<void> {
    return Promise.reject(new Error('quota exceeded'));
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a rejected write has reached its
 * catch handler by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('text form of stored values', () => {
  // The form is one-way: null, undefined and the text "null" all end as "null", and 855 can no
  // longer be told from "855".
  it.each<[unknown, string]>([
    ['Léa', 'Léa'],
    ['', ''],
    ['null', 'null'],
    [true, 'true'],
    [false, 'false'],
    [0, '0'],
    [855, '855'],
    [12.5, '12.5'],
    [-0.75, '-0.75'],
    [null, 'null'],
    [undefined, 'null'],
    [[12, 14], '[12,14]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j is kept as %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('settings store', () => {
  it('a key never written or removed gives no value, which differs from the text "null"', async () => {
    const settings = await SettingsStore.hydrate(new MemoryTextStore());
    expect(settings.get('eventColor1')).toBeUndefined();
    expect(settings.has('eventColor1')).toBe(false);
    settings.set('eventColor1', null);
    expect(settings.get('eventColor1')).toBe('null');
    expect(settings.has('eventColor1')).toBe(true);
    settings.remove('eventColor1');
    expect(settings.get('eventColor1')).toBeUndefined();
  });

  it('an empty text is stored but does not count as holding a value', async () => {
    const settings = await SettingsStore.hydrate(new MemoryTextStore());
    settings.set('access_token', '');
    expect(settings.get('access_token')).toBe('');
    expect(settings.has('access_token')).toBe(false);
  });

  it('writes through at once and is visible to the very next read', async () => {
    const backend = new MemoryTextStore();
    const settings = await SettingsStore.hydrate(backend);
    settings.set('inUse', true);
    expect(settings.get('inUse')).toBe('true');
    settings.set('team', 3);
    settings.remove('team');
    // The store returns early for a key it does not hold, so the backend is not called either.
    settings.remove('oxaId'); // absent: nothing happens
    await settle();
    expect(Object.fromEntries(backend.data)).toEqual({ inUse: 'true' });
  });

  it('survives a restart: a new store over the same backend sees every key', async () => {
    const backend = new MemoryTextStore();
    const before = await SettingsStore.hydrate(backend);
    before.set('access_token', 'tok');
    before.set('oxaId', 'AA:BB:CC');
    before.set('eventUniteCoef', 0.25);
    before.set('firstname', 'Léa');
    before.remove('firstname');
    await settle();
    const after = await SettingsStore.hydrate(backend);
    expect([after.get('access_token'), after.get('oxaId'), after.get('eventUniteCoef'), after.get('firstname')]).toEqual([
      'tok',
      'AA:BB:CC',
      '0.25',
      undefined,
    ]);
  });

  it('keeps the token only in the secure backend when there is one, and reads it back from there', async () => {
    const plain = new MemoryTextStore();
    const secure = new MemoryTextStore();
    // With a separate secure backend, hydrate skips the token found in the plain one, so this copy
    // must neither be read nor overwritten below.
    plain.data.set('access_token', 'stale-plain-copy');
    const settings = await SettingsStore.hydrate(plain, secure);
    expect(settings.get('access_token')).toBeUndefined();
    settings.set('access_token', 'tok-secure');
    settings.set('lang', 'fr');
    await settle();
    expect(secure.data.get('access_token')).toBe('tok-secure');
    expect(plain.data.get('access_token')).toBe('stale-plain-copy');
    expect(secure.data.has('lang')).toBe(false);

    const restarted = await SettingsStore.hydrate(plain, secure);
    expect([restarted.get('access_token'), restarted.get('lang')]).toEqual(['tok-secure', 'fr']);
    restarted.remove('access_token');
    await settle();
    expect(secure.data.has('access_token')).toBe(false);
  });

  it('ignores non-secure keys found in the secure backend', async () => {
    const plain = new MemoryTextStore();
    const secure = new MemoryTextStore();
    // Hydrate loads the secure entries after the plain ones, so without the key filter "de" would
    // replace "fr".
    secure.data.set('lang', 'de');
    plain.data.set('lang', 'fr');
    const settings = await SettingsStore.hydrate(plain, secure);
    expect(settings.get('lang')).toBe('fr');
  });

  it('a failed write is reported and the value stays right for this run', async () => {
    const errors: unknown[] = [];
    const backend: TextStore = new FailingTextStore();
    // The same object serves as both backends, which is also the default, because the error
    // callback is the third argument.
    const settings = await SettingsStore.hydrate(backend, backend, (error) => errors.push(error));
    settings.set('lang', 'fr');
    await settle();
    expect(settings.get('lang')).toBe('fr');
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('quota exceeded');
  });
});

describe('watching a key', () => {
  it('tells of each change of that key only: a write of the same value and another key are no change', async () => {
    const store = await SettingsStore.hydrate(new MemoryTextStore());
    let told = 0;
    const off = store.watch('access_token', () => (told += 1));
    store.set('access_token', 'a');
    store.set('access_token', 'a');
    store.set('firstname', 'Lou');
    store.set('access_token', 'b');
    store.remove('access_token');
    store.remove('access_token');
    // Three changes count: absent to "a", "a" to "b", and the first removal. The repeated "a", the
    // other key and the second removal add nothing.
    expect(told).toBe(3);
    off();
    store.set('access_token', 'c');
    expect(told).toBe(3);
  });
});
