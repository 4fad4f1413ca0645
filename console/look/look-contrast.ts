import { contrastRatio, leastRatio } from '../../contract/contrast';
import type { LookInput } from '../../contract/console';

/** The app's own colours, drawn where an event sets none. */
export const APP_COLOURS = { color1: '#000000', color2: '#27b7cd', color3: '#15a455' } as const;

const WHITE = '#ffffff';
const STATION_BOX = '#f3f5f7';

type ColourField = 'color1' | 'color2' | 'color3';

/** One text of the home or play screen drawn in or on an event colour. */
interface ColourPair {
  /** Names the place in the console's texts. */
  place: 'PAIR_MENU' | 'PAIR_FINISH' | 'PAIR_TAB' | 'PAIR_BOTTOM' | 'PAIR_RULES' | 'PAIR_FIGURES' | 'PAIR_STATION';
  text: (look: Colours) => string;
  background: (look: Colours) => string;
  /** The colours it depends on: a pair of the app's own colours only is not the organiser's to mend. */
  uses: ColourField[];
  size: 'text' | 'large';
}

type Colours = Record<ColourField, string>;

/** The pairs as the app draws them (header, play screen). */
const PAIRS: ColourPair[] = [
  // The menu button's bars are a control's shape: 3:1 against the header's white.
  { place: 'PAIR_MENU', text: (c) => c.color1, background: () => WHITE, uses: ['color1'], size: 'large' },
  { place: 'PAIR_FINISH', text: () => WHITE, background: (c) => c.color2, uses: ['color2'], size: 'text' },
  { place: 'PAIR_TAB', text: () => WHITE, background: (c) => c.color1, uses: ['color1'], size: 'text' },
  { place: 'PAIR_BOTTOM', text: () => WHITE, background: (c) => c.color1, uses: ['color1'], size: 'text' },
  { place: 'PAIR_RULES', text: (c) => c.color2, background: (c) => c.color1, uses: ['color1', 'color2'], size: 'text' },
  { place: 'PAIR_FIGURES', text: (c) => c.color3, background: () => WHITE, uses: ['color3'], size: 'text' },
  { place: 'PAIR_STATION', text: (c) => c.color3, background: () => STATION_BOX, uses: ['color3'], size: 'text' },
];

export interface ContrastWarning {
  place: ColourPair['place'];
  ratio: number;
  least: number;
}

/** The look's colours as the app draws them: the event's own, or the app's where it sets none. */
export function drawnColours(look: Pick<LookInput, ColourField>): Colours {
  return {
    color1: look.color1 ?? APP_COLOURS.color1,
    color2: look.color2 ?? APP_COLOURS.color2,
    color3: look.color3 ?? APP_COLOURS.color3,
  };
}

/** Every text the event's colours make hard to read: below WCAG AA, in the order of the screens. */
export function contrastWarnings(look: Pick<LookInput, ColourField>): ContrastWarning[] {
  const colours = drawnColours(look);
  const warnings: ContrastWarning[] = [];
  for (const pair of PAIRS) {
    if (!pair.uses.some((field) => look[field] !== null)) continue;
    const ratio = contrastRatio(pair.text(colours), pair.background(colours));
    const least = leastRatio(pair.size);
    if (ratio !== undefined && ratio < least) warnings.push({ place: pair.place, ratio, least });
  }
  return warnings;
}
