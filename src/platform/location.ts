import { Geolocation } from '@capacitor/geolocation';
import type { LocationFix } from './ports';

/** What the adapter needs of `@capacitor/geolocation`. */
export interface PositionSource {
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number }): Promise<unknown>;
}

// A fix only wakes the location service for the BLE scan; never wait for it forever.
const FIX_TIMEOUT_MS = 10000;

/** One-shot location fix; rejects when the platform refuses or has no position. */
export function createLocationFix(source: PositionSource = Geolocation): LocationFix {
  return {
    async current() {
      await source.getCurrentPosition({ enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS });
    },
  };
}
