import type { EventParams, Platform } from '../platform/ports';

type Trackers = Pick<Platform, 'webTracker' | 'eventLog' | 'appActivation'>;

/** A report is never waited for, and one that fails leaves the screen's work to go on. */
function report(send: () => void): void {
  try {
    send();
  } catch {
    // Nothing to do: the report is lost, the screen is not.
  }
}

/** Reports to whichever trackers the platform offers; a missing one is skipped silently. */
export class Analytics {
  constructor(private readonly trackers: Trackers, private readonly trackerId: string) {}

  /** Every web report is preceded by a start of the tracker. */
  view(screen: string): void {
    const web = this.trackers.webTracker;
    if (!web) return;
    report(() => {
      web.start(this.trackerId);
      web.trackView(screen);
    });
  }

  event(category: string, action: string, label: string): void {
    const web = this.trackers.webTracker;
    if (!web) return;
    report(() => {
      web.start(this.trackerId);
      web.trackEvent(category, action, label);
    });
  }

  log(name: string, params?: EventParams): void {
    const log = this.trackers.eventLog;
    if (log) report(() => log.logEvent(name, params));
  }

  screen(name: string): void {
    const log = this.trackers.eventLog;
    if (log) report(() => log.setScreenName(name));
  }

  /** The common page report: a "select_content" page view, then the screen name. */
  pageView(itemId: string, screen: string): void {
    this.log('select_content', { content_type: 'page_view', item_id: itemId });
    this.screen(screen);
  }

  activateApp(): void {
    const activation = this.trackers.appActivation;
    if (activation) report(() => void activation.activateApp().catch(() => undefined));
  }
}
