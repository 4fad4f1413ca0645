import { prefixValue } from '../station/protocol';
import { DEFAULT_REWARD_FACTOR } from './measures';
import type { PlayFields } from './play-fields';

/**
 * The reward counter from the measure the event chose and its coefficient;
 * undefined when the event's measure is unknown or the coefficient is not a
 * number, which leaves the counter as it was.
 */
export function rewardCounter(f: Pick<PlayFields, 'dataReward' | 'coefReward' | 'printWatt' | 'dataCalorie' | 'dataKm'>): number | undefined {
  let measure: unknown;
  switch (f.dataReward) {
    case 'null':
    case 'watt.hour':
      measure = f.printWatt;
      break;
    case 'calorie':
      measure = f.dataCalorie;
      break;
    case 'kilometer':
      measure = f.dataKm;
      break;
    default:
      return undefined;
  }
  const product = f.dataReward === 'null' ? DEFAULT_REWARD_FACTOR * prefixValue(measure) : prefixValue(measure) * prefixValue(f.coefReward);
  return Number.isFinite(product) ? Math.trunc(product) + 0 : undefined; // + 0 turns -0 into 0
}

/** The counter written into `rewards` only when it differs; true when it moved. */
export function updateReward(f: Parameters<typeof rewardCounter>[0] & Pick<PlayFields, 'rewards'>): boolean {
  const result = rewardCounter(f);
  if (result === undefined || result === f.rewards) return false;
  f.rewards = result;
  return true;
}
