import type { SessionUpload } from '../../contract/wire';
import { inLanguage } from '../i18n/lookup';
import type { SettingsStore } from '../state/settings-store';
import type { StateStore } from '../state/state-store';
import type { BleCentral } from '../station/ports';
import type { RideKeeping } from './keeping';
import type { PlayFields } from './play-fields';
import type { Clock, DeviceInfoSource, SessionKeeping } from './ports';
import { SESSION_TEXTS } from './texts';
import { sessionTitle } from './upload';

export interface ClosePorts {
  settings: SettingsStore;
  state: StateStore;
  ble: BleCentral;
  device: DeviceInfoSource;
  clock: Clock;
  keeping: Pick<SessionKeeping, 'sendNow'>;
  confirm(message: string, dismiss: AbortSignal): Promise<boolean>;
  goToCongratulation(): void;
  /** The screen has been left. */
  disposed(): boolean;
  /** The close began or ended: the screen may show it. */
  changed(): void;
}

/**
 * The close and its upload. While a close is in flight no second one starts;
 * once one has failed, the next call runs it again; a recorded session is never
 * uploaded twice.
 */
export class SessionClose {
  /** A close is waiting for the device information or the upload. */
  closing = false;
  /** The session has been recorded by the service: it is never uploaded again. */
  uploaded = false;
  /** A close with an error forgot the station; the name it had goes into the upload. */
  private forgotten = false;
  private nameBeforeForget: string | null = null;
  /** Aborted when the close ends on the congratulation: open leave dialogs then close. */
  private readonly leaveDialogs = new AbortController();

  constructor(
    private readonly fields: PlayFields,
    private readonly ports: ClosePorts,
    private readonly keeping: RideKeeping,
  ) {}

  /** Begins the close. With an error (the link's), forgets the station at once. */
  endSession(error?: unknown): void {
    const { state, settings } = this.ports;
    if (error !== undefined) {
      if (!this.forgotten) {
        this.forgotten = true;
        this.nameBeforeForget = state.oxaName;
      }
      state.removeOxaName();
      settings.remove('oxaId');
    }
    const began = !this.fields.endingSession;
    this.fields.endingSession = true;
    if (began) this.ports.changed();
    if (this.closing || this.uploaded) return;
    this.closing = true;
    void this.closeSteps();
  }

  /** The device information as the upload carries it (JSON text), or null when the platform gives none. */
  async deviceInfo(): Promise<string | null> {
    try {
      this.keeping.infos = JSON.stringify(await this.ports.device.getInfo()) ?? 'null';
      return this.keeping.infos;
    } catch {
      return null;
    }
  }

  /**
   * The device information, the body kept as the ride's close in the outbox, its
   * upload by the sender, then disconnect and congratulation; stops quietly when
   * the session is not recorded, its body waiting in the outbox.
   */
  private async closeSteps(): Promise<void> {
    const { keeping, settings } = this.ports;
    let recorded = false;
    try {
      // Only the date and the challenge ids are taken now; the rest waits for the device information.
      const closedAt = this.ports.clock.now();
      const chals = this.fields.challengeValidated.map((challenge) => challenge.id);
      const infos = await this.deviceInfo();
      this.keeping.keep('close', infos === null ? this.wouldBeBody(this.keeping.infos ?? 'null') : this.uploadBody(closedAt, chals, infos));
      if (infos !== null) {
        const sent = await keeping.sendNow(this.keeping.key);
        if (sent.outcome === 'stored') {
          recorded = true;
          this.uploaded = true;
          settings.set('achieveSession', sent.answer);
        }
      }
    } finally {
      this.closing = false;
      if (this.ports.disposed()) this.keeping.release();
    }
    if (!recorded) return;
    this.ports.ble.disconnect(this.fields.choice);
    // A leave dialog opened while the close was in flight would stay over the congratulation, its OK dead.
    this.leaveDialogs.abort();
    // A screen already left does not get pulled back to the congratulation.
    if (!this.ports.disposed()) this.ports.goToCongratulation();
  }

  /**
   * The leave confirmation. True lets the navigation go on (only to
   * "congratulation"); OK begins the close and still holds the navigation back.
   */
  async decideLeave(toRouteName: string | null | undefined): Promise<boolean> {
    if (toRouteName === 'congratulation') return true;
    const message = inLanguage(this.ports.settings.get('lang'), SESSION_TEXTS.leaveConfirm);
    let ok = false;
    try {
      ok = (await this.ports.confirm(message, this.leaveDialogs.signal)) === true;
    } catch {
      ok = false; // a dialog that could not be shown counts as cancel
    }
    if (ok) this.endSession();
    return false;
  }

  /** The upload as it would be built now, with the device information `infos`. */
  wouldBeBody(infos: string): SessionUpload {
    return this.uploadBody(
      this.ports.clock.now(),
      this.fields.challengeValidated.map((challenge) => challenge.id),
      infos,
    );
  }

  /** The upload body from the session's values as they stand now; only its date is `closedAt`'s. */
  uploadBody(closedAt: number, chals: SessionUpload['chals'], infos: string): SessionUpload {
    const { clock, settings, state } = this.ports;
    const f = this.fields;
    return {
      title: sessionTitle(settings.get('eventId'), closedAt, settings.get('firstname')),
      chals,
      calorie: String(f.dataCalorie),
      id_event: settings.get('eventId') ?? null,
      id_team: settings.get('team') ?? null,
      pedal_name: this.forgotten ? this.nameBeforeForget : state.oxaName,
      km: String(f.dataKm),
      percentage: f.batteryLevel,
      watt_hour: f.dataWatt,
      duration: (clock.now() - f.startSession) / 1000,
      infos,
    };
  }
}
