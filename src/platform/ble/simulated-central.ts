import type { BleCentral, DeviceReport, Peripheral, ScanOptions } from '../../station/ports';
import { fullUuid } from './uuid';

/** A virtual station the next scans discover, `after` ms from the start of the scan. */
export interface VirtualStation {
  id: string;
  name: string;
  after: number;
}

/** What the app asked of the central, for tests to read back. */
export type CentralLogEntry =
  | { op: 'connect'; id: string | null }
  | { op: 'start'; id: string; service: string; characteristic: string }
  | { op: 'disconnect'; id: string | null | undefined };

/** The controls of the simulated station, as `window.simulator.station`. */
export interface StationSimulator {
  setStations(stations: VirtualStation[]): void;
  auto(on: boolean): void;
  /** One notification now; false when no notifications are started. */
  notify(value: string | number[]): boolean;
  dropLink(): void;
  failNotificationStarts(count: number): void;
  failScan(message: string): void;
  /** The station goes out of range: scans no longer report it and it no longer connects. */
  vanish(id: string): void;
  connected(): string | null;
  log(): CentralLogEntry[];
}

type TimerApi = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

/** The local service's demo stations, and one that belongs to no event. */
export const DEFAULT_STATIONS: readonly VirtualStation[] = [
  { id: 'SIM-0001', name: 'OXA-LYON-01', after: 300 },
  { id: 'SIM-0002', name: 'OXA-LYON-02', after: 600 },
  { id: 'SIM-0003', name: 'OXA-LYON-03', after: 900 },
  { id: 'SIM-0099', name: 'OXA-TEST-99', after: 1200 },
];

const READING_SERVICE = fullUuid('FFE0');
const READING_CHARACTERISTIC = fullUuid('FFE1');
/** A station notifies ten times a second. */
const NOTIFY_PERIOD_MS = 100;
const CONNECT_DELAY_MS = 150;

/**
 * The automatic rider's minute, as (tick, watts) points at ten readings a
 * second: a warm-up, an effort with a sprint, a rest, a steadier effort and an
 * easy spin, always between about 30 and 160 W so that the gauge (full at
 * 120 W) keeps moving.
 */
const RIDER_MINUTE: readonly (readonly [tick: number, watts: number])[] = [
  [0, 30], [40, 110], [200, 115], [230, 155], [260, 150], [290, 40],
  [340, 35], [370, 95], [500, 90], [530, 45], [600, 30],
];
const RIDER_CYCLE = 600;
export const RIDER_MIN_W = 30;
export const RIDER_MAX_W = 160;

/** A fixed jitter of a few watts per reading, the same on every run, so the demo's pace is known. */
function jitter(tick: number): number {
  const x = Math.sin(tick * 12.9898) * 43758.5453;
  return (x - Math.floor(x) - 0.5) * 12;
}

/** The automatic rider's power at reading `tick`, in whole watts. */
export function riderPower(tick: number): number {
  const t = tick % RIDER_CYCLE;
  let watts = RIDER_MIN_W;
  for (let i = 1; i < RIDER_MINUTE.length; i += 1) {
    const [fromTick, fromW] = RIDER_MINUTE[i - 1]!;
    const [toTick, toW] = RIDER_MINUTE[i]!;
    if (t < toTick) {
      watts = fromW + ((toW - fromW) * (t - fromTick)) / (toTick - fromTick);
      break;
    }
  }
  return Math.min(RIDER_MAX_W, Math.max(RIDER_MIN_W, Math.round(watts + jitter(tick))));
}

/** One byte per character or number, as a station sends them; a plain loop, as it runs for every reading. */
function toBytes(value: string | number[]): Uint8Array {
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) bytes[i] = (typeof value === 'string' ? value.charCodeAt(i) : value[i]!) & 0xff;
  return bytes;
}

/**
 * A BLE central of our own: it discovers virtual stations and, once one is
 * connected and its notifications started, streams a rider's power as decimal
 * text. Faults come on demand through its controls.
 */
