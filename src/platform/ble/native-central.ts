import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCentral, DeviceReport, Peripheral, ScanOptions } from '../../station/ports';
import { fullUuid } from './uuid';

/** The plugin's calls the central uses; a test hands in a fake. */
export type BleClientLike = Pick<
  typeof BleClient,
  'initialize' | 'requestLEScan' | 'requestDevice' | 'stopLEScan' | 'connect' | 'disconnect' | 'startNotifications'
>;

/** The station's service, which a device picked in a browser's chooser must grant access to. */
const STATION_SERVICES = [fullUuid('FFE0')];

type TimerApi = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/**
 * The BLE central over `@capacitor-community/bluetooth-le`. Scans stop after
 * their duration; a lost link is reported, our own disconnect is not; a second
 * start on one device, service and characteristic replaces the first.
 *
 * With `chooser` (a browser: Web Bluetooth has no scan a page may run on its
 * own), a scan opens the browser's device chooser instead and reports the one
 * device the user picks; a chooser closed without a pick reports nothing.
 */
export function createNativeCentral(client: BleClientLike = BleClient, timers: TimerApi = globalThis, chooser = false): BleCentral {
  let ready: Promise<void> | null = null;
  const initialize = (): Promise<void> => {
    ready ??= client.initialize().catch((error: unknown) => {
      ready = null; // the next call asks again (Bluetooth may have been turned on meanwhile)
      throw error;
    });
    return ready;
  };

  let scanRun = 0;
  let scanStop: ReturnType<typeof setTimeout> | null = null;
  /** Who hears of a lost link, per device: the latest connect's caller. */
  const lossHandlers = new Map<string, (error: unknown) => void>();
  /** Devices we are disconnecting ourselves: their disconnect event is no loss. */
  const ownDisconnects = new Set<string>();
  /** The current listener per device, service and characteristic. */
  const listeners = new Map<string, number>();
  let listenerSeq = 0;

  const stopScan = (): void => {
    if (scanStop !== null) timers.clearTimeout(scanStop);
    scanStop = null;
    // Stopping a scan that already ended is harmless; nobody waits for it.
    client.stopLEScan().catch(() => undefined);
  };

  return {
    opensChooser: chooser,
    scan(
      options: ScanOptions,
      onReport: (report: DeviceReport) => void,
      onError: (error: unknown) => void,
      onChooserClosed: () => void = () => undefined,
    ): void {
      const run = ++scanRun;
      if (scanStop !== null) stopScan();
      const current = (): boolean => run === scanRun;
      if (chooser) {
        void initialize()
          .then(() => client.requestDevice({ services: options.services.map(fullUuid), optionalServices: STATION_SERVICES }))
          .then(
            (device) => {
              if (!current()) return;
              onReport({ id: device.deviceId, name: device.name ?? '' });
              onChooserClosed();
            },
            (error: unknown) => {
              if (!current()) return;
              if (!isChooserClosed(error)) onError(error);
              onChooserClosed();
            },
          );
        return;
      }
      void initialize()
        .then(() =>
          client.requestLEScan({ services: options.services.map(fullUuid) }, (result: ScanResult) => {
            if (current()) onReport({ id: result.device.deviceId, name: result.device.name ?? result.localName ?? '' });
          }),
        )
        .then(
          () => {
            if (current()) scanStop = timers.setTimeout(() => current() && stopScan(), options.durationMs);
          },
          (error: unknown) => {
            if (current()) onError(error);
          },
        );
    },

    connect(id: string | null, onConnected: (peripheral: Peripheral) => void, onError: (error: unknown) => void): void {
      if (id === null || id === '') {
        queueMicrotask(() => onError(new Error('no station chosen')));
        return;
      }
      lossHandlers.set(id, onError);
      ownDisconnects.delete(id);
      void initialize()
        .then(() =>
          client.connect(id, (deviceId) => {
            if (ownDisconnects.delete(deviceId)) return;
            lossHandlers.get(deviceId)?.(new Error(`link to ${deviceId} lost`));
          }),
        )
        .then(
          () => onConnected({ id }),
          (error: unknown) => onError(error),
        );
    },

    startNotification(peripheralId, service, characteristic, onValue, onFailure): void {
      const fullService = fullUuid(service);
      const fullCharacteristic = fullUuid(characteristic);
      const key = `${peripheralId}|${fullService}|${fullCharacteristic}`;
      const token = ++listenerSeq;
      listeners.set(key, token);
      client
        .startNotifications(peripheralId, fullService, fullCharacteristic, (view: DataView) => {
          // The plugin replaces its listener too; this guards against a late value of the old one.
          if (listeners.get(key) === token) onValue(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
        })
        .catch((error: unknown) => {
          if (listeners.get(key) === token) listeners.delete(key);
          onFailure(error);
        });
    },

    disconnect(id: string | null | undefined): void {
      if (id === null || id === undefined || id === '') return;
      ownDisconnects.add(id);
      for (const key of listeners.keys()) if (key.startsWith(`${id}|`)) listeners.delete(key);
      // Fire and forget: an unknown or unconnected device is no concern of the caller.
      client.disconnect(id).catch(() => ownDisconnects.delete(id));
    },
  };
}

/** Web Bluetooth's answer when the user closes the chooser without picking a device. */
function isChooserClosed(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}
