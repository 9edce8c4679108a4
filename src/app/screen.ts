import { inject, onUnmounted, ref, shallowRef, watch, type ShallowRef } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { CONTEXT, type AppContext } from './context';

/** Bumped to rebuild the shown screen when a route is opened "with reload". */
export const reloadSignal = ref(0);

export function useContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('the app context is not provided');
  return ctx;
}

/**
 * The framework keeps a page mounted under the next one and shows it again on back; a screen
 * is built anew on every visit instead, so its controller runs again each time it is entered.
 */
export function useScreen<S>(make: (ctx: AppContext) => S): ShallowRef<S> {
  const ctx = useContext();
  const screen = shallowRef(make(ctx));
  let firstEntry = true;
  onIonViewWillEnter(() => {
    if (firstEntry) firstEntry = false;
    else screen.value = make(ctx);
  });
  const stop = watch(reloadSignal, () => (screen.value = make(ctx)));
  onUnmounted(stop);
  return screen;
}
