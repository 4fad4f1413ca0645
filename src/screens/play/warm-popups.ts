import { challengeAlert } from './challenge-popups';

/** Runs `work` once the browser is idle; returns a cancel. */
export type IdleRunner = (work: () => void) => () => void;

/** The browser's idle time; where it has none (Safari), a short timer after the screen is up. */
export const browserIdle: IdleRunner = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 1000);
  return () => clearTimeout(handle);
};

/** What the first pop-up of a ride needs loaded: the alert's module and its texts' sanitiser. */
export interface PopupModules {
  loadAlert(): Promise<unknown>;
  loadTexts(): Promise<{ alertTexts(header: string | undefined, message: string | undefined): unknown }>;
}

const platformModules: PopupModules = {
  loadAlert: () => import('../../platform/overlay-alert'),
  loadTexts: () => import('../../platform/alert-texts'),
};

/**
 * The first challenge pop-up of a ride would load the alert's module and run the
 * sanitiser cold (its first call parses and compiles it), in one long task in the
 * middle of the readings. Both happen once, while the browser is idle before
 * the ride: the module stays loaded and the sanitiser's code compiled, so the
 * pop-up, when it comes, costs what any later one does. A module that fails to
 * load here is loaded again by the pop-up itself.
 */
export function warmPopups(idle: IdleRunner = browserIdle, modules: PopupModules = platformModules): () => void {
  return idle(() => {
    const { header, message } = challengeAlert({ title: 'Bravo !', text: 'OK', image: 'img/play/coin.svg' });
    modules.loadAlert().catch(() => undefined);
    modules.loadTexts().then(
      ({ alertTexts }) => void alertTexts(header, message),
      () => undefined,
    );
  });
}
