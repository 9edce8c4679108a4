/*
 * Walks one fake app through its screens and checks the exact reports that reach the web and
 * mobile trackers at each point. `serve` prepares the answers, `walk` performs the actions in
 * order, and a `step` callback passed in by the test decides what to check or record after each
 * one. The order matters: later screens depend on what earlier ones left behind, such as the
 * sign-in, the chosen slot, the kept card and the scheduled rating request. The same walk is then
 * repeated with trackers absent and with trackers that fail, and the traces of what the app did
 * must be equal.
 */
import { describe, expect, it } from 'vitest';
import { BOOKED_SLOT as SLOT, createTestApp, MOTHER, settle, type TestApp } from '../platform/fakeContext';
import { onPlatformReady } from '../app/startup';
import type { EventParams } from '../platform/ports';
import { AdvisoryCtrl } from './AdvisoryCtrl';
import { AdvisoryModalCtrl } from './AdvisoryModalCtrl';
import { adviceCtrl } from './adviceCtrl';
import { ArticleCtrl } from './ArticleCtrl';
import { ArticlesCtrl } from './ArticlesCtrl';
import { ChatTabCtrl } from './ChatTabCtrl';
import { consultTabCtrl } from './consultTabCtrl';
import { HomeTabCtrl } from './HomeTabCtrl';
import { IntroCtrl } from './IntroCtrl';
import { LoginCtrl } from './LoginCtrl';
import { mainTabCtrl } from './mainTabCtrl';
import { NavCtrl } from './NavCtrl';
import { paymentCtrl } from './paymentCtrl';
import { ProfileCtrl } from './ProfileCtrl';
import { ratingCtrl } from './ratingCtrl';
import { sessionCtrl } from './sessionCtrl';
import { signupCtrl } from './signupCtrl';

// The secrets the walk types or is given, besides the token sign-in gives her; none may reach a tracker.
const PASSWORD = 'Walk-pass-2025';
/**
 * Eight characters, the length the payment screen accepts for a prepaid code.
 */
const PREPAID_CODE = 'QW8E7R6T';
const CARD_NUMBER = '4242424242424242';
const SECURITY_CODE = '918';
const CHARGE_ID = 'ch_walk_5Kq2';
const PUSH_TOKEN = 'device-walk-1';

/**
 * The id 3 is the one the walk opens with `openModal(3)`, and the slot in `session` is the one it
 * books.
 */
const CONSULTANT = {
  cons_id: 3,
  cons_name: 'أ. رنا',
  cons_pic: 'c3.jpg',
  cons_bio: 'نبذة',
  cons_email: 'rana@x.test',
  session: [SLOT],
};
const ARTICLE = { ar_id: 12, ar_title: 'فطور طفلك', ar_image: 'a12.jpg', ar_content: '<p>نص</p>', favorite_user: 'no' };
const SECTION = 'التغذية';

/** Rows of a category of 25 articles, by the offset asked for. */
function categoryPage(app: TestApp) {
  // The offset comes from the latest recorded call, so this must run while that call is being
  // answered, before another one is made.
  const offset = Number(new URL(app.service.calls.at(-1)!.url).searchParams.get('offset'));
  // At most ten rows a page, and fewer at the end: offset 0 gives articles 1 to 10, offset 10
  // gives 11 to 20, and offset 20 gives the last five.
  const rows = Array.from({ length: Math.min(10, 25 - offset) }, (_, i) => ({
    ar_id: offset + i + 1,
    ar_image: 'a.jpg',
    ar_title: `مقال ${offset + i + 1}`,
    arc_name: SECTION,
    ar_date: '/Date(0)/',
    totalcount: 25,
  }));
  return { body: rows };
}

/**
 * Sets an answer for the service calls of the walk. Some are wrapped in a status and result
 * envelope by `ok`, others are a bare list, object or text, as each endpoint's reader expects.
 */
