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
} as const;

/** Reward counter factor when the event sets no reward measure. */
export const DEFAULT_REWARD_FACTOR = 1.5;

/**
 * Two-decimal text: the exact binary value rounded to the nearest hundredth,
 * ties away from zero, no grouping. `toFixed` rounds the exact value with ties to
 * the larger magnitude (it works on |x| and adds the sign), which is that rule;
 * it only gives up at 1e21, where every double is an integer.
 */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return '0.00';
  if (Math.abs(x) >= 1e21) return `${BigInt(x).toString()}.00`;
  const text = x.toFixed(2);
  // A value that rounds to zero is no negative number: -0.001 and -0 show 0.00.
  return text === '-0.00' ? '0.00' : text;
}
