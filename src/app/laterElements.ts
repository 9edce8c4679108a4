// Framework elements of which the first screen shows nothing yet, defined off the first load: the
// way back (no first screen has one) and the loading spinner (the words under it say it meanwhile).
import { lazy } from './lazy';
import { firstScreenShown } from './screen';

interface ElementModule {
  defineCustomElement(): void;
}

/** Defines the element once the first screen is shown; a fetch that fails is tried again on the next call. */
const definedLater = (load: () => Promise<ElementModule>) => () =>
  void firstScreenShown
    .then(load)
    .then((module) => module.defineCustomElement())
    .catch(() => undefined);

export const defineBackButton = definedLater(lazy(() => import('@ionic/core/components/ion-back-button.js')));
export const defineSpinner = definedLater(lazy(() => import('@ionic/core/components/ion-spinner.js')));
