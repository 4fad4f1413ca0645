import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Dialogs } from '../platform/ports';
import { systemTimers } from '../platform/timers';
import { APP_CONTEXT, type AppContext } from '../context/app-context';
import LoaderPage from './LoaderPage.vue';

const Screen = { render: () => null };

async function mountLoader(path = '/loader') {
  const overlays: { options: { message?: string; durationMs: number }; dismissed: number }[] = [];
  const dialogs: Pick<Dialogs, 'loading'> = {
    loading: (options) => {
      const overlay = { options, dismissed: 0 };
      overlays.push(overlay);
      return Promise.resolve({ dismiss: () => (overlay.dismissed += 1) });
    },
  };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Screen },
      { path: '/loader', name: 'loader', component: LoaderPage },
      { path: '/about', name: 'about', component: Screen },
    ],
  });
  await router.push(path);
  const context = { dialogs, timers: systemTimers } as Partial<AppContext> as AppContext;
  const wrapper = mount(LoaderPage, { global: { plugins: [router], provide: { [APP_CONTEXT as symbol]: context } } });
  await flushPromises();
  return { wrapper, router, overlays };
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
    expect(overlays.map((o) => o.options)).toEqual([{ durationMs: 3000 }]);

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
    const push = vi.spyOn(router, 'push');
    wrapper.unmount();
    await flushPromises();
    expect(overlays[0]?.dismissed).toBeGreaterThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(push).not.toHaveBeenCalled();
  });
});
