import { EVENT_CUSTOMISATION_FIELDS, type EventCustomisation } from '../../contract/wire';
import { EVENT_KEYS } from './settings-keys';
import type { SettingsStore } from './settings-store';

/**
 * The run's state: the chosen station's name and the two consent flags. Changed
 * only through the named mutations below, most of which also write settings.
 * A plain class so that `reactive()` can wrap it for the screens.
 */
export interface StateFields {
  oxaName: string | null;
  newsletter: boolean;
  rgpd: boolean;
}

export class StateStore {
  /** Read directly by the screens; changed only by the mutations. */
  readonly state: StateFields = { oxaName: null, newsletter: false, rgpd: false };

  constructor(private readonly settings: SettingsStore) {}

  /** The getter `oxaName`: the chosen station's name, or null. */
  get oxaName(): string | null {
    return this.state.oxaName;
  }

  loginSuccess(token: string): void {
    this.settings.set('access_token', token);
  }

  storeFirstname(firstname: string): void {
    this.settings.set('firstname', firstname);
  }

  logout(): void {
    this.settings.remove('firstname');
    this.settings.remove('access_token');
  }

  setLang(lang: string): void {
    this.settings.set('lang', lang);
  }

  setOxaId(id: string): void {
    this.settings.set('oxaId', id);
  }

  setOxaName(name: string): void {
    this.state.oxaName = name;
  }

  removeOxaName(): void {
    this.state.oxaName = null;
  }

  setOxaTeam(team: unknown): void {
    this.settings.set('team', team);
  }

  /** Spreads an event customisation record over the seventeen event keys. */
  setAllCustom(record: Partial<EventCustomisation>): void {
    for (const field of EVENT_CUSTOMISATION_FIELDS) {
      this.settings.set(EVENT_KEYS[field], record[field]);
    }
  }

  newsletter(value: boolean): void {
    this.state.newsletter = value;
  }

  rgpd(value: boolean): void {
    this.state.rgpd = value;
  }
}
