import type { TextKey } from '../i18n/texts';

/** The label of each field of the event form, by the path the service names it with. */
export const EVENT_FIELD_LABELS: Record<string, TextKey> = {
  name: 'EVENT_NAME',
  city: 'CITY',
  country: 'COUNTRY',
  place: 'PLACE',
  start: 'START',
  end: 'END',
  'defaults.watt': 'DEFAULT_WATT',
  'defaults.battery': 'DEFAULT_BATTERY',
  'look.data': 'MAIN_MEASURE',
  'look.location': 'LOOK_LOCATION',
  'look.place': 'LOOK_PLACE',
  'look.color1': 'COLOUR_1',
  'look.color2': 'COLOUR_2',
  'look.color3': 'COLOUR_3',
  'look.menuBandeau': 'BANNER',
  'look.logo': 'LOGO',
  'look.rankingUrl': 'RANKING_URL',
  'look.rankingLabel': 'RANKING_LABEL',
  'look.popin': 'POPIN',
  'look.learnMore': 'LEARN_MORE',
  'look.uniteCoef': 'REWARD_COEF',
  'look.uniteLibelle': 'REWARD_UNIT',
  'look.unitePicto': 'REWARD_PICTURE',
  'look.uniteData': 'REWARD_MEASURE',
};