export function createSimulatedCentral(timers: TimerApi = globalThis): BleCentral & { controls: StationSimulator } {
  let stations: VirtualStation[] = DEFAULT_STATIONS.map((s) => ({ ...s }));
  /** Every id a scan could have reported: those connect. */
  const known = new Set(DEFAULT_STATIONS.map((s) => s.id));
  let autoRider = true;
  let failStarts = 0;
  let scanFailure: string | null = null;
  const entries: CentralLogEntry[] = [];

  let scanTimers: ReturnType<typeof setTimeout>[] = [];
  let connectedId: string | null = null;
  let onLoss: ((error: unknown) => void) | null = null;
  let pendingConnects: { id: string | null; handle: ReturnType<typeof setTimeout> }[] = [];
  /** The one listener of the reading characteristic (a second start replaces it). */
  let listener: ((value: Uint8Array) => void) | null = null;
  let rider: ReturnType<typeof setInterval> | null = null;
  let tick = 0;

  const later = (fn: () => void, ms = 0): ReturnType<typeof setTimeout> => timers.setTimeout(fn, ms);

  const stopRider = (): void => {
    if (rider !== null) timers.clearInterval(rider);
    rider = null;
  };
  const startRider = (): void => {
    if (rider !== null || !autoRider || listener === null) return;
    tick = 0;
    rider = timers.setInterval(() => listener?.(toBytes(String(riderPower(tick++)))), NOTIFY_PERIOD_MS);
  };
  const dropConnection = (): void => {
    connectedId = null;
    onLoss = null;
    listener = null;
    stopRider();
  };

  const controls: StationSimulator = {
    setStations(next) {
      stations = next.map((s) => ({ id: String(s.id), name: String(s.name), after: Number(s.after) || 0 }));
      for (const station of stations) known.add(station.id);
    },
    auto(on) {
      autoRider = on;
      if (on) startRider();
      else stopRider();
    },
    notify(value) {
      if (listener === null) return false;
      listener(toBytes(value));
      return true;
    },
    dropLink() {
      const report = onLoss;
      const id = connectedId;
      dropConnection();
      report?.(new Error(`link to ${id} lost`));
    },
    failNotificationStarts(count) {
      failStarts = Math.max(0, Math.floor(count));
    },
    failScan(message) {
      scanFailure = message;
    },
    vanish(id) {
      stations = stations.filter((s) => s.id !== id);
      known.delete(id);
    },
    connected: () => connectedId,
    log: () => entries.map((entry) => ({ ...entry })),
  };

  return {
    controls,

    scan(options: ScanOptions, onReport: (report: DeviceReport) => void, onError: (error: unknown) => void): void {
      // A new scan replaces the running one: its reports go to the latest caller.
      for (const handle of scanTimers) timers.clearTimeout(handle);
      scanTimers = [];
      if (scanFailure !== null) {
        const message = scanFailure;
        scanFailure = null;
        scanTimers.push(later(() => onError(new Error(message))));
        return;
      }
      for (const station of stations) {
        if (station.after > options.durationMs) continue;
        // A station that vanished meanwhile sends no more advertisements.
        scanTimers.push(later(() => stations.includes(station) && onReport({ id: station.id, name: station.name }), station.after));
      }
    },

    connect(id: string | null, onConnected: (peripheral: Peripheral) => void, onError: (error: unknown) => void): void {
      entries.push({ op: 'connect', id });
      const handle = later(() => {
        pendingConnects = pendingConnects.filter((p) => p.handle !== handle);
        if (id === null || !known.has(id)) {
          onError(new Error(`no station ${id}`));
          return;
        }
        if (connectedId !== id) dropConnection();
        connectedId = id;
        onLoss = onError;
        onConnected({ id });
      }, CONNECT_DELAY_MS);
      pendingConnects.push({ id, handle });
    },

    startNotification(peripheralId, service, characteristic, onValue, onFailure): void {
      entries.push({ op: 'start', id: peripheralId, service, characteristic });
      later(() => {
        if (failStarts > 0) {
          failStarts -= 1;
          onFailure(new Error('notifications could not be started'));
        } else if (peripheralId !== connectedId) {
          onFailure(new Error(`${peripheralId} is not connected`));
        } else if (fullUuid(service) !== READING_SERVICE || fullUuid(characteristic) !== READING_CHARACTERISTIC) {
          onFailure(new Error(`no characteristic ${service}/${characteristic}`));
        } else {
          listener = onValue;
          startRider();
        }
      });
    },

    disconnect(id: string | null | undefined): void {
      entries.push({ op: 'disconnect', id });
      for (const pending of pendingConnects) if (pending.id === id) timers.clearTimeout(pending.handle);
      pendingConnects = pendingConnects.filter((p) => p.id !== id);
      // Our own disconnect is not reported as a lost link.
      if (id !== null && id !== undefined && id === connectedId) dropConnection();
    },
  };
}

/** The window's test hooks; other simulators (Google sign-in) hang off the same object. */
interface SimulatorHost {
  simulator?: Record<string, unknown>;
}

/** Creates the simulated central and hangs its controls on `window.simulator.station`. */
export function installSimulatedCentral(host: object, timers: TimerApi = globalThis): BleCentral {
  const central = createSimulatedCentral(timers);
  const target = host as SimulatorHost;
  target.simulator = Object.assign(target.simulator ?? {}, { station: central.controls });
  return central;
}
