import type { DialogPort, DialogSpec } from '../services/alert';

// The alert component is left out of what loads before the first screen, and fetched right
// after it: a dialog must still open once the phone has gone offline.
let overlayModule: Promise<typeof import('./alertOverlay')> | undefined;
function overlay() {
  overlayModule ??= import('./alertOverlay').catch((error: unknown) => {
    // Not fetched (offline in a browser): the next dialog tries again.
    overlayModule = undefined;
    throw error;
  });
  return overlayModule;
}

export function preloadDialogs(): void {
  overlay().catch(() => undefined);
}

/** Dialogs as the framework's alerts; with HTML templates off, the body is set as text. */
export const ionicDialogs: DialogPort = {
  open(dialog: DialogSpec) {
    overlay()
      .then(({ presentAlert }) => presentAlert(dialog))
      .catch(() => undefined);
  },
};
