/*
 * Builds an app context for tests in which dialogs, service requests and the BLE port are spies.
 * fakeApp fills a settings store, wires the spies into the context and returns it with the records
 * a test asserts on. Calls to the three dialog functions go into one shared list, so their order
 * across kinds can be checked.
 */
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { ApiAnswer } from '../../api/frame';
import type { ServiceApi } from '../../api/service-api';
import type { AppContext } from '../../context/app-context';
import type { SettingsKey } from '../../state/settings-keys';
import { answer, deferred, fakeContext, refusal, storedSettings, unusedPorts } from '../../test-support/fake-app';

/** Test helpers for pop-ups and content screens: a context with recorded dialogs, BLE and service calls. */

export { answer, deferred, refusal };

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
  /**
   * Spies come into being when first read, so an endpoint that was not called still gives a spy,
   * with no calls.
   */
  api: { [K in keyof ServiceApi]: ReturnType<typeof vi.fn> };
  disconnect: ReturnType<typeof vi.fn>;
}

export async function fakeApp(
  stored: Partial<Record<SettingsKey, string>> = {},
  api: Partial<Record<keyof ServiceApi, (...args: never[]) => Promise<ApiAnswer<unknown>>>> = {},
): Promise<FakeApp> {
  const settings = await storedSettings(stored);
  const dialogCalls: DialogCall[] = [];
  // Every openModal call resolves to this one handle, whose closed promise is already settled:
  // code that waits for the pop-up to close goes on at once.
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
      // Kept on the target after the first read, so that the screen and the test's assertion get
      // the same spy; a new one per read would lose the recorded calls.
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
  // Only the parts the pop-ups and content screens use are given; the rest throws when used.
  const by = 'the pop-ups and content screens';
  // The recorded dialogs are spread last, so they replace the unused ports' functions of the same
  // name.
  const context = fakeContext(
    {
      settings,
      api: apiFake as unknown as ServiceApi,
      dialogs: { ...unusedPorts(by).dialogs, ...dialogs },
      ble: { disconnect, scan: vi.fn(), connect: vi.fn(), startNotification: vi.fn() },
    },
    by,
  );
  return { context, dialogCalls, api: apiFake, disconnect };
}
