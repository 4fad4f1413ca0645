import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import type { SettingsStore } from '../state/settings-store';

/** What a guard is handed: the two routes, the navigator and the continuation. */
export interface GuardContext {
  to: RouteLocationNormalized;
  from: RouteLocationNormalized;
  /** Navigating through it while the guard decides redirects the guarded navigation. */
  router: Router;
  /** Lets the navigation go on (through the rest of the guard list). */
  next: () => void;
  settings: SettingsStore;
}

export type Guard = (context: GuardContext) => void;

/** Lets a user with a stored token through; sends anyone else to the sign-in screen. */
export const loginGuard: Guard = ({ settings, router, next }) => {
  if (settings.has('access_token')) {
    next();
    return;
  }
  void router.push({ name: 'auth' });
};

type Outcome = true | RouteLocationRaw;

/**
 * Runs one navigation's guard list: each guard's `next` calls the next guard and
 * the last one's lets the navigation go on. A guard that navigates elsewhere
 * through its `router` turns the guarded navigation into a redirect there, so it
 * never completes; the router stays consistent even for the very first
 * navigation of a launch. A guard that does neither leaves the navigation waiting.
 */
export function runGuards(
  guards: readonly Guard[],
  base: Omit<GuardContext, 'next'>,
): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const redirecting = (replace: boolean) => (location: RouteLocationRaw) => {
      const target = typeof location === 'string' ? { path: location } : location;
      settle(replace ? { ...target, replace: true } : target);
      return Promise.resolve(undefined);
    };
    const router = new Proxy(base.router, {
      get(target, property, receiver) {
        if (!settled && property === 'push') return redirecting(false);
        if (!settled && property === 'replace') return redirecting(true);
        return Reflect.get(target, property, receiver) as unknown;
      },
    });
    const run = (index: number): void => {
      if (settled) return;
      const guard = guards[index];
      if (!guard) {
        settle(true);
        return;
      }
      let called = false;
      const next = (): void => {
        // A second call of the same `next` must not run the rest of the list again.
        if (called) return;
        called = true;
        run(index + 1);
      };
      guard({ ...base, router, next });
    };
    run(0);
  });
}

/** Installs the guard pipeline: the entered route's `middleware` runs before every navigation. */
export function installGuardPipeline(router: Router, settings: SettingsStore): void {
  router.beforeEach((to, from) => {
    const middleware = to.meta.middleware;
    if (!middleware) return true;
    const guards = Array.isArray(middleware) ? middleware : [middleware];
    return runGuards(guards, { to, from, router, settings });
  });
}
