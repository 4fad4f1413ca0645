import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';

/** The app's route names and paths; a screen the test does not give stands as `screen-<name>`. */
const ROUTES = ['home', 'play', 'loader', 'play2', 'congratulation', 'about', 'blog', 'profile', 'howtoplay', 'account', 'auth', 'forgotpassword', 'contact'];

const standIn = (name: string): Component => defineComponent({ name: `Screen-${name}`, render: () => h('div', { 'data-testid': `screen-${name}` }) });

export interface TestRouter {
  router: Router;
  /** Every navigation asked for since the screen was mounted. */
  pushes: unknown[];
}

/** A memory router at `path`, over the app's route names, with the screens a test gives for some of them. */
export async function testRouter(path = '/', screens: Record<string, Component> = {}): Promise<TestRouter> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ROUTES.map((name) => ({ name, path: name === 'home' ? '/' : `/${name}`, component: screens[name] ?? standIn(name) })),
  });
  const pushes: unknown[] = [];
  const push = router.push.bind(router);
  router.push = (to) => {
    pushes.push(to);
    return push(to);
  };
  await router.push(path);
  await router.isReady();
  pushes.length = 0;
  return { router, pushes };
}
