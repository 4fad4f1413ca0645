/** What the app needs of a BLE central. Implemented in `platform/ble/`. */

/** One discovery report of a scan. */
export interface DeviceReport {
  id: string;
  name: string;
}

/** The peripheral record that a connection delivers once the link is up. */
export interface Peripheral {
  id: string;
}

export interface ScanOptions {
  /** Service filter; empty for every peripheral. */
  services: string[];
  durationMs: number;
}

export interface BleCentral {
  /** True where a scan opens the platform's device chooser (a browser) instead of running by itself. */
  readonly opensChooser?: boolean;
  /**
   * Starts a scan; each report and a scan error reach the latest caller. Where
   * the scan is a device chooser, `onChooserClosed` runs once the user has picked
   * a device (after its report) or closed the chooser without a pick.
   */
  scan(
    options: ScanOptions,
    onReport: (report: DeviceReport) => void,
    onError: (error: unknown) => void,
    onChooserClosed?: () => void,
  ): void;
  /**
   * Connects to a station id. `onConnected` runs once the link is up; `onError`
   * when the link cannot be made or is lost later (not after our own disconnect).
   */
  connect(id: string | null, onConnected: (peripheral: Peripheral) => void, onError: (error: unknown) => void): void;
  /** Starts notifications; each value reaches `onValue` once, in order. */
  startNotification(
    peripheralId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
    onFailure: (error: unknown) => void,
  ): void;
  /** Fire and forget: failures (unknown id, not connected, none given) are ignored. */
  disconnect(id: string | null | undefined): void;
}
