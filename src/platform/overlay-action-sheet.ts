/*
 * Pairs Ionic's action sheet controller with the function that defines its element, through
 * registering.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { registering } from './overlay-register';

export const actionSheets = registering(defineCustomElement, actionSheetController);
