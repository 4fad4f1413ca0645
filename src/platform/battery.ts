import type { BatteryEvents } from '../session/ports';

// Placeholder until the battery adapter lands.
export function createBatteryEvents(_mode: 'native' | 'simulated'): BatteryEvents {
  return { subscribe: () => () => undefined };
}
