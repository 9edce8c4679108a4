/*
 * Drives the session rating screen over a fake app and checks what it sends, reports and shows.
 * Each test builds the screen with its storage already filled, sets the canned answer of
 * RateSession, presses `screen.rating()` and then reads the recorded calls, dialogs, moves and
 * tracker reports. The answer has to be in place before the press, because the request goes out
 * during it. The cases cover an untouched form, changed stars and notes, a refusal, a double press
 * and a signed-out visitor.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, MOTHER, settle } from '../platform/fakeContext';
import { tappedRating } from '../components/stars';
import { ratingCtrl } from './ratingCtrl';

/**
 * The given values are spread after the token and user, so a test can override those too. Passing
 * `{}` replaces the default ids altogether and leaves the screen with no consultant and no session
 * to rate.
 */
function openRating(stored: Record<string, unknown> = { consualt_id: 3, session_id: 41 }) {
  const app = createTestApp({ stored: { token: MOTHER.token, user: MOTHER, ...stored }, route: 'rating' });
  const screen = ratingCtrl(app.ctx);
  return { ...app, screen, trackers: app.platform.fakes.trackers };
}

const sentBodies = (service: ReturnType<typeof createTestApp>['service']) =>
  service.callsTo('RateSession').map((call) => JSON.parse(String(call.init.body)));

describe('ratingCtrl', () => {
  it('shows two stars on each control, at least one, and reports the screen', () => {
    const { screen, trackers } = openRating();
    for (const control of [screen.ratingsObject, screen.consultRatingsObject]) {
      expect([control.rating, control.minRating, control.readOnly]).toEqual([2, 1, false]);
      // A tap that would give zero stars is raised to `minRating`, so one star is the lowest
      // rating she can choose.
      expect(tappedRating(control, 0)).toBe(1);
    }
    expect(trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', ' rating'],
    ]);
    expect(trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'rating' }],
      ['screen', 'rating'],
    ]);
  });

  it('untouched, sends the two stars it shows and empty notes; thanks her on the home tab', async () => {
    const { screen, service, dialogs, nav, trackers } = openRating();
    service.answer('RateSession', { status: 'success', result: 'شكرا' });
    // Drops the reports made when the screen opened, so the check below sees just what the press
    // adds.
    trackers.mobile.length = 0;
    await screen.rating();
    const [call] = service.callsTo('RateSession');
    expect(call.url).toBe('https://app.test/APIS/RateSession');
    expect(call.init.headers).toEqual({ token: MOTHER.token, 'Content-Type': 'application/json' });
    expect(call.init.body).toBe(
      `{"consualt_id":3,"mom_id":${MOTHER.us_id},"session_id":41,"session_rate":2,"consualt_rate":2,"notes":""}`,
    );
    expect(trackers.mobile).toEqual([['event', 'select_content', { content_type: 'Button_click', item_id: 'Rate' }]]);
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual([['شكرا لك', 'شكرا لك  , نتمنى لك يوما سعيدا']]);
    expect(nav.moves).toEqual([['tab', 'tabs.main']]);
  });

  it('sends what was tapped and typed, for the ids of the latest rating request', async () => {
    const { screen, service, storage } = openRating();
    service.answer('RateSession', { status: 'success', result: '' });
    // The control does not store the tap itself: its callback writes the number into
    // `screen.rate`, and the request is built from there.
    screen.ratingsObject.callback?.(tappedRating(screen.ratingsObject, 5)!);
    screen.consultRatingsObject.callback?.(tappedRating(screen.consultRatingsObject, 1)!);
    screen.rate.notes = 'كانت الجلسة مفيدة';
    // Storage holds JSON text, so `"12"` in quotes is read as a string and `88` as a number, and
    // the body keeps each type. Both are written after the screen was built, which proves that the
    // ids are read at the press.
    storage.items.set('consualt_id', '"12"');
    storage.items.set('session_id', '88');
    await screen.rating();
    expect(sentBodies(service)).toEqual([
      { consualt_id: '12', mom_id: MOTHER.us_id, session_id: 88, session_rate: 5, consualt_rate: 1, notes: 'كانت الجلسة مفيدة' },
    ]);
  });

  it('refused: the report still goes, nothing is shown, and she may send again', async () => {
    const { screen, service, dialogs, nav, trackers } = openRating({});
    service.answer('RateSession', { status: 'failed', result: 'x' }, 403);
    trackers.mobile.length = 0;
    await screen.rating();
    // The second press gets through because a failed send also frees the one-at-a-time guard.
    await screen.rating();
    expect(sentBodies(service).map((b) => [b.consualt_id, b.session_id])).toEqual([
      [null, null],
      [null, null],
    ]);
    // Two click reports for two refused presses: the report is made once the request has started,
    // before its answer is known.
    expect([dialogs.shown, nav.moves, trackers.mobile.length]).toEqual([[], [], 2]);
  });

  it('one press at a time: a second press while the first is on its way sends nothing', async () => {
    const { screen, service } = openRating();
    // Holds the answer back until the test calls `accept`, which keeps the first press on its way
    // while the second is made.
    let accept: (answer: { body: unknown }) => void = () => undefined;
    service.answers.set('RateSession', () => new Promise((resolve) => (accept = resolve)));
    const first = screen.rating();
    await screen.rating();
    await settle();
    accept({ body: { status: 'success', result: '' } });
    await first;
    expect(service.callsTo('RateSession')).toHaveLength(1);
  });

  it('signed out, asks her to sign in and sends nothing', async () => {
    // Built without a token or a user, which `openRating` would have put in storage.
    const app = createTestApp({ stored: { consualt_id: 3, session_id: 41 }, route: 'rating' });
    await ratingCtrl(app.ctx).rating();
    expect(app.dialogs.shown.map((d) => d.title)).toEqual(['تنبيه !']);
    expect(app.service.calls).toEqual([]);
  });
});
