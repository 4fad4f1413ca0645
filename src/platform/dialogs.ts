import type { FrameworkDelegate } from '@ionic/core/components';
import type { App } from 'vue';
import { inLanguage } from '../i18n/lookup';
import { onFirstUse } from './first-use';
import { afterNextFrame } from './next-frame';
import type { Dialogs } from './ports';

// Each overlay and the sanitiser load with the first dialog that needs them,
// not with the first screen: a dialog can wait a few milliseconds, the first paint cannot.
const sanitiser = onFirstUse(() => import('./alert-texts'));
const alertModule = onFirstUse(() => import('./overlay-alert'));
const actionSheetModule = onFirstUse(() => import('./overlay-action-sheet'));
const loadingModule = onFirstUse(() => import('./overlay-loading'));
const modalModule = onFirstUse(() => import('./overlay-modal'));

/** Texts without "<" or "&" hold no markup and no entity: they go out as they are, without the sanitiser. */
const isPlain = (text: string | undefined): boolean => text === undefined || !/[<&]/.test(text);

async function alertParts(header: string | undefined, message: string | undefined): Promise<{ header?: string; message?: string }> {
  if (isPlain(header) && isPlain(message)) return header === undefined || header === '' ? { message } : { header, message };
  const { alertTexts } = await sanitiser();
  const texts = alertTexts(header, message);
  // The alert is built in a task of its own: the sanitiser's work and the build together could hold a frame too long.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return texts;
}

/**
 * Ionic overlays behind the `Dialogs` port. `lang` picks the default button
 * texts; pop-ups are mounted in the context of `host`, the app.
 */
export function createDialogs(lang: () => string | undefined = () => undefined, host?: App): Dialogs {
  let delegate: FrameworkDelegate | undefined;
  // No pop-up opened yet: there is none to close, and no reason to load the modal for it.
  let modalsOpened = false;
  return {
    async alert({ header, message }) {
      const [{ okAlert }, texts] = await Promise.all([alertModule(), alertParts(header, message)]);
      const alert = await okAlert(texts);
      // Built (or given its texts) and drawn hidden in one frame, shown in a later one:
      // the build and the first layout of the shown alert together could hold a single
      // frame too long (a pop-up comes in the middle of a ride's readings).
      await afterNextFrame();
      await alert.present();
      await alert.onDidDismiss();
    },

    async confirm({ header, message, okText, cancelText, dismiss }) {
      const aborted = (): boolean => dismiss?.aborted === true;
      if (aborted()) return false;
      const [{ alerts }, texts] = await Promise.all([alertModule(), alertParts(header, message)]);
      const alert = await alerts.create({
        ...texts,
        buttons: [
          { text: cancelText ?? inLanguage(lang(), { fr: 'Annuler', en: 'Cancel' }), role: 'cancel' },
          { text: okText ?? 'OK', role: 'confirm' },
        ],
      });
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
      const sheet = await actionSheets.create({
        header,
        // Ionic keeps the sheet open only when a handler returns false.
        buttons: buttons.map((button) => ({ text: button.text, handler: () => button.handler() !== false })),
      });
      await sheet.present();
      await sheet.onDidDismiss();
    },

    async loading({ message, durationMs }) {
      const { loadings } = await loadingModule();
      // A loading overlay without a message (the loader screen's) needs no sanitiser.
      const text = message === undefined || message === '' ? undefined : isPlain(message) ? message : (await sanitiser()).sanitizeHtml(message);
      const overlay = await loadings.create({ ...(text === undefined ? {} : { message: text }), duration: durationMs });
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
      const modal = await modals.create({ component: ionicComponent, componentProps: props, delegate });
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