function serve(app: TestApp): void {
  const ok = (result: unknown) => ({ status: 'success', result });
  app.service
    .answer('user', ok('تم انشاء الحساب بنجاح'))
    .answer('login', ok(MOTHER))
    .answer('forgotPassword', ok('تم ارسال كلمة السر'))
    .answer('SessionFuture', ok([]))
    .answer('SessionHistory', ok([]))
    .answer('consultsFeature', [CONSULTANT])
    .answer('GetSections', ok([{ image: 'https://c.test/s.png', title: 'قسم', description: 'وصف' }]))
    .answer('articles', [ARTICLE])
    .answer('article', ARTICLE)
    .answer('AllComments', ok([]))
    .answer('consultsArticle', ok([]))
    .answer('consproblems', [CONSULTANT])
    .answer('consult', [CONSULTANT])
    .answer('GetRateConslt', ok([]))
    .answer('PreReserve', ok('تم'))
    .answer('AppointmentType', 'success')
    .answer(app.ctx.settings.pushNotificationsUrl, { id: 'n1' }, 201)
    .answer('RateSession', ok('تم'))
    .answer('advice/12', [{ adv_desc: 'نصيحة' }]);
  // A function instead of a ready answer, because the rows depend on the offset in each request.
  app.service.answers.set('articlecat', () => categoryPage(app));
  // The processor is asked for two things, a charge and a customer record, and each gets its own
  // id. The charge id is among the values that must not show up in a report.
  app.platform.fakes.processor.answer = (call) => ({ id: call.operation === 'charge' ? CHARGE_ID : 'cus_walk' });
}

type Report = unknown[];
/**
 * A list left out means that the tracker must have received nothing in that step, not that it goes
 * unchecked.
 */
interface Expected {
  /** Each follows a start of the web tracker. */
  web?: Report[];
  mobile?: Report[];
}

const view = (screen: string): Report => ['view', screen];
/**
 * Without parameters the report has two elements instead of a third that is undefined, to match
 * what the fake records for an event logged by name alone.
 */
const event = (name: string, params?: EventParams): Report => (params ? ['event', name, params] : ['event', name]);
/**
 * Opening a screen makes two mobile reports in this order. The item id and the screen name are
 * separate arguments because they can differ: sign-in uses 'Login ' with a trailing space for the
 * first and 'Login' for the second.
 */
const page = (itemId: string, screen: string): Report[] => [
  event('select_content', { content_type: 'page_view', item_id: itemId }),
  ['screen', screen],
];
const click = (itemId: string) => event('select_content', { content_type: 'Button_click', item_id: itemId });

/** One step of the walk: what it did, what it must have reported, and optionally what its screen shows. */
type Step = (does: string, expected: Expected, shown?: unknown) => Promise<void>;

