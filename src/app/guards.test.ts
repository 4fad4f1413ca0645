/*
 * Checks the route table, the login guard and the pipeline that runs a route's guards, using a
 * real router on memory history. `launchAt` builds the router through `appRouter`, makes the first
 * navigation and waits for it, as an app launch would. Tests then navigate further and read where
 * the router landed. The pipeline tests add a route of their own at /guarded, whose guards write
 * to a log, so both the order and the stopping point can be read.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import type { SettingsStore } from '../state/settings-store';
import { memorySettings } from '../test-support/set-state';
import { installGuardPipeline, loginGuard, type Guard } from './guards';
import { routes } from './routes';

const Screen = { render: () => null };

/** The app's route table with stand-in screens, behind the real pipeline. */
async function appRouter(settings: SettingsStore, extra: RouteRecordRaw[] = []): Promise<Router> {
  // The spread keeps path, name and `meta`, so the real guards stay attached; only the component
  // is swapped for one that renders nothing.
  const table = routes.map((route) => ({ ...route, component: Screen }) as RouteRecordRaw);
  const router = createRouter({ history: createMemoryHistory(), routes: [...table, ...extra] });
  // Installed before any push, so that the launch navigation passes through the guards too.
  installGuardPipeline(router, settings);
  return router;
}

async function launchAt(path: string, settings: SettingsStore, extra: RouteRecordRaw[] = []): Promise<Router> {
  const router = await appRouter(settings, extra);
  await router.push(path);
  await router.isReady();
  return router;
}

describe('route table', () => {
  it('holds the thirteen routes in order, with the login guard on play and account only', () => {
    // The guard is compared by identity, so a route with another guard, or with `loginGuard`
    // inside an array, would show as false.
    expect(routes.map((r) => [r.path, r.name, r.meta?.middleware === loginGuard])).toEqual([
      ['/', 'home', false],
      ['/play', 'play', true],
      ['/loader', 'loader', false],
      ['/play2', 'play2', false],
      ['/congratulation', 'congratulation', false],
      ['/about', 'about', false],
      ['/blog', 'blog', false],
      ['/profile', 'profile', false],
      ['/howtoplay', 'howtoplay', false],
      ['/account', 'account', true],
      ['/auth', 'auth', false],
      ['/forgotpassword', 'forgotpassword', false],
      ['/contact', 'contact', false],
    ]);
  });
});

describe('login guard', () => {
  // An empty token counts as none, while any other stored string lets the navigation through: the
  // guard does not ask whether the token is still valid.
  it.each([
    { token: undefined, path: '/account', lands: '/auth' },
    { token: '', path: '/account', lands: '/auth' },
    { token: undefined, path: '/play', lands: '/auth' },
    { token: 'expired-but-stored', path: '/account', lands: '/account' },
    { token: 'abc', path: '/play', lands: '/play' },
  ])('a launch at $path with token $token shows $lands', async ({ token, path, lands }) => {
    const settings = await memorySettings(token === undefined ? {} : { access_token: token });
    // isReady() must resolve even when the very first navigation is redirected.
    const router = await launchAt(path, settings);
    expect(router.currentRoute.value.path).toBe(lands);
  });

  // /auth has to be among these: it is where the login guard sends people without a token, so
  // guarding it would redirect to itself.
  it.each(['/profile', '/congratulation', '/about', '/', '/loader', '/play2', '/auth'])(
    'the unguarded route %s is entered without a token',
    async (path) => {
      const router = await launchAt(path, await memorySettings());
      expect(router.currentRoute.value.path).toBe(path);
    },
  );

  it('navigating by name or by relative path from /about reaches /account when a token is stored', async () => {
    const settings = await memorySettings({ access_token: 't' });
    const router = await launchAt('/about', settings);
    await router.push({ name: 'account' });
    expect(router.currentRoute.value.fullPath).toBe('/account');
    await router.push('/about');
    // Without a leading slash the path is resolved against the current one: `account` from /about
    // gives /account.
    await router.push('account');
    expect(router.currentRoute.value.fullPath).toBe('/account');
  });

  it('reads the token at each navigation: after a logout the guarded route sends to /auth', async () => {
    const settings = await memorySettings({ access_token: 't' });
    const router = await launchAt('/account', settings);
    expect(router.currentRoute.value.path).toBe('/account');
    settings.remove('access_token');
    // Leaves /account first, because the router drops a push to the route it is already on before
    // any guard runs.
    await router.push('/about');
    await router.push('/account');
    expect(router.currentRoute.value.path).toBe('/auth');
    // The redirect is a navigation of its own in the history: back returns to /about.
    router.back();
    // `back()` returns no promise, so a zero timeout gives the history navigation time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.path).toBe('/about');
  });
});

