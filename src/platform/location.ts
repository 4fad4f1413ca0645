import { onFirstUse } from './first-use';
import type { LocationFix } from './ports';

/** What the adapter needs of `@capacitor/geolocation`. */
export interface PositionSource {
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number }): Promise<unknown>;
}

// A fix only wakes the location service for the BLE scan; never wait for it forever.
const FIX_TIMEOUT_MS = 10000;

// The platform's plugin loads with the first fix: a search asks for one, the first screen does not.
const geolocation = onFirstUse(() => import('@capacitor/geolocation').then(({ Geolocation }): PositionSource => Geolocation));

/** One-shot location fix; rejects when the platform refuses or has no position. */
export function createLocationFix(source: () => Promise<PositionSource> = geolocation): LocationFix {
  return {
    async current() {
      await (await source()).getCurrentPosition({ enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS });
    },
  };
}
