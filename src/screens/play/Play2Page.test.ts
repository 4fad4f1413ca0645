/*
 * Mounts the demonstration play screen by itself and checks the drawing it gives: one grey arc and
 * nothing to press or read.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { GAUGE_CIRCUMFERENCE } from '../../ui/gauge/gauge-geometry';
import { liveArcShare } from '../../test-support/gauge-arc';
import Play2Page from './Play2Page.vue';

describe('the demonstration screen', () => {
  // Mounted without the app's context: it must read no setting and reach no port.
  it('shows the grey gauge alone at 10, thin, without the background arc or any control', () => {
    const wrapper = mount(Play2Page);
    const live = wrapper.get('[data-testid="gauge-live-stroke"]');
    expect(live.attributes()).toMatchObject({ stroke: '#AAAAAA', 'stroke-width': '5' });
    // The expected arc is a tenth of the circle, 10 on a scale of 100. Both sides carry the same
    // circumference, so the check is about the share.
    expect(liveArcShare(wrapper) * GAUGE_CIRCUMFERENCE).toBeCloseTo(GAUGE_CIRCUMFERENCE / 10, 9);
    expect(wrapper.find('[data-testid="gauge-background-arc"]').exists()).toBe(false);
    expect(wrapper.findAll('button, a, header, [data-testid="app-header"]')).toHaveLength(0);
    expect(wrapper.text()).toBe('');
  });
});
