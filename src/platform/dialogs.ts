import type { FrameworkDelegate } from '@ionic/core/components';
import type { App } from 'vue';
import { inLanguage } from '../i18n/in-language';
import { onFirstUse } from './first-use';
import type { IdleRunner } from './kept-alert';
import { afterNextFrame } from './next-frame';
import type { AlertKeeper, Stacked } from './overlay-alert';
import type { Dialogs } from './ports';

// Each overlay and the sanitiser load with the first dialog that needs them,
// not with the first screen: a dialog can wait a few milliseconds, the first paint cannot.
const sanitiser = onFirstUse(() => import('./alert-texts'));
const alertModule = onFirstUse(() => import('./overlay-alert'));
const actionSheetModule = onFirstUse(() => import('./overlay-action-sheet'));
const loadingModule = onFirstUse(() => import('./overlay-loading'));
const modalModule = onFirstUse(() => import('./overlay-modal'));
const keptAlertModule = onFirstUse(() => import('./kept-alert'));

/** Texts without "<" or "&" hold no markup and no entity: they go out as they are, without the sanitiser. */
const isPlain = (text: string | undefined): boolean => text === undefined || !/[<&]/.test(text);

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

async function alertParts(header: string | undefined, message: string | undefined): Promise<{ header?: string; message?: string }> {
  if (isPlain(header) && isPlain(message)) return header === undefined || header === '' ? { message } : { header, message };
  const { alertTexts } = await sanitiser();
  const texts = alertTexts(header, message);
  await nextTask();
  return texts;
}

/** An overlay created here, with what Ionic gives each: its stacking index and its dismissal. */
type Overlay = Stacked & { onDidDismiss(): Promise<unknown> };

/**
 * Ionic overlays behind the `Dialogs` port. `lang` picks the default button
 * texts; pop-ups are mounted in the context of `host`, the app; `idle` is when
 * an alert kept ready is built.
 */
export function createDialogs(lang: () => string | undefined = () => undefined, host?: App, idle?: IdleRunner): Dialogs {
  let delegate: FrameworkDelegate | undefined;
  // No pop-up opened yet: there is none to close, and no reason to load the modal for it.
  let modalsOpened = false;
  /** The overlays created here and not yet dismissed: one of them may stand above the alert kept ready. */
  const open = new Set<Overlay>();
  const opened = <T extends Overlay>(overlay: T): T => {
    open.add(overlay);
    void overlay.onDidDismiss().finally(() => open.delete(overlay));
    return overlay;
  };
  const covered = (kept: Stacked): boolean => [...open].some((overlay) => overlay !== kept && !overlay.classList.contains('overlay-hidden') && (overlay.overlayIndex ?? 0) > (kept.overlayIndex ?? 0));
  let keeper: AlertKeeper | undefined;
  const keptAlert = async (): Promise<AlertKeeper> => (keeper ??= (await alertModule()).createAlertKeeper(covered));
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
        if (!stopped) stopReadying = readyAlert(idle ?? browserIdle, { loadAlert: keptAlert, loadTexts: sanitiser });
      },
      () => undefined,
    );
  };
  return {
    async alert({ header, message }) {
      const keeping = keepers > 0;
      if (keeping) await afterNextFrame();
      const [kept, texts] = await Promise.all([keptAlert(), alertParts(header, message)]);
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
      const [{ alerts }, texts] = await Promise.all([alertModule(), alertParts(header, message)]);
      const alert = opened(await alerts.create({
        ...texts,
        buttons: [
          { text: cancelText ?? inLanguage(lang(), { fr: 'Annuler', en: 'Cancel' }), role: 'cancel' },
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

    async actionSheet({ header, buttons }) {
      const { actionSheets } = await actionSheetModule();
      const sheet = opened(await actionSheets.create({
        header,
        // Ionic keeps the sheet open only when a handler returns false.
        buttons: buttons.map((button) => ({ text: button.text, handler: () => button.handler() !== false })),
      }));
      await sheet.present();
      await sheet.onDidDismiss();
    },

    async loading({ message, durationMs }) {
      const { loadings } = await loadingModule();
      // A loading overlay without a message (the loader screen's) needs no sanitiser.
      const text = message === undefined || message === '' ? undefined : isPlain(message) ? message : (await sanitiser()).sanitizeHtml(message);
      const overlay = opened(await loadings.create({ ...(text === undefined ? {} : { message: text }), duration: durationMs }));
      await overlay.present();
      return {
        dismiss: () => {
          // Dismissing an overlay that its duration already closed is harmless.
          void overlay.dismiss().catch(() => undefined);
        },
      };
    },

    systemAlert(message) {
      window.alert(message);
    },

    async openModal(component, props = {}) {
      if (!host) throw new Error('pop-ups need the app to mount them in');
      const { modals, vueDelegate } = await modalModule();
      delegate ??= vueDelegate(host);
      // The delegate mounts Vue components, though Ionic's type names only web components.
      const ionicComponent = component as unknown as Parameters<typeof modals.create>[0]['component'];
      const modal = opened(await modals.create({ component: ionicComponent, componentProps: props, delegate }));
      modalsOpened = true;
      const closed = modal.onDidDismiss().then(() => undefined);
      await modal.present();
      return {
        dismiss: async () => {
          await modal.dismiss().catch(() => undefined);
        },
        closed,
      };
    },

    async closeModal() {
      if (!modalsOpened) return;
      const { modals } = await modalModule();
      const top = await modals.getTop();
      if (top) await top.dismiss();
    },
  };
}
