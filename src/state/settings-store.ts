import { SECURE_KEYS, type SettingsKey } from './settings-keys';

/** Persistent store of texts under text keys (preferences, keychain, memory in tests). */
export interface TextStore {
  /** Every key and value currently kept. */
  entries(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The text form in which a value is kept: texts as they are, null (and a field
 * the service left out) as "null", numbers and booleans as their text, lists and
 * records as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  // A list or record keeps its content rather than becoming "[object Object]".
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Synchronous settings store: reads and writes hit an in-memory map at once and
 * are written through to the persistent stores, so screens never wait and a
 * write is visible to the very next read.
 */
export class SettingsStore {
  private readonly values = new Map<string, string>();
  private readonly watchers = new Map<SettingsKey, Set<() => void>>();

  private constructor(
    private readonly plain: TextStore,
    private readonly secure: TextStore,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  /** Loads both persistent stores into memory; call once before the app mounts. */
  static async hydrate(
    plain: TextStore,
    secure: TextStore = plain,
    onWriteError: (error: unknown) => void = reportWriteError,
  ): Promise<SettingsStore> {
    const store = new SettingsStore(plain, secure, onWriteError);
    const [plainEntries, secureEntries] = await Promise.all([
      plain.entries(),
      secure === plain ? Promise.resolve<Record<string, string>>({}) : secure.entries(),
    ]);
    for (const [key, value] of Object.entries(plainEntries)) {
      if (secure !== plain && SECURE_KEYS.includes(key as SettingsKey)) continue;
      store.values.set(key, value);
    }
    for (const [key, value] of Object.entries(secureEntries)) {
      if (SECURE_KEYS.includes(key as SettingsKey)) store.values.set(key, value);
    }
    return store;
  }

  /** The stored text, or undefined when the key was never written or was removed. */
  get(key: SettingsKey): string | undefined {
    return this.values.get(key);
  }

  /** True when the key holds a non-empty text ("null" counts as a value). */
  has(key: SettingsKey): boolean {
    const value = this.values.get(key);
    return value !== undefined && value !== '';
  }

  set(key: SettingsKey, value: unknown): void {
    const text = textForm(value);
    const changed = this.values.get(key) !== text;
    this.values.set(key, text);
    this.backendFor(key).set(key, text).catch(this.onWriteError);
    if (changed) this.tell(key);
  }

  remove(key: SettingsKey): void {
    if (!this.values.has(key)) return;
    this.values.delete(key);
    this.backendFor(key).remove(key).catch(this.onWriteError);
    this.tell(key);
  }

  /** Calls back after every change of `key`'s value; returns the unsubscribe. */
  watch(key: SettingsKey, listener: () => void): () => void {
    let listeners = this.watchers.get(key);
    if (listeners === undefined) this.watchers.set(key, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  private tell(key: SettingsKey): void {
    const listeners = this.watchers.get(key);
    if (listeners !== undefined) for (const listener of [...listeners]) listener();
  }

  private backendFor(key: SettingsKey): TextStore {
    return SECURE_KEYS.includes(key) ? this.secure : this.plain;
  }
}

function reportWriteError(error: unknown): void {
  // The in-memory value stays right for this run; only the next launch would miss it.
  console.warn('settings could not be saved', error);
}

/** A text store in memory, for tests and for platforms without persistence. */
export class MemoryTextStore implements TextStore {
  readonly data = new Map<string, string>();
  entries(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.data));
  }
  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}
