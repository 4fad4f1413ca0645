import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
} from '@ionic/vue';
import { pick } from '../i18n/lookup';
import { sanitizeHtml } from '../markup/sanitize';
import type { Dialogs } from './ports';

type ModalOptions = Parameters<typeof modalController.create>[0];

/**
 * Splits an alert's title and body for Ionic. Both may hold markup and both are
 * sanitised first. Ionic prints a header as plain text, so a header that still
 * holds elements after sanitising moves to the top of the message, which Ionic
 * renders as markup; a plain header goes out as its decoded text.
 */
export function alertTexts(header: string | undefined, message: string | undefined): { header?: string; message?: string } {
  const cleanMessage = message === undefined ? undefined : sanitizeHtml(message);
  if (header === undefined || header === '') return { message: cleanMessage };
  const cleanHeader = sanitizeHtml(header);
  // Parsed only to see whether elements remain; never attached to the page.
  const parsed = new DOMParser().parseFromString(cleanHeader, 'text/html').body;
  if (parsed.children.length === 0) {
    return { header: parsed.textContent ?? '', message: cleanMessage };
  }
  return { message: `<div class="alert-markup-header">${cleanHeader}</div>${cleanMessage ?? ''}` };
}

/** Ionic overlays behind the `Dialogs` port. `lang` picks the default button texts. */
export function createDialogs(lang: () => string | undefined = () => undefined): Dialogs {
  return {
    async alert({ header, message }) {
      const alert = await alertController.create({ ...alertTexts(header, message), buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    },

    async confirm({ header, message, okText, cancelText, dismiss }) {
      const aborted = (): boolean => dismiss?.aborted === true;
      if (aborted()) return false;
      const alert = await alertController.create({
        ...alertTexts(header, message),
        buttons: [
          { text: cancelText ?? pick(lang(), 'Annuler', 'Cancel'), role: 'cancel' },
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
      const sheet = await actionSheetController.create({
        header,
        // Ionic keeps the sheet open only when a handler returns false.
        buttons: buttons.map((button) => ({ text: button.text, handler: () => button.handler() !== false })),
      });
      await sheet.present();
      await sheet.onDidDismiss();
    },

    async loading({ message, durationMs }) {
      const overlay = await loadingController.create({
        ...(message === undefined || message === '' ? {} : { message: sanitizeHtml(message) }),
        duration: durationMs,
      });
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
      // Ionic's Vue controller mounts Vue components, though its type names only web components.
      const ionicComponent = component as unknown as ModalOptions['component'];
      const modal = await modalController.create({ component: ionicComponent, componentProps: props });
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
      const top = await modalController.getTop();
      if (top) await top.dismiss();
    },
  };
}
