export type { BleCentral, DeviceReport, Peripheral, ScanOptions } from './ports';
export { STATION_UUIDS, SCAN_DURATION_MS, bytesToString, readingValue, prefixValue, wholeValue, type ReadingPayload } from './protocol';
export { releaseStation, runConnectSequence, uuidsFor, type ConnectMode, type LinkRun } from './link';
