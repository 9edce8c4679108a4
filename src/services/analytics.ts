import type { EventParams, Platform } from '../platform/ports';
import type { FailureLog } from './failures';

type Trackers = Pick<Platform, 'webTracker' | 'eventLog' | 'appActivation'>;

/** Reports to whichever trackers the platform offers; a missing one is skipped silently. */
export class Analytics {
  constructor(
    private readonly trackers: Trackers,
    private readonly trackerId: string,
    private readonly failed: FailureLog,
  ) {}

  /** A report is never waited for, and one that fails goes to the failure log: the screen's work goes on. */
  private report(send: () => void): void {
    try {
      send();
    } catch (error) {
      this.failed('analytics report', error);
    }
  }

  /** Every web report is preceded by a start of the tracker. */
  view(screen: string): void {
    const web = this.trackers.webTracker;
    if (!web) return;
    this.report(() => {
      web.start(this.trackerId);
      web.trackView(screen);
    });
  }

  event(category: string, action: string, label: string): void {
    const web = this.trackers.webTracker;
    if (!web) return;
    this.report(() => {
      web.start(this.trackerId);
      web.trackEvent(category, action, label);
    });
  }

  log(name: string, params?: EventParams): void {
    const log = this.trackers.eventLog;
    if (log) this.report(() => log.logEvent(name, params));
  }

  screen(name: string): void {
    const log = this.trackers.eventLog;
    if (log) this.report(() => log.setScreenName(name));
  }

  /** The common page report: a "select_content" page view, then the screen name. */
  pageView(itemId: string, screen: string): void {
    this.log('select_content', { content_type: 'page_view', item_id: itemId });
    this.screen(screen);
  }

  activateApp(): void {
    const activation = this.trackers.appActivation;
    if (activation)
      this.report(() => void activation.activateApp().catch((error: unknown) => this.failed('app activation', error)));
  }
}
