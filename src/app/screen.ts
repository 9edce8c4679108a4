import { inject, onUnmounted, shallowRef, watch, type ShallowRef } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { useRoute } from 'vue-router';
import { CONTEXT, type AppContext } from './context';
import type { Swipes } from '../services/directives';
import type { RouteName } from './routeNames';

/** Set anew to rebuild the screen of a route that is opened "with reload" while it is shown. */
export const reloadSignal = shallowRef<{ route: RouteName } | null>(null);

let markShown: () => void = () => undefined;
/**
 * Settles once the first screen has been drawn in its faces: a page is shown in the frame after
 * it enters, and its text waits for its fonts.
 */
export const firstScreenShown = new Promise<void>((resolve) => (markShown = resolve));

export function useContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('the app context is not provided');
  return ctx;
}

/** A screen's tab swipes, for `v-swipe`: to the right the next tab, to the left the previous one. */
export function useTabSwipes(): Swipes {
  const ctx = useContext();
  return { right: ctx.goBack, left: ctx.goForward };
}

/**
 * The framework keeps a page mounted under the next one and shows it again on back; a screen
 * is built anew on every visit instead, so its controller runs again each time it is entered.
 */
export function useScreen<S>(make: (ctx: AppContext) => S): ShallowRef<S> {
  const ctx = useContext();
  const screen = shallowRef(make(ctx));
  let firstEntry = true;
  onIonViewDidEnter(() => void document.fonts.ready.then(() => requestAnimationFrame(() => requestAnimationFrame(markShown))));
  onIonViewWillEnter(() => {
    if (firstEntry) firstEntry = false;
    else screen.value = make(ctx);
  });
  // Only the screen of the reloaded route: pages kept hidden underneath stay as they are.
  const route = useRoute().name;
  const stop = watch(reloadSignal, (signal) => {
    if (signal?.route === route) screen.value = make(ctx);
  });
  onUnmounted(stop);
  return screen;
}
