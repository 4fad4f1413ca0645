/*
 * Checks the gauge in two layers: first the pure geometry functions, then the SVG and discs that
 * the mounted `PowerGauge` draws from its props. The component tests find their elements by test
 * id and read attributes or inline styles. Expected lengths come partly from the geometry module
 * and partly from written-out numbers, so a changed constant there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PowerGauge from './PowerGauge.vue';
import { GAUGE_CIRCUMFERENCE, arcDashArray, arcLength, paddedViewBox } from './gauge-geometry';

describe('live arc length', () => {
  // Out-of-range input is part of the contract: 150 is capped at 100 percent, the full circle,
  // while -5 and NaN draw nothing.
  it.each([
    { value: 0, length: 0 },
    { value: 10, length: GAUGE_CIRCUMFERENCE / 10 },
    { value: 40, length: GAUGE_CIRCUMFERENCE * 0.4 },
    // The session's cap: the live arc ends exactly where the background arc ends.
    { value: 80, length: 271.4336052701581 },
    { value: 150, length: GAUGE_CIRCUMFERENCE },
    { value: -5, length: 0 },
    { value: Number.NaN, length: 0 },
  ])('value $value draws $length of the circle', ({ value, length }) => {
    expect(arcLength(value)).toBeCloseTo(length, 9);
  });

  it('ends the 80 % arc where the background edge stops (circumference minus its offset)', () => {
    expect(arcLength(80)).toBeCloseTo(339.29200658769764 - 67.85840131753953, 9);
  });

  it('leaves a gap longer than the rest of the circle, so no second dash appears at the start', () => {
    // The NaN defaults stand in for a missing part, so a malformed pattern fails the sum instead
    // of passing by chance. At 25 percent the dash is about 84.82 and the gap 254.47 + 10,
    // together 349.29.
    const [dash = Number.NaN, gap = Number.NaN] = arcDashArray(25, 10).split(' ').map(Number);
    expect(dash + gap).toBeCloseTo(GAUGE_CIRCUMFERENCE + 10, 9);
  });

  it('widens the view box by the padding on every side and overflows the box by the same share', () => {
    // Both sides grow by twice the padding, 120 + 2 × 10 = 140, and the origin moves to -10, which
    // keeps the centre at 60.
    expect(paddedViewBox(10)).toEqual({ viewBox: '-10 -10 140 140', overflowPercent: (10 / 120) * 100 });
  });
});

describe('PowerGauge', () => {
  // `get` throws when an element is missing, so a test using these circles fails at the lookup,
  // before any attribute is compared.
  function circles(wrapper: ReturnType<typeof mount>) {
    return {
      edge: wrapper.get('[data-testid="gauge-arc-edge"]'),
      track: wrapper.get('[data-testid="gauge-arc-track"]'),
      live: wrapper.get('[data-testid="gauge-live-stroke"]'),
    };
  }

  /** The disc's own colour, '' when it keeps the style sheet's default. */
  function discColour(wrapper: ReturnType<typeof mount>, disc: 'outer' | 'inner'): string {
    return (wrapper.get(`[data-testid="gauge-${disc}"]`).element as HTMLElement).style.backgroundColor;
  }

  it('draws the background arc as an 80 % edge in colour 3 under a white track one unit shorter', () => {
    const wrapper = mount(PowerGauge, { props: { value: 30, colour3: '#123456', arcColour: '#123456' } });
    const svg = wrapper.get('[data-testid="gauge-background-arc"]');
    expect(svg.attributes()).toMatchObject({ viewBox: '0 0 120 120', width: '120', height: '120' });
    const { edge, track } = circles(wrapper);
    for (const circle of [edge, track]) {
      expect(circle.attributes()).toMatchObject({ cx: '60', cy: '60', r: '54', fill: 'none', 'stroke-dasharray': '339.29200658769764' });
    }
    // A dash offset shortens the drawn part: the edge shows 339.29 - 67.86 = 271.43 units and the
    // track one unit less.
    expect(edge.attributes()).toMatchObject({ stroke: '#123456', 'stroke-width': '7', 'stroke-dashoffset': '67.85840131753953' });
    expect(track.attributes()).toMatchObject({ stroke: '#FFFFFF', 'stroke-width': '6', 'stroke-dashoffset': '68.85840131753953' });
  });

  it('turns both arcs by 125° around the centre', () => {
    const wrapper = mount(PowerGauge, { props: { value: 30 } });
    // The whole list is compared, so one more `g` anywhere in the gauge would fail this test too.
    const turns = wrapper.findAll('g').map((g) => g.attributes('transform'));
    expect(turns).toEqual(['rotate(125 60 60)', 'rotate(125 60 60)']);
  });

  it('draws the live arc for the value, in the arc colour, on a transparent track', () => {
    const wrapper = mount(PowerGauge, { props: { value: 40, arcColour: '#ff6600' } });
    const { live } = circles(wrapper);
    expect(live.attributes()).toMatchObject({ r: '54', stroke: '#ff6600', 'stroke-width': '7', 'stroke-dashoffset': '0' });
    // The pattern is "arc gap", so the first part is the drawn length, here about 135.72. It is
    // compared as a number to allow for rounding.
    expect(Number(live.attributes('stroke-dasharray')?.split(' ')[0])).toBeCloseTo(GAUGE_CIRCUMFERENCE * 0.4, 9);
    const track = wrapper.get('[data-testid="gauge-live-arc"] circle');
    expect(track.attributes('stroke')).toBe('transparent');
    expect(wrapper.get('[data-testid="gauge-live-arc"]').text()).toBe('');
  });

  it('follows a new value at once', async () => {
    const wrapper = mount(PowerGauge, { props: { value: 0 } });
    // The space after the zero matters: without it a pattern such as "0.5 338" would also match.
    expect(circles(wrapper).live.attributes('stroke-dasharray')?.startsWith('0 ')).toBe(true);
    await wrapper.setProps({ value: 80 });
    expect(Number(circles(wrapper).live.attributes('stroke-dasharray')?.split(' ')[0])).toBeCloseTo(arcLength(80), 9);
  });

  it('colours the outer disc with colour 2 and the inner disc with colour 1', () => {
    // The style reads back as rgb(), whatever notation was given: `#112233` becomes 17, 34, 51.
    const wrapper = mount(PowerGauge, { props: { value: 0, colour1: '#112233', colour2: 'rgb(1, 2, 3)' } });
    expect(discColour(wrapper, 'outer')).toBe('rgb(1, 2, 3)');
    expect(discColour(wrapper, 'inner')).toBe('rgb(17, 34, 51)');
  });

  it('keeps the default look, grey arc and no background arc when asked (the demonstration)', () => {
    // No colour is passed, so the discs have no inline colour and the arc falls back to
    // `DEFAULT_ARC_COLOUR`. The given width 5 replaces the 7 seen in the tests above.
    const wrapper = mount(PowerGauge, { props: { value: 10, strokeWidth: 5, backgroundArc: false } });
    expect(wrapper.find('[data-testid="gauge-background-arc"]').exists()).toBe(false);
    expect(discColour(wrapper, 'outer')).toBe('');
    expect(discColour(wrapper, 'inner')).toBe('');
    expect(wrapper.get('[data-testid="gauge-live-stroke"]').attributes()).toMatchObject({ stroke: '#AAAAAA', 'stroke-width': '5' });
  });
});
