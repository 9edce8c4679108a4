import type { FailureLog } from '../services/failures';
import type { OverlayPort } from '../services/overlays';
import { lazy } from './lazy';

const waitingModule = lazy(() => import('./waitingOverlay'));
const menuModule = lazy(() => import('./menuOverlay'));
const datePickerModule = lazy(() => import('./datePickerOverlay'));

/**
 * The menu is on every screen and must open offline too, so it is fetched ahead; if that fails,
 * opening it fetches again, and reports what it cannot show.
 */
export function preloadMenu(): void {
  menuModule().catch(() => undefined);
}

let waitingGone: Promise<unknown> = Promise.resolve();

/**
 * Settles once the last waiting overlay asked to leave has left. The framework hides the page
 * from assistive technology while an overlay is up, and a dialog opened while the spinner was
 * still coming or going left it hidden after both had gone; dialogs wait for this first.
 */
export function waitingLeft(): Promise<unknown> {
  return waitingGone;
}

/** The framework's overlays, each in its own chunk; one that cannot be fetched is not shown, and reported. */
export function createIonicOverlays(failed: FailureLog): OverlayPort {
  const report = (where: string) => (error: unknown) => failed(where, error);
  return {
    showWaiting() {
      let hidden = false;
      const loading = waitingModule().then(({ createWaiting }) => createWaiting());
      // Hidden before it could show: it never enters the page's overlays.
      const presented = loading.then((element) => (hidden ? element.remove() : element.present()));
      presented.catch(report('waiting overlay'));
      return {
        hide() {
          hidden = true;
          // The failure to show it was reported already.
          const gone = presented
            .then(() => loading)
            .then((element) => (element.isConnected ? element.dismiss() : undefined))
            .catch(() => undefined);
          waitingGone = Promise.all([waitingGone, gone]);
        },
      };
    },
    openMenu(anchor, entries) {
      const shown = menuModule().then(({ presentMenu }) => presentMenu(anchor, entries));
      shown.catch(report('menu'));
      return { close: () => void shown.then((popover) => popover.dismiss()).catch(() => undefined) };
    },
    pickDate(settings) {
      return datePickerModule()
        .then(({ presentDatePicker }) => presentDatePicker(settings))
        .catch((error: unknown) => {
          failed('date picker', error);
          return undefined;
        });
    },
  };
}
