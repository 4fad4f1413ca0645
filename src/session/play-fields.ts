import type { ChallengeRecord } from '../../contract/wire';
import type { SettingsStore } from '../state/settings-store';

/**
 * What one play session holds and shows, under the names the screen and the
 * upload use. Plain fields: the session's parts write them, and tell whoever
 * listens when they moved.
 */
export class PlayFields {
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
}

/** Who listens to a session: told at the end of each step that moved what it shows. */
export interface SessionWatcher {
  /** A reading was metered: the totals' texts and the gauge moved. */
  metered?(): void;
  /** Something else that is shown moved: rewards, challenges, battery, the look, the tab, the close. */
  changed?(): void;
}

/** The event's look and reward unit, as the settings store holds them ("null" stays a text). */
export function readEventLook(f: PlayFields, settings: Pick<SettingsStore, 'get'>): void {
  const stored = (key: Parameters<SettingsStore['get']>[0]): string | null => settings.get(key) ?? null;
  f.color3 = stored('eventColor3');
  f.color2 = stored('eventColor2');
  f.color1 = stored('eventColor1');
  f.menuBandeau = stored('eventMenuBandeau');
  f.dataDefault = stored('eventData');
  f.gaugeColour = f.color3;
  f.dataReward = stored('eventUniteData');
  f.coefReward = stored('eventUniteCoef');
  f.libelleReward = stored('eventUniteLibelle');
  f.pictoReward = stored('eventUnitePicto');
}

/** The tab the event's measure opens on: watts unless it names calories or kilometres. */
export function tabOf(dataDefault: string | null): 'calorie' | 'km' | 'watt' {
  return dataDefault === 'calorie' ? 'calorie' : dataDefault === 'kilometer' ? 'km' : 'watt';
}
