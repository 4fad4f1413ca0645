import type { ChallengeRecord } from '../../contract/wire';
import { inLanguage } from '../i18n/lookup';
import type { SettingsStore } from '../state/settings-store';
import { prefixValue, wholeValue } from '../station/protocol';
import type { PlayFields } from './play-fields';
import { CHALLENGE_UNITS, SESSION_TEXTS } from './texts';

export interface ChallengePorts {
  settings: Pick<SettingsStore, 'get'>;
  announceChallenge(popup: { title: string; text: string; image: string; name: string }): void;
  /** A challenge was validated: the ride changed. */
  validated(): void;
}

/** The challenge check, the validation of each challenge reached, and the next-challenge line. */
export class Challenges {
  constructor(
    private readonly fields: PlayFields,
    private readonly ports: ChallengePorts,
  ) {}

  /** One pass over the list as it stood when the pass began. */
  check(): void {
    const f = this.fields;
    const list = f.activeChals;
    if (list === null) return;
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
