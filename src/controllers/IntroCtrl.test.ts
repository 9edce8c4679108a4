/*
 * Checks the introduction's controller on a fake app: the reports sent while it is built, the link
 * text as slides change, and what leaving stores, opens and reports.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/fakeContext';
import { IntroCtrl } from './IntroCtrl';

describe('IntroCtrl', () => {
  it('reports the tutorial view and start when built', () => {
    const { ctx, platform } = createTestApp();
    IntroCtrl(ctx);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Tutorial' }],
      ['event', 'tutorial_begin'],
      ['screen', 'Tutorial'],
    ]);
    expect(platform.fakes.trackers.web).toEqual([]);
  });

  it('reads "تخطي المقدمة" except while slide 0 shows', () => {
    const intro = IntroCtrl(createTestApp().ctx);
    const texts = [intro.linkText.value];
    // Starts from the undefined index, then goes through 1, 0 and 1. Only 0 gives the starting
    // text, so the third reading differs, and the last one shows that the text changes back.
    for (const index of [1, 0, 1]) {
      intro.slideChanged(index);
      texts.push(intro.linkText.value);
    }
    expect(texts).toEqual(['تخطي المقدمة', 'تخطي المقدمة', 'ابدأ باستخدام التطبيق', 'تخطي المقدمة']);
  });

  it('open stores Tutorial as true, goes to the home tab, then reports completion', () => {
    const { ctx, nav, storage, platform } = createTestApp({ route: 'intro' });
    IntroCtrl(ctx).open();
    expect(storage.items.get('Tutorial')).toBe('true');
    expect(nav.moves).toEqual([['go', 'tabs.main']]);
    // Only the last entry is looked at, because construction has already put three reports in the
    // list.
    expect(platform.fakes.trackers.mobile.at(-1)).toEqual(['event', 'tutorial_complete']);
  });
});
