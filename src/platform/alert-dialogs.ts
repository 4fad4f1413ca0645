import { inLanguage } from '../i18n/in-language';
import { onFirstUse } from './first-use';
import type { IdleRunner } from './kept-alert';
import { afterNextFrame } from './next-frame';
import { isPlain } from './plain-text';
import type { AlertKeeper, Stacked } from './overlay-alert';
import type { Dialogs } from './ports';

const alertModule = onFirstUse(() => import('./overlay-alert'));
const keptAlertModule = onFirstUse(() => import('./kept-alert'));

/** The sanitiser's module, loaded with the first texts that need it. */
export type LoadSanitiser = () => Promise<typeof import('./alert-texts')>;

/** An overlay created by the dialogs, with what Ionic gives each: its stacking index and its dismissal. */
export type Overlay = Stacked & { onDidDismiss(): Promise<unknown> };

/** What the alerts share with the rest of the dialogs. */
export interface AlertDialogsDeps {
  lang(): string | undefined;
  /** When an alert kept ready is built. */
  idle?: IdleRunner;
  loadSanitiser: LoadSanitiser;
  /** Follows an overlay until it is dismissed. */
  opened<T extends Overlay>(overlay: T): T;
  /** Whether an overlay shown since stands above the alert kept ready. */
  covered(kept: Stacked): boolean;
}

/**
 * Frame splitting, all of it here. An alert can come in the middle of a ride's
 * readings, and its work in one task would hold a frame too long. While a
 * screen keeps an alert ready (`prepareAlert`), an alert starts in a task after
 * the next frame, away from the work that asked for it (the check that
 * validated a challenge, and its redraw). Texts with markup are sanitised, and
 * the alert built in a task after that. The alert is built (or the one kept
 * ready given its texts) and drawn hidden in one frame, and shown in a task
 * after it: the build and the first layout of the shown alert together could
 * hold a frame too long. The alert kept ready is built in idle time, so that
 * the one that comes only takes its texts.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function alertParts(header: string | undefined, message: string | undefined, loadSanitiser: LoadSanitiser): Promise<{ header?: string; message?: string }> {
  if (isPlain(header) && isPlain(message)) return header === undefined || header === '' ? { message } : { header, message };
  const { alertTexts } = await loadSanitiser();
  const texts = alertTexts(header, message);
  await nextTask();
  return texts;
}

export type AlertDialogs = Pick<Dialogs, 'alert' | 'prepareAlert' | 'confirm'>;

/** The alert and confirmation dialogs, and the alert kept ready for screens that ask for one. */
export function createAlertDialogs(deps: AlertDialogsDeps): AlertDialogs {
  const { opened, loadSanitiser } = deps;
  let keeper: AlertKeeper | undefined;
  const keptAlert = async (): Promise<AlertKeeper> => {
    const { createAlertKeeper } = await alertModule();
    return (keeper ??= createAlertKeeper(deps.covered));
  };
  /** Screens that keep an alert ready, and the stop of the warm-up under way. */
  let keepers = 0;
  let stopReadying: ((discard?: boolean) => void) | undefined;
  const ready = (): void => {
    stopReadying?.();
    stopReadying = undefined;
    if (keepers === 0) return;
    let stopped = false;
    stopReadying = () => void (stopped = true);
    // The warm-up's own code loads with the first screen that keeps an alert ready.
    keptAlertModule().then(
      ({ browserIdle, readyAlert }) => {
        if (!stopped) stopReadying = readyAlert(deps.idle ?? browserIdle, { loadAlert: keptAlert, loadTexts: loadSanitiser });
      },
      () => undefined,
    );
  };
  return {
    async alert({ header, message }) {
      const keeping = keepers > 0;
      if (keeping) await afterNextFrame();
      const [kept, texts] = await Promise.all([keptAlert(), alertParts(header, message, loadSanitiser)]);
      const alert = opened(await kept.take(texts));
      await afterNextFrame();
      try {
        await alert.present();
        await alert.onDidDismiss();
      } finally {
        // Once it is closed, the next one is built in idle time.
        if (keeping && keepers > 0) ready();
      }
    },

    prepareAlert() {
      keepers += 1;
      if (keepers === 1) ready();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        keepers -= 1;
        if (keepers > 0) return;
        stopReadying?.();
        stopReadying = undefined;
        keeper?.drop();
      };
    },

    async confirm({ header, message, okText, cancelText, dismiss }) {
      const aborted = (): boolean => dismiss?.aborted === true;
      if (aborted()) return false;
      const [{ alerts }, texts] = await Promise.all([alertModule(), alertParts(header, message, loadSanitiser)]);
      const alert = opened(await alerts.create({
        ...texts,
        buttons: [
          { text: cancelText ?? inLanguage(deps.lang(), { fr: 'Annuler', en: 'Cancel' }), role: 'cancel' },
          { text: okText ?? 'OK', role: 'confirm' },
        ],
      }));
      const close = () => void alert.dismiss(undefined, 'cancel').catch(() => undefined);
      dismiss?.addEventListener('abort', close, { once: true });
      await alert.present();
      // Aborted while it was being presented: Ionic ignores a dismiss before the overlay is up.
      if (aborted()) close();
      const { role } = await alert.onDidDismiss();
      dismiss?.removeEventListener('abort', close);
      return role === 'confirm';
    },
  };
}
