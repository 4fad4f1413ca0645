import { describe, expect, it } from 'vitest';
import { contrastWarnings } from './look-contrast';

const places = (look: { color1: string | null; color2: string | null; color3: string | null }) => contrastWarnings(look).map((w) => w.place);

describe('contrast warnings of an event look', () => {
  it.each([
    ['the demo event’s dark colours', { color1: '#17375e', color2: '#0f6e5a', color3: '#0f6e5a' }, ['PAIR_RULES']],
    ['a yellow Finish button under white text', { color1: '#1f2328', color2: '#ffd400', color3: '#0f6e5a' }, ['PAIR_FINISH']],
    [
      'a pale first colour: white texts on it and the menu bars on white',
      { color1: '#cfe8ff', color2: '#0b3d91', color3: '#0f6e5a' },
      ['PAIR_MENU', 'PAIR_TAB', 'PAIR_BOTTOM'],
    ],
    ['a light green for the figures', { color1: '#1f2328', color2: '#b42318', color3: '#4cd964' }, ['PAIR_RULES', 'PAIR_FIGURES', 'PAIR_STATION']],
  ])('%s', (_name, look, expected) => {
    expect(places(look)).toEqual(expected);
  });

  it('leaves the app’s own colours alone when the event sets none', () => {
    // The app's default blue under white text is below AA, but no choice of the organiser's made it.
    expect(places({ color1: null, color2: null, color3: null })).toEqual([]);
  });

  it('weighs a pair of one chosen and one default colour', () => {
    // The rules link takes colour 2 (here the app's blue) on colour 1: a chosen dark blue makes it unreadable.
    expect(places({ color1: '#0b5f8a', color2: null, color3: null })).toContain('PAIR_RULES');
  });

  it('gives the ratio found and the ratio asked', () => {
    const [warning] = contrastWarnings({ color1: '#1f2328', color2: '#ffd400', color3: '#0f6e5a' });
    expect(warning!.least).toBe(4.5);
    expect(warning!.ratio).toBeGreaterThan(1);
    expect(warning!.ratio).toBeLessThan(2);
  });
});
