import type { DialogPort, DialogSpec } from '../services/alert';

// The alert component is left out of what loads before the first screen, and fetched right
// after it: a dialog must still open once the phone has gone offline.
let overlayModule: Promise<typeof import('./alertOverlay')> | undefined;
const overlay = () => (overlayModule ??= import('./alertOverlay'));

export function preloadDialogs(): void {
  void overlay();
}

/** Dialogs as the framework's alerts; with HTML templates off, the body is set as text. */
export const ionicDialogs: DialogPort = {
  open(dialog: DialogSpec) {
    void overlay().then(({ presentAlert }) => presentAlert(dialog));
  },
};