describe('guard pipeline', () => {
  /** A guard that logs its name and then continues, redirects or does nothing. */
  const step =
    (log: string[], name: string, action: 'next' | 'redirect' | 'next-twice' | 'stall'): Guard =>
    ({ next, router, to, from }) => {
      // Logs both ends of the navigation, which shows that each guard is handed the one being
      // held.
      log.push(`${name}:${from.path}->${to.path}`);
      if (action === 'next') next();
      if (action === 'next-twice') {
        next();
        next();
      }
      if (action === 'redirect') void router.push('/contact');
    };

  const guardedRoute = (middleware: Guard | Guard[]): RouteRecordRaw => ({
    path: '/guarded',
    name: 'guarded',
    component: Screen,
    meta: { middleware },
  });

  // In the third row `a` continues, `b` pushes /contact without calling `next`, and `c` is never
  // reached, so the log holds `a` and `b` only.
  it.each([
    { name: 'one guard that continues', actions: ['next'], lands: '/guarded', ran: ['a'] },
    { name: 'three guards that continue, in order', actions: ['next', 'next', 'next'], lands: '/guarded', ran: ['a', 'b', 'c'] },
    { name: 'a middle guard that redirects stops the list', actions: ['next', 'redirect', 'next'], lands: '/contact', ran: ['a', 'b'] },
    { name: 'a first guard that redirects', actions: ['redirect', 'next'], lands: '/contact', ran: ['a'] },
    { name: 'a next called twice runs the rest once', actions: ['next-twice', 'next'], lands: '/guarded', ran: ['a', 'b'] },
  ] as const)('$name', async ({ actions, lands, ran }) => {
    const log: string[] = [];
    const guards = actions.map((action, i) => step(log, 'abc'[i] ?? '?', action));
    // A single guard is passed bare and several as an array, so the rows cover both shapes that
    // `middleware` may take.
    const router = await launchAt('/about', await memorySettings(), [guardedRoute(guards.length === 1 ? guards[0]! : [...guards])]);
    await router.push('/guarded');
    expect(router.currentRoute.value.path).toBe(lands);
    expect(log).toEqual(ran.map((name) => `${name}:/about->/guarded`));
  });

  it('a guard that neither continues nor redirects holds the navigation', async () => {
    const log: string[] = [];
    const router = await launchAt('/about', await memorySettings(), [guardedRoute(step(log, 'a', 'stall'))]);
    // Not awaited: the held navigation never settles, and waiting for it would hang the test.
    void router.push('/guarded');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['a:/about->/guarded']);
    expect(router.currentRoute.value.path).toBe('/about');
  });

  it('a guard that navigates after it has let the navigation go on starts a navigation of its own', async () => {
    let later: Router | undefined;
    // Calls `next` first and only hands the router out, so the push to /blog below comes after
    // /guarded has been entered and is not taken as a redirect.
    const guard: Guard = ({ next, router }) => {
      next();
      later = router;
    };
    const router = await launchAt('/about', await memorySettings(), [guardedRoute(guard)]);
    await router.push('/guarded');
    expect(router.currentRoute.value.path).toBe('/guarded');
    await later?.push('/blog');
    expect(router.currentRoute.value.path).toBe('/blog');
  });
});
