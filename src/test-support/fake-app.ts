/**
 * The pieces every component-test world is built from: stores filled with the
 * settings a test stores before mounting, service answers, recorded dialogs and
 * BLE, and a whole `AppContext` in which every port a world does not give
 * throws when it is used, so a screen reaching for one fails loudly.
 */
import { reactive, type Component } from 'vue';
import type { ApiAnswer } from '../api/frame';
import type { AppConfig } from '../context/app-config';
import type { AppContext } from '../context/app-context';
import type { ActionSheetButton, Dialogs } from '../platform/ports';
import type { SessionKeeping } from '../session/ports';
import { MemoryTextStore, SettingsStore } from '../state/settings-store';
import type { SettingsKey } from '../state/settings-keys';
import { StateStore } from '../state/state-store';
import type { BleCentral, DeviceReport } from '../station/ports';

/** Settings in their stored text form, keyed as the app stores them. */
export type StoredSettings = Partial<Record<SettingsKey, string>>;

/** A settings store hydrated from memory that already holds `stored`. */
export async function storedSettings(stored: StoredSettings = {}): Promise<SettingsStore> {
  const memory = new MemoryTextStore();
  for (const [key, value] of Object.entries(stored)) memory.data.set(key, value);
  return SettingsStore.hydrate(memory);
}

export function answer<T>(body: T, status = 200): ApiAnswer<T> {
  return { ok: true, status, body };
}

export function refusal(status: number | null = 500): ApiAnswer<never> {
  return { ok: false, status, body: null };
}

/** A promise the test settles by hand, to look at the screen before an answer arrives. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A service answer that the test resolves when it wants the service to have answered. */
export type PendingAnswer<T = unknown> = ReturnType<typeof deferred<ApiAnswer<T>>>;

export function pending<T = unknown>(): PendingAnswer<T> {
  return deferred<ApiAnswer<T>>();
}

/** A port method that no screen of the world should call. */
export function notUsed(by: string): () => never {
  return () => {
    throw new Error(`not used by ${by}`);
  };
}

/** Dialogs that record what the screen asked for; the test answers confirmations. */
export class RecordingDialogs implements Dialogs {
  readonly alerts: { header?: string; message?: string }[] = [];
  readonly confirms: { header?: string; message: string; okText?: string; cancelText?: string; answer(yes: boolean): void }[] = [];
  readonly sheets: { header: string; buttons: ActionSheetButton[] }[] = [];
  readonly loadings: { message?: string; durationMs: number; dismissed: number }[] = [];
  readonly systemAlerts: string[] = [];
  readonly modals: { component: Component; props?: Record<string, unknown> }[] = [];

  alert(options: { header?: string; message?: string }): Promise<void> {
    this.alerts.push(options);
    return Promise.resolve();
  }
  confirm(options: { header?: string; message: string; okText?: string; cancelText?: string }): Promise<boolean> {
    return new Promise((resolve) => this.confirms.push({ ...options, answer: resolve }));
  }
  actionSheet(options: { header: string; buttons: ActionSheetButton[] }): Promise<void> {
    this.sheets.push(options);
    return Promise.resolve();
  }
  loading(options: { message?: string; durationMs: number }): Promise<{ dismiss(): void }> {
    const record = { ...options, dismissed: 0 };
    this.loadings.push(record);
    return Promise.resolve({ dismiss: () => void (record.dismissed += 1) });
  }
  systemAlert(message: string): void {
    this.systemAlerts.push(message);
  }
  openModal(component: Component, props?: Record<string, unknown>) {
    this.modals.push({ component, props });
    return Promise.resolve({ dismiss: () => Promise.resolve(), closed: new Promise<void>(() => undefined) });
  }
  closeModal(): Promise<void> {
    return Promise.resolve();
  }
}

/** A BLE central that records scans and disconnects; the test drives the latest scan by hand. */
export class RecordingBle {
  readonly scans: { services: string[]; durationMs: number }[] = [];
  readonly disconnects: (string | null | undefined)[] = [];
  private onReport: (report: DeviceReport) => void = () => undefined;
  private onError: (error: unknown) => void = () => undefined;

  asCentral(): BleCentral {
    return {
      scan: (options, onReport, onError) => {
        this.scans.push(options);
        this.onReport = onReport;
        this.onError = onError;
      },
      connect: () => undefined,
      startNotification: () => undefined,
      disconnect: (id) => void this.disconnects.push(id),
    };
  }
  report(id: string, name: string): void {
    this.onReport({ id, name });
  }
  fail(error: unknown): void {
    this.onError(error);
  }
}

export const TEST_CONFIG: AppConfig = {
  service: { baseUrl: '', oauthClientId: '6b1c3c1e-0f5d-4a57-9a55-3c2b1f3d9e01', oauthClientSecret: 'local1' },
  googleWebClientId: '',
  googleServerClientId: '',
  ble: 'simulated',
  googleSignIn: 'test',
};

type Ports = Omit<AppContext, 'config' | 'settings' | 'state' | 'api'>;

/** Every port with each method throwing; a world spreads one of these under the methods it gives. */
export function unusedPorts(by: string): Ports {
  const unused = notUsed(by);
  return {
    ble: { scan: unused, connect: unused, startNotification: unused, disconnect: unused },
    battery: { subscribe: unused },
    device: { getInfo: unused },
    clock: { now: unused },
    timers: { setTimeout: unused, clearTimeout: unused, setInterval: unused, clearInterval: unused },
    dialogs: {
      alert: unused,
      confirm: unused,
      actionSheet: unused,
      loading: unused,
      systemAlert: unused,
      openModal: unused,
      closeModal: unused,
    },
    permissions: { request: unused, requestAll: unused, check: unused },
    location: { current: unused },
    google: { signIn: unused },
    wakeLock: { keepAwake: unused, allowSleep: unused },
    browser: { userAgent: unused, openWindow: unused, loadPage: unused },
    keeping: {
      outbox: new Proxy({} as SessionKeeping['outbox'], { get: () => unused }),
      locks: { ifFree: unused, hold: unused },
      newKey: unused,
      pageHidden: { subscribe: unused },
    },
    sender: { start: unused, send: unused },
  };
}

/**
 * A complete context over `settings` and `api`: the state store (reactive, as in
 * the app) over those settings unless given, the test configuration, and every
 * port not given from `unusedPorts(by)`.
 */
export function fakeContext(
  parts: Pick<AppContext, 'settings' | 'api'> & Partial<AppContext>,
  by = 'this test',
): AppContext {
  return {
    config: TEST_CONFIG,
    ...unusedPorts(by),
    ...parts,
    state: parts.state ?? (reactive(new StateStore(parts.settings)) as StateStore),
  };
}
