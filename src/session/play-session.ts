import type { ChallengeRecord, SessionUpload } from '../../contract/wire';
import type { ServiceApi } from '../api/service-api';
import type { SettingsStore } from '../state/settings-store';
import type { StateStore } from '../state/state-store';
import { runConnectSequence, type ConnectMode } from '../station/link';
import type { BleCentral } from '../station/ports';
import { bytesToString, prefixValue, readingValue, wholeValue, type ReadingPayload } from '../station/protocol';
import { DEFAULT_REWARD_FACTOR, METERING, PERIODS, twoDecimals } from './measures';
import { GridTicker } from './grid-ticker';
import { sessionLockName, type PendingSession } from './outbox';
import type { BatteryEvents, Clock, DeviceInfoSource, SessionKeeping, TimerHandle, Timers } from './ports';
import { inLanguage } from '../i18n/lookup';
import { CHALLENGE_UNITS, SESSION_TEXTS } from './texts';
import { tokenTag } from './riders';
import { sessionTitle } from './upload';

/** Everything a play session reaches the world through. */
export interface SessionPorts {
  api: Pick<ServiceApi, 'sessiondefaultdata' | 'challengesevent'>;
  settings: SettingsStore;
  state: StateStore;
  ble: BleCentral;
  battery: BatteryEvents;
  device: DeviceInfoSource;
  clock: Clock;
  timers: Timers;
  keeping: SessionKeeping;
  /** A challenge was just validated: the screen shows (and queues) its pop-up. */
  announceChallenge(popup: { title: string; text: string; image: string; name: string }): void;
  /**
   * The leave confirmation's dialog; resolves true for OK. When `dismiss` is
   * aborted the dialog closes as a cancel: the close it could start has ended.
   */
  confirm(message: string, dismiss: AbortSignal): Promise<boolean>;
  /** The close's last step: leave for the route "congratulation". */
  goToCongratulation(): void;
}

/**
 * Bookkeeping that the screen never shows. Kept non-extensible so that Vue's
 * `reactive()` leaves it (and the ports) raw: timer handles and callbacks are
 * not meant to be proxied, and nothing here needs to redraw anything.
 */
interface Runtime {
  mounted: boolean;
  disposed: boolean;
  /** Number of connect runs so far; only the latest run's notifications count. */
  runs: number;
  batteryOff: (() => void) | null;
  nextChalTimer: TimerHandle | null;
  nextChalDue: boolean;
  /** The challenge check and the reward counter; each dozes while nothing it reads can change. */
  checkTicker: GridTicker | null;
  rewardTicker: GridTicker | null;
  /** Decides when the would-be upload is kept; dozes while the station is silent. */
  checkpointWatch: GridTicker | null;
  /** A reading came since the watch's last tick. */
  heard: boolean;
  /** Something the would-be upload holds, other than the clock, changed since the last checkpoint. */
  unkept: boolean;
  /** When the last checkpoint was kept (at first, when the ride began). */
  keptAt: number;
  /** A close is waiting for the token, the device information or the upload. */
  closing: boolean;
  /** The session has been recorded by the service: it is never uploaded again. */
  uploaded: boolean;
  /** A close with an error forgot the station; the name it had goes into the upload. */
  forgotten: boolean;
  nameBeforeForget: string | null;
  /** The last reading's text and whether it read as zero, so it is parsed once. */
  lastText: string | 0;
  lastZero: boolean;
  /** Aborted when the close ends on the congratulation: open leave dialogs then close. */
  leaveDialogs: AbortController;
  /** The session's key (UUID v4), sent with every upload of it. */
  key: string;
  /** The session's lock, held while it is on screen: no one else sends its checkpoint. */
  keyLock: { release(): void } | null;
  hiddenOff: (() => void) | null;
  /** The device information as text once it has come, for the checkpoints. */
  infos: string | null;
  /** The rider's e-mail address once known, and the fingerprint of the token the ride began with. */
  rider: string | null;
  riderTag: string | null;
  /**
   * The session as it was built, before the screen wraps it (in `reactive()`):
   * the timers read their inputs here, and write through the wrapper only what changed.
   */
  plain: PlaySession | null;
  /** What the last reward tick read and what it gave (NaN: it left the counter as it was). */
  reward: { data: string | null; coef: string | null; measure: unknown; result: number };
  /** What the last challenge check found nothing to validate in: the list (and its length) and the three texts. */
  checked: { list: readonly ChallengeRecord[] | null; length: number; printWatt: unknown; dataCalorie: unknown; dataKm: unknown };
}

