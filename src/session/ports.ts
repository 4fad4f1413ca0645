/** What the session core needs of the world. Implemented in `platform/` and by test fakes. */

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
