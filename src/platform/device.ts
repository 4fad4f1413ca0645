import { Device } from '@capacitor/device';
import type { DeviceInfoSource } from '../session/ports';

/** The phone's device information record, as `@capacitor/device` reports it. */
export function createDeviceInfo(getInfo: () => Promise<object> = () => Device.getInfo()): DeviceInfoSource {
  return {
    getInfo: async () => ({ ...(await getInfo()) }) as Record<string, unknown>,
  };
}