/** The totals may have moved: the check and the counter tick again on their grids, and a checkpoint is due. */
function wakeTicks(rt: Runtime): void {
  const { checkTicker, rewardTicker } = rt;
  if (checkTicker?.asleep) checkTicker.wake();
  if (rewardTicker?.asleep) rewardTicker.wake();
  keepSoon(rt);
}

/** The ride changed: the watch (woken if it dozes) keeps it at the next tick its rules allow. */
function keepSoon(rt: Runtime): void {
  rt.unkept = true;
  if (rt.checkpointWatch?.asleep) rt.checkpointWatch.wake();
}

function newRuntime(): Runtime {
  return Object.preventExtensions<Runtime>({
    mounted: false,
    disposed: false,
    runs: 0,
    batteryOff: null,
    nextChalTimer: null,
    nextChalDue: false,
    checkTicker: null,
    rewardTicker: null,
    checkpointWatch: null,
    heard: false,
    unkept: false,
    keptAt: 0,
    closing: false,
    uploaded: false,
    forgotten: false,
    nameBeforeForget: null,
    lastText: 0,
    lastZero: true,
    leaveDialogs: new AbortController(),
    key: '',
    keyLock: null,
    hiddenOff: null,
    infos: null,
    rider: null,
    riderTag: null,
    plain: null,
    reward: { data: null, coef: null, measure: undefined, result: Number.NaN },
    checked: { list: null, length: 0, printWatt: undefined, dataCalorie: undefined, dataKm: undefined },
  });
}

/**
 * The state of one play session: metering, challenges, rewards, and the close
 * with its upload. A plain class with public fields so that the play screen can
 * wrap it in `reactive()` and bind to it; methods are called on that proxy, so
 * every callback below is an arrow function over the `this` of its method call.
 */
export class PlaySession {
  /** Station id, read from `oxaId` at mount. */
  choice: string | null = null;
  /** Energy total in Wh, full precision. */
  dataWatt = 0;
  /** Two-decimal texts of the totals (the number 0 until the first reading). */
  printWatt: string | number = 0;
  dataCalorie: string | number = 0;
  dataKm: string | number = 0;
  /** Gauge position, never above 80. */
  value = 0;
  /** Idle counter: consecutive zero readings. */
  timer = 0;
  /** The previous reading's text; 0 before the first. */
  previousData: string | 0 = 0;
  /** Set when a close begins, never cleared. */
  endingSession = false;
  batteryLevel = 0;
  startSession = 0;
  dataDefault: string | null = null;
  watt = false;
  calorie = false;
  km = false;
  color1: string | null = null;
  color2: string | null = null;
  color3: string | null = null;
  menuBandeau: string | null = null;
  /** The live arc's colour: grey until the event's colours are read. */
  gaugeColour: string | null = '#AAAAAA';
  rewards = 0;
  dataReward: string | null = null;
  coefReward: string | null = null;
  libelleReward: string | null = null;
  pictoReward: string | null = null;
  /** Challenges not yet validated, in the service's order; null until it answers. */
  activeChals: ChallengeRecord[] | null = null;
  challengeValidated: ChallengeRecord[] = [];
  showLastChallenge: ChallengeRecord | null = null;
  nextChallengeValue: string | number | null = null;
  nextChallengeUnit: string | null = null;

  readonly ports: Readonly<SessionPorts>;
  readonly runtime: Runtime = newRuntime();

  constructor(ports: SessionPorts) {
    this.ports = Object.freeze({ ...ports });
    this.runtime.plain = this;
  }

  /** This session without any wrapper around it: reads here cost a plain property read. */
  get unwrapped(): PlaySession {
    return this.runtime.plain ?? this;
  }

