import type { DeviceInfoSource } from '../session/ports';

// Placeholder until the device adapter lands.
export function createDeviceInfo(): DeviceInfoSource {
  return { getInfo: async () => ({}) };
}
