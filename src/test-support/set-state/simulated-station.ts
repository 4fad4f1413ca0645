import { ScriptedCentral } from '../session/session-fixture';
import type { DeviceReport, ScanOptions } from '../../station/ports';

/**
 * The station's radio as the test plays it: scans it reports into by hand
 * (`report`, `fail`), and links and notifications it completes by hand
 * (`linkUp`, `send`, `loseLink`), each call recorded.
 */
export class SimulatedStation extends ScriptedCentral {
  readonly scans: ScanOptions[] = [];
  /** Set by a test: the scan is a browser's device chooser, closed with `closeChooser`. */
  opensChooser = false;
  private onReport: (report: DeviceReport) => void = () => undefined;
  private onError: (error: unknown) => void = () => undefined;
  private onChooserClosed: () => void = () => undefined;

  override scan(
    options: ScanOptions,
    onReport: (report: DeviceReport) => void,
    onError: (error: unknown) => void,
    onChooserClosed: () => void = () => undefined,
  ): void {
    super.scan(options, onReport, onError);
    this.scans.push(options);
    this.onReport = onReport;
    this.onError = onError;
    this.onChooserClosed = onChooserClosed;
  }
  /** The latest chooser returns: with a pick (reported first), or closed without one. */
  closeChooser(pick?: DeviceReport): void {
    if (pick !== undefined) this.onReport(pick);
    this.onChooserClosed();
  }
  /** A peripheral heard by the latest scan. */
  report(id: string, name: string): void {
    this.onReport({ id, name });
  }
  /** The latest scan fails. */
  fail(error: unknown): void {
    this.onError(error);
  }
}
