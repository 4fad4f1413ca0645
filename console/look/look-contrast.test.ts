/*
 * Checks how a look's three colours come out as drawn text: which places get a contrast warning,
 * which have the chosen colour replaced by white or dark, and what text and background a place
 * gets. The last group takes its expected text colours from the same contrast functions that the
 * drawing code calls. It therefore tests which colours and fallbacks each place passes to them,
 * not the contrast arithmetic itself.
 */
import { describe, expect, it } from 'vitest';
import { DARK_TEXT, LIGHT_TEXT, readableIn, textColourOn } from '../../contract/contrast';
import { contrastWarnings, drawnLook, replacedColours } from './look-contrast';

type Look = { color1: string | null; color2: string | null; color3: string | null };
/**
 * Keeps the order in which the warnings come, so the expected lists below must follow the order of
 * the screens.
 */
const places = (look: Look) => contrastWarnings(look).map((w) => w.place);

describe('contrast of an event look, as the app draws it', () => {
  it.each<[string, Look, string[], string[]]>([
    // name, look, texts still below AA, texts the app writes in white or dark instead of the chosen colour
    ['the demo event’s dark colours: the rules link turns white', { color1: '#17375e', color2: '#0f6e5a', color3: '#0f6e5a' }, [], ['PAIR_RULES']],
    ['a yellow Finish button: its text turns dark', { color1: '#1f2328', color2: '#ffd400', color3: '#0f6e5a' }, [], []],
    ['a pale first colour: the menu bars, drawn as chosen, fade on white', { color1: '#cfe8ff', color2: '#0b3d91', color3: '#0f6e5a' }, ['PAIR_MENU'], []],
    [
      'a light green for the figures: they and the station name turn dark',
      { color1: '#1f2328', color2: '#b42318', color3: '#4cd964' },
      [],
      ['PAIR_RULES', 'PAIR_FIGURES', 'PAIR_STATION'],
    ],
    ['a mid grey under the Finish text: neither white nor dark reads', { color1: null, color2: '#808080', color3: null }, ['PAIR_FINISH'], []],
    ['a mid grey for the tab and the bottom box, under the app’s blue link', { color1: '#808080', color2: null, color3: null }, ['PAIR_TAB', 'PAIR_BOTTOM', 'PAIR_RULES'], []],
    // The rules link keeps the app's own blue when colour 2 is not set: a chosen dark blue under it hides it.
    ['one chosen colour beside one of the app’s', { color1: '#0b5f8a', color2: null, color3: null }, ['PAIR_RULES'], []],
    // The app writes dark on its own blue, as on any light colour.
    ['the app’s own colours alone', { color1: null, color2: null, color3: null }, [], []],
  ])('%s', (_name, look, warned, replaced) => {
    // A place can be in one list without the other. With #4cd964 as colour 3 the figures are
    // replaced and then read well enough, while #808080 under the Finish text is warned about but
    // not replaced, since that text was never meant to be in the chosen colour.
    expect(places(look)).toEqual(warned);
    expect(replacedColours(look)).toEqual(replaced);
  });

  it('draws the app’s own colours as the app does: dark on its blue Finish button, white on its dark tab and bottom box', () => {
    const drawn = drawnLook({ color1: null, color2: null, color3: null });
    expect(drawn.PAIR_FINISH).toMatchObject({ background: '#27b7cd', text: DARK_TEXT });
    expect(drawn.PAIR_TAB.text).toBe(LIGHT_TEXT);
    expect(drawn.PAIR_BOTTOM.text).toBe(LIGHT_TEXT);
  });

  it('gives the ratio found with the app’s choice of text, and the ratio asked', () => {
    // Colour 2 also draws the rules link, but this grey on the app's black passes, so the only
    // warning is the one for the Finish button.
    const [warning] = contrastWarnings({ color1: null, color2: '#808080', color3: null });
    expect(warning!.least).toBe(4.5);
    // Dark text on this grey reads a little better than white: about 4.03:1.
    expect(warning!.ratio).toBeCloseTo(4.03, 1);
  });

  it.each(['#ffd400', '#17375e', '#808080', '#cfe8ff', '#0b5f8a', '#4cd964'])('draws %s as the app’s screens do', (colour) => {
    // One colour fills all three fields, so every place is drawn from it in a single pass.
    const drawn = drawnLook({ color1: colour, color2: colour, color3: colour });
    expect(drawn.PAIR_FINISH).toMatchObject({ background: colour, text: textColourOn(colour, LIGHT_TEXT) });
    expect(drawn.PAIR_TAB).toMatchObject({ background: colour, text: textColourOn(colour, LIGHT_TEXT) });
    // No fallback colour is given here, unlike for the Finish button and the tab, just as the
    // bottom box is drawn.
    expect(drawn.PAIR_BOTTOM).toMatchObject({ background: colour, text: textColourOn(colour) });
    // The rules link is colour 2 on colour 1, here the same colour twice. That is a ratio of 1:1,
    // so the link has to be written in white or dark.
    expect(drawn.PAIR_RULES.text).toBe(readableIn(colour, colour));
    expect(drawn.PAIR_FIGURES.text).toBe(readableIn(colour, '#ffffff'));
    expect(drawn.PAIR_STATION.text).toBe(readableIn(colour, '#ffffff'));
    // The menu bars keep the chosen colour even when it is too pale, which is why they can be
    // warned about but never replaced.
    expect(drawn.PAIR_MENU.text).toBe(colour);
    expect([LIGHT_TEXT, DARK_TEXT]).toContain(drawn.PAIR_FINISH.text);
  });
});
