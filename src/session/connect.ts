import { runConnectSequence, type ConnectMode } from '../station/link';
import type { BleCentral } from '../station/ports';
import type { ReadingPayload } from '../station/protocol';
import type { PlayFields } from './play-fields';
import type { BatteryEvents } from './ports';

export interface RunPorts {
  ble: BleCentral;
  battery: BatteryEvents;
  /** Whether a new run still serves anything: the screen is up and no close has begun. */
  live(): boolean;
  disposed(): boolean;
  reading(value: ReadingPayload): void;
  linkLost(error: unknown): void;
  /** The charger was plugged in. */
  plugged(): void;
}

/**
 * The connect sequence's runs: the empty reading, connect to `choice`,
 * notifications in the 16-bit form ("v2": the 128-bit form), the fallback on a
 * failed start. Only the latest run's notifications count, so a reconnect
 * cannot double-count. The first run also subscribes to the battery.
 */
export class StationRuns {
  private runs = 0;
  private batteryOff: (() => void) | null = null;

  constructor(
    private readonly fields: Pick<PlayFields, 'choice'>,
    private readonly ports: RunPorts,
  ) {}

  connect(mode?: 'v2'): void {
    const { ports } = this;
    if (!ports.live()) return;
    const run = ++this.runs;
    const current = (): boolean => !ports.disposed() && this.runs === run;
    runConnectSequence(ports.ble, this.fields.choice, mode as ConnectMode, {
      emptyReading: () => ports.reading(0),
      reading: (value) => {
        if (current()) ports.reading(value);
      },
      startFailed: () => {
        if (current()) this.connect('v2');
      },
      linkLost: (error) => {
        if (!ports.disposed()) ports.linkLost(error ?? new Error('station link lost'));
      },
    });
    if (run === 1) {
      this.batteryOff = ports.battery.subscribe((event) => {
        if (!ports.disposed() && event.plugged === true) ports.plugged();
      });
    }
  }

  stop(): void {
    this.batteryOff?.();
    this.batteryOff = null;
  }
}
