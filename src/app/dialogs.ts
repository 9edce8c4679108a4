import type { DialogPort, DialogSpec } from '../services/alert';
import type { FailureLog } from '../services/failures';
import { lazy } from './lazy';
import { waitingLeft } from './overlays';

// The alert component is left out of what loads before the first screen, and fetched right
// after it: a dialog must still open once the phone has gone offline.
const overlay = lazy(() => import('./alertOverlay'));

/** Fetched ahead; if that fails, the next dialog fetches again, and reports what it cannot show. */
export function preloadDialogs(): void {
  overlay().catch(() => undefined);
}

/** Dialogs as the framework's alerts; with HTML templates off, the body is set as text. */
export function createIonicDialogs(failed: FailureLog): DialogPort {
  return {
    open(dialog: DialogSpec) {
      Promise.all([overlay(), waitingLeft()])
        .then(([{ presentAlert }]) => presentAlert(dialog))
        .catch((error: unknown) => failed('dialog', error));
    },
  };
}
