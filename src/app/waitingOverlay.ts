import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

/** The spinner alone; the framework keeps a dismiss that comes during presentation until it is done. */
export function createWaiting(): Promise<HTMLIonLoadingElement> {
  // Without words on screen, the dialog is named for assistive technology.
  return loadingController.create({
    spinner: 'crescent',
    cssClass: 'waiting-overlay',
    htmlAttributes: { 'aria-label': 'يرجى الانتظار' },
  });
}
