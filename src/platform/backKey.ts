import type { BackKeyPort } from './ports';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

const OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-loading, ion-action-sheet, ion-picker';

function overlayShowing(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAYS)).some((el) => !el.classList.contains('overlay-hidden'));
}

/**
 * The framework turns the shell's `backbutton` event into prioritised handlers. A handler of
 * ours defers to a showing overlay even at the overlays' own priority, so dialogs close first.
 */
export function createBackKey(doc: Document, exitApp: () => void, historyBack: () => void): BackKeyPort {
  return {
    register(priority, handler) {
      doc.addEventListener('ionBackButton', (event) => {
        (event as BackButtonEvent).detail.register(priority, (next) => {
          if (overlayShowing(doc)) next();
          else handler();
        });
      });
    },
    exitApp,
    historyBack,
  };
}
