import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { registering } from './overlay-register';

export const alerts = registering(defineCustomElement, alertController);

type AlertTexts = { header?: string; message?: string };

/** The overlays whose stacking an alert kept ready must not break. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

/** Ionic stacks its overlays by this index, given to each as it is put into the page. */
type Stacked = HTMLElement & { overlayIndex?: number };

/** One alert with an OK button, built unseen while the browser had nothing to do. */
let ready: HTMLIonAlertElement | null = null;
let building: Promise<void> | undefined;

/**
 * Builds one alert with `texts` and an OK button, unseen, and keeps it for the
 * next such alert. Building an alert (its element, its first render, its
 * picture requested) is a long task: done here, in idle time, the alert that
 * comes in the middle of a ride's readings only takes its texts and is shown.
 * The first one of a run also defines the element and attaches its styles. A
 * build that failed is tried again at the next call; the real alert never
 * depends on it.
 */
export function prepareAlert(texts: AlertTexts): Promise<void> {
  if (ready?.isConnected === true) return Promise.resolve();
  return (building ??= alerts
    .create({ ...texts, buttons: ['OK'] })
    .then((alert) => {
      ready?.remove();
      ready = alert;
    })
    .finally(() => {
      building = undefined;
    }));
}

/**
 * An alert with `texts` and an OK button, not yet shown: the one kept ready,
 * when it is still in the page and nothing shown stands above it (an overlay
 * opened after it was built); otherwise a new one, which Ionic stacks on top.
 */
export async function okAlert(texts: AlertTexts): Promise<HTMLIonAlertElement> {
  const kept = ready;
  ready = null;
  if (kept !== null && kept.isConnected && !shownAbove(kept)) {
    kept.header = texts.header;
    kept.message = texts.message;
    return kept;
  }
  kept?.remove();
  return alerts.create({ ...texts, buttons: ['OK'] });
}

/** The screen that wanted an alert ready is gone: the one kept is taken out of the page. */
export function dropPreparedAlert(): void {
  ready?.remove();
  ready = null;
}

function shownAbove(alert: Stacked): boolean {
  const own = alert.overlayIndex ?? 0;
  for (const overlay of document.querySelectorAll<Stacked>(OVERLAYS)) {
    if (overlay !== alert && !overlay.classList.contains('overlay-hidden') && (overlay.overlayIndex ?? 0) > own) return true;
  }
  return false;
}
