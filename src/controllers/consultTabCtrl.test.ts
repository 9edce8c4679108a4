/*
 * Checks the consultations tab: what it reports when built, how a card tap passes its category on
 * to the list, and how long its frame is kept. The frame is shared by the whole module rather than
 * held by one app, so the second test follows it through moves between paths.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/fakeContext';
import { consultFrame, consultTabCtrl } from './consultTabCtrl';

describe('consultTabCtrl', () => {
  it('reports the tab when built, and a card records its category before the list opens', () => {
    const { ctx, nav, platform } = createTestApp({ route: 'tabs.consult.index' });
    const tab = consultTabCtrl(ctx);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Consulting Section' }],
      ['screen', 'Consulting Section'],
    ]);
    expect(platform.fakes.trackers.web).toEqual([]);
    const recorded: unknown[] = [];
    // The category is read at the moment of navigation, because reading it afterwards could not
    // show that it was set first. The original function still runs, so the moves are recorded as
    // usual.
    const go = nav.go;
    nav.go = (route) => {
      recorded.push(ctx.data.getadvisoryCatId());
      go(route);
    };
    tab.advisory('6');
    tab.advisory('3');
    expect([recorded, nav.moves]).toEqual([
      ['6', '3'],
      [
        ['go', 'tabs.consult.Advisory'],
        ['go', 'tabs.consult.Advisory'],
      ],
    ]);
    // Still the two entries from building the tab: card taps report nothing themselves.
    expect(platform.fakes.trackers.mobile).toHaveLength(2);
  });

  it('the frame lives while the consultations tab is shown, and is built anew after', () => {
    const { ctx } = createTestApp({ route: 'tabs.consult.index' });
    const first = consultFrame.enter(ctx);
    consultFrame.moved('/tab/consult/payment');
    // A path below the consultations tab keeps the frame, so entering returns the same object.
    expect(consultFrame.enter(ctx)).toBe(first);
    consultFrame.moved('/tab/home');
    expect(consultFrame.enter(ctx)).not.toBe(first);
  });
});
