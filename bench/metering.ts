/**
 * Cost of the data handler per reading, and the heap it keeps, over a million
 * readings of a realistic stream (decimal texts with noise, pauses, CR LF).
 * Run: node --expose-gc --import tsx bench/metering.ts   (or: npx tsx bench/metering.ts)
 */
import { markRaw, reactive } from 'vue';
import { MemoryLocks } from '../src/session/memory-locks';
import { Outbox } from '../src/session/outbox';
import { PlaySession, type SessionPorts } from '../src/session/play-session';
import { MemoryTextStore, SettingsStore } from '../src/state/settings-store';
import { StateStore } from '../src/state/state-store';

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
    api: { sessiondefaultdata: never, challengesevent: never, sessionToken: never, endsession: never },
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
    },
    announceChallenge: () => undefined,
    confirm: never,
    goToCongratulation: () => undefined,
  };
  // As the play screen does: the ports stay plain objects under the reactive session.
  return new PlaySession(markRaw(ports));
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

function report(label: string, { perReading, growth, session }: Measure): { okTime: boolean; okHeap: boolean } {
  console.log(`${label}`);
  console.log(`  manageData per reading: ${perReading.toFixed(1)} ns`);
  console.log(`  heap growth:            ${(growth / 1024).toFixed(1)} KiB${gc ? '' : ' (no --expose-gc: figure includes garbage not yet collected)'}`);
  console.log(`  totals:                 ${session.printWatt} Wh, ${session.dataCalorie} kcal, ${session.dataKm} km, timer ${session.timer}`);
  // A shrinking heap is collected warm-up garbage.
  return { okTime: perReading < 1000, okHeap: !gc || growth < 256 * 1024 };
}

async function main(): Promise<void> {
  const pool = payloads();
  console.log(`readings: ${READINGS} per run`);
  const core = report('session core', measure(await makeSession(), pool));
  // The play screen holds the session through Vue's reactive proxy, so every field
  // write also pays the proxy's set trap (rendering aside). Shown for information:
  // at ten readings a second it stays far below the cost of one screen update.
  const onScreen = report('the same, through the play screen\'s reactive proxy', measure(reactive(await makeSession()) as PlaySession, pool));
  const ok = core.okTime && core.okHeap && onScreen.okHeap;
  console.log(ok ? 'within budget (core < 1 µs per reading; no heap growth)' : 'OVER BUDGET');
  if (!ok) process.exitCode = 1;
}

void main();
