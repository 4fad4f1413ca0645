import type { ApiAnswer } from '../../../api/frame';
import type { ServiceApi } from '../../../api/service-api';
import type { AppContext } from '../../../context/app-context';
import { systemClock, systemTimers } from '../../../platform/timers';
import {
  RecordingBle,
  RecordingDialogs,
  answer,
  fakeContext,
  notUsed,
  pending,
  refusal,
  storedSettings,
  type PendingAnswer,
  type StoredSettings,
} from '../../../test-support/fake-app';

export { pending, refusal as failed, type PendingAnswer };
export const ok = <T>(body: T): ApiAnswer<T> => answer(body);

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
        return Promise.resolve(reply ? reply(...args) : refusal(null));
      },
    });
  }
}

// Recorded dialogs the test answers, and a BLE central whose scans the test drives by hand.
export { RecordingBle as FakeBle, RecordingDialogs as FakeDialogs };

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
  dialogs: RecordingDialogs;
  ble: RecordingBle;
  permissions: FakePermissions;
  location: { fixes: number; fails: boolean };
  userAgent: { value: string };
  opened: string[];
}

/** A whole app world in memory, with the given settings stored before the screen mounts. */
export async function fakeApp(stored: StoredSettings = {}): Promise<FakeApp> {
  const settings = await storedSettings(stored);
  const api = new FakeApi();
  const dialogs = new RecordingDialogs();
  const ble = new RecordingBle();
  const permissions = new FakePermissions();
  const location = { fixes: 0, fails: true };
  const userAgent = { value: 'Mozilla/5.0 (Linux; Android 14) Chrome/156.0 Mobile' };
  const opened: string[] = [];
  const by = 'these screens';
  const context = fakeContext(
    {
      settings,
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
      browser: { userAgent: () => userAgent.value, openWindow: (url) => void opened.push(url), loadPage: notUsed(by) },
    },
    by,
  );
  return { context, api, dialogs, ble, permissions, location, userAgent, opened };
}
