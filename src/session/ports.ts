/** What the session core needs of the world. Implemented in `platform/` and by test fakes. */
import type { ServiceApi } from '../api/service-api';
import type { SettingsStore } from '../state/settings-store';
import type { StateStore } from '../state/state-store';
import type { BleCentral } from '../station/ports';
import type { Outbox } from './outbox';
import type { SendResult } from './outbox-sender';
import type { Riders } from './riders';

export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface BatteryEvents {
  /** Calls back on every battery status change; returns the unsubscribe. */
  subscribe(onChange: (event: { plugged: boolean }) => void): () => void;
}

export interface DeviceInfoSource {
  /** The platform's device information record. */
  getInfo(): Promise<Record<string, unknown>>;
}

/**
 * Named locks shared by every tab of the app (Web Locks in a browser). A lock
 * guards one thing: the sender's pass, or one session's upload.
 */
export interface Locks {
  /** Runs `task` holding `name` when nobody holds it now; resolves false, without running it, otherwise. */
  ifFree(name: string, task: () => Promise<void>): Promise<boolean>;
  /** Takes `name` as soon as it is free and keeps it until `release()`. */
  hold(name: string): { release(): void };
}

/** Tells when the page is hidden or being unloaded, the last moment to keep anything. */
export interface PageHidden {
  subscribe(onHidden: () => void): () => void;
}

/** Tells when the platform reports that the network is back. */
export interface OnlineEvents {
  subscribe(onOnline: () => void): () => void;
}

/** A random key for one session (UUID v4). */
export type KeyMaker = () => string;

/** What keeps a ride from being lost: the outbox, the locks, the page's last moment, and the one way uploads go. */
export interface SessionKeeping {
  outbox: Outbox;
  locks: Locks;
  newKey: KeyMaker;
  pageHidden: PageHidden;
  /** Whose each access token is. */
  riders: Riders;
  /** Sends the waiting session of `key` now (its close, which holds its lock). */
  sendNow(key: string): Promise<SendResult>;
}

/** Everything a play session reaches the world through. */
export interface SessionPorts {
  api: Pick<ServiceApi, 'sessiondefaultdata' | 'challengesevent'>;
  settings: SettingsStore;
  state: StateStore;
  ble: BleCentral;
  battery: BatteryEvents;
  device: DeviceInfoSource;
  clock: Clock;
  timers: Timers;
  keeping: SessionKeeping;
  /** A challenge was just validated: the screen shows (and queues) its pop-up. */
  announceChallenge(popup: { title: string; text: string; image: string; name: string }): void;
  /**
   * The leave confirmation's dialog; resolves true for OK. When `dismiss` is
   * aborted the dialog closes as a cancel: the close it could start has ended.
   */
  confirm(message: string, dismiss: AbortSignal): Promise<boolean>;
  /** The close's last step: leave for the route "congratulation". */
  goToCongratulation(): void;
}
