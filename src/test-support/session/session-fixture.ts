/**
 * A play session wired to fakes: an in-memory settings store, a scripted BLE
 * central, service answers that the test resolves when it chooses, and records
 * of every pop-up, dialog and navigation. Timers are the caller's (fake ones).
 */
import type { ChallengeRecord, DefaultData, SessionUpload } from '../../../contract/wire';
import type { ApiAnswer } from '../../api/frame';
import { MemoryTextStore, SettingsStore } from '../../state/settings-store';
import type { SettingsKey } from '../../state/settings-keys';
import { StateStore } from '../../state/state-store';
import type { BleCentral, DeviceReport, Peripheral, ScanOptions } from '../../station/ports';
import { MemoryLocks } from '../../session/memory-locks';
import { Outbox } from '../../session/outbox';
import { OutboxSender } from '../../session/outbox-sender';
import { Riders } from '../../session/riders';
import { PlaySession, type SessionPorts } from '../../session/play-session';
import type { Clock, PageHidden, Timers } from '../../session/ports';

/** An answer the test settles later. */
export interface Pending<T> {
  resolve(answer: ApiAnswer<T>): void;
  ok(body: T): void;
  fail(status?: number | null): void;
}

function pending<T>(): { promise: Promise<ApiAnswer<T>>; handle: Pending<T> } {
  let resolve!: (answer: ApiAnswer<T>) => void;
  const promise = new Promise<ApiAnswer<T>>((r) => (resolve = r));
  return {
    promise,
    handle: {
      resolve,
      ok: (body) => resolve({ ok: true, status: 200, body }),
      fail: (status = 500) => resolve({ ok: false, status, body: undefined }),
    },
  };
}

/**
 * The answers of one endpoint, by request, in order. An answer may be settled
 * before its request is made (the close asks for its token only once the device
 * information and the rider are known): reading an index not reached yet makes
 * the answer that request will get. `requests` counts the requests made.
 */
