import { describe, expect, it } from 'vitest';
import { contrastRatio, leastRatio, luminance, readableIn, textColourOn } from './contrast';

describe('text contrast of event colours', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#000', 21],
    ['#27b7cd', '#ffffff', 2.4],
    ['#f28c28', '#0f6e5a', 2.51],
    ['#ffffff', '#f28c28', 2.45],
  ])('%s on %s: %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('weighs no notation it cannot read', () => {
    expect(contrastRatio('red', '#fff')).toBeUndefined();
    expect(contrastRatio('#fff', 'rgb(0,0,0)')).toBeUndefined();
  });

  it.each(['red', 'rgb(0,0,0)', '#12345', '', 'null'])('cannot weigh %j', (colour) => {
    expect(luminance(colour)).toBeUndefined();
    expect(contrastRatio(colour, '#ffffff')).toBeUndefined();
  });

  it('asks 4.5:1 of body text and 3:1 of large text', () => {
    // #777 on white is the classic just-failing grey: below AA for text, enough for large text.
    const grey = contrastRatio('#777777', '#ffffff')!;
    expect(grey < leastRatio('text')).toBe(true);
    expect(grey >= leastRatio('large')).toBe(true);
  });

  it.each([
    // A colour that reads where it is drawn stays.
    ['#0f6e5a', '#ffffff', '#0f6e5a'],
    // One that does not gives way to the text colour that reads better there.
    ['#f28c28', '#0f6e5a', '#ffffff'],
    ['#f28c28', '#ffffff', '#1f2328'],
    ['#ffe0ec', '#ffffff', '#1f2328'],
    // A colour name cannot be weighed: kept as the event set it.
    ['tomato', '#ffffff', 'tomato'],
  ])('%s as text on %s is drawn in %s', (colour, background, drawn) => {
    expect(readableIn(colour, background)).toBe(drawn);
  });

  it.each([
    ['#0f6e5a', '#ffffff'],
    ['#f28c28', '#1f2328'],
    ['#fdf3c4', '#1f2328'],
  ])('text on %s is %s', (background, text) => {
    expect(textColourOn(background)).toBe(text);
  });

  it('answers the given colour for a background it cannot weigh', () => {
    expect(textColourOn('navy', '#ffffff')).toBe('#ffffff');
  });
});
