import type { DeviceInfoSource } from '../session/ports';
import { onFirstUse } from './first-use';

// Asked for by a ride's close only: the plugin and Capacitor's core load then, not with the first screen.
const devicePlugin = onFirstUse(() => import('@capacitor/device'));

/** The phone's device information record, as `@capacitor/device` reports it. */
export function createDeviceInfo(getInfo: () => Promise<object> = async () => (await devicePlugin()).Device.getInfo()): DeviceInfoSource {
  return {
    getInfo: async () => ({ ...(await getInfo()) }) as Record<string, unknown>,
  };
}
