/*
 * Pairs Ionic's loading controller with its element's define function, through registering.
 */
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { registering } from './overlay-register';

export const loadings = registering(defineCustomElement, loadingController);
