/*
 * Tests the arc arithmetic as plain numbers first, then mounts the gauge and reads the same
 * geometry back from its SVG attributes and inline styles. Each component test mounts its own
 * wrapper, so no state passes between them. The live arc is two turned half rings without a dash
 * length, so its length is measured through `liveArcShare` and scaled by the circumference.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PowerGauge from './PowerGauge.vue';
import { GAUGE_CIRCUMFERENCE, arcLength, arcTurns } from './gauge-geometry';
import { liveArcShare } from '../../test-support/gauge-arc';

describe('live arc length', () => {
  // 150 is capped to 100 before scaling and so gives one full circle, while -5 and NaN leave by
  // the early return of 0.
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
    // Written out as numbers, not taken from the geometry constants, so a changed circumference
    // there fails here. 339.292 - 67.858 leaves 271.434, which is 80 % of the circle.
    expect(arcLength(80)).toBeCloseTo(339.29200658769764 - 67.85840131753953, 9);
  });

  // 25 % is 90°: the first half turns to 90 - 180 = -90 and the second rests at 0, hidden. 50 % is
  // exactly 180°, not above it, so the second half stays hidden. 80 % is 288°, which leaves 288 -
  // 180 = 108 for the second.
  it.each([
    { value: 0, turns: { first: -180, second: 0, firstShown: false, secondShown: false } },
    { value: 25, turns: { first: -90, second: 0, firstShown: true, secondShown: false } },
    { value: 50, turns: { first: 0, second: 0, firstShown: true, secondShown: false } },
    { value: 80, turns: { first: 0, second: 108, firstShown: true, secondShown: true } },
  ])('turns the two half rings for $value %', ({ value, turns }) => {
    const got = arcTurns(value);
    // The flags must match exactly; the turns come from divisions and are compared with a rounding
    // tolerance.
    expect(got).toMatchObject({ firstShown: turns.firstShown, secondShown: turns.secondShown });
    expect(got.first).toBeCloseTo(turns.first, 9);
    expect(got.second).toBeCloseTo(turns.second, 9);
  });
});

describe('PowerGauge', () => {
  // `get` throws when an element is absent, so this helper suits only mounts that draw the
  // background arc.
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
    // With a dash as long as the circle, the offset is the part left undrawn: the edge shows
    // 271.43 units and the track 270.43. Attributes are compared as text, so digits and letter
    // case count.
    expect(edge.attributes()).toMatchObject({ stroke: '#123456', 'stroke-width': '7', 'stroke-dashoffset': '67.85840131753953' });
    expect(track.attributes()).toMatchObject({ stroke: '#FFFFFF', 'stroke-width': '6', 'stroke-dashoffset': '68.85840131753953' });
  });

  it('turns both arcs by 125° around the centre', () => {
    const wrapper = mount(PowerGauge, { props: { value: 30 } });
    // Exactly one group may carry a turn: the live arc is turned by a CSS transform instead.
    expect(wrapper.findAll('g').map((g) => g.attributes('transform'))).toEqual(['rotate(125 60 60)']);
    // The live arc starts at the same point, 125° on from 3 o'clock, that is 215° from 12 o'clock.
    const start = wrapper.get('[data-testid="gauge-live-arc"] > div').element as HTMLElement;
    expect(start.style.transform).toBe('rotate(215deg)');
  });

  it('draws the live arc for the value, in the arc colour, on a transparent track', () => {
    const wrapper = mount(PowerGauge, { props: { value: 40, arcColour: '#ff6600' } });
    const { live } = circles(wrapper);
    // The half ring runs from 60 - 54 = 6 at the top to 60 + 54 = 114 at the bottom.
    expect(live.attributes()).toMatchObject({ d: 'M 60 6 A 54 54 0 0 1 60 114', stroke: '#ff6600', 'stroke-width': '7', fill: 'none' });
    expect(liveArcShare(wrapper) * GAUGE_CIRCUMFERENCE).toBeCloseTo(GAUGE_CIRCUMFERENCE * 0.4, 9);
    // No track under the live arc: only the two half rings, in the arc colour.
    expect(wrapper.findAll('[data-testid="gauge-live-arc"] path').map((path) => path.attributes('stroke'))).toEqual(['#ff6600', '#ff6600']);
    expect(wrapper.get('[data-testid="gauge-live-arc"]').text()).toBe('');
  });

  it('follows a new value at once', async () => {
    const wrapper = mount(PowerGauge, { props: { value: 0 } });
    expect(liveArcShare(wrapper) * GAUGE_CIRCUMFERENCE).toBe(0);
    // Vue updates the DOM asynchronously; without the await the old arc would be measured.
    await wrapper.setProps({ value: 80 });
    expect(liveArcShare(wrapper) * GAUGE_CIRCUMFERENCE).toBeCloseTo(arcLength(80), 9);
  });

  it('colours the outer disc with colour 2 and the inner disc with colour 1', () => {
    const wrapper = mount(PowerGauge, { props: { value: 0, colour1: '#112233', colour2: 'rgb(1, 2, 3)' } });
    expect(discColour(wrapper, 'outer')).toBe('rgb(1, 2, 3)');
    // The style object returns hex colours in rgb() form: 11, 22 and 33 in hex are 17, 34 and 51.
    expect(discColour(wrapper, 'inner')).toBe('rgb(17, 34, 51)');
  });

  it('keeps the default look, grey arc and no background arc when asked (the demonstration)', () => {
    const wrapper = mount(PowerGauge, { props: { value: 10, strokeWidth: 5, backgroundArc: false } });
    expect(wrapper.find('[data-testid="gauge-background-arc"]').exists()).toBe(false);
    expect(discColour(wrapper, 'outer')).toBe('');
    expect(discColour(wrapper, 'inner')).toBe('');
    // No arc colour is passed, so the stroke shows the default grey, while the given width
    // replaces the usual 7.
    expect(wrapper.get('[data-testid="gauge-live-stroke"]').attributes()).toMatchObject({ stroke: '#AAAAAA', 'stroke-width': '5' });
  });
});
