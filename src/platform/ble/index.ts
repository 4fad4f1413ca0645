import type { BleCentral } from '../../station/ports';

// Placeholder until the BLE adapters land: every operation reports that no radio is there.
export async function createBleCentral(_mode: 'native' | 'simulated'): Promise<BleCentral> {
  return {
    scan: (_options, _onReport, onError) => onError(new Error('no BLE central yet')),
    connect: (_id, _onConnected, onError) => onError(new Error('no BLE central yet')),
    startNotification: (_p, _s, _c, _onValue, onFailure) => onFailure(new Error('no BLE central yet')),
    disconnect: () => undefined,
  };
}
