import { inject, onUnmounted, shallowRef, watch, type ShallowRef } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { useRoute } from 'vue-router';
import { CONTEXT, type AppContext } from './context';
import { CORE_SAMPLE, TYPEFACE } from './fontRanges';
import type { Swipes } from '../services/directives';
import type { RouteName } from './routeNames';

/** Set anew to rebuild the screen of a route that is opened "with reload" while it is shown. */
export const reloadSignal = shallowRef<{ route: RouteName } | null>(null);

let markDrawn: () => void = () => undefined;
/**
 * Settles as the first screen is drawn in its faces: in the frame its page enters in, once the
 * fonts its text waits for are in. Whatever covers the page until then leaves with it.
 */
export const firstScreenDrawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Two frames later: what is fetched only to be ready later waits for this, off the first frame's way. */
export const firstScreenShown = firstScreenDrawn.then(
  () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
);

const FONT_BLOCK_PERIOD_MS = 3000;

/**
 * Settles once the first screen's faces are in. The page preloads them and the splash has them
 * loading, but the browser marks a face loaded only between tasks: the first screen is mounted
 * after that, not before it in the same long task, which would leave its first frame waiting.
 */
export function firstScreenFaces(fonts: FontFaceSet): Promise<void> {
  const loads = Promise.all(['400', '700'].map((weight) => fonts.load(`${weight} 1em '${TYPEFACE}'`, CORE_SAMPLE)));
  // Past the time the browser hides text for its face, it draws it in the fallback: no longer
  // worth waiting for; nor is a face that cannot be fetched.
  const blockPeriod = new Promise<void>((resolve) => setTimeout(resolve, FONT_BLOCK_PERIOD_MS));
  return Promise.race([
    loads.then(
      () => undefined,
      () => undefined,
    ),
    blockPeriod,
  ]);
}

/**
 * Settles `firstScreenDrawn` when the first screen's page is shown, whichever screen it is (the
 * framework shows a page by taking a class off it, in the frame it is drawn in), and its faces
 * are in. The set's own "ready" is no use here: it settles with an event the browser may hold
 * back well past the moment the faces are loaded.
 */
export function watchFirstScreen(root: Element, faces: Promise<void>): void {
  // The tab frame is a page too, shown around its screen; a screen holds no outlet of its own,
  // and is seen once neither it nor the frame around it is still held invisible.
  const screenShown = () =>
    [...root.querySelectorAll('.ion-page')].some(
      (page) => !page.querySelector('ion-router-outlet') && !page.closest('.ion-page-invisible'),
    );
  const observer = new MutationObserver(() => {
    if (!screenShown()) return;
    observer.disconnect();
    void faces.then(markDrawn);
  });
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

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
