/*
 * Drives the header bar's controller through a fake app: its menu, sharing, log-out and the pushes
 * it receives. Menu tests open the menu and tap an entry by its text, and push tests deliver a
 * notification straight to the handler registered when the controller was built. The outcome is
 * read from the recorded moves, dialogs, tracker entries and stored values. State that must exist
 * beforehand, such as a signed-in user or a count of ratings, is passed to start.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, MOTHER, settle } from '../platform/fakeContext';
import { Login } from '../services/login';
import { NavCtrl, RATING_TITLE } from './NavCtrl';

const SIGNED_OUT = ['تسجيل الدخول', 'مشاركة التطبيق'];
const SIGNED_IN = ['الصفحة الشخصية', 'مشاركة التطبيق', 'تسجيل الخروج'];
/**
 * Only its identity is compared, so an empty object serves and no page element is needed.
 */
const anchor = {} as Element;

/**
 * The stored values are in place before the controller is built. A user among them makes the app
 * start signed in, without going through Login.
 */
function start(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored });
  return { ...app, navCtrl: NavCtrl(app.ctx) };
}

describe('header menu', () => {
  it('follows sign-in and log-out within one run', async () => {
    const { ctx, navCtrl, overlays, service } = start();
    navCtrl.openMenu(anchor);
    expect(overlays.menuTexts()).toEqual(SIGNED_OUT);
    expect(overlays.menus[0].anchor).toBe(anchor);

    service.answer('login', { status: 'success', result: MOTHER });
    Login(ctx, { name: MOTHER.us_email, pwd: 'pw' });
    // Login returns before its answer has arrived, so a menu opened without this wait would still
    // show the signed-out entries.
    await settle();
    navCtrl.openMenu(anchor);
    expect(overlays.menuTexts()).toEqual(SIGNED_IN);
    overlays.tap('تسجيل الخروج');
    // There is no wait after the log-out tap: the very next menu must already be the signed-out
    // one, so the session has to end at once.
    navCtrl.openMenu(anchor);
    expect(overlays.menuTexts()).toEqual(SIGNED_OUT);
    Login(ctx, { name: MOTHER.us_email, pwd: 'pw' });
    await settle();
    navCtrl.openMenu(anchor);
    expect(overlays.menuTexts()).toEqual(SIGNED_IN);
  });

  it.each([
    ['الصفحة الشخصية', 'profile'],
    ['تسجيل الدخول', 'login'],
  ] as const)('"%s" closes the menu and opens %s', (text, route) => {
    // The profile entry is offered only to a signed-in user, so that row starts with a stored
    // record and the sign-in row with none.
    const { navCtrl, overlays, nav } = start(route === 'profile' ? { user: MOTHER } : {});
    navCtrl.openMenu(anchor);
    overlays.tap(text);
    expect(overlays.menus[0].closed).toBe(true);
    expect(nav.moves).toEqual([['go', route]]);
  });

  it('shares the app, reports the tap even when the sheet is cancelled, and closes the menu', async () => {
    const { navCtrl, overlays, platform } = start();
    // Notes the content and then rejects, as a cancelled sheet does. The report does not wait for
    // the promise, and the controller catches the rejection, so the tap is still counted.
    platform.share = { share: (content) => (platform.fakes.shared.push(content), Promise.reject(new Error('cancelled'))) };
    navCtrl.openMenu(anchor);
    overlays.tap('مشاركة التطبيق');
    await settle();
    expect(platform.fakes.shared).toEqual([
      { message: 'حملي تطبيق قالورا ', subject: 'تطبيق قالورا ', url: 'https://app.test/' },
    ]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'Button_click', item_id: 'Share ' }],
    ]);
    expect(overlays.menus[0].closed).toBe(true);
  });

  it('still reports a share where the platform has no share sheet', () => {
    const { navCtrl, platform } = start();
    // Without the property the optional call skips the whole chain, its catch included, and share
    // goes on to the report.
    delete platform.share;
    navCtrl.share();
    expect(platform.fakes.trackers.mobile).toHaveLength(1);
  });
});

describe('logout', () => {
  it('forgets the session, the payment data and every cached answer, keeps the rest, and opens the home tab afresh', async () => {
    // These must outlive a log-out. The remaining keys are later compared as an exact set, so one
    // removed too many or left behind fails the test.
    const kept = {
      email: 'Huda@X.test',
      dial_code: '+970',
      country: 'Palestinian Territory, Occupied',
      Tutorial: true,
      consproblems3: [],
    };
    const { ctx, navCtrl, overlays, nav, storage, platform, service } = start({
      user: MOTHER,
      token: MOTHER.token,
      customerId: 'cus_1',
      ...kept,
    });
    await platform.protectedStore.set('code', '4242424242424242');
    await platform.protectedStore.set('_cardInformation', '{"number":"4242"}');
    service.answer('SessionFuture', { status: 'success', result: [] });
    await ctx.api.SessionFuture();
    await ctx.api.SessionFuture();
    // Two calls but one request: the second was answered from the cache. Without this the final
    // count could not show that log-out emptied it.
    expect(service.calls).toHaveLength(1);

    navCtrl.openMenu(anchor);
    overlays.tap('تسجيل الخروج');
    // The protected store is asynchronous, so its removals are read only after the pending
    // promises have run.
    await settle();
    expect([...storage.items.keys()].sort()).toEqual(Object.keys(kept).sort());
    // The last two keys were never put in by this test, yet their removal is expected too. The
    // list is sorted because the order of removals does not matter.
    expect(platform.fakes.protectedRemovals.sort()).toEqual([
      '_cardInformation',
      'code',
      'customerId',
      'refusedCharge',
      'unspentCharges',
    ]);
    expect(await platform.protectedStore.get('code')).toBeNull();
    expect(await platform.protectedStore.get('_cardInformation')).toBeNull();
    expect(ctx.currentUser.get()).toBeNull();
    expect(ctx.usImg.getUser()).toEqual({ image: 'img/avatar.jpg', name: '', email: '' });
    expect(nav.moves).toEqual([['reload', 'tabs.main']]);
    expect(overlays.menus[0].closed).toBe(true);
    // Logging out from the menu sends no report, unlike sharing.
    expect(platform.fakes.trackers.mobile).toEqual([]);

    // Only the request count matters here, so a rejected answer is swallowed. A second request
    // shows that the earlier answer is no longer cached.
    await ctx.api.SessionFuture().catch(() => undefined);
    expect(service.calls).toHaveLength(2);
  });
});

