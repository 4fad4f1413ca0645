import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { registering } from './overlay-register';

export const alerts = registering(defineCustomElement, alertController);

let prepared: Promise<void> | undefined;

/**
 * Builds one alert with `texts`, never shown, and takes it away again. The first
 * alert of a run defines the element, attaches its styles (a restyle of the
 * whole page) and compiles its code: done here, in idle time, the first real
 * alert costs what any later one does. Once per run; a build that failed is
 * tried again at the next call, and the real alert never depends on it.
 */
export function prepareAlert(texts: { header?: string; message?: string }): Promise<void> {
  return (prepared ??= (async () => {
    const alert = await alerts.create({ ...texts, buttons: ['OK'] });
    alert.remove();
  })().catch((error: unknown) => {
    prepared = undefined;
    throw error;
  }));
}
