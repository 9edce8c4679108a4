import type { WebTrackerPort } from './ports';

type Gtag = (...args: unknown[]) => void;

/** The web tracker's command queue (`dataLayer`); the tracker's own script reads it when loaded. */
export function createWebTracker(win: Window & { dataLayer?: unknown[] }): WebTrackerPort {
  const queue = (win.dataLayer ??= []);
  const gtag: Gtag = function () {
    // The tracker expects the arguments object itself, not an array.
    // eslint-disable-next-line prefer-rest-params
    queue.push(arguments);
  };
  gtag('js', new Date());
  return {
    start: (trackerId) => gtag('config', trackerId, { send_page_view: false }),
    trackView: (screen) => gtag('event', 'screen_view', { screen_name: screen }),
    trackEvent: (category, action, label) => gtag('event', action, { event_category: category, event_label: label }),
  };
}
