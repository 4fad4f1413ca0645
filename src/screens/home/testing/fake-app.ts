import { reactive, type Component } from 'vue';
import type { ApiAnswer } from '../../../api/frame';
import type { ServiceApi } from '../../../api/service-api';
import type { AppConfig } from '../../../app/config';
import type { AppContext } from '../../../app/context';
import type { ActionSheetButton, Dialogs } from '../../../platform/ports';
import { systemClock, systemTimers } from '../../../platform/timers';
import { MemoryTextStore, SettingsStore } from '../../../state/settings-store';
import { StateStore } from '../../../state/state-store';
import type { SettingsKey } from '../../../state/settings-keys';
import type { DeviceReport } from '../../../station/ports';

/** An answer that the test resolves when it wants the service to have answered. */
export interface PendingAnswer<T = unknown> {
  promise: Promise<ApiAnswer<T>>;
  resolve(answer: ApiAnswer<T>): void;
}

export function pending<T = unknown>(): PendingAnswer<T> {
  let resolve!: (answer: ApiAnswer<T>) => void;
  const promise = new Promise<ApiAnswer<T>>((r) => (resolve = r));
  return { promise, resolve };
}

export const ok = <T>(body: T): ApiAnswer<T> => ({ ok: true, status: 200, body });
export const failed = (status: number | null = 500): ApiAnswer<never> => ({ ok: false, status, body: null });

type ApiName = keyof ServiceApi;

/** The fake service: each call is recorded and answered by the test's script. */
export class FakeApi {
  readonly calls: { name: ApiName; args: unknown[] }[] = [];
  private readonly script = new Map<ApiName, (...args: unknown[]) => ApiAnswer<unknown> | Promise<ApiAnswer<unknown>>>();

  answer(name: ApiName, reply: ApiAnswer<unknown> | PendingAnswer | ((...args: unknown[]) => ApiAnswer<unknown>)): this {
    this.script.set(name, (...args) =>
      typeof reply === 'function' ? reply(...args) : 'promise' in reply ? reply.promise : reply,
    );
    return this;
  }

  callsOf(name: ApiName): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  asServiceApi(): ServiceApi {
    // Every endpoint resolves like the real client: scripted, or "no answer" (status null).
    return new Proxy({} as ServiceApi, {
      get: (_target, name: string) => (...args: unknown[]) => {
        this.calls.push({ name: name as ApiName, args });
        const reply = this.script.get(name as ApiName);
        return Promise.resolve(reply ? reply(...args) : failed(null));
      },
    });
  }
}

/** Dialogs that record what the screen asked for; the test answers them. */
export class FakeDialogs implements Dialogs {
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

/** A BLE central whose scans the test drives by hand. */
export class FakeBle {
  readonly scans: { services: string[]; durationMs: number }[] = [];
  private onReport: (report: DeviceReport) => void = () => undefined;
  private onError: (error: unknown) => void = () => undefined;

  asCentral(): AppContext['ble'] {
    return {
      scan: (options, onReport, onError) => {
        this.scans.push(options);
        this.onReport = onReport;
        this.onError = onError;
      },
      connect: () => undefined,
      startNotification: () => undefined,
      disconnect: () => undefined,
    };
  }
  report(id: string, name: string): void {
    this.onReport({ id, name });
  }
  fail(error: unknown): void {
    this.onError(error);
  }
}

/** Scripted Android permissions: each call recorded, answered as the test says. */
export class FakePermissions {
  readonly calls: string[] = [];
  /** `undefined` makes every call fail, as on a browser or an iPhone. */
  constructor(public granted: boolean | undefined = undefined) {}
  asPort(): AppContext['permissions'] {
    const answer = <T>(value: T) => (this.granted === undefined ? Promise.reject(new Error('no permissions here')) : Promise.resolve(value));
    return {
      request: (permission) => (this.calls.push(`request ${permission}`), answer(undefined)),
      requestAll: (permissions) => (this.calls.push(`requestAll ${permissions.join(',')}`), answer(undefined)),
      check: (permission) => (this.calls.push(`check ${permission}`), answer(this.granted === true)),
    };
  }
}

export interface FakeApp {
  context: AppContext;
  api: FakeApi;
  dialogs: FakeDialogs;
  ble: FakeBle;
  permissions: FakePermissions;
  location: { fixes: number; fails: boolean };
  userAgent: { value: string };
  opened: string[];
}

const CONFIG = {} as AppConfig; // no screen here reads the deployment settings

/** A whole app world in memory, with the given settings stored before the screen mounts. */
export async function fakeApp(stored: Partial<Record<SettingsKey, string>> = {}): Promise<FakeApp> {
  const memory = new MemoryTextStore();
  for (const [key, value] of Object.entries(stored)) memory.data.set(key, value);
  const settings = await SettingsStore.hydrate(memory);
  const state = reactive(new StateStore(settings)) as StateStore;
  const api = new FakeApi();
  const dialogs = new FakeDialogs();
  const ble = new FakeBle();
  const permissions = new FakePermissions();
  const location = { fixes: 0, fails: true };
  const userAgent = { value: 'Mozilla/5.0 (Linux; Android 14) Chrome/156.0 Mobile' };
  const opened: string[] = [];
  const unused = () => {
    throw new Error('not used by these screens');
  };
  const context: AppContext = {
    config: CONFIG,
    settings,
    state,
    api: api.asServiceApi(),
    ble: ble.asCentral(),
    battery: { subscribe: () => () => undefined },
    device: { getInfo: () => Promise.resolve({}) },
    clock: systemClock,
    timers: systemTimers,
    dialogs,
    permissions: permissions.asPort(),
    location: {
      current: () => {
        location.fixes += 1;
        return location.fails ? Promise.reject(new Error('no position')) : Promise.resolve();
      },
    },
    google: { signIn: () => Promise.resolve(null) },
    wakeLock: { keepAwake: unused, allowSleep: unused },
    browser: { userAgent: () => userAgent.value, openWindow: (url) => void opened.push(url), loadPage: unused },
  };
  return { context, api, dialogs, ble, permissions, location, userAgent, opened };
}
