import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { registering } from './overlay-register';

export const alerts = registering(defineCustomElement, alertController);
