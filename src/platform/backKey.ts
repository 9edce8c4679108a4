import type { Router } from 'vue-router';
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
  return Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS))
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .at(-1);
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

/** The overlay in front, if any, is asked to close as the back key closes it; false when none shows. */
function closeFrontOverlay(doc: Document): boolean {
  const overlay = frontOverlay(doc);
  if (overlay) closeAsCancel(overlay);
  return overlay !== undefined;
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
          if (!closeFrontOverlay(doc)) handler();
        });
      });
    },
    exitApp,
    historyBack,
  };
}

/**
 * A step through the browser's own history (its back button or gesture) while an overlay shows
 * is the overlay's, as the back key is: the one in front closes as it would, and the router
 * refuses the step, which puts the address back, so the page behind and its address stay as
 * they were. The app's own steps (its back arrow, a screen going back) go through the router's
 * history and pass.
 */
export function holdHistoryUnderOverlays(router: Router, doc: Document): void {
  const history = router.options.history;
  const go = history.go.bind(history);
  let ownStep = false;
  let browserStep = false;
  history.go = (delta, triggerListeners) => {
    // Without listeners, it is the router putting the address back after a refused step.
    ownStep = triggerListeners !== false;
    go(delta, triggerListeners);
  };
  history.listen(() => {
    browserStep = !ownStep;
    ownStep = false;
  });
  router.beforeEach(() => {
    const held = browserStep && closeFrontOverlay(doc);
    browserStep = false;
    return !held;
  });
}
