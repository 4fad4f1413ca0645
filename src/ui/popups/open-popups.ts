import type { AppContext } from '../../context/app-context';
import type { ModalHandle } from '../../platform/ports';
import Modal from './Modal.vue';

/** The station pop-in, telling which station the user is on; no name gives an empty pop-up. */
export function openStationPopin(context: Pick<AppContext, 'dialogs'>, name: string | null | undefined): Promise<ModalHandle> {
  return context.dialogs.openModal(Modal, { oxa: name ?? null });
}

/** The terms of use, fetched anew from the service. */
export function openTermsPopup(context: Pick<AppContext, 'dialogs'>): Promise<ModalHandle> {
  return context.dialogs.openModal(Modal, { cgu: true });
}
