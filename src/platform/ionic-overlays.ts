import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

/**
 * The overlays that show no Vue component, taken from Ionic's core so that they
 * load with the dialogs and not with the first screen (Ionic Vue's own
 * controllers live in its one shared module). Each element is defined on first use.
 */
function registering<C extends { create: (options: never) => Promise<unknown> }>(define: () => void, controller: C): C {
  const create = controller.create.bind(controller);
  return Object.assign(Object.create(controller) as C, {
    create: (options: Parameters<C['create']>[0]) => {
      define();
      return create(options);
    },
  });
}

export const alerts = registering(defineAlert, alertController);
export const actionSheets = registering(defineActionSheet, actionSheetController);
export const loadings = registering(defineLoading, loadingController);