  /** The mount sequence; runs once. */
  mount(): void {
    const rt = this.runtime;
    if (rt.mounted || rt.disposed) return;
    rt.mounted = true;
    const { settings, timers, clock, keeping } = this.ports;
    rt.key = keeping.newKey();
    rt.keyLock = keeping.locks.hold(sessionLockName(rt.key));

    this.setDefaultData();

    this.color3 = stored(settings, 'eventColor3');
    this.color2 = stored(settings, 'eventColor2');
    this.color1 = stored(settings, 'eventColor1');
    this.menuBandeau = stored(settings, 'eventMenuBandeau');
    this.dataDefault = stored(settings, 'eventData');
    this.gaugeColour = this.color3;
    this.dataReward = stored(settings, 'eventUniteData');
    this.coefReward = stored(settings, 'eventUniteCoef');
    this.libelleReward = stored(settings, 'eventUniteLibelle');
    this.pictoReward = stored(settings, 'eventUnitePicto');

    const tab = this.dataDefault;
    this.switchValue(tab === 'calorie' ? 'calorie' : tab === 'kilometer' ? 'km' : 'watt');

    this.choice = stored(settings, 'oxaId');
    this.connect();
    this.getChallenges();

    rt.nextChalTimer = timers.setTimeout(() => {
      rt.nextChalTimer = null;
      rt.nextChalDue = true;
      this.nextChal();
    }, PERIODS.nextChallengeMs);
    this.startSession = clock.now();
    rt.checkTicker = new GridTicker(timers, clock, PERIODS.challengeCheckMs, () => this.manageChallenge());
    rt.rewardTicker = new GridTicker(timers, clock, PERIODS.rewardMs, () => this.manageReward());
    rt.checkpointWatch = new GridTicker(timers, clock, PERIODS.checkpointWatchMs, () => this.watchCheckpoint());
    rt.keptAt = this.startSession;
    rt.checkTicker.start();
    rt.rewardTicker.start();
    rt.checkpointWatch.start();
    rt.hiddenOff = keeping.pageHidden.subscribe(() => this.checkpoint());
    this.learnRider();
    // Without it the checkpoints carry "null"; the close asks again and fails as it must.
    void this.deviceInfo();
  }

  /** The ride belongs to the account of the token it began with, once the service has said whose that is. */
  learnRider(): void {
    const rt = this.runtime;
    const { settings, keeping } = this.ports;
    const token = settings.get('access_token');
    if (token === undefined || token === '') return;
    rt.riderTag = tokenTag(token);
    rt.rider = keeping.riders.knownFor(token) ?? null;
    if (rt.rider !== null) return;
    void keeping.riders.resolve(token).then((rider) => {
      if (rider === null || rt.rider !== null) return;
      rt.rider = rider;
      // What was kept before the answer came is this rider's too.
      keeping.outbox.adopt(tokenTag(token), rider);
    });
  }

  /** The device information as the upload carries it (JSON text), or null when the platform gives none. */
  async deviceInfo(): Promise<string | null> {
    const rt = this.runtime;
    try {
      rt.infos = JSON.stringify(await this.ports.device.getInfo()) ?? 'null';
      return rt.infos;
    } catch {
      return null;
    }
  }

  /** Stops the timers and the battery subscription; the session then reacts to nothing from the world. */
  dispose(): void {
    const rt = this.runtime;
    if (rt.disposed) return;
    // A ride left without a close keeps its latest totals for the next start.
    this.checkpoint();
    rt.disposed = true;
    const { timers } = this.ports;
    if (rt.nextChalTimer !== null) timers.clearTimeout(rt.nextChalTimer);
    rt.checkTicker?.stop();
    rt.rewardTicker?.stop();
    rt.checkpointWatch?.stop();
    rt.nextChalTimer = null;
    rt.checkTicker = rt.rewardTicker = rt.checkpointWatch = null;
    rt.batteryOff?.();
    rt.hiddenOff?.();
    rt.batteryOff = rt.hiddenOff = null;
    // An upload in flight still owns the session; its end lets go of the lock.
    if (!rt.closing) this.releaseKey();
  }

  /**
   * Keeps the would-be upload in the outbox while the ride is on screen and no
   * close has begun; from the first close on, the outbox holds the close's body.
   */
  checkpoint(): void {
    // It only reads the session: on the plain object, every field read is a plain one.
    const session = this.unwrapped;
    const rt = session.runtime;
    if (!rt.mounted || rt.disposed || rt.uploaded || session.endingSession) return;
    session.keepInOutbox('checkpoint', session.wouldBeBody());
    rt.unkept = false;
    rt.keptAt = session.ports.clock.now();
  }

  /**
   * The watch's tick. While readings come, a checkpoint every 10 s. A tick that
   * finds no reading since the one before counts the station silent: it keeps
   * what changed at once, then sleeps until the ride changes again. While the
   * station is silent only the ride's clock moves, and hiding or leaving the
   * page keeps that too.
   */
  watchCheckpoint(): void {
    const session = this.unwrapped;
    const rt = session.runtime;
    const silent = !rt.heard;
    rt.heard = false;
    if (rt.unkept && (silent || session.ports.clock.now() - rt.keptAt >= PERIODS.checkpointMs)) session.checkpoint();
    if (silent) rt.checkpointWatch?.sleep();
  }

