import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { BatteryEvents } from '../session/ports';
import { createPolledBattery, type BatteryReading } from './battery-poll';

interface BatteryManagerLike extends EventTarget {
  readonly charging: boolean;
}

interface BatteryHost {
  navigator?: { getBattery?: () => Promise<BatteryManagerLike> };
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  removeEventListener?: (type: string, listener: (event: Event) => void) => void;
}

/**
 * The platform's battery status events: the Battery Status API's chargingchange
 * where the web view has it (Android, desktop Chromium); else, on a phone, the
 * device plugin polled while somebody listens (iPhones); else the
 * `batterystatus` window event of a Cordova battery plugin (`isPlugged`).
 */
export function createPlatformBattery(
  host: BatteryHost = globalThis as unknown as BatteryHost,
  readDevice: (() => Promise<BatteryReading>) | null = Capacitor.isNativePlatform() ? () => Device.getBatteryInfo() : null,
): BatteryEvents {
  const polled = typeof host.navigator?.getBattery !== 'function' && readDevice !== null ? createPolledBattery(readDevice) : null;
  if (polled !== null) return polled;
  return {
    subscribe(onChange) {
      let active = true;
      const getBattery = host.navigator?.getBattery;
      if (typeof getBattery === 'function') {
        let manager: BatteryManagerLike | null = null;
        const onCharging = (): void => {
          if (active && manager !== null) onChange({ plugged: manager.charging });
        };
        getBattery.call(host.navigator).then(
          (found) => {
            if (!active) return;
            manager = found;
            found.addEventListener('chargingchange', onCharging);
          },
          () => undefined, // no battery information on this device: no events
        );
        return () => {
          active = false;
          manager?.removeEventListener('chargingchange', onCharging);
        };
      }
      const onStatus = (event: Event): void => {
        if (active) onChange({ plugged: (event as Event & { isPlugged?: unknown }).isPlugged === true });
      };
      host.addEventListener?.('batterystatus', onStatus);
      return () => {
        active = false;
        host.removeEventListener?.('batterystatus', onStatus);
      };
    },
  };
}
