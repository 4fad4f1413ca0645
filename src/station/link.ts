import type { SettingsStore } from '../state/settings-store';
import type { BleCentral, Peripheral } from './ports';
import { STATION_UUIDS } from './protocol';

/** The two attempts of the connect sequence: absent first, "v2" for the 128-bit fallback. */
export type ConnectMode = 'v2' | undefined;

/** The service and characteristic that one attempt uses. */
export function uuidsFor(mode: ConnectMode): { service: string; characteristic: string } {
  return mode === 'v2' ? STATION_UUIDS.long : STATION_UUIDS.short;
}

/** What one run of the connect sequence reports back to its session. */
export interface LinkRun {
  /** Step 2: the empty reading that every run hands to the data handler. */
  emptyReading(): void;
  reading(value: Uint8Array): void;
  /** Starting notifications failed: the session runs the sequence again in "v2". */
  startFailed(error: unknown): void;
  /** The link could not be made, or was lost later. */
  linkLost(error: unknown): void;
}

/**
 * One run of the connect sequence: the empty reading, a connect to `stationId`,
 * then notifications on the attempt's service and characteristic once the link
 * is up. Re-running and the battery subscription are the session's.
 */
export function runConnectSequence(ble: BleCentral, stationId: string | null, mode: ConnectMode, run: LinkRun): void {
  const { service, characteristic } = uuidsFor(mode);
  run.emptyReading();
  ble.connect(
    stationId,
    (peripheral: Peripheral) => {
      ble.startNotification(
        peripheral.id,
        service,
        characteristic,
        (value) => run.reading(value),
        (error) => run.startFailed(error),
      );
    },
    (error) => run.linkLost(error),
  );
}

/**
 * Lets go of the stored station without forgetting it: the screens that do not
 * need the radio disconnect `oxaId` (possibly none) when they are mounted.
 */
export function releaseStation(ble: BleCentral, settings: Pick<SettingsStore, 'get'>): void {
  ble.disconnect(settings.get('oxaId'));
}
