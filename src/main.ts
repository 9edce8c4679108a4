import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import { chevronBack } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { createContext, CONTEXT } from './app/context';
import { createIonicDialogs, preloadDialogs } from './app/dialogs';
import { afterTransitions, createNav, type NavManager } from './app/navigation';
import { createIonicOverlays } from './app/overlays';
import { createAppRouter, startEntry, startPath } from './app/routes';
import { createSettings } from './app/settings';
import { firstScreenDrawn, firstScreenFaces, firstScreenShown, watchFirstScreen } from './app/screen';
import { configurePush, onPlatformReady } from './app/startup';
import { NAV_CTRL, NavCtrl } from './controllers/NavCtrl';
import { holdHistoryUnderOverlays } from './platform/backKey';
import { insideNativeShell } from './platform/nativeShell';
import { registerOfflineWorker } from './platform/offlineWorker';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web';
import { serviceCards } from './services/cardService';
import { browseTo, limitTo, swipe } from './services/directives';
import { developmentFailureLog } from './services/failures';
import { createSessionService } from './services/sessionService';

async function boot() {
  const settings = createSettings(import.meta.env, window.location.origin);
  // What a screen deliberately does not show still goes somewhere: a debug line in development.
  const failureLog = developmentFailureLog(import.meta.env.DEV, (line) => console.debug(line));
  const processor = { url: settings.processorUrl, key: settings.processorKey };
  // Card charges are made by the service, asked through the context's API, which is made below.
  const cards = serviceCards(() => ctx.api);
  // The browser build never loads the plugins.
  const platform: Platform = insideNativeShell(window)
    ? await (await import('./platform/native')).createNativePlatform(settings.pushOrigin, processor, cards, failureLog)
    : createWebPlatform(settings.pushOrigin, processor, cards);
  const store = createSessionService(localStorage);
  // The router starts from the address, so the first screen is chosen before it is made.
  const first = startPath(window.location.hash, store);
  if (first) window.history.replaceState(startEntry(first, window.history.length - 1), '', `#${first}`);
  const router = createAppRouter(store);
  holdHistoryUnderOverlays(router, document);

  const app = createApp(App).use(IonicVue, {
    // The shell's back key is handled in the browser too, and the back button shows no text.
    hardwareBackButton: true,
    backButtonText: '',
    // Drawn pointing to the reading start; the framework turns it round in a right-to-left page.
    backButtonIcon: chevronBack,
    swipeBackEnabled: false,
    innerHTMLTemplatesEnabled: false,
  });
  app.use(router);
  const nav = createNav(
    router,
    app.runWithContext(() => inject<NavManager>('navManager')!),
    afterTransitions(document),
  );
  const ctx = createContext({
    settings,
    storage: localStorage,
    navigationStore: sessionStorage,
    fetch: (url, init) => fetch(url, init),
    dialogs: createIonicDialogs(failureLog),
    nav,
    overlays: createIonicOverlays(failureLog),
    platform,
    failureLog,
  });
  app.provide(CONTEXT, ctx);
  // The header bar's controller lives for the whole run.
  app.provide(NAV_CTRL, NavCtrl(ctx));
  app.directive(
    'browse-to',
    browseTo((url) => platform.browser.open(url)),
  );
  app.directive('limit-to', limitTo);
  app.directive('swipe', swipe);

  configurePush(ctx);
  const faces = firstScreenFaces(document.fonts);
  watchFirstScreen(document.getElementById('app')!, faces);
  await Promise.all([router.isReady(), faces]);
  app.mount('#app');
  void firstScreenDrawn.then(() => document.getElementById('splash')?.remove());
  void firstScreenShown.then(preloadDialogs);
  if (import.meta.env.PROD) registerOfflineWorker(window, `${import.meta.env.BASE_URL}serviceWorker.js`, failureLog);

  // The shell's steps wait for the first screen as well, to keep out of the way of its first frame.
  await Promise.all([platform.ready(), firstScreenShown]);
  onPlatformReady(ctx);
}

void boot();
