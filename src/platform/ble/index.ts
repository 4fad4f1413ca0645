import type { BleCentral } from '../../station/ports';

/**
 * The BLE central for this build: the phone's radio, or with `VITE_BLE=simulated`
 * the simulated station, loaded only then so that phone builds do not carry it.
 */
export async function createBleCentral(mode: 'native' | 'simulated'): Promise<BleCentral> {
  // The build setting is replaced at build time, so a phone build drops this branch and its chunk.
  if (mode === 'simulated' && import.meta.env.VITE_BLE === 'simulated') {
    const { installSimulatedCentral } = await import('./simulated-central');
    return installSimulatedCentral(window);
  }
  // The BLE plugin loads with the radio, not with the first screen, which never needs it.
  const [{ createNativeCentral }, { Capacitor }] = await Promise.all([import('./native-central'), import('@capacitor/core')]);
  // In a browser the radio is reached through Web Bluetooth, whose device chooser stands for the scan.
  return createNativeCentral(undefined, undefined, Capacitor.getPlatform() === 'web');
}
