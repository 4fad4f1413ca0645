import type { ChallengeRecord } from '../../contract/wire';
import type { ServiceApi } from '../api/service-api';
import { inLanguage } from '../i18n/lookup';
import type { SettingsStore } from '../state/settings-store';
import { prefixValue, wholeValue } from '../station/protocol';
import { PERIODS } from './measures';
import type { PlayFields } from './play-fields';
import type { TimerHandle, Timers } from './ports';
import { CHALLENGE_UNITS, SESSION_TEXTS } from './texts';

export interface ChallengePorts {
  api: Pick<ServiceApi, 'challengesevent'>;
  settings: Pick<SettingsStore, 'get'>;
  timers: Timers;
  disposed(): boolean;
  announceChallenge(popup: { title: string; text: string; image: string; name: string }): void;
  /** A challenge was validated: the ride changed. */
  validated(): void;
}

/** The challenge check, the validation of each challenge reached, and the next-challenge line. */
export class Challenges {
  private nextTimer: TimerHandle | null = null;
  /** The 5000 ms line has had its turn: a list that comes later shows its line at once. */
  private nextDue = false;

  constructor(
    private readonly fields: PlayFields,
    private readonly ports: ChallengePorts,
  ) {}

  /** The one-shot next-challenge timer: `show` shows the line when it fires. */
  startNextTimer(show: () => void): void {
    this.nextTimer = this.ports.timers.setTimeout(() => {
      this.nextTimer = null;
      this.nextDue = true;
      show();
    }, PERIODS.nextChallengeMs);
  }

  stopNextTimer(): void {
    if (this.nextTimer !== null) this.ports.timers.clearTimeout(this.nextTimer);
    this.nextTimer = null;
  }

  /**
   * The event's challenges from the service replace the list (records that are
   * not objects left out); a failure leaves the session without any. Resolves
   * true once the list was taken.
   */
  async load(): Promise<boolean> {
    const { api, settings } = this.ports;
    const answer = await api.challengesevent(settings.get('eventId') ?? null, settings.get('lang') ?? null);
    if (!answer.ok || this.ports.disposed() || !Array.isArray(answer.body)) return false;
    this.fields.activeChals = answer.body.filter(isChallenge);
    if (this.nextDue) this.showNext();
    return true;
  }

  /** One pass over the list as it stood when the pass began; true when it validated any. */
  check(): boolean {
    const f = this.fields;
    const list = f.activeChals;
    if (list === null) return false;
    const validated = f.challengeValidated.length;
    const { printWatt, dataCalorie, dataKm } = f;
    for (const challenge of list.slice()) {
      const target = prefixValue(challenge.quantity);
      let measure: unknown;
      if (challenge.type === 'watt.hour') measure = printWatt;
      else if (challenge.type === 'calorie') measure = dataCalorie;
      else if (challenge.type === 'kilometer') measure = dataKm;
      else continue;
      if (prefixValue(measure) >= target) this.validate(challenge);
    }
    return f.challengeValidated.length !== validated;
  }

  /** Validation of one challenge, with its pop-up. */
  validate(challenge: ChallengeRecord): void {
    const f = this.fields;
    f.challengeValidated.push(challenge);
    this.ports.validated();
    f.showLastChallenge = challenge;
    this.remove(challenge);
    const lang = this.ports.settings.get('lang');
    this.ports.announceChallenge({
      title: inLanguage(lang, SESSION_TEXTS.popupTitle),
      text: inLanguage(lang, SESSION_TEXTS.popupText),
      image: challenge.image,
      // The picture is all that names the challenge on screen: its name is the picture's text alternative.
      name: typeof challenge.name === 'string' ? challenge.name : '',
    });
    this.showNext();
  }

  /** The list := a new list without that very record (an equal one stays). */
  remove(challenge: ChallengeRecord): void {
    const list = this.fields.activeChals;
    if (list === null) return;
    this.fields.activeChals = list.filter((item) => item !== challenge);
  }

  /** The next-challenge line, from the first challenge left, whatever its type. */
  showNext(): void {
    const f = this.fields;
    const first = f.activeChals?.[0];
    if (first === undefined) return;
    f.nextChallengeValue = first.quantity;
    const unit = Object.hasOwn(CHALLENGE_UNITS, first.type) ? CHALLENGE_UNITS[first.type] : undefined;
    if (unit === undefined) return;
    const plural = wholeValue(first.quantity) > 1 ? 's' : '';
    f.nextChallengeUnit = inLanguage(this.ports.settings.get('lang'), unit) + plural;
  }
}

export function isChallenge(item: unknown): item is ChallengeRecord {
  return item !== null && typeof item === 'object';
}