function answerList<T>(): { list: Pending<T>[]; next(): Promise<ApiAnswer<T>>; made(): number } {
  const promises: Promise<ApiAnswer<T>>[] = [];
  const handles: Pending<T>[] = [];
  let made = 0;
  const ensure = (index: number): void => {
    while (handles.length <= index) {
      const p = pending<T>();
      promises.push(p.promise);
      handles.push(p.handle);
    }
  };
  const list = new Proxy(handles, {
    get(target, prop, receiver) {
      if (typeof prop === 'string' && /^\d+$/.test(prop)) ensure(Number(prop));
      if (prop === 'length') return made;
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
  return {
    list,
    next: () => {
      ensure(made);
      return promises[made++]!;
    },
    made: () => made,
  };
}

export class FakeApi {
  readonly defaultData: Pending<DefaultData>[] = [];
  readonly challenges: Pending<ChallengeRecord[]>[] = [];
  private readonly tokenAnswers = answerList<string>();
  readonly tokens: Pending<string>[] = this.tokenAnswers.list;
  readonly uploads: { body: SessionUpload; wire: string; token: string; key: string; answer: Pending<unknown> }[] = [];
  readonly calls: string[] = [];
  readonly bodies: Record<string, unknown[]> = {};

  sessiondefaultdata = (id: unknown): Promise<ApiAnswer<DefaultData>> => {
    this.record('sessiondefaultdata', { id });
    const p = pending<DefaultData>();
    this.defaultData.push(p.handle);
    return p.promise;
  };
  challengesevent = (id: unknown, lang: unknown): Promise<ApiAnswer<ChallengeRecord[]>> => {
    this.record('challengesevent', { id, lang });
    const p = pending<ChallengeRecord[]>();
    this.challenges.push(p.handle);
    return p.promise;
  };
  /** The bearer token each upload request went out under. */
  readonly bearers: (string | undefined)[] = [];

  sessionToken = (bearer?: string): Promise<ApiAnswer<string>> => {
    this.record('sessionToken', null);
    this.bearers.push(bearer);
    return this.tokenAnswers.next();
  };
  endsession = (body: SessionUpload, token: string, key: string, bearer?: string): Promise<ApiAnswer<unknown>> => {
    this.record('endsession', body);
    this.bearers.push(bearer);
    const p = pending<unknown>();
    this.uploads.push({ body, wire: JSON.stringify(body), token, key, answer: p.handle });
    return p.promise;
  };

  private record(name: string, body: unknown): void {
    this.calls.push(name);
    (this.bodies[name] ??= []).push(body);
  }
}

/** A BLE central whose every outcome the test decides. */
export class ScriptedCentral implements BleCentral {
  readonly log: string[] = [];
  connects: { id: string | null; onConnected: (p: Peripheral) => void; onError: (e: unknown) => void }[] = [];
  starts: {
    peripheralId: string;
    service: string;
    characteristic: string;
    onValue: (v: Uint8Array) => void;
    onFailure: (e: unknown) => void;
  }[] = [];
  readonly disconnects: (string | null | undefined)[] = [];

  scan(_options?: ScanOptions, _onReport?: (report: DeviceReport) => void, _onError?: (error: unknown) => void): void {
    this.log.push('scan');
  }
  connect(id: string | null, onConnected: (p: Peripheral) => void, onError: (e: unknown) => void): void {
    this.log.push(`connect ${id}`);
    this.connects.push({ id, onConnected, onError });
  }
  startNotification(
    peripheralId: string,
    service: string,
    characteristic: string,
    onValue: (v: Uint8Array) => void,
    onFailure: (e: unknown) => void,
  ): void {
    this.log.push(`start ${service}/${characteristic}`);
    this.starts.push({ peripheralId, service, characteristic, onValue, onFailure });
  }
  disconnect(id: string | null | undefined): void {
    this.log.push(`disconnect ${id}`);
    this.disconnects.push(id);
  }

  /** Completes the latest connect. */
  linkUp(): void {
    const last = this.connects.at(-1);
    if (!last) throw new Error('no connect to complete');
    last.onConnected({ id: last.id ?? 'none' });
  }
  /** Sends one reading, as text, to the latest notification handler. */
  send(text: string): void {
    const last = this.starts.at(-1);
    if (!last) throw new Error('no notification started');
    last.onValue(Uint8Array.from(text, (ch) => ch.charCodeAt(0)));
  }
  failLatestStart(): void {
    this.starts.at(-1)?.onFailure(new Error('notifications refused'));
  }
  loseLink(): void {
    this.connects.at(-1)?.onError(new Error('link lost'));
  }
}

export class FakeBattery {
  listeners: ((event: { plugged: boolean }) => void)[] = [];
  subscriptions = 0;
  subscribe = (listener: (event: { plugged: boolean }) => void): (() => void) => {
    this.subscriptions += 1;
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };
  plug(plugged: boolean): void {
    for (const listener of [...this.listeners]) listener({ plugged });
  }
}

/** The page's hidden event, fired by the test. */
export class FakePageHidden implements PageHidden {
  listeners: (() => void)[] = [];
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };
  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Keys that tell the sessions apart: key-1, key-2, ... */
export function countingKeys(): () => string {
  let n = 0;
  return () => `key-${(n += 1)}`;
}

export interface Fixture {
  session: PlaySession;
  ports: SessionPorts;
  api: FakeApi;
  ble: ScriptedCentral;
  battery: FakeBattery;
  settings: SettingsStore;
  state: StateStore;
  popups: { title: string; text: string; image: string }[];
  confirms: string[];
  /**
   * Answers of the next confirmation dialogs, in order (default OK); an Error
   * rejects; 'open' leaves the dialog open until its dismiss signal aborts.
   */
  confirmAnswers: (boolean | Error | 'open')[];
  /** The dismiss signal each confirmation was given. */
  confirmSignals: AbortSignal[];
  navigations: number;
  /** The next device information: a record, an Error (rejects), or an answer the test settles later. */
  deviceInfo: { value: Record<string, unknown> | Error | Promise<Record<string, unknown>> };
  outbox: Outbox;
  locks: MemoryLocks;
  pageHidden: FakePageHidden;
  warnings: unknown[][];
  /** Whose each token is, as the service answers it (any other token is the rider's); null: no answer. */
  accounts: Map<string, string | null>;
  riders: Riders;
  /** The sender the close uploads through, over the same fake service. */
  sender: OutboxSender;
}

/** The e-mail address the fake service gives for a token it was not told about. */
export const RIDER_EMAIL = 'test@rider.local';

export const DEFAULT_SETTINGS: Partial<Record<SettingsKey, string>> = {
  access_token: 'tok',
  lang: 'en',
  oxaId: 'AA:BB',
  eventId: '855',
  team: '12',
  firstname: 'Test',
};

export async function makeFixture(
  timers: Timers,
  clock: Clock,
  values: Partial<Record<SettingsKey, string>> = DEFAULT_SETTINGS,
): Promise<Fixture> {
  const settings = await SettingsStore.hydrate(new MemoryTextStore());
  for (const [key, value] of Object.entries(values)) settings.set(key as SettingsKey, value);
  const state = new StateStore(settings);
  state.setOxaName('OXA-LYON-01');
  const api = new FakeApi();
  const ble = new ScriptedCentral();
  const battery = new FakeBattery();
  const warnings: unknown[][] = [];
  const outbox = new Outbox(settings, (...args) => warnings.push(args));
  const locks = new MemoryLocks();
  const pageHidden = new FakePageHidden();
  const accounts = new Map<string, string | null>();
  const riders = new Riders((token) => Promise.resolve(accounts.has(token) ? accounts.get(token)! : RIDER_EMAIL));
  const sender = new OutboxSender({
    api,
    outbox,
    locks,
    online: { subscribe: () => () => undefined },
    timers,
    clock,
    riders,
    accessToken: () => settings.get('access_token'),
  });
  const fixture = {
    accounts,
    riders,
    sender,
    api,
    ble,
    battery,
    outbox,
    locks,
    pageHidden,
    warnings,
    settings,
    state,
    popups: [],
    confirms: [],
    confirmAnswers: [],
    confirmSignals: [],
    navigations: 0,
    deviceInfo: { value: { platform: 'web', model: 'test' } },
  } as unknown as Fixture;
  const ports: SessionPorts = {
    api,
    settings,
    state,
    ble,
    battery,
    device: {
      getInfo: () => {
        const info = fixture.deviceInfo.value;
        return info instanceof Error ? Promise.reject(info) : Promise.resolve(info);
      },
    },
    clock,
    timers,
    keeping: { outbox, locks, newKey: countingKeys(), pageHidden, riders, sendNow: (key) => sender.sendNow(key) },
    announceChallenge: (popup) => fixture.popups.push(popup),
    confirm: (message, dismiss) => {
      fixture.confirms.push(message);
      fixture.confirmSignals.push(dismiss);
      const answer = fixture.confirmAnswers.shift() ?? true;
      if (answer === 'open') {
        return new Promise((resolve) => dismiss.addEventListener('abort', () => resolve(false), { once: true }));
      }
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    goToCongratulation: () => {
      fixture.navigations += 1;
    },
  };
  fixture.ports = ports;
  fixture.session = new PlaySession(ports);
  return fixture;
}

/** A challenge record with the fields that matter. */
export function challenge(id: number, type: string, quantity: number | string, name = `c${id}`): ChallengeRecord {
  return { id, name, type, quantity, image: `https://img.test/${id}.png` };
}
