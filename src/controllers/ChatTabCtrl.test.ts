/*
 * Exercises the mood and topic pickers' controller on a fake app, reading the moves, the recorded
 * person id and the entries in the web and mobile tracker lists. Each test builds its own app, so
 * nothing carries over between them. Building the controller already reports a view, so a test
 * about a later report has to empty the lists first.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/fakeContext';
import { ChatTabCtrl, MOODS, TOPICS } from './ChatTabCtrl';

describe('ChatTabCtrl', () => {
  it('reports the pickers view to both trackers when built', () => {
    const { ctx, platform } = createTestApp({ route: 'tabs.chat' });
    ChatTabCtrl(ctx);
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', ' النصائح الرئيسية'],
    ]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Advices' }],
      ['screen', 'Advices'],
    ]);
  });

  it('opens the topic picker for every one of the six moods and records nothing', () => {
    const { ctx, nav } = createTestApp({ route: 'tabs.chat' });
    const chat = ChatTabCtrl(ctx);
    MOODS.forEach(() => chat.pickMood());
    expect(nav.moves).toEqual(MOODS.map(() => ['go', 'tabs.chat2']));
    // The person id must still read as unset after six picks, since only a topic may set it.
    expect(ctx.data.getaPersonId()).toBe('');
  });

  it.each([
    ['سبب اخر', 14, 'img/chat2/chat29.png'],
    ['زوجك', 6, 'img/chat2/chat21.png'],
    ['اعباء المنزل', 12, 'img/chat2/chat27.png'],
  ])('the topic "%s" opens the conversation for id %i, then reports it', (label, id, picture) => {
    const { ctx, nav, platform } = createTestApp({ route: 'tabs.chat2' });
    const chat = ChatTabCtrl(ctx);
    const topic = TOPICS.find((t) => t.label === label)!;
    expect(topic.picture).toBe(picture);
    // Clears the view reported at construction. Setting the length empties the same arrays the
    // fakes go on filling, so only the reports of chatAdvice remain.
    platform.fakes.trackers.web.length = 0;
    platform.fakes.trackers.mobile.length = 0;

    chat.chatAdvice(topic.id, topic.label);
    expect(ctx.data.getaPersonId()).toBe(id);
    expect(nav.moves).toEqual([['go', 'tabs.advice']]);
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', `صفحة نصائح ${label}`],
    ]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: `Advices ${label}` }],
      ['screen', `Advices ${label}`],
    ]);
  });

  it('opens the conversation even when the tracker fails to report', () => {
    const { ctx, nav, platform } = createTestApp({ route: 'tabs.chat2' });
    const chat = ChatTabCtrl(ctx);
    // Replaced after construction, so only the report inside chatAdvice throws. The id and the
    // move precede it there, and the error must not reach the caller, or the test would stop
    // before its assertion.
    platform.webTracker!.trackView = () => {
      throw new Error('tracker down');
    };
    chat.chatAdvice(9, 'حماك');
    expect([ctx.data.getaPersonId(), nav.moves]).toEqual([9, [['go', 'tabs.advice']]]);
  });
});
