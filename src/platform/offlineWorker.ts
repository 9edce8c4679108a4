import type { FailureLog } from '../services/failures';
import { insideNativeShell } from './nativeShell';
import { KEEP_PICTURES, type KeepPictures } from './offlineMessages';

/**
 * Registers the web build's service worker once the page has loaded, so that filling its caches
 * never competes with the first screen. When its first version takes the page, it learns which
 * pictures the page has shown already. Inside the native shell nothing registers: the shell has
 * the app's files on the phone already.
 */
export function registerOfflineWorker(win: Window, scriptUrl: string, failed: FailureLog): void {
  const container = win.navigator.serviceWorker;
  if (!container || insideNativeShell(win)) return;
  container.addEventListener(
    'controllerchange',
    () => {
      const urls = (win.performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'img')
        .map((entry) => entry.name);
      const message: KeepPictures = { type: KEEP_PICTURES, urls };
      container.controller?.postMessage(message);
    },
    { once: true },
  );
  const register = () => void container.register(scriptUrl).catch((error: unknown) => failed('offline worker', error));
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
