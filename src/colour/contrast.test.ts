/*
 * Checks the contrast sums against known ratios, the notations they refuse and the least ratios.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, leastRatio, luminance } from './contrast';

describe('contrast of hex colours', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#27b7cd', '#ffffff', 2.4],
    ['#0f6e5a', '#ffffff', 6.18],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal allows a difference under 0.05. Swapping the colours changes nothing, as the
    // lighter one is always the numerator.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it.each(['red', 'rgb(0,0,0)', '#12345', '', 'null'])('cannot weigh %j', (colour) => {
    expect(luminance(colour)).toBeUndefined();
    expect(contrastRatio(colour, '#ffffff')).toBeUndefined();
  });

  it('asks 4.5:1 of body text and 3:1 of large text', () => {
    // #777 on white is the classic just-failing grey: below AA for text, enough for large text.
    const grey = contrastRatio('#777777', '#ffffff')!;
    // The grey gives about 4.48, between 3 and 4.5.
    expect(grey < leastRatio('text')).toBe(true);
    expect(grey >= leastRatio('large')).toBe(true);
  });
});