  /** The upload as it would be built now, with the device information the session has. */
  wouldBeBody(): SessionUpload {
    return this.uploadBody(
      this.ports.clock.now(),
      this.challengeValidated.map((challenge) => challenge.id),
      this.runtime.infos ?? 'null',
    );
  }

  keepInOutbox(kind: PendingSession['kind'], body: SessionUpload): void {
    const rt = this.runtime;
    if (!rt.mounted) return;
    this.ports.keeping.outbox.keep({
      key: rt.key,
      kind,
      time: this.ports.clock.now(),
      body,
      rider: rt.rider,
      ...(rt.riderTag === null ? {} : { riderTag: rt.riderTag }),
    });
  }

  releaseKey(): void {
    const rt = this.runtime;
    rt.keyLock?.release();
    rt.keyLock = null;
  }

  /**
   * The connect sequence: the empty reading, connect to `choice`, notifications
   * in the 16-bit form ("v2": the 128-bit form), the fallback on a failed start.
   * Runs asked for once a close has begun serve nothing and are dropped.
   */
  connect(mode?: 'v2'): void {
    const rt = this.runtime;
    if (rt.disposed || this.endingSession) return;
    const run = ++rt.runs;
    const firstRun = run === 1;
    const current = (): boolean => !rt.disposed && rt.runs === run;
    runConnectSequence(this.ports.ble, this.choice, mode as ConnectMode, {
      emptyReading: () => this.manageData(0),
      // A start after a reconnect must not leave an earlier listener counting too.
      reading: (value) => {
        if (current()) this.manageData(value);
      },
      startFailed: () => {
        if (current()) this.connect('v2');
      },
      linkLost: (error) => {
        if (!rt.disposed) this.endSession(error ?? new Error('station link lost'));
      },
    });
    if (firstRun) {
      rt.batteryOff = this.ports.battery.subscribe((event) => {
        if (rt.disposed || event.plugged !== true) return;
        this.batteryLevel += 1;
        keepSoon(rt);
      });
    }
  }

  /** The data handler, one reading at a time, in its fixed order of steps. */
  manageData(reading: ReadingPayload): void {
    const text = bytesToString(reading);
    const reads = readingValue(text);
    const isNumber = reads === reads; // NaN is the one value unequal to itself
    if (!isNumber && !this.endingSession) this.endSession();

    const rt = this.runtime;
    const previous = this.previousData;
    const previousZero = previous === rt.lastText ? rt.lastZero : previous === 0 || readingValue(previous) === 0;
    if (isNumber && reads === 0 && previousZero) {
      this.timer += 1;
      if (this.timer >= METERING.idleLimit && !this.endingSession) this.endSession();
    } else {
      this.timer = 0;
    }
    this.previousData = text;
    rt.lastText = text;
    rt.lastZero = reads === 0;
    rt.heard = true;

    // A reading that is not a number adds nothing: the totals stay finite for the upload.
    const amount = isNumber ? reads : 0;
    const total = this.dataWatt + amount / METERING.energyDivisor;
    if (Number.isFinite(total)) this.dataWatt = total;
    const watt = this.dataWatt;
    this.dataCalorie = twoDecimals(METERING.kcalPerWh * watt);
    this.dataKm = twoDecimals(watt / METERING.whPerKm);
    this.printWatt = twoDecimals(watt);
    const gauge = amount / METERING.gaugeDivisor;
    this.value = gauge < METERING.gaugeCap ? gauge : METERING.gaugeCap;
    wakeTicks(rt);
  }

  /**
   * Begins the close. With an error (the link's), forgets the station at once.
   * While a close is in flight no second one starts; once one has failed, the
   * next call runs it again; a recorded session is never uploaded twice.
   * Screens call it as `endSession()`: an event object would count as an error.
   */
  endSession(error?: unknown): void {
    const rt = this.runtime;
    if (error !== undefined) {
      if (!rt.forgotten) {
        rt.forgotten = true;
        rt.nameBeforeForget = this.ports.state.oxaName;
      }
      this.ports.state.removeOxaName();
      this.ports.settings.remove('oxaId');
    }
    this.endingSession = true;
    if (rt.closing || rt.uploaded) return;
    rt.closing = true;
    void this.closeSteps();
  }

