/*
 * Covers the consultant profile in two layers: the pure helpers that average stars and split slot
 * texts, then the controller run against a fake app. The profile cases follow one chain, in which
 * the record is fetched first and its arrival starts the reviews request, so a failed record means
 * no reviews call. Bookings and reviews depend on the user read when the controller is made, which
 * is why each case puts the mother in the store beforehand.
 */
import { describe, expect, it } from 'vitest';
import { BOOKED_SLOT as FREE_SLOT, createTestApp, MOTHER, settle } from '../platform/fakeContext';
import type { ReviewRecord, SlotRecord } from '../services/records';
import { AdvisoryModalCtrl, overallRating, slotRows } from './AdvisoryModalCtrl';

/**
 * Only the id, the display text and the reservation label matter to slotRows; the other fields
 * come from the shared slot. The default label is the free one.
 */
const slot = (id: number, s1: string, reserved = 'غير محجوزة'): SlotRecord => ({
  ...FREE_SLOT,
  session_id: id,
  session_s1: s1,
  session_isreserved: reserved,
});
const RECORD = {
  cons_id: 3,
  cons_name: 'أ. رنا',
  cons_pic: 'c3.jpg',
  cons_bio: 'نبذة',
  cons_email: 'rana@x.test',
  session: [FREE_SLOT],
};
// A null or an empty text is what a service may send against the record's type.
const review = (stars: number | string | null): ReviewRecord => ({
  stars: stars as ReviewRecord['stars'],
  review: 'مفيدة',
  mom_name: 'أم خالد',
  mom_image: 'https://c.test/m.jpg',
});
/**
 * The stars add up to 4 + 5 + 5 = 14, and 14 / 3 is about 4.67, so the rating is 5. The last one
 * is text, to show that it is added as a number and not joined on.
 */
const REVIEWS = { status: 'success', result: [review(4), review(5), review('5')] };

function openProfile(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored: { token: 'stored-token', ...stored }, route: 'tabs.consult.advDetails' });
  // Has to precede the controller, which takes the id once for both requests and for the storage
  // key.
  app.ctx.data.setadvisoryId(3);
  app.service.answer('consult', [RECORD]).answer('GetRateConslt', REVIEWS);
  return app;
}

describe('overallRating', () => {
  // Worked means: 4 and 5 give 4.5, rounded up to 5; 4, 4 and 5 give 4.33, rounded to 4. The blank
  // case tells skipping from counting as zero: 8 / 2 is 4, while 8 / 3 would round to 3.
  it.each([
    ['4, 5, 5 gives 5', [4, 5, 5], 5],
    ['"5" counts as 5', ['5', 4, 5], 5],
    ['4, 5 gives 5: a half rounds up', [4, 5], 5],
    ['4, 4, 5 gives 4', [4, 4, 5], 4],
    ['3, 4 gives 4', ['3', '4'], 4],
    ['stars that spell no number are not counted', ['x', 2], 2],
    ['null and empty stars are neither summed nor counted', ['3', null, ''], 3],
    ['blank stars are not counted as 0', [4, ' ', 4], 4],
  ])('%s', (_, stars, rating) => {
    expect(overallRating(stars.map(review))?.rating).toBe(rating);
  });

  // Unreadable stars leave the same empty set as no reviews, and the null return comes before the
  // division by the count.
  it('no reviews give no rating at all, never NaN', () => {
    expect([overallRating([]), overallRating([review('x')]), overallRating([review(null)]), overallRating([review('')])]).toEqual(
      [null, null, null, null],
    );
  });
});

