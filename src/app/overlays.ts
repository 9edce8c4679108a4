import type { OverlayPort } from '../services/overlays';
import { lazy } from './lazy';

const waitingModule = lazy(() => import('./waitingOverlay'));
const menuModule = lazy(() => import('./menuOverlay'));
const datePickerModule = lazy(() => import('./datePickerOverlay'));

const ignore = () => undefined;

/** The menu is on every screen and must open offline too, so it is fetched ahead. */
export function preloadMenu(): void {
  menuModule().catch(ignore);
}

/** The framework's overlays, each in its own chunk; one that cannot be fetched is not shown. */
export const ionicOverlays: OverlayPort = {
  showWaiting() {
    let hidden = false;
    const loading = waitingModule().then(({ createWaiting }) => createWaiting());
    loading.then((element) => (hidden ? undefined : element.present())).catch(ignore);
    return {
      hide() {
        hidden = true;
        loading.then((element) => element.dismiss()).catch(ignore);
      },
    };
  },
  openMenu(anchor, entries) {
    const shown = menuModule().then(({ presentMenu }) => presentMenu(anchor, entries));
    shown.catch(ignore);
    return { close: () => void shown.then((popover) => popover.dismiss()).catch(ignore) };
  },
  pickDate(settings) {
    return datePickerModule()
      .then(({ presentDatePicker }) => presentDatePicker(settings))
      .catch(ignore);
  },
};
