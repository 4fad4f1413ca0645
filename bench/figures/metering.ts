/**
 * Cost of the data handler per reading in Node, and the heap it keeps, over a
 * million readings of a realistic stream (decimal texts with noise, pauses, CR LF).
 */
import { MemoryLocks } from '../../src/session/memory-locks';
import { Riders } from '../../src/session/riders';
import { Outbox } from '../../src/session/outbox';
import { PlaySession, type SessionPorts } from '../../src/session/play-session';
import { MemoryTextStore, SettingsStore } from '../../src/state/settings-store';
import { StateStore } from '../../src/state/state-store';
import type { Figure, FigureResult } from './figure';

const READINGS = 1_000_000;
const WARMUP = 200_000;

const gc = (globalThis as { gc?: () => void }).gc;
const collect = (): void => {
  if (gc) for (let i = 0; i < 3; i++) gc();
};

async function makeSession(): Promise<PlaySession> {
  const settings = await SettingsStore.hydrate(new MemoryTextStore());
  const never = () => new Promise<never>(() => undefined);
  const ports: SessionPorts = {
    api: { sessiondefaultdata: never, challengesevent: never },
    settings,
    state: new StateStore(settings),
    ble: { scan: () => undefined, connect: () => undefined, startNotification: () => undefined, disconnect: () => undefined },
    battery: { subscribe: () => () => undefined },
    device: { getInfo: never },
    clock: { now: () => 0 },
    timers: { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined },
    keeping: {
      outbox: new Outbox(settings, () => undefined),
      locks: new MemoryLocks(),
      newKey: () => 'bench',
      pageHidden: { subscribe: () => () => undefined },
      riders: new Riders(never),
      sendNow: never,
    },
    announceChallenge: () => undefined,
    confirm: never,
    goToCongratulation: () => undefined,
  };
  return new PlaySession(ports);
}

/** A fixed pool of notification payloads, as a station sends them. */
function payloads(): Uint8Array[] {
  const pool: Uint8Array[] = [];
  for (let i = 0; i < 1024; i++) {
    const power = i % 64 < 8 ? 0 : 120 + ((i * 37) % 61) + (i % 3) / 10;
    const text = i % 5 === 0 ? `${power}\r\n` : String(power);
    pool.push(Uint8Array.from(text, (ch) => ch.charCodeAt(0)));
  }
  return pool;
}

interface Measure {
  perReading: number;
  growth: number;
  session: PlaySession;
}

/** Runs the readings through one session and measures time and kept heap. */
function measure(session: PlaySession, pool: Uint8Array[]): Measure {
  const mask = pool.length - 1;
  for (let i = 0; i < WARMUP; i++) session.manageData(pool[i & mask]!);
  session.dataWatt = 0;

  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  for (let i = 0; i < READINGS; i++) session.manageData(pool[i & mask]!);
  const elapsed = Number(process.hrtime.bigint() - start);
  collect();
  return { perReading: elapsed / READINGS, growth: process.memoryUsage().heapUsed - heapBefore, session };
}

/** Exact totals of a run, computed apart from the session, to show that nothing was dropped. */
function expectedWattHour(pool: Uint8Array[], count: number): number {
  const mask = pool.length - 1;
  let total = 0;
  for (let i = 0; i < count; i++) total += Number(String.fromCharCode(...pool[i & mask]!).trim()) / 36000;
  return total;
}

function row(label: string, { perReading, growth, session }: Measure, exact: boolean): FigureResult[] {
  return [
    {
      figure: `manageData in Node, ${label}`,
      value: perReading / 1000,
      unit: 'µs/reading',
      target: '≤ 1 µs per reading',
      // Nothing kept per reading: a million readings may leave a little collected warm-up garbage at most.
      met: perReading <= 1000 && exact && (!gc || growth < 256 * 1024),
      notes: `heap kept over ${READINGS.toLocaleString('en')} readings: ${(growth / 1024).toFixed(1)} KiB${gc ? '' : ' (no --expose-gc)'}; ` +
        `totals ${session.printWatt} Wh, ${session.dataCalorie} kcal, ${session.dataKm} km${exact ? ', Wh equals the sum of the readings' : ', Wh DIFFERS from the sum'}`,
    },
  ];
}

export const metering: Figure = {
  name: 'metering',
  async run() {
    const pool = payloads();
    const expected = expectedWattHour(pool, READINGS);
    const core = measure(await makeSession(), pool);
    return row('session core (as the play screen meters)', core, core.session.dataWatt === expected);
  },
};
