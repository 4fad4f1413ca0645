import type { AppContext } from '../../context/app-context';
import type { ModalHandle } from '../../platform/ports';

/** The pop-up component loads with the first pop-up, not with the screens that may open one. */
const popup = () => import('./Modal.vue').then((module) => module.default);

/** The station pop-in, telling which station the user is on; no name gives an empty pop-up. */
export async function openStationPopin(context: Pick<AppContext, 'dialogs'>, name: string | null | undefined): Promise<ModalHandle> {
  return context.dialogs.openModal(await popup(), { oxa: name ?? null });
}

/** The terms of use, fetched anew from the service. */
export async function openTermsPopup(context: Pick<AppContext, 'dialogs'>): Promise<ModalHandle> {
  return context.dialogs.openModal(await popup(), { cgu: true });
}
