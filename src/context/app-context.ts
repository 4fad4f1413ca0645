import { inject, type InjectionKey } from 'vue';
import type { ServiceApi } from '../api/service-api';
import type { SettingsStore } from '../state/settings-store';
import type { StateStore } from '../state/state-store';
import type { BleCentral } from '../station/ports';
import type { BatteryEvents, Clock, DeviceInfoSource, SessionKeeping, Timers } from '../session/ports';
import type { OutboxSender } from '../session/outbox-sender';
import type { Browser, Dialogs, GoogleSignIn, LocationFix, Permissions, WakeLock } from '../platform/ports';
import type { AppConfig } from './app-config';

/** Everything a screen may reach: the stores, the service and the platform's ports. */
export interface AppContext {
  config: AppConfig;
  settings: SettingsStore;
  /** Reactive, so screens follow `oxaName` and the consent flags. */
  state: StateStore;
  api: ServiceApi;
  ble: BleCentral;
  battery: BatteryEvents;
  device: DeviceInfoSource;
  clock: Clock;
  timers: Timers;
  dialogs: Dialogs;
  permissions: Permissions;
  location: LocationFix;
  google: GoogleSignIn;
  wakeLock: WakeLock;
  browser: Browser;
  /** The outbox of rides waiting to be sent and what the play screen keeps its ride with. */
  keeping: SessionKeeping;
  /** Sends what waits in the outbox; start-up starts it. */
  sender: Pick<OutboxSender, 'start' | 'send'>;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** The composed context, inside any screen or component. */
export function useApp(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('useApp() outside the app: provide APP_CONTEXT first');
  return context;
}
