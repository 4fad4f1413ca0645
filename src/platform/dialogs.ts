import type { FrameworkDelegate } from '@ionic/core/components';
import type { App } from 'vue';
import type { AlertDialogs, AlertDialogsDeps, Overlay } from './alert-dialogs';
import { onFirstUse } from './first-use';
import type { IdleRunner } from './kept-alert';
import { isPlain } from './plain-text';
import type { Dialogs } from './ports';

// Each overlay, the alerts' own code and the sanitiser load with the first dialog that
// needs them, not with the first screen: a dialog can wait a few milliseconds, the first paint cannot.
const sanitiser = onFirstUse(() => import('./alert-texts'));
const alertDialogsModule = onFirstUse(() => import('./alert-dialogs'));
const actionSheetModule = onFirstUse(() => import('./overlay-action-sheet'));
const loadingModule = onFirstUse(() => import('./overlay-loading'));
const modalModule = onFirstUse(() => import('./overlay-modal'));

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
  const deps: AlertDialogsDeps = {
    lang,
    idle,
    loadSanitiser: sanitiser,
    opened(overlay) {
      open.add(overlay);
      void overlay.onDidDismiss().finally(() => open.delete(overlay));
      return overlay;
    },
    covered: (kept) => [...open].some((overlay) => overlay !== kept && !overlay.classList.contains('overlay-hidden') && (overlay.overlayIndex ?? 0) > (kept.overlayIndex ?? 0)),
  };
  const { opened } = deps;
  let made: AlertDialogs | undefined;
  const alertDialogs = async (): Promise<AlertDialogs> => {
    const { createAlertDialogs } = await alertDialogsModule();
    return (made ??= createAlertDialogs(deps));
  };
  return {
    alert: async (options) => (await alertDialogs()).alert(options),

    prepareAlert() {
      // Kept ready once the alerts' code has come; a release before then keeps none.
      let release: (() => void) | undefined;
      let released = false;
      alertDialogs().then(
        (alerts) => {
          if (!released) release = alerts.prepareAlert();
        },
        () => undefined,
      );
      return () => {
        released = true;
        release?.();
      };
    },

    confirm: async (options) => (await alertDialogs()).confirm(options),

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
