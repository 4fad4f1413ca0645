/** The metering constants and timer periods, named once. */
export const METERING = {
  /** Each reading adds its value ÷ 36000, in Wh (one reading per 0.1 s of a power in W). */
  energyDivisor: 36000,
  /** One Wh in International Table kilocalories. */
  kcalPerWh: 0.859845228,
  whPerKm: 4,
  gaugeDivisor: 1.5,
  gaugeCap: 80,
  idleLimit: 300,
} as const;

export const PERIODS = {
  nextChallengeMs: 5000,
  challengeCheckMs: 3000,
  rewardMs: 2000,
  /** While readings come the would-be upload is kept this often, so a ride closed mid-way loses at most this much. */
  checkpointMs: 10_000,
  /** The checkpoint's watch: a whole period without a reading counts the station silent, and the ride is kept at once. */
  checkpointWatchMs: 2000,
} as const;

/** Reward counter factor when the event sets no reward measure. */
export const DEFAULT_REWARD_FACTOR = 1.5;

/** Below this magnitude the fast path's integers stay exact (x × 200 < 2^51). */
const FAST_LIMIT = 2 ** 43;
const SPLIT = 134217729; // 2^27 + 1, Dekker's splitter

/**
 * Two-decimal text: the exact binary value rounded to the nearest hundredth,
 * ties away from zero, no grouping; a value that rounds to zero has no sign.
 *
 * This runs three times per reading, so the common range avoids `toFixed`:
 * x × 200 is computed with its exact rounding error (Dekker's product), which
 * decides the hundredth exactly. Larger values use `toFixed`, which rounds the
 * exact value with ties to the larger magnitude, and beyond 1e21 (where every
 * double is an integer) the integer's digits.
 */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return '0.00';
  const a = x < 0 ? -x : x;
  if (a >= FAST_LIMIT) {
    if (a >= 1e21) return `${BigInt(x).toString()}.00`;
    return x.toFixed(2);
  }
  const p = a * 200;
  const error = productError(a, 200, p);
  // floor of the exact a × 200; p is no integer only when the error cannot cross one
  const fp = Math.floor(p);
  const q = fp === p && error < 0 ? p - 1 : fp;
  const hundredths = Math.floor((q + 1) / 2); // an exact .5 (odd q) goes up: away from zero
  const cents = hundredths % 100;
  const units = (hundredths - cents) / 100;
  const sign = x < 0 && hundredths !== 0 ? '-' : '';
  return `${sign}${units}.${cents < 10 ? '0' : ''}${cents}`;
}

/** The exact error of the product p = a × b (so a × b = p + error), by Dekker's method. */
function productError(a: number, b: number, p: number): number {
  let t = SPLIT * a;
  const aHigh = t - (t - a);
  const aLow = a - aHigh;
  t = SPLIT * b;
  const bHigh = t - (t - b);
  const bLow = b - bHigh;
  return aHigh * bHigh - p + aHigh * bLow + aLow * bHigh + aLow * bLow;
}
