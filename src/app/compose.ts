import { markRaw, reactive, type App } from 'vue';
import { RequestFrame } from '../api/frame';
import { KeyGrant, isSameOrigin } from '../api/key-grant';
import { ServiceApi } from '../api/service-api';
import { SettingsStore } from '../state/settings-store';
import { StateStore } from '../state/state-store';
import { createBleCentral } from '../platform/ble';
import { webBrowser } from '../platform/browser';
import { createDeviceInfo } from '../platform/device';
import { createDialogs } from '../platform/dialogs';
import { createGoogleSignIn } from '../platform/google';
import { createLocationFix } from '../platform/location';
import { createPermissions } from '../platform/permissions';
import { createTextStores } from '../platform/storage';
import { systemClock, systemTimers } from '../platform/timers';
import { createWakeLock } from '../platform/wake-lock';
import type { BatteryEvents } from '../session/ports';
import { composeKeeping } from './compose-keeping';
import type { AppConfig } from '../context/app-config';
import type { AppContext } from '../context/app-context';

/**
 * The one place that chooses real or simulated adapters. The choice reads
 * `import.meta.env` directly, which the bundler replaces at build time: a phone
 * build drops the simulated station, the simulated battery, the test Google
 * identity and `window.simulator` altogether. Pop-ups are mounted in the
 * context of `host`, the app.
 */
export async function composeApp(config: AppConfig, host: App): Promise<AppContext> {
  const { plain, secure } = await createTextStores();
  // The settings store is read at mount only; it stays a plain object inside the reactive state.
  const settings = markRaw(await SettingsStore.hydrate(plain, secure));
  const state = reactive(new StateStore(settings)) as StateStore;
  const frame = new RequestFrame(config.service, settings, (input, init) => fetch(input, init));
  const api = new ServiceApi(frame, new KeyGrant(frame, config.service.baseUrl, isSameOrigin(config.service.baseUrl, window.location.origin)));
  const { keeping, sender } = composeKeeping(settings, api);
  const [ble, google, battery] = await Promise.all([createBleCentral(config.ble), createGoogleSignIn(config), createBattery()]);
  return {
    config,
    settings,
    state,
    api,
    ble,
    battery,
    device: createDeviceInfo(),
    clock: systemClock,
    timers: systemTimers,
    dialogs: createDialogs(() => settings.get('lang'), host),
    permissions: createPermissions(),
    location: createLocationFix(),
    google,
    wakeLock: createWakeLock(),
    browser: webBrowser,
    keeping,
    sender,
  };
}

async function createBattery(): Promise<BatteryEvents> {
  if (import.meta.env.VITE_BLE === 'simulated') {
    const { installSimulatedBattery } = await import('../platform/simulated-battery');
    return installSimulatedBattery(window);
  }
  // The platform's battery reads Capacitor's core, which the first screen does without.
  const { createPlatformBattery } = await import('../platform/battery');
  return createPlatformBattery();
}