/** Every screen and every reporting action, in the order a mother might meet them. */
async function walk(app: TestApp, step: Step): Promise<void> {
  const { ctx } = app;
  // The stored flag says whether there is a connection, so going offline stores false.
  const setOffline = (offline: boolean) => ctx.store.set('connection', !offline);
  serve(app);
  const header = NavCtrl(ctx);
  onPlatformReady(ctx);
  // The device token arrives after start-up. It is one of the values that must stay out of the
  // reports, although bookings read it from the store for their reminders.
  app.platform.fakes.push.grant(PUSH_TOKEN);
  await step('1: start-up', { web: [view('home')] });

  const intro = IntroCtrl(ctx);
  await step(
    '2: the intro opens',
    {
      mobile: [
        event('select_content', { content_type: 'page_view', item_id: 'Tutorial' }),
        event('tutorial_begin'),
        ['screen', 'Tutorial'],
      ],
    },
    intro.state,
  );
  intro.open();
  await step('3: the intro is left', { mobile: [event('tutorial_complete')] });

  const signup = signupCtrl(ctx);
  await step('6: sign-up opens', { web: [view('register')], mobile: page('register', 'register') });
  // Not awaited: the `step` that follows lets pending work settle before it looks at the reports.
  // The same holds for the sign-in and the password recovery below.
  signup.createUser({
    name: MOTHER.us_name,
    email: MOTHER.us_email,
    pwd: PASSWORD,
    age: '1990/09/15',
    country: 'Palestinian Territory, Occupied',
  });
  await step('7: a sign-up succeeds, with no "login" for its sign-in', { mobile: [event('sign_up', { sign_up_method: 'app' })] });

  // Sign-in comes after sign-up here, although its step numbers are lower: the numbers label kinds
  // of report and do not give the order of the walk.
  const login = LoginCtrl(ctx);
  await step('4: sign-in opens', { mobile: page('Login ', 'Login') });
  login.Login({ name: MOTHER.us_email, pwd: PASSWORD });
  await step('5: a sign-in succeeds', { mobile: [event('login', { sign_up_method: 'app' })] });
  const recovery = LoginCtrl(ctx);
  await step('4: password recovery opens', { mobile: page('Login ', 'Login') });
  recovery.forget({ email: MOTHER.us_email });
  await step('password recovery reports nothing', {}, recovery.state);

  header.share();
  await step('8: the app is shared', { mobile: [click('Share ')] });
  const profile = ProfileCtrl(ctx);
  await step('9: the profile opens', { mobile: page('Profile', 'Profile') }, profile.state);

  const home = mainTabCtrl(ctx);
  await step('10: the home tab opens', { web: [view('Home')], mobile: page('Home', 'Home') }, home.state);
  HomeTabCtrl(ctx).getArticle(5);
  await step('the magazine reports nothing', {});

  const list = ArticlesCtrl(ctx);
  await step('11: a page of a section arrives', {
    web: [view(`القسم   ${SECTION}`)],
    mobile: page(`Section   ${SECTION}`, `Section   ${SECTION}`),
  });
  // The second page makes the same reports as the first, so the section view is counted per page
  // that arrives, not per visit.
  await list.loadMore();
  await step(
    '11: again at the next page',
    { web: [view(`القسم   ${SECTION}`)], mobile: page(`Section   ${SECTION}`, `Section   ${SECTION}`) },
    list.state,
  );
  // The pages loaded above can now serve as an offline copy. The list still shows its state, but
  // reading it from the copy is not reported.
  setOffline(true);
  const offlineList = ArticlesCtrl(ctx);
  await step('11: not from the offline copy', {}, offlineList.state);

  // The article has not been opened yet, so there is no copy to show offline and nothing to
  // report. Opening it online afterwards is what creates the copy used further down.
  ctx.data.setArticleId(12);
  const offlineArticle = ArticleCtrl(ctx);
  await step('12: not offline without a copy', {}, offlineArticle.state);
  setOffline(false);
  const article = ArticleCtrl(ctx);
  // Shared by two steps, since an article makes the same reports from its offline copy as from the
  // service. The section and consultant lists differ: their offline copies report nothing.
  const articleReports: Expected = {
    web: [view(`المقال  ${ARTICLE.ar_title}`)],
    mobile: [
      event('share', { content_type: 'article', item_id: ARTICLE.ar_title }),
      ...page(`article  ${ARTICLE.ar_title}`, `article  ${ARTICLE.ar_title}`),
    ],
  };
  await step('12: the article arrives', articleReports, article.state);
  setOffline(true);
  const copiedArticle = ArticleCtrl(ctx);
  await step('12: the article from its offline copy', articleReports, copiedArticle.state);
  setOffline(false);

  const consult = consultTabCtrl(ctx);
  await step('13: the consultations tab is entered', { mobile: page('Consulting Section', 'Consulting Section') });
  consult.advisory('2');
  // The spaces around the title are part of it and end up in the reported names, so trimming them
  // would break the comparison.
  const title = ' استشارات نفسية ';
  const listReports: Expected = {
    web: [view(`  قسم  استشاريين : ${title}`)],
    mobile: [
      ...page(`Consultants Section${title}`, `Consultants Section${title}`),
      event('view_item_list', { item_category: title }),
    ],
  };
  const consultants = AdvisoryCtrl(ctx);
  await step('14: a consultant list arrives', listReports, consultants.state);
  // Building the list again with the connection up reports it again, even though the response
  // cache supplies the rows.
  AdvisoryCtrl(ctx);
  await step('14: again from the response cache', listReports);
  setOffline(true);
  AdvisoryCtrl(ctx);
  await step('14: not from the offline copy', {});
  setOffline(false);

  // Opening the profile has to come before `AdvisoryModalCtrl` is built, because that screen takes
  // the consultant chosen here.
  consultants.openModal(3);
  const consultant = AdvisoryModalCtrl(ctx);
  await step(
    '15: a consultant profile arrives',
    {
      web: [view(`الاستشاري ${CONSULTANT.cons_name}`)],
      mobile: [
        ...page(`consultant ${CONSULTANT.cons_name}`, `consultant ${CONSULTANT.cons_name}`),
        event('view_item', { item_id: CONSULTANT.cons_name, item_location_id: `consultant ${CONSULTANT.cons_name}` }),
      ],
    },
    consultant.state,
  );

  // Leaves the slot and the consultant for the payment and summary screens, which read them when
  // they are built. All three payment screens below rely on this one call.
  consultant.appoint(SLOT);
  const paymentReports: Expected = { web: [view('Payment method ')], mobile: page('Payment method', 'Payment method') };
  const summaryReports: Expected = {
    web: [view('Appointment'), ['event', 'Appointment', CONSULTANT.cons_email, MOTHER.us_email]],
    mobile: page('Consultation Summary', 'Consultation Summary'),
  };
  const bookedReports: Expected = {
    mobile: [
      click('send Consultation Summary'),
      event('ecommerce_purchase', { coupon: 'Button_click', item_id: 'send Consultation Summary' }),
    ],
  };
  /** The summary of a paid booking, sent and confirmed, to the home tab. */
  async function book(paidBy: string) {
    const summary = paymentCtrl(ctx);
    await step(`20: the summary opens, paid by ${paidBy}`, summaryReports, summary.Message);
    // Writes into the summary's own reactive message, which `send()` uses when it is called with
    // no argument.
    Object.assign(summary.Message, { title: 'نوم الطفل', desc: 'يستيقظ كثيرا في الليل' });
    await summary.send();
    await step('21: the booking is confirmed', bookedReports);
    // Pressing the button of the success dialog is what opens the instructions. `hide` does
    // nothing unless they are open, so without this press the walk would not get back to the home
    // tab.
    app.dialogs.press('تم');
    summary.instructions.hide();
    await step('the instructions report nothing', {}, summary.instructions.shown);
  }

  const byCard = sessionCtrl(ctx);
  await step('16: the payment method opens', paymentReports);
  // The box is ticked before `CheckChange` is called, since the handler reads the new state of the
  // box, as it would after a real tap.
  byCard.check.pay = true;
  await byCard.CheckChange(3);
  await step('17: the card option, no card kept', { mobile: [event('add_payment_info')] }, byCard.cardSheet.shown);
  // Typing the card is needed because none is kept yet. The charge made from it leaves the card,
  // its customer record and the payment that the next summary uses.
  Object.assign(byCard.card, { number: CARD_NUMBER, cvc: SECURITY_CODE, exp_month: '12', exp_year: '30' });
  await byCard.makeStripePayment(byCard.card);
  await step('the card sheet charges and reports nothing', {});
  await book('card');

  const byCode = sessionCtrl(ctx);
  await step('16: the payment method opens again', paymentReports);
  // A card is kept by now, so ticking the option would charge it at once. Calling the handler with
  // the box unticked makes the same two reports without a second charge.
  byCode.check.pay = false;
  await byCode.CheckChange(3);
  await step('17: the card option, a card kept', {
    mobile: [event('add_payment_info'), event('begin_checkout', { currency: 'usd', value: 1500 })],
  });
  // Choosing the code also unticks the other ways of paying, so `continue` takes the prepaid path.
  // Its checkout value is the text '15' in dollars, where the card path reports the number 1500 in
  // cents.
  byCode.check.copoun = true;
  await byCode.CheckChange(1);
  byCode.check.code = PREPAID_CODE;
  await byCode.continue();
  await step(
    '18: a prepaid code is accepted',
    { mobile: [event('add_payment_info'), event('begin_checkout', { currency: 'usd', value: '15' })] },
    byCode.check,
  );
  await book('prepaid code');

  const callBack = sessionCtrl(ctx);
  await step('16: the payment method opens a third time', paymentReports);
  // The call-back ends without a booking, so no summary follows. Its checkout report differs from
  // that of the code by the extra `coupon: 'phone'`.
  callBack.check.phone = true;
  await callBack.CheckChange(2);
  callBack.check.number = '0599123456';
  await callBack.continue();
  await step('19: a call-back request is sent', {
    mobile: [event('add_payment_info'), event('begin_checkout', { coupon: 'phone', currency: 'usd', value: '15' })],
  });

  // The rating request the last booking scheduled, as the push client hands it over.
  const scheduled = JSON.parse(
    String(app.service.calls.findLast((call) => call.url === ctx.settings.pushNotificationsUrl)!.init.body),
  );
  // Delivers the Android part of the last push request that was sent. This ties the two ends
  // together: if booking and push handling disagreed on the payload, the rating screen would not
  // get its ids.
  const { android } = scheduled.notification;
  app.platform.fakes.push.deliver({ title: android.title, text: android.message, payload: android.payload });
  await step('a push reports nothing', {}, ctx.nav.currentRoute());
  const rating = ratingCtrl(ctx);
  await step('22: the rating screen opens', { web: [view(' rating')], mobile: page('rating', 'rating') });
  await rating.rating();
  await step('23: a rating is sent', { mobile: [click('Rate')] }, rating.rate);

  const moods = ChatTabCtrl(ctx);
  await step('24: the mood picker opens', { web: [view(' النصائح الرئيسية')], mobile: page('Advices', 'Advices') });
  moods.pickMood();
  const topics = ChatTabCtrl(ctx);
  await step('24: the topic picker opens', { web: [view(' النصائح الرئيسية')], mobile: page('Advices', 'Advices') });
  topics.chatAdvice(12, 'زوجك');
  await step('25: a topic is picked', { web: [view('صفحة نصائح زوجك')], mobile: page('Advices زوجك', 'Advices زوجك') });
  // The conversation wants a way to scroll its view. There is no view here, so an empty function
  // stands in.
  const advice = adviceCtrl(ctx, { scrollTo: () => undefined });
  await step('the conversation reports nothing', {});
  advice.leave();
}

