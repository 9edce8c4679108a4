import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export type SheetModal = HTMLIonModalElement;

/** A full-screen sheet holding the element, whose content the screen draws; its title names it. */
export function createSheetModal(content: HTMLElement): Promise<SheetModal> {
  const title = content.querySelector('ion-title')?.textContent?.trim();
  return modalController.create({ component: content, htmlAttributes: title ? { 'aria-label': title } : undefined });
}

// When a sheet and the waiting overlay close at the same time, each sees the other still open, and
// the framework leaves the screens hidden from assistive technology (and from tests that find
// controls by role). Once the last overlay has closed, they are shown again.
const OVERLAYS = 'ion-modal, ion-loading, ion-alert, ion-popover, ion-action-sheet';

function revealScreens(event: Event) {
  const open = [...document.querySelectorAll(OVERLAYS)].some(
    (overlay) => overlay !== event.target && !overlay.classList.contains('overlay-hidden'),
  );
  if (open) return;
  document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}

for (const name of ['ionModalDidDismiss', 'ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionPopoverDidDismiss']) {
  document.addEventListener(name, revealScreens);
}
