import type { BackKeyPort } from './ports';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** What the back key needs of the framework's overlay elements. */
interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  buttons?: Array<string | { role?: string }>;
  dismiss(data?: undefined, role?: string): Promise<boolean>;
}

const OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-loading, ion-action-sheet, ion-picker';

/** The overlay in front: the framework stacks each new one after the others in the page. */
function frontOverlay(doc: Document): OverlayElement | undefined {
  return Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).filter((el) => !el.classList.contains('overlay-hidden')).at(-1);
}

/**
 * Closes the overlay as its cancel button, else its first button, would: a dialog's button is
 * tapped; a menu, sheet or picker closes as a tap beside it would. One with neither stays.
 */
function closeAsCancel(overlay: OverlayElement): void {
  if (overlay.localName === 'ion-alert') {
    const roles = (overlay.buttons ?? []).map((button) => (typeof button === 'string' ? undefined : button.role));
    const buttons = overlay.querySelectorAll<HTMLElement>('button.alert-button');
    buttons[Math.max(roles.indexOf('cancel'), 0)]?.click();
  } else if (overlay.backdropDismiss) {
    void overlay.dismiss(undefined, 'backdrop');
  }
}

/**
 * The framework turns the shell's `backbutton` event into prioritised handlers. While an overlay
 * shows, the key is the overlay's alone: the page behind never moves.
 */
export function createBackKey(doc: Document, exitApp: () => void, historyBack: () => void): BackKeyPort {
  return {
    register(priority, handler) {
      doc.addEventListener('ionBackButton', (event) => {
        (event as BackButtonEvent).detail.register(priority, () => {
          const overlay = frontOverlay(doc);
          if (overlay) closeAsCancel(overlay);
          else handler();
        });
      });
    },
    exitApp,
    historyBack,
  };
}