/** What the app did on a walk, trackers aside. */
function traceOf(app: TestApp, shown: string[]) {
  // A form body is spelled out as its entries, so that two walks are compared by the fields they
  // sent and not by the form object.
  const bodyOf = (body: RequestInit['body']) => (body instanceof FormData ? JSON.stringify([...body.entries()]) : body);
  // Gathers what must not depend on the trackers: screens, moves, dialogs with their buttons,
  // service calls, and both stores. The stores are sorted, so the order in which keys were written
  // does not count.
  return {
    shown,
    moves: app.nav.moves,
    dialogs: app.dialogs.shown.map((d) => [d.title, d.body, d.buttons.map((b) => b.text)]),
    calls: app.service.calls.map((c) => [c.init.method, c.url, bodyOf(c.init.body)]),
    stored: [...app.storage.items].sort(),
    secure: [...app.platform.fakes.secure].sort(),
  };
}

/** Walks with the platform's trackers as given, and records what the screens showed at each step. */
async function walkRecording(app: TestApp): Promise<string[]> {
  // Screens are kept as JSON text because their state is live: a reference would show the values
  // at the end of the walk instead of those at the step.
  const shown: string[] = [];
  // The expected reports are ignored here, since this recording is also used with trackers that
  // receive nothing. Steps that pass no screen add no entry.
  await walk(app, async (_, __, screen) => {
    await settle();
    if (screen !== undefined) shown.push(JSON.stringify(screen));
  });
  return shown;
}