describe('slotRows', () => {
  it('leaves out an empty text, splits day and hour, and gives each state its column', () => {
    // Slots 1 and 2 show that an empty text drops a slot whether free or booked. Slot 5 has no
    // asterisk, so its hour is empty, and slot 6 has a third part, which is ignored. Its label is
    // neither free nor booked, hence the state other.
    const rows = slotRows([
      slot(1, ''),
      slot(2, '', 'محجوزة'),
      slot(3, 'الاثنين 2026/12/28*13:30'),
      slot(4, 'الثلاثاء 2026/12/29*17:00', 'محجوزة'),
      slot(5, 'الأربعاء بلا ساعة'),
      slot(6, 'الخميس*20:30*ملاحظة', 'ملغاة'),
    ]);
    expect(rows.map((row) => [row.slot.session_id, row.day, row.hour, row.state])).toEqual([
      [3, 'الاثنين 2026/12/28', '13:30', 'free'],
      [4, 'الثلاثاء 2026/12/29', '17:00', 'booked'],
      [5, 'الأربعاء بلا ساعة', '', 'free'],
      [6, 'الخميس', '20:30', 'other'],
    ]);
    // A record without a session field must give an empty table, not an error.
    expect(slotRows(undefined)).toEqual([]);
  });
});

describe('AdvisoryModalCtrl', () => {
  it('online: the record, then its reviews; both copies stored, the profile reported', async () => {
    const { ctx, service, storage, platform } = openProfile();
    const screen = AdvisoryModalCtrl(ctx);
    // Before any answer, userRating is already 5: that is the form's starting value, not the
    // consultant's rating, which is still undefined.
    expect(screen.state).toMatchObject({ loaded: false, userRating: 5, rate_final: 0, user: null, consultRating: undefined });
    await settle();
    // The order matters: the reviews are asked for from the record's answer handler. With nobody
    // signed in, both requests carry the token from the store.
    expect(service.calls.map((c) => [c.url, c.init.headers])).toEqual([
      ['https://app.test/APIS/consult/3', { token: 'stored-token' }],
      ['https://app.test/APIS/GetRateConslt?consualt_id=3', { token: 'stored-token' }],
    ]);
    // The minimum equals the rating and the row is read-only, so a tap cannot change the overall
    // stars.
    expect(screen.state).toMatchObject({
      advisory: RECORD,
      loaded: true,
      rate: REVIEWS.result,
      rate_final: 14,
      rating: 5,
      consultRating: { rating: 5, minRating: 5, readOnly: true },
    });
    // Two copies with different uses: consData holds the last profile opened, whoever it was, and
    // consData3 belongs to this consultant and is the one read offline.
    expect(JSON.parse(storage.items.get('consData')!)).toEqual(RECORD);
    expect(JSON.parse(storage.items.get('consData3')!)).toEqual(RECORD);
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', 'الاستشاري أ. رنا'],
    ]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'consultant أ. رنا' }],
      ['screen', 'consultant أ. رنا'],
      ['event', 'view_item', { item_id: 'أ. رنا', item_location_id: 'consultant أ. رنا' }],
    ]);

    const again = AdvisoryModalCtrl(ctx);
    await settle();
    expect(again.state).toMatchObject({ rate_final: 14, rating: 5 });
    // Still one call for the record and one for the reviews; the second visit got both from the
    // response cache.
    expect(service.calls).toHaveLength(2);
  });

  // An empty success replaces the reviews with an empty list and clears the rating, while the two
  // failures leave the starting values untouched. On screen all three look the same.
  it.each([
    ['a consultant without reviews', { status: 'success', result: [] }],
    ['a failure envelope', { status: 'failed', result: 'لا' }],
    ['a failed reviews request', new TypeError('x')],
  ])('%s: no reviews and no rating, the profile stays usable', async (_, answer) => {
    const { ctx, service, nav } = openProfile({ user: MOTHER });
    // An Error is handed over as it is, to make the request fail; anything else is wrapped as a
    // response body.
    service.answers.set('GetRateConslt', answer instanceof Error ? answer : { body: answer });
    const screen = AdvisoryModalCtrl(ctx);
    await settle();
    expect(screen.state).toMatchObject({ loaded: true, rate: [], rating: undefined, consultRating: undefined });
    // Booking depends on the connection and the user, not on the reviews, so it must still
    // navigate here.
    screen.appoint(FREE_SLOT);
    expect(nav.moves).toEqual([['go', 'tabs.consult.session']]);
  });

  // The empty list is a successful response, but its first element is undefined; the controller
  // throws on that, which sends it down the same path as a failed request.
  it.each([
    ['a failed request', new TypeError('x')],
    ['an unknown consultant', { status: 404, body: { status: 'failed', result: 'x' } }],
    ['an empty list', { body: [] }],
  ])('%s shows the failure and stores nothing', async (_, answer) => {
    const { ctx, service, storage, dialogs } = openProfile();
    service.answers.set('consult', answer);
    const screen = AdvisoryModalCtrl(ctx);
    await settle();
    expect(screen.state).toMatchObject({ loaded: true, failed: true, advisory: undefined });
    expect([storage.items.has('consData'), storage.items.has('consData3'), dialogs.shown]).toEqual([false, false, []]);
    // Reviews are requested only after a record has arrived.
    expect(service.callsTo('GetRateConslt')).toEqual([]);
  });

  it('offline with a stored record: the profile and slots without reviews; booking does nothing', () => {
    // The mother is signed in on purpose: the booking is then stopped by the offline check alone,
    // and no sign-in dialog can hide a missing one.
    const { ctx, service, dialogs, nav, platform } = openProfile({ connection: false, consData3: RECORD, user: MOTHER });
    const screen = AdvisoryModalCtrl(ctx);
    expect(screen.state).toMatchObject({ loaded: true, noInternet: false, advisory: RECORD, rate: [], consultRating: undefined });
    screen.appoint(FREE_SLOT);
    expect([service.calls, dialogs.shown, nav.moves, platform.fakes.trackers.mobile]).toEqual([[], [], [], []]);
  });

  it('offline without a stored record: only the no-internet state; the last profile of another does not count', () => {
    // Only the unnumbered copy is stored. Falling back to it could show another consultant's
    // profile under this id.
    const { ctx, service } = openProfile({ connection: false, consData: RECORD });
    expect(AdvisoryModalCtrl(ctx).state).toMatchObject({ loaded: true, noInternet: true, advisory: undefined });
    expect(service.calls).toEqual([]);
  });

  it('signed out: a booking or a review opens the sign-in dialog and sends nothing', async () => {
    const { ctx, service, dialogs, nav } = openProfile();
    const screen = AdvisoryModalCtrl(ctx);
    await settle();
    screen.appoint(FREE_SLOT);
    screen.state.review = 'رأيي';
    screen.addComment(screen.state.review);
    // The body is cut at the word after the action's name, so each dialog is checked for the
    // action it names and not for its shared wording.
    expect(dialogs.shown.map((d) => [d.title, d.body.split('يتطلب')[0]])).toEqual([
      ['تنبيه !', 'حجز جلسة مع استشاري  '],
      ['تنبيه !', 'اضافة تعليق '],
    ]);
    // What she wrote waits in the box for when she has signed in.
    expect([screen.state.review, nav.moves, ctx.data.getsession_id()]).toEqual(['رأيي', [], '']);
    // The sign-in check returns before anything is sent or the box is emptied.
    expect(service.callsTo('AddRateConslt')).toEqual([]);
  });

  it('signed in: a free slot goes on to the payment method with the whole slot record', () => {
    const { ctx, nav } = openProfile({ user: MOTHER });
    // Called without settle: booking uses the slot it is given and does not wait for the profile
    // to load.
    AdvisoryModalCtrl(ctx).appoint(FREE_SLOT);
    expect([ctx.data.getsession_id(), nav.moves]).toEqual([FREE_SLOT, [['go', 'tabs.consult.session']]]);
  });

  describe('a review', () => {
    // Makes a profile, lets its first load finish, then sends one review. Leaving stars undefined
    // means no star was tapped, so the form's starting 5 is sent.
    async function sendReview(stars: number | undefined, answer: unknown) {
      const app = openProfile({ user: MOTHER });
      const screen = AdvisoryModalCtrl(app.ctx);
      await settle();
      app.service.answers.set('AddRateConslt', answer instanceof Error ? answer : { body: answer });
      // Set after the first load, so the profile starts with three reviews and only a fresh
      // request can see four. Their stars are 3 + 4 + 5 + 5 = 17, and 17 / 4 = 4.25 gives a rating
      // of 4.
      app.service.answer('GetRateConslt', { status: 'success', result: [review(3), ...REVIEWS.result] });
      // Stands in for a tap: the callback writes userRating, which the review takes its stars
      // from.
      if (stars !== undefined) screen.state.ratingsObject.callback?.(stars);
      screen.state.review = 'جلسة & مفيدة';
      screen.addComment(screen.state.review);
      // Checked before settle, because the box is emptied as soon as the review is sent; a refusal
      // may fill it again later.
      expect(screen.state.review).toBe('');
      await settle();
      const posts = app.service.callsTo('AddRateConslt');
      return { ...app, screen, posts };
    }

    // The token differs from that of the profile requests: the review is sent as the mother, with
    // the token of her record in place of the one in the store.
    it('is a multipart form of the four fields in order, with the token of her stored record', async () => {
      const { posts } = await sendReview(undefined, { status: 'success', result: 'شكرا' });
      const [post] = posts;
      expect([post.url, post.init.method, post.init.headers]).toEqual([
        'https://app.test/APIS/AddRateConslt',
        'POST',
        { token: MOTHER.token },
      ]);
      // Spread into pairs, so the order of the fields is compared too. Form values are text, hence
      // the ids and stars as strings, and the ampersand must arrive unescaped.
      expect([...(post.init.body as FormData).entries()]).toEqual([
        ['mom_id', String(MOTHER.us_id)],
        ['consualt_id', '3'],
        ['review', 'جلسة & مفيدة'],
        ['stars', '5'],
      ]);
    });

    it('accepted: its message, then the reviews fetched past the cache, with the new rating', async () => {
      const { screen, posts, dialogs, service, ctx } = await sendReview(3, { status: 'success', result: 'شكرا' });
      expect((posts[0].init.body as FormData).get('stars')).toBe('3');
      expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual([['', 'شكرا']]);
      // One call from the first load and one after the review. A plain request would have been
      // answered from the cache with the three old reviews.
      expect(service.callsTo('GetRateConslt')).toHaveLength(2);
      expect(screen.state).toMatchObject({ rate_final: 17, rating: 4, consultRating: { rating: 4 } });
      expect(screen.state.rate).toHaveLength(4);
      // The response cache holds the new answer for the next visit.
      await AdvisoryModalCtrl(ctx).getReviews();
      // The new controller loads reviews itself and getReviews asks once more, yet the count stays
      // at 2, so both were answered from the cache.
      expect(service.callsTo('GetRateConslt')).toHaveLength(2);
    });

    it.each([
      ['refused: its message, nothing fetched', { status: 'failed', result: 'نص التقييم مطلوب' }, [['', 'نص التقييم مطلوب']]],
      ['the request fails: the error dialog', new TypeError('x'), [['خطأ', 'حدث خطأ ما , يرجى المحاولة فيما بعد ']]],
    ])('%s, and her text back in the box', async (_, answer, shown) => {
      const { screen, dialogs, service } = await sendReview(undefined, answer);
      expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual(shown);
      // The single call is the one from the first load; reviews are fetched again only when the
      // review was accepted.
      expect(service.callsTo('GetRateConslt')).toHaveLength(1);
      // The text returns because the box was still empty when the answer came; had she begun
      // another review, that one would have been kept.
      expect([screen.state.rate.length, screen.state.review]).toEqual([3, 'جلسة & مفيدة']);
    });

    it('an empty box sends nothing', () => {
      const { ctx, service, dialogs } = openProfile({ user: MOTHER });
      // Empty text is turned away before the sign-in check, so neither a request nor a dialog
      // follows.
      AdvisoryModalCtrl(ctx).addComment('');
      expect([service.callsTo('AddRateConslt'), dialogs.shown]).toEqual([[], []]);
    });
  });
});
