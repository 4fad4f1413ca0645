/**
 * Cost of the data handler per reading, and the heap it keeps, over a million
 * readings of a realistic stream (decimal texts with noise, pauses, CR LF).
 * Run: node --expose-gc --import tsx bench/metering.ts   (or: npx tsx bench/metering.ts)
 */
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

async function main(): Promise<void> {
  const session = await makeSession();
  const pool = payloads();
  const mask = pool.length - 1;

  for (let i = 0; i < WARMUP; i++) session.manageData(pool[i & mask]!);
  session.dataWatt = 0;

  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  for (let i = 0; i < READINGS; i++) session.manageData(pool[i & mask]!);
  const elapsed = Number(process.hrtime.bigint() - start);
  collect();
  const heapAfter = process.memoryUsage().heapUsed;

  const perReading = elapsed / READINGS;
  const growth = heapAfter - heapBefore;
  console.log(`readings:             ${READINGS}`);
  console.log(`manageData per reading: ${perReading.toFixed(1)} ns`);
  console.log(`heap growth:          ${(growth / 1024).toFixed(1)} KiB${gc ? '' : ' (no --expose-gc: figure includes garbage not yet collected)'}`);
  console.log(`totals:               ${session.printWatt} Wh, ${session.dataCalorie} kcal, ${session.dataKm} km, timer ${session.timer}`);

  const okTime = perReading < 1000;
  const okHeap = !gc || growth < 256 * 1024; // a shrinking heap is collected warm-up garbage
  console.log(okTime && okHeap ? 'within budget (< 1 µs per reading, no heap growth)' : 'OVER BUDGET');
  if (!okTime || !okHeap) process.exitCode = 1;
}

void main();
