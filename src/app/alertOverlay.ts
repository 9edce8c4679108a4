/*
 * Turns a DialogSpec into an Ionic alert that a tap outside does not dismiss, and resolves once it
 * is presented, without waiting for a button.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { DialogSpec } from '../services/alert';

// Registers the alert element on import, before presentAlert can ask for one.
defineCustomElement();

export async function presentAlert(dialog: DialogSpec): Promise<void> {
  const alert = await alertController.create({
    header: dialog.title,
    message: dialog.body,
    cssClass: dialog.cssClass,
    backdropDismiss: false,
    buttons: dialog.buttons.map((button) => ({
      text: button.text,
      cssClass: button.cssClass,
      htmlAttributes: button.ariaLabel ? { 'aria-label': button.ariaLabel } : undefined,
      handler: button.handler,
    })),
  });
  await alert.present();
}
