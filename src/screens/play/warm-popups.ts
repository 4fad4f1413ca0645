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

type AlertTexts = { header?: string; message?: string };

/** What the first pop-up of a ride needs loaded: the alert's module and its texts' sanitiser. */
export interface PopupModules {
  loadAlert(): Promise<{ prepareAlert(texts: AlertTexts): Promise<void>; dropPreparedAlert(): void }>;
  loadTexts(): Promise<{ alertTexts(header: string | undefined, message: string | undefined): AlertTexts }>;
}

const platformModules: PopupModules = {
  loadAlert: () => import('../../platform/overlay-alert'),
  loadTexts: () => import('../../platform/alert-texts'),
};

/**
 * A challenge pop-up would load the alert's module, run the sanitiser cold (its
 * first call parses and compiles it) and build its alert (the first of a run also
 * defines the element and attaches its styles to the page), in one long frame in
 * the middle of the readings. All of it happens while the browser is idle, in two
 * idle turns (the texts, then one alert built unseen and kept), so that the
 * pop-up, when it comes, only gives that alert its texts. Whatever fails here is
 * done again by the pop-up itself.
 */
export function warmPopups(idle: IdleRunner = browserIdle, modules: PopupModules = platformModules): (discard?: boolean) => void {
  let alertModule: Awaited<ReturnType<PopupModules['loadAlert']>> | undefined;
  let cancel = idle(() => {
    const { header, message } = challengeAlert({ title: 'Bravo !', text: 'OK', image: 'img/play/coin.svg', name: 'OK' });
    Promise.all([modules.loadAlert(), modules.loadTexts()]).then(
      ([loaded, { alertTexts }]) => {
        alertModule = loaded;
        const texts = alertTexts(header, message);
        if (cancelled) return;
        cancel = idle(() => void loaded.prepareAlert(texts).catch(() => undefined));
      },
      () => undefined,
    );
  });
  let cancelled = false;
  /** Stops the warm-up; with `discard`, also takes away the alert it built if no pop-up has taken it. */
  return (discard = false) => {
    cancelled = true;
    cancel();
    if (discard) alertModule?.dropPreparedAlert();
  };
}
