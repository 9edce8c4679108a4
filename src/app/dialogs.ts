import type { DialogPort, DialogSpec } from '../services/alert';

// The alert component is loaded with the first dialog, not before the first screen.
const overlay = () => import('./alertOverlay');

/** Dialogs as the framework's alerts; with HTML templates off, the body is set as text. */
export const ionicDialogs: DialogPort = {
  open(dialog: DialogSpec) {
    void overlay().then(({ presentAlert }) => presentAlert(dialog));
  },
};
