import type { RouteLocationNormalized, Router } from 'vue-router';
import type { SettingsStore } from '../state/settings-store';

/** What a guard is handed: the two routes, the navigator and the continuation. */
export interface GuardContext {
  to: RouteLocationNormalized;
  from: RouteLocationNormalized;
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

/**
 * Installs the guard pipeline: before every navigation the entered route's
 * `middleware` guards run in order, each one's `next` calling the next guard and
 * the last one's letting the navigation go on. A guard that navigates elsewhere
 * instead leaves the guarded navigation to be superseded by its own.
 */
export function installGuardPipeline(router: Router, settings: SettingsStore): void {
  router.beforeEach((to, from) => {
    const middleware = to.meta.middleware;
    if (!middleware) return true;
    const guards = Array.isArray(middleware) ? middleware : [middleware];
    return new Promise<boolean>((resolve) => {
      let redirected = false;
      const guardedRouter = new Proxy(router, {
        get(target, property, receiver) {
          if (property === 'push' || property === 'replace') {
            redirected = true;
            resolve(false);
          }
          return Reflect.get(target, property, receiver) as unknown;
        },
      });
      const run = (index: number): void => {
        if (redirected) return;
        const guard = guards[index];
        if (!guard) {
          resolve(true);
          return;
        }
        guard({ to, from, router: guardedRouter, settings, next: () => run(index + 1) });
      };
      run(0);
    });
  });
}