  /**
   * The device information, the body kept as the ride's close in the outbox, its
   * upload by the sender, then disconnect and congratulation; stops quietly when
   * the session is not recorded, its body waiting in the outbox.
   */
  async closeSteps(): Promise<void> {
    const rt = this.runtime;
    const { keeping, settings } = this.ports;
    let recorded = false;
    try {
      // Only the date and the challenge ids are taken now; the rest waits for the device information.
      const closedAt = this.ports.clock.now();
      const chals = this.challengeValidated.map((challenge) => challenge.id);
      const infos = await this.deviceInfo();
      this.keepInOutbox('close', infos === null ? this.wouldBeBody() : this.uploadBody(closedAt, chals, infos));
      if (infos !== null) {
        const sent = await keeping.sendNow(rt.key);
        if (sent.outcome === 'stored') {
          recorded = true;
          rt.uploaded = true;
          settings.set('achieveSession', sent.answer);
        }
      }
    } finally {
      rt.closing = false;
      if (rt.disposed) this.releaseKey();
    }
    if (!recorded) return;
    this.ports.ble.disconnect(this.choice);
    // A leave dialog opened while the close was in flight would stay over the congratulation, its OK dead.
    rt.leaveDialogs.abort();
    // A screen already left does not get pulled back to the congratulation.
    if (!rt.disposed) this.ports.goToCongratulation();
  }

  /** The tab buttons: exactly one of the three flags. */
  switchValue(name: string): void {
    if (name !== 'calorie' && name !== 'watt' && name !== 'km') return;
    this.calorie = name === 'calorie';
    this.watt = name === 'watt';
    this.km = name === 'km';
  }

