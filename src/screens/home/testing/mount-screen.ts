import { h, type Component, type SetupContext } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { APP_CONTEXT } from '../../../context/app-context';
import type { FakeApp } from './fake-app';

// The real layout brings Ionic's content element and the header; these screens are tested on their own.
const LayoutStub: Component = {
  name: 'PageLayout',
  setup: (_props: unknown, { slots }: SetupContext) => () => h('div', { class: 'layout-stub' }, [slots.default?.(), slots.footer?.()]),
};

const Blank: Component = { render: () => h('div') };

/** A router with the routes these screens leave by; `pushes` lists every navigation asked for. */
export function testRouter(): { router: Router; pushes: unknown[] } {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/loader', '/play', '/auth', '/congratulation'].map((path) => ({
      path,
      name: path === '/' ? 'home' : path.slice(1),
      component: Blank,
    })),
  });
  const pushes: unknown[] = [];
  const push = router.push.bind(router);
  router.push = (to) => {
    pushes.push(to);
    return push(to);
  };
  return { router, pushes };
}

/** Mounts a screen inside the fake app and lets its mount requests go out. */
export async function mountScreen(screen: Component, app: FakeApp, props: Record<string, unknown> = {}, path = '/') {
  const { router, pushes } = testRouter();
  await router.push(path);
  pushes.length = 0;
  const wrapper = mount(screen, {
    props,
    attachTo: document.body,
    global: {
      plugins: [router],
      provide: { [APP_CONTEXT as symbol]: app.context },
      stubs: { PageLayout: LayoutStub },
    },
  });
  await flushPromises();
  return { wrapper, router, pushes };
}
