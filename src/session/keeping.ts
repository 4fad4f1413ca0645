import type { SessionUpload } from '../../contract/wire';
import type { SettingsStore } from '../state/settings-store';
import { DozingTimer } from './dozing-timer';
import { PERIODS } from './measures';
import { sessionLockName, type PendingSession } from './outbox';
import type { Clock, SessionKeeping, Timers } from './ports';
import { tokenTag } from './riders';

export interface KeepingPorts {
  keeping: SessionKeeping;
  settings: Pick<SettingsStore, 'get'>;
  clock: Clock;
  timers: Timers;
  /** Whether checkpoints may still be kept: the ride on screen, no close begun, not recorded. */
  open(): boolean;
  /** The upload as it would be built now, with the device information known so far. */
  body(infos: string): SessionUpload;
}

/**
 * What keeps a ride from being lost while it is on screen: its key and lock,
 * its rider, and its checkpoints in the outbox. While readings come a
 * checkpoint is kept every 10 s; the first watch tick that hears no reading
 * keeps what changed at once, and the watch then sleeps until the ride
 * changes again. What was kept last is read back from the outbox.
 */
export class RideKeeping {
  /** The session's key (UUID v4), sent with every upload of it. */
  key = '';
  /** The device information as text once it has come, for the checkpoints. */
  infos: string | null = null;
  /** The rider's e-mail address once known, and the fingerprint of the token the ride began with. */
  rider: string | null = null;
  private riderTag: string | null = null;
  private startedAt = 0;
  private lock: { release(): void } | null = null;
  private hiddenOff: (() => void) | null = null;
  readonly watch: DozingTimer;

  constructor(private readonly ports: KeepingPorts) {
    this.watch = new DozingTimer(ports.timers, ports.clock, PERIODS.checkpointWatchMs, () => this.keepIfChanged(true), () => this.keepIfChanged(false));
  }

  /** Takes the key and its lock; the ride is now this screen's to keep. */
  begin(): void {
    const { keeping } = this.ports;
    this.key = keeping.newKey();
    this.lock = keeping.locks.hold(sessionLockName(this.key));
  }

  /** Starts the watch and the page's last-moment keep; the ride's clock starts at `startedAt`. */
  start(startedAt: number): void {
    this.startedAt = startedAt;
    this.watch.start();
    this.hiddenOff = this.ports.keeping.pageHidden.subscribe(() => this.checkpoint());
    this.learnRider();
  }

  /** The ride belongs to the account of the token it began with, once the service has said whose that is. */
  private learnRider(): void {
    const { settings, keeping } = this.ports;
    const token = settings.get('access_token');
    if (token === undefined || token === '') return;
    this.riderTag = tokenTag(token);
    this.rider = keeping.riders.knownFor(token) ?? null;
    if (this.rider !== null) return;
    void keeping.riders.resolve(token).then((rider) => {
      if (rider === null || this.rider !== null) return;
      this.rider = rider;
      // What was kept before the answer came is this rider's too.
      keeping.outbox.adopt(tokenTag(token), rider);
    });
  }

  /** Keeps the would-be upload now, while the ride is on screen and no close has begun. */
  checkpoint(): void {
    if (!this.ports.open()) return;
    this.keep('checkpoint', this.ports.body(this.infos ?? 'null'));
  }

  keep(kind: PendingSession['kind'], body: SessionUpload): void {
    if (this.key === '') return;
    const { keeping, clock } = this.ports;
    keeping.outbox.keep({
      key: this.key,
      kind,
      time: clock.now(),
      body,
      rider: this.rider,
      ...(this.riderTag === null ? {} : { riderTag: this.riderTag }),
    });
  }

  /** The watch's tick: with readings heard, only once 10 s have passed since the last keep; quiet, at once. */
  private keepIfChanged(heard: boolean): void {
    if (!this.ports.open()) return;
    const kept = this.ports.keeping.outbox.find(this.key);
    const now = this.ports.clock.now();
    if (heard && now - (kept?.time ?? this.startedAt) < PERIODS.checkpointMs) return;
    const body = this.ports.body(this.infos ?? 'null');
    if (kept === undefined || movedSince(kept.body, body)) this.keep('checkpoint', body);
  }

  /** Stops the watch and the page's keep; the lock stays with an upload in flight (`release` then). */
  stop(): void {
    this.watch.stop();
    this.hiddenOff?.();
    this.hiddenOff = null;
  }

  release(): void {
    this.lock?.release();
    this.lock = null;
  }
}

/** Whether the ride holds more than when `kept` was built; its clock and date aside. */
function movedSince(kept: SessionUpload, now: SessionUpload): boolean {
  return (
    kept.watt_hour !== now.watt_hour ||
    kept.percentage !== now.percentage ||
    kept.calorie !== now.calorie ||
    kept.km !== now.km ||
    kept.chals.length !== now.chals.length
  );
}
