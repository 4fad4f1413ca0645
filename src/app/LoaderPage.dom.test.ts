/*
 * Mounts the loader page at a chosen address under fake timers and checks the overlay it opens,
 * the jump home at 3000 ms and the clean-up when it is left early. Tests get their world from
 * `mountLoader`, move the fake clock by hand, then read the router's current route and the
 * recorded overlays. The fake timers must be on before the page mounts, or its delay would run on
 * the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountIn } from '../test-support/drive-screen';
import { makeWorld } from '../test-support/set-state';
import LoaderPage from './LoaderPage.vue';

async function mountLoader(path = '/loader') {
  const world = await makeWorld({}, { path });
  const wrapper = mountIn(world, LoaderPage, { attach: false });
  await flushPromises();
  return { wrapper, router: world.router, overlays: world.dialogs.loadings };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loader screen', () => {
  it('shows an empty page under an overlay with no message for 3000 ms, then returns home as the overlay ends', async () => {
    const { wrapper, router, overlays } = await mountLoader();
    expect(wrapper.text()).toBe('');
    // The `dismissed` counter is taken out first, so the match is on the options alone: a message
    // would make it fail.
    expect(overlays.map(({ dismissed: _dismissed, ...options }) => options)).toEqual([{ durationMs: 3000 }]);

    await vi.advanceTimersByTimeAsync(2999);
    expect(router.currentRoute.value.name).toBe('loader');
    expect(overlays[0]?.dismissed).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('home');
    expect(overlays[0]?.dismissed).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['/loader', {}],
    ['/loader?station=OXA%20LYON-01', { station: 'OXA LYON-01' }],
  ])('returns home from %s with the station the launch address named', async (path, query) => {
    const { router } = await mountLoader(path);
    await vi.advanceTimersByTimeAsync(3000);
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('home');
    expect(router.currentRoute.value.query).toEqual(query);
  });

  it('left early, it stops its timers: no later jump home over another screen', async () => {
    const { wrapper, router, overlays } = await mountLoader();
    await vi.advanceTimersByTimeAsync(1000);
    await router.push('/about');
    // The spy goes on after the test's own push to /about, which would otherwise be counted.
    const push = vi.spyOn(router, 'push');
    wrapper.unmount();
    await flushPromises();
    expect(overlays[0]?.dismissed).toBeGreaterThanOrEqual(1);
    // 1000 + 5000 ms is well past the 3000 ms mark, so a timer still running would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(push).not.toHaveBeenCalled();
  });
});