  /** MODIFY: disconnect the stored station; the screen then asks for "/". */
  modify(): void {
    this.ports.ble.disconnect(this.ports.settings.get('oxaId'));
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
      ok = (await this.ports.confirm(message, this.runtime.leaveDialogs.signal)) === true;
    } catch {
      ok = false; // a dialog that could not be shown counts as cancel
    }
    if (ok) this.endSession();
    return false;
  }

  /** Starting values from the service; they replace what has been metered so far. */
  setDefaultData(): void {
    const rt = this.runtime;
    void this.ports.api.sessiondefaultdata(this.ports.settings.get('eventId') ?? null).then((answer) => {
      if (!answer.ok || rt.disposed || answer.body === null || typeof answer.body !== 'object') return;
      const watt = wholeValue(answer.body.watt);
      const battery = wholeValue(answer.body.battery);
      if (watt === watt) this.dataWatt = watt;
      if (battery === battery) this.batteryLevel = battery;
      wakeTicks(rt);
    });
  }

  /** The event's challenges; a failure leaves the session without any. */
  getChallenges(): void {
    const rt = this.runtime;
    const { settings } = this.ports;
    void this.ports.api
      .challengesevent(settings.get('eventId') ?? null, settings.get('lang') ?? null)
      .then((answer) => {
        if (!answer.ok || rt.disposed || !Array.isArray(answer.body)) return;
        this.activeChals = answer.body.filter(isChallenge);
        wakeTicks(rt);
        // The 5000 ms line has already had its turn: show it now.
        if (rt.nextChalDue) this.nextChal();
      });
  }

  /**
   * The challenge check: one pass over the list as it stood when the pass began.
   * A pass over the same list with the same three texts as a pass that
   * validated nothing would validate nothing again, so it stops at once: while
   * no reading comes, a check reads five values and writes nothing.
   */
  manageChallenge(): void {
    const session = this.unwrapped;
    const list = session.activeChals;
    if (list === null) return;
    const { printWatt, dataCalorie, dataKm } = session;
    const seen = session.runtime.checked;
    if (seen.list === list && seen.length === list.length && seen.printWatt === printWatt && seen.dataCalorie === dataCalorie && seen.dataKm === dataKm) {
      // Until a reading (or a new list) comes, every check would end here: none is run.
      session.runtime.checkTicker?.sleep();
      return;
    }
    let validated = false;
    for (const challenge of list.slice()) {
      const target = prefixValue(challenge.quantity);
      let measure: unknown;
      if (challenge.type === 'watt.hour') measure = printWatt;
      else if (challenge.type === 'calorie') measure = dataCalorie;
      else if (challenge.type === 'kilometer') measure = dataKm;
      else continue;
      if (prefixValue(measure) >= target) {
        validated = true;
        // Through `this`, so that whoever watches the session sees the validation.
        this.manageArray(challenge);
      }
    }
    // A pass that validated something has a new list to look at next time.
    seen.list = validated ? null : list;
    seen.length = list.length;
    seen.printWatt = printWatt;
    seen.dataCalorie = dataCalorie;
    seen.dataKm = dataKm;
  }

  /** Validation of one challenge, with its pop-up. */
  manageArray(challenge: ChallengeRecord): void {
    this.challengeValidated.push(challenge);
    keepSoon(this.runtime);
    this.showLastChallenge = challenge;
    this.removeArr(challenge);
    const lang = this.ports.settings.get('lang');
    this.ports.announceChallenge({
      title: inLanguage(lang, SESSION_TEXTS.popupTitle),
      text: inLanguage(lang, SESSION_TEXTS.popupText),
      image: challenge.image,
      // The picture is all that names the challenge on screen: its name is the picture's text alternative.
      name: typeof challenge.name === 'string' ? challenge.name : '',
    });
    this.nextChal();
  }

  /**
   * `activeChals` := a new list without that very record. The list is read
   * unwrapped, where its records are the ones the check passes (a wrapped list
   * would hand out wrapped records, none of them that very record).
   */
  removeArr(challenge: ChallengeRecord): void {
    const list = this.unwrapped.activeChals;
    if (list === null) return;
    this.activeChals = list.filter((item) => item !== challenge);
  }

  /** The next-challenge line, from the first challenge left, whatever its type. */
  nextChal(): void {
    const first = this.activeChals?.[0];
    if (first === undefined) return;
    this.nextChallengeValue = first.quantity;
    const unit = Object.hasOwn(CHALLENGE_UNITS, first.type) ? CHALLENGE_UNITS[first.type] : undefined;
    if (unit === undefined) return;
    const plural = wholeValue(first.quantity) > 1 ? 's' : '';
    this.nextChallengeUnit = inLanguage(this.ports.settings.get('lang'), unit) + plural;
  }

  /**
   * The reward counter, from the measure the event chose and its coefficient.
   * The same measure, coefficient and choice give the same counter: a tick
   * then only compares them, and writes the counter only when it differs.
   */
  manageReward(): void {
    const session = this.unwrapped;
    const data = session.dataReward;
    let measure: unknown;
    switch (data) {
      case 'null':
      case 'watt.hour':
        measure = session.printWatt;
        break;
      case 'calorie':
        measure = session.dataCalorie;
        break;
      case 'kilometer':
        measure = session.dataKm;
        break;
      default:
        return;
    }
    const coef = session.coefReward;
    const last = session.runtime.reward;
    const unchanged = last.data === data && last.coef === coef && last.measure === measure;
    if (!unchanged) {
      const product = data === 'null' ? DEFAULT_REWARD_FACTOR * prefixValue(measure) : prefixValue(measure) * prefixValue(coef);
      last.data = data;
      last.coef = coef;
      last.measure = measure;
      // A coefficient that is not a number leaves the counter as it was (0).
      last.result = Number.isFinite(product) ? Math.trunc(product) + 0 : Number.NaN; // + 0 turns -0 into 0
    }
    const result = last.result;
    if (result === result && session.rewards !== result) this.rewards = result;
    // Until a reading comes, every tick would give this same counter: none is run.
    else if (unchanged) session.runtime.rewardTicker?.sleep();
  }

  /** The upload body from the session's values as they stand now; only its date is `closedAt`'s. */
  uploadBody(closedAt: number, chals: SessionUpload['chals'], infos: string): SessionUpload {
    const { clock, settings, state } = this.ports;
    const rt = this.runtime;
    return {
      title: sessionTitle(settings.get('eventId'), closedAt, settings.get('firstname')),
      chals,
      calorie: String(this.dataCalorie),
      id_event: settings.get('eventId') ?? null,
      id_team: settings.get('team') ?? null,
      pedal_name: rt.forgotten ? rt.nameBeforeForget : state.oxaName,
      km: String(this.dataKm),
      percentage: this.batteryLevel,
      watt_hour: this.dataWatt,
      duration: (clock.now() - this.startSession) / 1000,
      infos,
    };
  }
}

function stored(settings: SettingsStore, key: Parameters<SettingsStore['get']>[0]): string | null {
  return settings.get(key) ?? null;
}

function isChallenge(item: unknown): item is ChallengeRecord {
  return item !== null && typeof item === 'object';
}
