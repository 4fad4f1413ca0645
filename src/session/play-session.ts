import type { ChallengeRecord, SessionUpload } from '../../contract/wire';
import type { ReadingPayload } from '../station/protocol';
import { Challenges } from './challenges';
import { SessionClose } from './close';
import { StationRuns } from './connect';
import { RideKeeping } from './keeping';
import { loadStartingValues, Meter } from './metering';
import { PlayFields, readEventLook, tabOf, type SessionWatcher } from './play-fields';
import type { SessionPorts } from './ports';
import { updateReward } from './reward';
import { SessionTicks } from './ticks';

export type { SessionPorts } from './ports';

/**
 * One play session: it meters, checks, rewards, keeps and closes by itself, and
 * tells its watchers what moved. The parts live beside it (metering,
 * challenges, reward, ticks, close, keeping); this class holds the fields and
 * the operations under the names in docs/SESSION-NAMES.md.
 */
export class PlaySession extends PlayFields {
  readonly ports: Readonly<SessionPorts>;
  readonly keeping: RideKeeping;
  private readonly meter = new Meter(this);
  private readonly challenges: Challenges;
  private readonly close: SessionClose;
  private readonly watchers = new Set<SessionWatcher>();
  private readonly ticks: SessionTicks;
  private mounted = false;
  private disposed = false;
  private readonly runs: StationRuns;

  constructor(ports: SessionPorts) {
    super();
    this.ports = Object.freeze({ ...ports });
    this.ticks = new SessionTicks(ports.timers, ports.clock, { check: () => this.manageChallenge(), reward: () => this.manageReward() });
    this.keeping = new RideKeeping({
      ...ports,
      open: () => this.mounted && !this.disposed && !this.close.uploaded && !this.endingSession,
      body: (infos) => this.close.wouldBeBody(infos),
    });
    this.challenges = new Challenges(this, { ...ports, disposed: () => this.disposed, validated: () => this.keeping.watch.wake() });
    this.runs = new StationRuns(this, {
      ...ports,
      live: () => !this.disposed && !this.endingSession,
      disposed: () => this.disposed,
      reading: (value) => this.manageData(value),
      linkLost: (error) => this.endSession(error),
      plugged: () => {
        this.batteryLevel += 1;
        this.keeping.watch.wake();
        this.changed();
      },
    });
    this.close = new SessionClose(this, { ...ports, disposed: () => this.disposed, changed: () => this.changed() }, this.keeping);
  }

  /** Tells `watcher` what moves from now on; returns the way to stop. */
  subscribe(watcher: SessionWatcher): () => void {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }

  /** The mount sequence; runs once. */
  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    const { settings } = this.ports;
    this.keeping.begin();
    this.setDefaultData();
    readEventLook(this, settings);
    this.switchValue(tabOf(this.dataDefault));
    this.choice = settings.get('oxaId') ?? null;
    this.connect();
    this.getChallenges();
    this.challenges.startNextTimer(() => this.nextChal());
    this.startSession = this.ports.clock.now();
    this.ticks.start();
    this.keeping.start(this.startSession);
    // Without it the checkpoints carry "null"; the close asks again and fails as it must.
    void this.close.deviceInfo();
    this.changed();
  }

  /** Stops the timers and the battery subscription; the session then reacts to nothing from the world. */
  dispose(): void {
    if (this.disposed) return;
    // A ride left without a close keeps its latest totals for the next start.
    this.checkpoint();
    this.disposed = true;
    this.challenges.stopNextTimer();
    this.ticks.stop();
    this.keeping.stop();
    this.runs.stop();
    this.watchers.clear();
    // An upload in flight still owns the session; its end lets go of the lock.
    if (!this.close.closing) this.keeping.release();
  }

  /** Keeps the would-be upload in the outbox while the ride is on screen and no close has begun. */
  checkpoint(): void {
    this.keeping.checkpoint();
  }

  /** The connect sequence; "v2" is the 128-bit fallback. Runs asked for once a close has begun are dropped. */
  connect(mode?: 'v2'): void {
    this.runs.connect(mode);
  }

  /** The data handler, one reading at a time, in its fixed order of steps. */
  manageData(reading: ReadingPayload): void {
    const { isNumber, idleLimit } = this.meter.meter(reading);
    if ((!isNumber || idleLimit) && !this.endingSession) this.endSession();
    this.ticks.hear();
    this.keeping.watch.hear();
    for (const watcher of this.watchers) watcher.metered?.();
  }

  /**
   * Begins the close. With an error (the link's), forgets the station at once.
   * Screens call it as `endSession()`: an event object would count as an error.
   */
  endSession(error?: unknown): void {
    this.close.endSession(error);
  }

  /** The tab buttons: exactly one of the three flags. */
  switchValue(name: string): void {
    if (name !== 'calorie' && name !== 'watt' && name !== 'km') return;
    this.calorie = name === 'calorie';
    this.watt = name === 'watt';
    this.km = name === 'km';
    this.changed();
  }

  /** MODIFY: disconnect the stored station; the screen then asks for "/". */
  modify(): void {
    this.ports.ble.disconnect(this.ports.settings.get('oxaId'));
  }

  /** The leave confirmation: true lets the navigation go on; OK begins the close. */
  decideLeave(toRouteName: string | null | undefined): Promise<boolean> {
    return this.close.decideLeave(toRouteName);
  }

  /** Starting values from the service; they replace what has been metered so far. */
  setDefaultData(): void {
    void loadStartingValues(this, { ...this.ports, disposed: () => this.disposed }).then((taken) => this.answered(taken));
  }

  /** The event's challenges; a failure leaves the session without any. */
  getChallenges(): void {
    void this.challenges.load().then((taken) => this.answered(taken));
  }

  /** The challenge check: one pass over the list as it stood when the pass began. */
  manageChallenge(): void {
    if (this.challenges.check()) this.changed();
  }

  /** Validation of one challenge, with its pop-up. */
  manageArray(challenge: ChallengeRecord): void {
    this.challenges.validate(challenge);
    this.changed();
  }

  /** `activeChals` := a new list without that very record. */
  removeArr(challenge: ChallengeRecord): void {
    this.challenges.remove(challenge);
    this.changed();
  }

  /** The next-challenge line, from the first challenge left, whatever its type. */
  nextChal(): void {
    this.challenges.showNext();
    this.changed();
  }

  /** The reward counter, from the measure the event chose and its coefficient; written only when it differs. */
  manageReward(): void {
    if (updateReward(this)) this.changed();
  }

  /** The upload body from the session's values as they stand now; only its date is `closedAt`'s. */
  uploadBody(closedAt: number, chals: SessionUpload['chals'], infos: string): SessionUpload {
    return this.close.uploadBody(closedAt, chals, infos);
  }

  /** A service answer that was `taken` moved the totals or the list: every timer hears it. */
  private answered(taken: boolean): void {
    if (!taken) return;
    this.ticks.hear();
    this.keeping.watch.wake();
    this.changed();
  }

  private changed(): void {
    for (const watcher of this.watchers) watcher.changed?.();
  }
}
