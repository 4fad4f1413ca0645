import { vi } from 'vitest';
import type { Component } from 'vue';
import type { ApiAnswer } from '../../api/frame';
import type { ServiceApi } from '../../api/service-api';
import type { AppContext } from '../../app/context';
import { MemoryTextStore, SettingsStore } from '../../state/settings-store';
import type { SettingsKey } from '../../state/settings-keys';

/** Test helpers for pop-ups and content screens: a context with recorded dialogs, BLE and service calls. */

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

export interface DialogCall {
  kind: 'openModal' | 'closeModal' | 'alert';
  component?: Component;
  props?: Record<string, unknown>;
  options?: { header?: string; message?: string };
}

export interface FakeApp {
  context: AppContext;
  /** Every dialog call, in order. */
  dialogCalls: DialogCall[];
  api: { [K in keyof ServiceApi]: ReturnType<typeof vi.fn> };
  disconnect: ReturnType<typeof vi.fn>;
}

export async function fakeApp(
  stored: Partial<Record<SettingsKey, string>> = {},
  api: Partial<Record<keyof ServiceApi, (...args: never[]) => Promise<ApiAnswer<unknown>>>> = {},
): Promise<FakeApp> {
  const store = new MemoryTextStore();
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value as string);
  const settings = await SettingsStore.hydrate(store);
  const dialogCalls: DialogCall[] = [];
  const handle = { dismiss: () => Promise.resolve(), closed: Promise.resolve() };
  const dialogs = {
    openModal: vi.fn((component: Component, props?: Record<string, unknown>) => {
      dialogCalls.push({ kind: 'openModal', component, props });
      return Promise.resolve(handle);
    }),
    closeModal: vi.fn(() => {
      dialogCalls.push({ kind: 'closeModal' });
      return Promise.resolve();
    }),
    alert: vi.fn((options: { header?: string; message?: string }) => {
      dialogCalls.push({ kind: 'alert', options });
      return Promise.resolve();
    }),
  };
  // Any endpoint a test did not script fails the test loudly when called.
  const apiFake = new Proxy({} as FakeApp['api'], {
    get(target, name: string) {
      if (!(name in target)) {
        const scripted = api[name as keyof ServiceApi];
        target[name as keyof ServiceApi] = vi.fn(
          scripted ?? (() => Promise.reject(new Error(`unexpected request ${name}`))),
        );
      }
      return target[name as keyof ServiceApi];
    },
  });
  const disconnect = vi.fn();
  // Only the parts the pop-ups and content screens use; the rest would be unused noise.
  const context = {
    settings,
    api: apiFake,
    dialogs,
    ble: { disconnect, scan: vi.fn(), connect: vi.fn(), startNotification: vi.fn() },
  } as unknown as AppContext;
  return { context, dialogCalls, api: apiFake, disconnect };
}
