import { createBackKey } from './backKey';
import { createBrowserNetwork } from './network';
import type { CardService, Platform } from './ports';
import { createProcessor, fetchForm, type ProcessorAccess } from './processor';
import { createWebProtectedStore } from './webProtectedStore';
import { createWebPush } from './webPush';
import { createWebTracker } from './webTracker';

/** A plain browser: no status bar, mobile event log or app activation. */
export function createWebPlatform(pushOrigin: string, processor: ProcessorAccess, cards: CardService): Platform {
  const network = createBrowserNetwork(window);
  const share =
    typeof navigator.share === 'function'
      ? {
          share: (content: { message: string; subject: string; url: string }) =>
            navigator.share({ text: content.message, title: content.subject, url: content.url }),
        }
      : undefined;
  return {
    ready: () => Promise.resolve(),
    network,
    backKey: createBackKey(
      document,
      // Closing the app in a browser leaves its page.
      () => window.location.replace('about:blank'),
      () => window.history.back(),
    ),
    push: createWebPush(pushOrigin),
    share,
    browser: { open: (url) => void window.open(url, '_blank', 'noopener') },
    protectedStore: createWebProtectedStore(),
    // Fetched when a picture is picked, not with the first screen.
    pictureReader: { readAsJpegDataUrl: (file) => import('./pictureReader').then((reader) => reader.readAsJpegDataUrl(file)) },
    cardProcessor: createProcessor(
      processor,
      fetchForm((url, init) => fetch(url, init)),
      cards,
    ),
    systemAlert: (message) => window.alert(message),
    webTracker: createWebTracker(window),
  };
}