describe('received pushes', () => {
  // Uses the controller's own title constant, because the rating request is recognised by an exact
  // match, trailing space included.
  const rating = (payload: Record<string, unknown> | null) => ({
    title: RATING_TITLE,
    text: 'يرجى تقييم جلستك مع الاستشاريسارة',
    payload,
  });
  const other = (payload: Record<string, unknown> | null, title = 'قالورا') => ({ title, text: 'جديد', payload });

  // Each row gives the push, the routes it should open and the stored values to check afterwards.
  // An empty object in the last place checks nothing in the store.
  it.each([
    ['no payload: the alert alone', other(null), [], {}],
    [
      'the rating request: one fewer to come, its ids kept, the rating screen',
      rating({ consualt_id: 3, session_id: '41' }),
      ['rating'],
      { UserAppo: 1, consualt_id: 3, session_id: '41' },
    ],
    ['the rating request without a payload: the alert alone', rating(null), [], { UserAppo: 2 }],
    [
      'the rating request also naming a route still opens the rating screen',
      rating({ consualt_id: 3, session_id: 41, state: 'tabs.chat' }),
      ['rating'],
      { UserAppo: 1 },
    ],
    [
      'the title without its trailing space is no rating request',
      other({ consualt_id: 3, session_id: 41, consult: 3 }, 'تقييم استشارة'),
      ['tabs.consult.advDetails'],
      { UserAppo: 2, consualt_id: 9, session_id: 90 },
    ],
    ['a route of the table', other({ state: 'tabs.chat', article: 5 }), ['tabs.chat'], {}],
    ['an unknown route opens nothing, and nothing else is tried', other({ state: 'tabs.nowhere', article: 5 }), [], {}],
    ['a route outside the table opens nothing', other({ state: 'tabs.home' }), [], {}],
    ['an address in place of a route opens nothing', other({ state: '/tab/main' }), [], {}],
    ['an empty state is no state', other({ state: '', consult: 7 }), ['tabs.consult.advDetails'], {}],
    ['article and consult together: the article', other({ article: 12, consult: 7 }), ['tabs.home.Article'], {}],
    [
      'an id that is not a text or a number holds nothing',
      other({ article: { id: 12 }, consult: '7' }),
      ['tabs.consult.advDetails'],
      {},
    ],
  ] as const)('%s', (_, notification, opened, stored) => {
    // The starting ids 9 and 90 occur in none of the pushes, so finding them afterwards means they
    // were left alone. A count of 1 instead of 2 means the push was taken as a rating request.
    const { platform, dialogs, nav, ctx } = start({ UserAppo: 2, consualt_id: 9, session_id: 90 });
    platform.fakes.push.deliver(notification);
    // The alert is expected in every row, even where the payload leads nowhere.
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual([[notification.title, notification.text]]);
    expect(nav.moves).toEqual(opened.map((route) => ['go', route]));
    for (const [key, value] of Object.entries(stored)) expect(ctx.store.get(key as 'UserAppo')).toEqual(value);
  });

  it('hands the article or consultant id to the screen it opens, as given', () => {
    const { platform, ctx } = start();
    // The id looks like a path, but it is kept as plain data and reaches the article screen's
    // holder unchanged.
    platform.fakes.push.deliver(other({ article: '12/../x' }));
    platform.fakes.push.deliver(other({ consult: 7 }));
    expect([ctx.data.getArticleId(), ctx.data.getadvisoryId()]).toEqual(['12/../x', 7]);
  });

  it('lowers the count at every rating request, with no floor, and keeps only the later ids', () => {
    const { platform, ctx } = start({ UserAppo: 0 });
    platform.fakes.push.deliver(rating({ consualt_id: 3, session_id: 41 }));
    // The count goes from 0 to -1 and then to -2. This second request has no session_id, so the
    // earlier 41 is removed and reads as null instead of being paired with consultant 5.
    platform.fakes.push.deliver(rating({ consualt_id: 5 }));
    expect([ctx.store.get('UserAppo'), ctx.store.get('consualt_id'), ctx.store.get('session_id')]).toEqual([-2, 5, null]);
  });

  it('counts an unreadable count as none', () => {
    const { platform, ctx, storage } = start();
    // Written straight to the storage, as this text is not valid JSON. Anything that does not
    // convert to a number falls back to 0, and the request then lowers it to -1.
    storage.setItem('UserAppo', 'many');
    platform.fakes.push.deliver(rating({ consualt_id: 3, session_id: 41 }));
    expect(ctx.store.get('UserAppo')).toBe(-1);
  });
});
