/** Every key the app keeps in its settings store. */
export const EVENT_KEYS = {
  id: 'eventId',
  data: 'eventData',
  location: 'eventLocation',
  place: 'eventPlace',
  color1: 'eventColor1',
  color2: 'eventColor2',
  color3: 'eventColor3',
  menuBandeau: 'eventMenuBandeau',
  logo: 'eventLogo',
  rankingUrl: 'eventRankingLink',
  rankingLabel: 'eventRankingLabel',
  popin: 'eventPopin',
  learnMore: 'eventLearnMore',
  uniteCoef: 'eventUniteCoef',
  uniteLibelle: 'eventUniteLibelle',
  unitePicto: 'eventUnitePicto',
  uniteData: 'eventUniteData',
} as const;

export type EventKey = (typeof EVENT_KEYS)[keyof typeof EVENT_KEYS];

export type SettingsKey =
  | 'access_token'
  | 'firstname'
  | 'lang'
  | 'oxaId'
  | 'team'
  | 'inUse'
  | 'achieveSession'
  /** Sessions waiting to be sent: a JSON list of checkpoints and failed closes, oldest first. */
  | 'pendingSessions'
  /** Sessions the service refused as malformed, kept for support: a JSON list, the newest 20. */
  | 'refusedSessions'
  | EventKey;

/** The one key kept in the platform's secure store rather than plain preferences. */
export const SECURE_KEYS: readonly SettingsKey[] = ['access_token'];