describe('the catalogue of reports', () => {
  it('is reported by every screen, in order, to both trackers, spaces included, with no secret', async () => {
    const app = createTestApp();
    const { trackers } = app.platform.fakes;
    // These two mark how far each tracker's list has been checked. Every step looks at what was
    // added after the mark and then moves it to the end, so a late or extra report fails the step
    // in which it appears.
    let web = 0;
    let mobile = 0;
    await walk(app, async (does, expected) => {
      await settle();
      // Each web report is preceded by its own start of the tracker, so one expected view becomes
      // two entries, and a step without web reports expects none.
      const startAndReport = (expected.web ?? []).flatMap((report) => [['start', 'G-DEVELOPMENT'], report]);
      // The step's description is on both sides, so it can never cause a mismatch itself but names
      // the failing step in the output.
      expect({ does, web: trackers.web.slice(web), mobile: trackers.mobile.slice(mobile) }).toEqual({
        does,
        web: startAndReport,
        mobile: expected.mobile ?? [],
      });
      web = trackers.web.length;
      mobile = trackers.mobile.length;
    });
    // One activation for the whole walk, however many screens were opened.
    expect(trackers.activations).toBe(1);
    // Both lists are searched as one text, so a value hidden inside a longer name or a nested
    // parameter is found too.
    const reports = JSON.stringify([trackers.web, trackers.mobile]);
    for (const secret of [PASSWORD, MOTHER.token, PREPAID_CODE, CARD_NUMBER, SECURITY_CODE, CHARGE_ID, PUSH_TOKEN])
      expect(reports).not.toContain(secret);
  });

  it('leaves every screen working the same with no tracker, and with trackers that fail', async () => {
    // The walk with working trackers sets the standard that the other two must match. Each walk
    // gets a fresh app, because a kept card or an earlier sign-in would change its course.
    const recorded = createTestApp();
    const expected = traceOf(recorded, await walkRecording(recorded));

    const none = createTestApp();
    // The trackers are optional parts of the platform, so removing them is a supported setup and
    // not an error.
    delete none.platform.webTracker;
    delete none.platform.eventLog;
    delete none.platform.appActivation;
    expect(traceOf(none, await walkRecording(none))).toEqual(expected);
    // Shows that the removal took effect: nothing reached the fakes, so the equal trace really
    // comes from a walk without trackers.
    expect(none.platform.fakes.trackers).toMatchObject({ web: [], mobile: [], activations: 0 });

    const failing = createTestApp();
    // Covers both ways of failing: the trackers throw at the call itself, while the activation
    // returns a promise that rejects. Neither may interrupt the action that reported.
    const fail = () => {
      throw new Error('tracker gone');
    };
    failing.platform.webTracker = { start: fail, trackView: fail, trackEvent: fail };
    failing.platform.eventLog = { logEvent: fail, setScreenName: fail };
    failing.platform.appActivation = { activateApp: () => Promise.reject(new Error('no SDK')) };
    expect(traceOf(failing, await walkRecording(failing))).toEqual(expected);
  });
});
