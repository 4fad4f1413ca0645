/**
 * "Set the state": one in-memory world for every component test. The stores
 * hold the settings a test stores before mounting; the service, the station,
 * the dialogs and every other port are recorders the test scripts and reads.
 */
import { reactive, type Component } from 'vue';
import type { Router } from 'vue-router';
import { RequestFrame } from '../../api/frame';
import { ServiceApi } from '../../api/service-api';
import type { AppContext } from '../../context/app-context';
import { systemTimers } from '../../platform/timers';
import { MemoryLocks } from '../../session/memory-locks';
import { Outbox } from '../../session/outbox';
import { OutboxSender } from '../../session/outbox-sender';
import { Riders } from '../../session/riders';
import type { Clock, Timers } from '../../session/ports';
import { FakeBattery, FakePageHidden, countingKeys } from '../session/session-fixture';
import type { SettingsStore } from '../../state/settings-store';
import { StateStore } from '../../state/state-store';
import { RecordingDialogs, type DialogBehaviour } from './recorded-dialogs';
import { RecordingBrowser, RecordingGoogle, RecordingLocation, RecordingPermissions, recordingWakeLock } from './recorded-platform';
import { ScriptedApi, type EndpointReplies, type Unscripted } from './service-answers';
import { ScriptedService } from './scripted-service';
import { SimulatedStation } from './simulated-station';
import { TEST_CONFIG, storedSettings, type StoredSettings } from './settings';
import { testRouter } from './test-router';

export interface WorldOptions {
  /**
   * How the service is scripted: by endpoint through `api` (the default), or on
   * the wire through `service`, under the real client.
   */
  service?: 'endpoints' | 'wire';
  /** A client of the test's own in place of either (the session's fake, a recording `fetch`). */
  api?: (settings: SettingsStore) => unknown;
  /** Endpoint answers scripted from the start (more with `api.answer`). */
  answers?: EndpointReplies;
  /** What a request to an endpoint nobody scripted gets. */
  unscripted?: Unscripted;
  /** The station chosen in this run (`oxaName` of the state store). */
  stationName?: string;
  userAgent?: string;
  /** The clock's fixed time, unless `timers` gives the clock. */
  now?: number;
  /** Timers and clock that move on command; otherwise the system's, which Vitest's fake timers steer. */
  timers?: Timers & Clock;
  dialogs?: DialogBehaviour;
  /** Where the app stands before anything mounts (default home). */
  path?: string;
  /** Real screens for some routes; the others are stand-ins. */
  screens?: Record<string, Component>;
  /** A router of the test's own, in place of the test router (the real route table with its guards). */
  router?: Router;
}

export interface World {
  context: AppContext;
  /** A memory router over the app's route names. */
  router: Router;
  /** Every navigation asked for since the last screen was opened. */
  pushes: unknown[];
  settings: SettingsStore;
  /** Reactive, as in the app. */
  state: StateStore;
  api: ScriptedApi;
  service: ScriptedService;
  dialogs: RecordingDialogs;
  ble: SimulatedStation;
  battery: FakeBattery;
  permissions: RecordingPermissions;
  location: RecordingLocation;
  browser: RecordingBrowser;
  google: RecordingGoogle;
  wakeLock: ReturnType<typeof recordingWakeLock>;
  /** The next device information record. */
  device: { info: Record<string, unknown> };
  keeping: { outbox: Outbox; locks: MemoryLocks; pageHidden: FakePageHidden };
}

/** The e-mail address the world's service gives for any token. */
export const WORLD_RIDER = 'rider@test.local';

export const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 14) Chrome/156.0 Mobile';

/** A whole app world in memory, with `stored` in the settings store before anything mounts. */
export async function makeWorld(stored: StoredSettings | Record<string, string> = {}, options: WorldOptions = {}): Promise<World> {
  const settings = await storedSettings(stored);
  const state = reactive(new StateStore(settings)) as StateStore;
  if (options.stationName !== undefined) state.setOxaName(options.stationName);
  const api = new ScriptedApi(options.unscripted);
  for (const [name, reply] of Object.entries(options.answers ?? {})) if (reply) api.answer(name as keyof ServiceApi, reply);
  const service = new ScriptedService();
  const client = options.api
    ? (options.api(settings) as ServiceApi)
    : options.service === 'wire'
      ? new ServiceApi(new RequestFrame(TEST_CONFIG.service, settings, service.fetch))
      : api.asServiceApi();
  const { router, pushes } = options.router ? { router: options.router, pushes: [] } : await testRouter(options.path, options.screens);
  const world: World = {
    router,
    pushes,
    settings,
    state,
    api,
    service,
    dialogs: new RecordingDialogs(options.dialogs),
    ble: new SimulatedStation(),
    battery: new FakeBattery(),
    permissions: new RecordingPermissions(),
    location: new RecordingLocation(),
    browser: new RecordingBrowser(options.userAgent ?? ANDROID_AGENT),
    google: new RecordingGoogle(),
    wakeLock: recordingWakeLock(),
    device: { info: { platform: 'web' } },
    keeping: { outbox: new Outbox(settings, () => undefined), locks: new MemoryLocks(), pageHidden: new FakePageHidden() },
    context: undefined as unknown as AppContext,
  };
  const clock: Clock = options.timers ?? { now: () => options.now ?? Date.UTC(2025, 5, 20, 12) };
  // Every token is the one rider's: whose a ride is has tests of its own, beside the sender.
  const riders = new Riders(() => Promise.resolve(WORLD_RIDER));
  const closeSender = new OutboxSender({
    api: client,
    outbox: world.keeping.outbox,
    locks: world.keeping.locks,
    online: { subscribe: () => () => undefined },
    timers: options.timers ?? systemTimers,
    clock,
    riders,
    accessToken: () => settings.get('access_token'),
  });
  world.context = {
    config: TEST_CONFIG,
    settings,
    state,
    api: client,
    ble: world.ble,
    battery: world.battery,
    device: { getInfo: () => Promise.resolve(world.device.info) },
    clock,
    timers: options.timers ?? systemTimers,
    dialogs: world.dialogs,
    permissions: world.permissions,
    location: world.location,
    google: world.google,
    wakeLock: world.wakeLock,
    browser: world.browser,
    keeping: { ...world.keeping, newKey: countingKeys(), riders, sendNow: (key) => closeSender.sendNow(key) },
    // Start-up starts the sender; no screen sends the outbox itself.
    sender: { start: notUsed('sender.start'), send: notUsed('sender.send') },
  };
  return world;
}

/** A port method that no screen should call: it fails the test when one does. */
export function notUsed(name: string): () => never {
  return () => {
    throw new Error(`${name} is not for the screens`);
  };
}

/** Where the account screens start: at sign-in, the service scripted on the wire, confirmations refused unless answered. */
export const AT_SIGN_IN: WorldOptions = { path: '/auth', service: 'wire', dialogs: { unansweredConfirm: false } };
