import type { ChallengeRecord, SessionUpload } from '../../contract/wire';
import { wholeValue, type ReadingPayload } from '../station/protocol';
import { Challenges, isChallenge } from './challenges';
import { SessionClose } from './close';
import { StationRuns } from './connect';
import { DozingTimer } from './dozing-timer';
import { RideKeeping } from './keeping';
import { PERIODS } from './measures';
import { Meter } from './metering';
import { PlayFields, readEventLook, type SessionWatcher } from './play-fields';
import type { SessionPorts, TimerHandle } from './ports';
import { rewardCounter } from './reward';

export type { SessionPorts } from './ports';

/**
 * One play session: it meters, checks, rewards, keeps and closes by itself, and
 * tells its watchers what moved. The parts live beside it (metering,
 * challenges, reward, close, keeping); this class holds the fields and the
 * operations under the names the screen and the upload know.
 */
export class PlaySession extends PlayFields {
  readonly ports: Readonly<SessionPorts>;
  readonly keeping: RideKeeping;
  private readonly meter = new Meter(this);
  private readonly challenges: Challenges;
  private readonly close: SessionClose;
  private readonly watchers = new Set<SessionWatcher>();
  /** The challenge check and the reward counter: each sleeps after a tick that heard nothing. */
  private readonly checkTicks: DozingTimer;
  private readonly rewardTicks: DozingTimer;
  private mounted = false;
  private disposed = false;
  private readonly runs: StationRuns;
  private nextChalTimer: TimerHandle | null = null;
  private nextChalDue = false;

  constructor(ports: SessionPorts) {
    super();
    this.ports = Object.freeze({ ...ports });
    const { timers, clock } = ports;
    this.checkTicks = new DozingTimer(timers, clock, PERIODS.challengeCheckMs, () => this.manageChallenge());
    this.rewardTicks = new DozingTimer(timers, clock, PERIODS.rewardMs, () => this.manageReward());
    this.keeping = new RideKeeping({
      keeping: ports.keeping,
      settings: ports.settings,
      clock,
      timers,
      open: () => this.mounted && !this.disposed && !this.close.uploaded && !this.endingSession,
      body: (infos) => this.close.wouldBeBody(infos),
    });
    this.challenges = new Challenges(this, {
      settings: ports.settings,
      announceChallenge: (popup) => ports.announceChallenge(popup),
      validated: () => this.keeping.watch.wake(),
    });
    this.runs = new StationRuns(this, {
      ble: ports.ble,
      battery: ports.battery,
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
    const { settings, timers, clock } = this.ports;
    this.keeping.begin();
    this.setDefaultData();

    readEventLook(this, settings);
    const tab = this.dataDefault;
    this.switchValue(tab === 'calorie' ? 'calorie' : tab === 'kilometer' ? 'km' : 'watt');
    this.choice = settings.get('oxaId') ?? null;
    this.connect();
    this.getChallenges();

    this.nextChalTimer = timers.setTimeout(() => {
      this.nextChalTimer = null;
      this.nextChalDue = true;
      this.nextChal();
    }, PERIODS.nextChallengeMs);
    this.startSession = clock.now();
    // Their first ticks always run: what the mount read is news to them.
    this.checkTicks.start();
    this.checkTicks.hear();
    this.rewardTicks.start();
    this.rewardTicks.hear();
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
    if (this.nextChalTimer !== null) this.ports.timers.clearTimeout(this.nextChalTimer);
    this.nextChalTimer = null;
    this.checkTicks.stop();
    this.rewardTicks.stop();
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
    this.checkTicks.hear();
    this.rewardTicks.hear();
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
    void this.ports.api.sessiondefaultdata(this.ports.settings.get('eventId') ?? null).then((answer) => {
      if (!answer.ok || this.disposed || answer.body === null || typeof answer.body !== 'object') return;
      const watt = wholeValue(answer.body.watt);
      const battery = wholeValue(answer.body.battery);
      if (watt === watt) this.dataWatt = watt;
      if (battery === battery) this.batteryLevel = battery;
      this.answered();
    });
  }

  /** The event's challenges; a failure leaves the session without any. */
  getChallenges(): void {
    const { settings } = this.ports;
    void this.ports.api.challengesevent(settings.get('eventId') ?? null, settings.get('lang') ?? null).then((answer) => {
      if (!answer.ok || this.disposed || !Array.isArray(answer.body)) return;
      this.activeChals = answer.body.filter(isChallenge);
      // The 5000 ms line has already had its turn: show it now.
      if (this.nextChalDue) this.nextChal();
      this.answered();
    });
  }

  /** The challenge check: one pass over the list as it stood when the pass began. */
  manageChallenge(): void {
    const validated = this.challengeValidated.length;
    this.challenges.check();
    if (this.challengeValidated.length !== validated) this.changed();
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
    const result = rewardCounter(this);
    if (result === undefined || result === this.rewards) return;
    this.rewards = result;
    this.changed();
  }

  /** The upload body from the session's values as they stand now; only its date is `closedAt`'s. */
  uploadBody(closedAt: number, chals: SessionUpload['chals'], infos: string): SessionUpload {
    return this.close.uploadBody(closedAt, chals, infos);
  }

  /** A service answer moved the totals or the list: every timer hears it. */
  private answered(): void {
    this.checkTicks.hear();
    this.rewardTicks.hear();
    this.keeping.watch.wake();
    this.changed();
  }

  private changed(): void {
    for (const watcher of this.watchers) watcher.changed?.();
  }
}
