import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { registering } from './overlay-register';

export const alerts = registering(defineCustomElement, alertController);

export type AlertTexts = { header?: string; message?: string };

/** Ionic stacks its overlays by this index, given to each as it is put into the page. */
export type Stacked = HTMLElement & { overlayIndex?: number };

/** One OK alert built ahead, unseen, for the next OK alert of its dialogs. */
export interface AlertKeeper {
  /** Builds the alert with `texts` unless one is kept and still in the page. A failed build is tried again next time. */
  prepare(texts: AlertTexts): Promise<void>;
  /** An OK alert with `texts`, not yet shown: the one kept when nothing shown covers it, else a new one. */
  take(texts: AlertTexts): Promise<HTMLIonAlertElement>;
  /** Takes the kept alert out of the page. */
  drop(): void;
}

/**
 * Building an alert (its element, its first render, its picture requested) is a
 * long task; the first one of a run also defines the element and attaches its
 * styles. Built ahead, the alert that comes later only takes its texts.
 * `covered` tells whether an overlay shown since stands above the kept one
 * (Ionic stacks by creation, and it would open beneath).
 */
export function createAlertKeeper(covered: (alert: Stacked) => boolean): AlertKeeper {
  let ready: HTMLIonAlertElement | null = null;
  let building: Promise<void> | undefined;
  return {
    prepare(texts) {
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
    },
    async take(texts) {
      const kept = ready;
      ready = null;
      if (kept !== null && kept.isConnected && !covered(kept)) {
        kept.header = texts.header;
        kept.message = texts.message;
        return kept;
      }
      kept?.remove();
      return alerts.create({ ...texts, buttons: ['OK'] });
    },
    drop() {
      ready?.remove();
      ready = null;
    },
  };
}
