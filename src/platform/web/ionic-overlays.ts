import { alertController, initialize, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// an overlay may come before any screen that sets up the kit: the same set-up (md mode), first
initialize({ mode: 'md' });
defineAlert();
defineToast();

export { alertController, toastController };
