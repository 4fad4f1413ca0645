import type { BatteryEvents } from '../session/ports';

/** What the device plugin reports: the charge (0 to 1) and whether the phone is plugged in. */
export interface BatteryReading {
  batteryLevel?: number;
  isCharging?: boolean;
}

type TimerApi = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/** How often the charge is asked for while somebody listens. */
export const BATTERY_POLL_MS = 5000;

/**
 * Battery status events made from polling the device plugin (`getBatteryInfo`),
 * for web views without the Battery Status API (iPhones). Polls only while
 * subscribed. The first answer is the starting point; after it, every change of
 * the charge or of the plugged state is one event, as the phone's own battery
 * status events are; an answer equal to the last one is none. A failed poll
 * changes nothing and the next one is tried.
 */
export function createPolledBattery(
  read: () => Promise<BatteryReading>,
  timers: TimerApi = globalThis,
  periodMs: number = BATTERY_POLL_MS,
): BatteryEvents {
  return {
    subscribe(onChange) {
      let active = true;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let last: { level: number | null; plugged: boolean } | null = null;

      const take = (reading: BatteryReading): void => {
        const level = typeof reading.batteryLevel === 'number' && Number.isFinite(reading.batteryLevel) ? reading.batteryLevel : null;
        const now = { level, plugged: reading.isCharging === true };
        const changed = last !== null && (last.level !== now.level || last.plugged !== now.plugged);
        last = now;
        if (changed) onChange({ plugged: now.plugged });
      };
      const poll = (): void => {
        timer = null;
        // The next poll is planned once this one has answered, so two never overlap.
        read()
          .then(
            (reading) => {
              if (active) take(reading);
            },
            () => undefined, // no battery information this time
          )
          .finally(() => {
            if (active) timer = timers.setTimeout(poll, periodMs);
          });
      };
      poll();
      return () => {
        active = false;
        if (timer !== null) timers.clearTimeout(timer);
        timer = null;
      };
    },
  };
}
