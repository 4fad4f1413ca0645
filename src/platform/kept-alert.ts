import type { AlertTexts } from './overlay-alert';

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

/** What the alert kept ready needs loaded: the alert's keeper and its texts' sanitiser. */
export interface KeptAlertModules {
  loadAlert(): Promise<{ prepare(texts: AlertTexts): Promise<void>; drop(): void }>;
  loadTexts(): Promise<{ alertTexts(header: string | undefined, message: string | undefined): AlertTexts }>;
}

/** Texts like a challenge pop-up's: a plain title, and markup with a picture. */
const WARM_TEXTS = { header: 'Bravo !', message: 'OK<br><img src="img/play/coin.svg" alt="OK">' };

/**
 * Readies the next alert in idle time, in two idle turns: the alert's module
 * and the sanitiser loaded and the sanitiser run once (its first call parses
 * and compiles it), then one alert built unseen and kept. Whatever fails here is
 * done again by the alert itself. Returns the stop; with `discard`, the alert
 * built and not taken goes too.
 */
export function readyAlert(idle: IdleRunner, modules: KeptAlertModules): (discard?: boolean) => void {
  let alertModule: Awaited<ReturnType<KeptAlertModules['loadAlert']>> | undefined;
  let cancelled = false;
  let cancel = idle(() => {
    Promise.all([modules.loadAlert(), modules.loadTexts()]).then(
      ([loaded, { alertTexts }]) => {
        alertModule = loaded;
        const texts = alertTexts(WARM_TEXTS.header, WARM_TEXTS.message);
        if (cancelled) return;
        cancel = idle(() => void loaded.prepare(texts).catch(() => undefined));
      },
      () => undefined,
    );
  });
  return (discard = false) => {
    cancelled = true;
    cancel();
    if (discard) alertModule?.drop();
  };
}
