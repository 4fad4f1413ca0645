import { vi } from 'vitest';
import type { GoogleIdentity, Permissions } from '../../platform/ports';

/** Scripted Android permissions: each call recorded, answered as the test says. */
export class RecordingPermissions implements Permissions {
  readonly calls: string[] = [];
  /** `undefined` makes every call fail, as on a browser or an iPhone. */
  constructor(public granted: boolean | undefined = undefined) {}

  request(permission: string): Promise<void> {
    this.calls.push(`request ${permission}`);
    return this.answer(undefined);
  }
  requestAll(permissions: string[]): Promise<void> {
    this.calls.push(`requestAll ${permissions.join(',')}`);
    return this.answer(undefined);
  }
  check(permission: string): Promise<boolean> {
    this.calls.push(`check ${permission}`);
    return this.answer(this.granted === true);
  }
  private answer<T>(value: T): Promise<T> {
    return this.granted === undefined ? Promise.reject(new Error('no permissions here')) : Promise.resolve(value);
  }
}

/** One-shot location fixes: counted, and failing unless the test says otherwise. */
export class RecordingLocation {
  fixes = 0;
  fails = true;
  current = (): Promise<void> => {
    this.fixes += 1;
    return this.fails ? Promise.reject(new Error('no position')) : Promise.resolve();
  };
}

/** The browser: its user agent, and the windows and pages the app opened. */
export class RecordingBrowser {
  readonly opened: string[] = [];
  readonly loads: string[] = [];
  constructor(public agent: string) {}
  userAgent = (): string => this.agent;
  openWindow = (url: string): void => void this.opened.push(url);
  loadPage = (path: string): void => void this.loads.push(path);
}

/** Google sign-ins answered from a queue; null is a cancelled sign-in. */
export class RecordingGoogle {
  readonly results: (GoogleIdentity | null)[] = [];
  /** Whether each sign-in was asked for as on an iPhone. */
  readonly calls: boolean[] = [];
  signIn = (onIPhone: boolean): Promise<GoogleIdentity | null> => {
    this.calls.push(onIPhone);
    return Promise.resolve(this.results.shift() ?? null);
  };
}

/** The wake lock, as two spies. */
export function recordingWakeLock() {
  return { keepAwake: vi.fn(() => Promise.resolve()), allowSleep: vi.fn(() => Promise.resolve()) };
}
