import { contrastRatio, leastRatio, readableIn, textColourOn } from '../../contract/contrast';
import type { LookInput } from '../../contract/console';

/** The app's own colours, drawn where an event sets none. */
export const APP_COLOURS = { color1: '#000000', color2: '#27b7cd', color3: '#15a455' } as const;

const WHITE = '#ffffff';
const APP_DARK = '#1f2328';
const STATION_BOX = '#f3f5f7';

type ColourField = 'color1' | 'color2' | 'color3';
type Chosen = Pick<LookInput, ColourField>;

export type PairPlace = 'PAIR_MENU' | 'PAIR_FINISH' | 'PAIR_TAB' | 'PAIR_BOTTOM' | 'PAIR_RULES' | 'PAIR_FIGURES' | 'PAIR_STATION';

/** A text of the home or play screen as the app draws it: its colour and what lies under it. */
export interface DrawnText {
  text: string;
  background: string;
  /** The event's colour the text was to be in, when the app writes it in white or dark instead. */
  replaces?: string;
}

/** One place where text sits on or is drawn in an event colour, drawn as the app does. */
interface ColourPair {
  /** The colours it depends on: a pair of the app's own colours only is not the organiser's to mend. */
  uses: ColourField[];
  size: 'text' | 'large';
  draw: (chosen: Chosen) => DrawnText;
}

/** Text in an event colour: the app keeps the colour where it reads, else white or dark. */
function inColour(colour: string | null, background: string, appColour: string): DrawnText {
  if (colour === null) return { text: appColour, background };
  const text = readableIn(colour, background);
  return text === colour ? { text, background } : { text, background, replaces: colour };
}

/** Text on an event colour: white or dark, whichever reads better there. */
function onColour(colour: string | null, appBackground: string, unknown?: string): DrawnText {
  return colour === null ? { text: textColourOn(appBackground), background: appBackground } : { text: textColourOn(colour, unknown), background: colour };
}

/** The pairs as the app draws them (header, play screen), in the order of the screens. */
const PAIRS: Record<PairPlace, ColourPair> = {
  // The menu button's bars are a control's shape, drawn in colour 1 as it is: 3:1 against the header's white.
  PAIR_MENU: { uses: ['color1'], size: 'large', draw: (c) => ({ text: c.color1 ?? APP_DARK, background: WHITE }) },
  PAIR_FINISH: { uses: ['color2'], size: 'text', draw: (c) => onColour(c.color2, APP_COLOURS.color2, WHITE) },
  PAIR_TAB: { uses: ['color1'], size: 'text', draw: (c) => onColour(c.color1, APP_DARK, WHITE) },
  PAIR_BOTTOM: { uses: ['color1'], size: 'text', draw: (c) => onColour(c.color1, APP_COLOURS.color1) },
  PAIR_RULES: { uses: ['color1', 'color2'], size: 'text', draw: (c) => inColour(c.color2, c.color1 ?? APP_COLOURS.color1, APP_COLOURS.color2) },
  PAIR_FIGURES: { uses: ['color3'], size: 'text', draw: (c) => inColour(c.color3, WHITE, APP_COLOURS.color3) },
  // The app weighs the station's name against white, though its box is a light grey: what is drawn is weighed here.
  PAIR_STATION: {
    uses: ['color3'],
    size: 'text',
    draw: (c) => ({ ...inColour(c.color3, WHITE, APP_COLOURS.color3), background: STATION_BOX }),
  },
};

const PLACES = Object.keys(PAIRS) as PairPlace[];

export type DrawnLook = Record<PairPlace, DrawnText>;

/** Every text of the preview in the colours the app will give it for this look. */
export function drawnLook(look: Chosen): DrawnLook {
  return Object.fromEntries(PLACES.map((place) => [place, PAIRS[place].draw(look)])) as DrawnLook;
}

/** The look's colours as the app paints its shapes (gauge, bars): the event's own, or the app's where it sets none. */
export function drawnColours(look: Chosen): Record<ColourField, string> {
  return {
    color1: look.color1 ?? APP_COLOURS.color1,
    color2: look.color2 ?? APP_COLOURS.color2,
    color3: look.color3 ?? APP_COLOURS.color3,
  };
}

export interface ContrastWarning {
  place: PairPlace;
  ratio: number;
  least: number;
}

/** Every text the event's colours leave hard to read, even with the app's choice of white or dark: below WCAG AA. */
export function contrastWarnings(look: Chosen): ContrastWarning[] {
  const drawn = drawnLook(look);
  const warnings: ContrastWarning[] = [];
  for (const place of PLACES) {
    const pair = PAIRS[place];
    if (!pair.uses.some((field) => look[field] !== null)) continue;
    const ratio = contrastRatio(drawn[place].text, drawn[place].background);
    const least = leastRatio(pair.size);
    if (ratio !== undefined && ratio < least) warnings.push({ place, ratio, least });
  }
  return warnings;
}

/** The texts the app will not write in the chosen colour, since it does not read there. */
export function replacedColours(look: Chosen): PairPlace[] {
  const drawn = drawnLook(look);
  return PLACES.filter((place) => drawn[place].replaces !== undefined);
}
