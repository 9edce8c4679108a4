import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export type SheetModal = HTMLIonModalElement;

/** A full-screen sheet holding the element, whose content the screen draws. */
export function createSheetModal(content: HTMLElement): Promise<SheetModal> {
  return modalController.create({ component: content });
}
