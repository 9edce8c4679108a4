/*
 * Covers the last step of a booking: the summary screen sends the slot, the payment code and both
 * e-mail addresses, then acts on the answer. `openSummary` fills storage, records the slot and
 * builds the controller; `withCode` adds the payment code afterwards. A confirmed booking updates
 * counters, asks for two push messages, drops cached answers and clears the draft, while a refusal
 * keeps what she wrote. The card tests pass one app through `sessionCtrl` and the summary in turn,
 * so a charge made on the first screen is there for the second.
 */
import { describe, expect, it } from 'vitest';
import { createContext } from '../app/context';
import { BOOKED_SLOT as SLOT, createTestApp, MOTHER, settle, type TestApp } from '../platform/fakeContext';
import { SOMETHING_FAILED } from '../services/alert';
import { CHARGE_REFUSED } from '../../contract/endpoints';
import { bookingDetails, paymentCtrl } from './paymentCtrl';
import { sessionCtrl } from './sessionCtrl';

/** Her address as she typed it at sign-in, not as her record spells it. */
const TYPED = MOTHER.us_email.toUpperCase();
const CONSULTANT = { cons_id: 3, cons_name: 'د. ليلى حسن', cons_pic: 'c.jpg', cons_bio: '', cons_email: 'layla@qalora.example' };
const PUSH_URL = 'https://app.test/push/notifications';
/** The success popup's body: its first line, then what she has booked. */
const BOOKED = 'تم حجز الموعد   بنجاح \nالاستشاري: د. ليلى حسن\nالموعد: الأحد 2026/12/27 الساعة 10:30\nالسعر: 15 دولار';

/**
 * With `app` given, that app is used as it is and `stored` has no effect, so drafts, charges and
 * answers carry over. Without it a new app is made, in which `stored` overrides the defaults.
 */
function openSummary(stored: Record<string, unknown> = {}, app?: TestApp) {
  const test =
    app ??
    createTestApp({
      stored: {
        token: MOTHER.token,
        user: MOTHER,
        email: TYPED,
        consData: CONSULTANT,
        pushToken: 'device-1',
        type: 'ticket',
        ...stored,
      },
      route: 'tabs.consult.payment',
    });
  // The slot goes into this context's data before the controller is built, because the summary
  // names its day and hour from the start. A context created anew needs it set again.
  test.ctx.data.setsession_id(SLOT);
  const screen = paymentCtrl(test.ctx);
  return { ...test, screen, trackers: test.platform.fakes.trackers };
}

/**
 * The payment code belongs in the protected store, not in ordinary storage, and is written after
 * the controller exists. The request can carry it only if the code is read when she sends.
 */
async function withCode(code: string, stored: Record<string, unknown> = {}) {
  const opened = openSummary(stored);
  await opened.platform.protectedStore.set('code', code);
  return opened;
}

/**
 * Lists the dialogs in the order shown, so comparing with the full list also proves that no
 * further dialog appeared.
 */
const shown = (app: TestApp) => app.dialogs.shown.map((d) => [d.title, d.body]);
const pushes = (app: TestApp) => app.service.calls.filter((call) => call.url === PUSH_URL);

describe('bookingDetails', () => {
  const CONSULTANT_LINE = { label: 'الاستشاري', value: 'د. ليلى حسن' };
  const WHEN = { label: 'الموعد', value: 'الأحد 2026/12/27 الساعة 10:30' };
  const PRICE_LINE = { label: 'السعر', value: '15 دولار' };

  // A missing record or slot drops its whole line and leaves no label without a value; the price
  // line stays in all three cases.
  it.each([
    ['the consultant, the day and hour, and the price', { consData: CONSULTANT }, SLOT, [CONSULTANT_LINE, WHEN, PRICE_LINE]],
    ["without the consultant's record: the slot and the price", {}, SLOT, [WHEN, PRICE_LINE]],
    ['without a slot: the consultant and the price', { consData: CONSULTANT }, null, [CONSULTANT_LINE, PRICE_LINE]],
  ])('%s', (_, stored, slot, lines) => {
    const { ctx } = createTestApp({ stored });
    if (slot) ctx.data.setsession_id(slot);
    expect(bookingDetails(ctx)).toEqual(lines);
  });
});

describe('paymentCtrl', () => {
  it('opens with an empty form, says what she is booking, and reports the summary, with both e-mail addresses and no payment code', async () => {
    const { screen, trackers } = await withCode('AB7Q4TMD');
    expect({ ...screen.Message }).toEqual({ title: '', desc: '' });
    expect(screen.details.map((detail) => detail.value)).toEqual(['د. ليلى حسن', 'الأحد 2026/12/27 الساعة 10:30', '15 دولار']);
    // The web report carries the address as she typed it, while the booking request further down
    // takes the spelling of her record. Comparing the whole list also shows that the payment code
    // is in none of these events.
    expect(trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', 'Appointment'],
      ['start', 'G-DEVELOPMENT'],
      ['event', 'Appointment', 'layla@qalora.example', TYPED],
    ]);
    expect(trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Consultation Summary' }],
      ['screen', 'Consultation Summary'],
    ]);
  });

  it('sends the slot, the payment and both addresses in order; an untouched form sends empty texts', async () => {
    const app = await withCode('AB7Q4TMD');
    app.service.answer('AppointmentType', 'success');
    await app.screen.send();
    const [call] = app.service.callsTo('AppointmentType');
    expect([call.url, call.init.headers]).toEqual([
      'https://app.test/APIS/AppointmentType',
      { token: MOTHER.token, 'Content-Type': 'application/json' },
    ]);
    // The body is compared as text, so the order of the keys and the number types count too. The
    // month goes out as 12, counted from one.
    expect(call.init.body).toBe(
      `{"sessionid":41,"ticket_code":"AB7Q4TMD","type":"ticket","title":"","desc":"","momemail":"${MOTHER.us_email}",` +
        '"consultemail":"layla@qalora.example","year":2026,"month":12,"day":27,"hr":10,"min":30}',
    );
  });

  describe('the answer', () => {
    // The text may arrive bare or still wrapped in either kind of quotes; all three forms must
    // count as a confirmed booking.
    it.each([
      ['success', 'success'],
      ['"success" in double quotes', '"success"'],
      ["'success' in single quotes", "'success'"],
    ])('%s: the booking is counted, the reminders asked for and the success popup shown', async (_, body) => {
      const app = await withCode('AB7Q4TMD', { userSession: 2, UserAppo: 1 });
      app.service.answer('AppointmentType', body);
      app.service.answer(PUSH_URL, { id: 'n1' }, 201);
      Object.assign(app.screen.Message, { title: 'نوم الطفل', desc: 'يستيقظ كثيرا في الليل' });
      await app.screen.send();
      // Both counters rise by one, from 2 to 3 and from 1 to 2, and are kept as JSON text.
      expect([app.storage.items.get('userSession'), app.storage.items.get('UserAppo')]).toEqual(['3', '2']);
      expect(pushes(app)).toHaveLength(2);
      expect({ ...app.screen.Message }).toEqual({ title: '', desc: '' });
      expect(shown(app)).toEqual([['نجاح', BOOKED]]);
      expect(app.dialogs.shown[0].buttons.map((b) => b.text)).toEqual(['تم']);
      // One show and one hide: the waiting overlay does not stay over the popup.
      expect(app.overlays.waiting).toEqual(['show', 'hide']);
    });

    it.each([
      ['failed', 'failed'],
      ["'failed' in single quotes", "'failed'"],
    ])('%s: the error dialog, and she stays with her texts', async (_, body) => {
      const app = await withCode('AB7Q4TMD', { userSession: 2 });
      app.service.answer('AppointmentType', body);
      app.screen.Message.title = 'نوم الطفل';
      await app.screen.send();
      expect(shown(app)).toEqual([['خطأ', 'حدث خطأ ما و يرجى التأكد من بياناتك']]);
      // A refusal leaves the counter at 2, asks for no push message and moves nowhere, so she can
      // correct and send again.
      expect([app.screen.Message.title, app.storage.items.get('userSession'), pushes(app), app.nav.moves]).toEqual([
        'نوم الطفل',
        '2',
        [],
        [],
      ]);
    });

    it('another text: nothing more', async () => {
      const app = await withCode('AB7Q4TMD');
      app.service.answer('AppointmentType', 'pending');
      await app.screen.send();
      // An unknown text counts neither as success nor as failure: no dialog, no move, and the
      // counter is not even created.
      expect([app.dialogs.shown, app.nav.moves, pushes(app), app.storage.items.has('userSession')]).toEqual([[], [], [], false]);
    });

    it('an envelope: its message, then back to the payment method', async () => {
      const app = await withCode('ZZZZZZZZ');
      app.service.answer('AppointmentType', { status: 'failed', result: 'كود الدفع غير صحيح او تم استخدامه من قبل' });
      await app.screen.send();
      expect(shown(app)).toEqual([['خطأ', 'كود الدفع غير صحيح او تم استخدامه من قبل']]);
      // A bare 'failed' keeps her on the summary, but an envelope shows its own message and sends
      // her back, where she can choose a payment again.
      expect(app.nav.moves).toEqual([['back', 'tabs.consult.payment']]);
    });

    it('her title and summary outlast a refusal, the way back and a reload, until a booking is confirmed', async () => {
      const app = await withCode('ZZZZZZZZ');
      const written = { title: 'نوم الطفل', desc: 'يستيقظ كثيرا\nفي الليل' };
      app.service.answer('AppointmentType', { status: 'failed', result: 'كود الدفع غير صحيح او تم استخدامه من قبل' });
      Object.assign(app.screen.Message, written);
      await app.screen.send();
      // Back on the summary with a new code, and again after a reload of the page.
      const again = openSummary({}, app);
      // A second controller on the same context finds the draft, as when she returns from the
      // payment method screen.
      expect({ ...again.screen.Message }).toEqual(written);
      // A new context over the same parts stands for a reload: only what was written to the stores
      // survives, nothing held in memory.
      const reloaded = { ...app, ctx: createContext(app.parts) };
      expect({ ...openSummary({}, reloaded).screen.Message }).toEqual(written);

      app.service.answer('AppointmentType', 'success');
      again.screen.Message.title = 'نوم الطفل ليلا';
      await again.screen.send();
      // She changed only the title after coming back, so the request must join the new title with
      // the summary from the draft, line break included.
      expect(JSON.parse(String(app.service.callsTo('AppointmentType')[1].init.body))).toMatchObject({
        ...written,
        title: 'نوم الطفل ليلا',
      });
      // Checked on the old context and on a new one, because the draft has to go from the store as
      // well as from memory; otherwise a reload would bring it back.
      expect({ ...openSummary({}, app).screen.Message }).toEqual({ title: '', desc: '' });
      expect({ ...openSummary({}, { ...app, ctx: createContext(app.parts) }).screen.Message }).toEqual({ title: '', desc: '' });
    });

    it('a kept draft of the wrong kind counts as none', () => {
      const app = createTestApp({
        stored: { token: MOTHER.token, user: MOTHER, consData: CONSULTANT },
        route: 'tabs.consult.payment',
      });
      // The number in `title` spoils the whole draft: the valid `desc` beside it is dropped too.
      // It is written before the new context is created, which then finds it in the store.
      app.parts.navigationStore.setItem('navigation', JSON.stringify({ draft: { title: 3, desc: 'يستيقظ' } }));
      expect({ ...openSummary({}, { ...app, ctx: createContext(app.parts) }).screen.Message }).toEqual({ title: '', desc: '' });
    });

    it.each([
      ['no answer', new TypeError('Failed to fetch')],
      ['neither a text nor an envelope', { body: { booked: true } }],
    ])('%s: the overlay hides, the error dialog says so, her texts stay, and she may send again', async (_, answer) => {
      const app = await withCode('AB7Q4TMD');
      // Set directly, not through `answer`, so that one case can be an Error that fails the
      // request and the other a complete answer with its own body.
      app.service.answers.set('AppointmentType', answer);
      Object.assign(app.screen.Message, { title: 'نوم الطفل', desc: 'يستيقظ كثيرا' });
      await app.screen.send();
      // The second send proves that a failed request frees the button again; a guard left set
      // would stop it, and the count below would be 1.
      await app.screen.send();
      expect([app.overlays.waiting, app.service.callsTo('AppointmentType').length]).toEqual([
        ['show', 'hide', 'show', 'hide'],
        2,
      ]);
      expect(shown(app)).toEqual([
        ['خطأ', SOMETHING_FAILED],
        ['خطأ', SOMETHING_FAILED],
      ]);
      expect([{ ...app.screen.Message }, app.nav.moves]).toEqual([{ title: 'نوم الطفل', desc: 'يستيقظ كثيرا' }, []]);
    });

    it('one press sends one request while the answer is awaited', async () => {
      const app = await withCode('AB7Q4TMD');
      let answer: (a: { body: unknown }) => void = () => undefined;
      // The service's answer is held open: its resolver lands in `answer` only when the request
      // reaches the service.
      app.service.answers.set('AppointmentType', () => new Promise((resolve) => (answer = resolve)));
      const first = app.screen.send();
      // This second press has to return while the first is still waiting. If it waited for the
      // same answer, the test would hang here.
      await app.screen.send();
      // Gives the first send time to reach the service. Until then `answer` is the empty
      // placeholder, and calling it would leave `first` waiting for ever.
      await settle();
      answer({ body: 'failed' });
      await first;
      expect(app.service.callsTo('AppointmentType')).toHaveLength(1);
    });
  });

  describe('after a booking', () => {
    it('asks the push service for the reminder and the rating request, 5 minutes before and 40 after, local time', async () => {
      const app = await withCode('AB7Q4TMD');
      app.service.answer('AppointmentType', 'success');
      await app.screen.send();
      // The reminder is asked for first and the rating second; the checks below rely on that
      // order.
      const [reminder, rating] = pushes(app);
      expect(reminder.init.headers).toEqual({
        Authorization: `Bearer ${app.ctx.settings.qalora.api_key}`,
        'Content-Type': 'application/json',
      });
      const reminderText = {
        title: 'موعد استشارة ',
        message: `لديك جلسة بعد خمس دقائق من الان مع الاستشاري${' '.repeat(4)}د. ليلى حسن`,
      };
      // Of no use once the session has started: the push service is told, and so is the app.
      const start = new Date(2026, 11, 27, 10, 30).toISOString();
      const expiring = { ...reminderText, payload: { expires: start } };
      // For the 10:30 session the reminder is due at 10:25. `Date` counts months from zero, so 11
      // is the slot's month 12, and `toISOString` turns the local hour into UTC.
      expect(reminder.init.body).toBe(
        JSON.stringify({
          tokens: ['device-1'],
          scheduled: new Date(2026, 11, 27, 10, 25).toISOString(),
          expires: start,
          profile: 'test',
          notification: { ...reminderText, android: expiring, ios: expiring },
        }),
      );
      const ratingText = { title: 'تقييم استشارة ', message: 'يرجى تقييم جلستك مع الاستشاريد. ليلى حسن' };
      const withPayload = { ...ratingText, payload: { consualt_id: 3, session_id: 41 } };
      // Due 40 minutes after the start, at 11:10. It has no `expires`, unlike the reminder; its
      // payload names the consultant, 3, and the slot, 41, instead.
      expect(rating.init.body).toBe(
        JSON.stringify({
          tokens: ['device-1'],
          scheduled: new Date(2026, 11, 27, 11, 10).toISOString(),
          profile: 'test',
          notification: { ...ratingText, android: withPayload, ios: withPayload },
        }),
      );
    });

    it('without a push token, or with a push service that refuses, the booking still stands', async () => {
      const app = await withCode('AB7Q4TMD', { pushToken: undefined });
      // The override above replaces the default 'device-1'; deleting the entry makes sure that the
      // key is absent, not merely stored without a value.
      app.storage.items.delete('pushToken');
      app.service.answer('AppointmentType', 'success');
      app.service.answer(PUSH_URL, { error: 'unauthorized' }, 401);
      await app.screen.send();
      // The push answers may arrive after `send` has finished; waiting for them lets a refusal
      // that disturbs the booking show up here.
      await settle();
      // Without a token both requests still go out, each with null in its list.
      expect(pushes(app).map((call) => JSON.parse(String(call.init.body)).tokens)).toEqual([[null], [null]]);
      expect(shown(app)).toEqual([['نجاح', BOOKED]]);
    });

    it('the popup leads to the instructions, whose closing leads to the home tab; the booking is reported', async () => {
      const app = await withCode('AB7Q4TMD');
      app.service.answer('AppointmentType', 'success');
      // Empties the list in place, so the fake tracker goes on writing to the same array and only
      // the reports of the sending remain.
      app.trackers.mobile.length = 0;
      await app.screen.send();
      expect(app.trackers.mobile).toEqual([
        ['event', 'select_content', { content_type: 'Button_click', item_id: 'send Consultation Summary' }],
        ['event', 'ecommerce_purchase', { coupon: 'Button_click', item_id: 'send Consultation Summary' }],
      ]);
      expect(app.screen.instructions.shown).toBe(false);
      app.dialogs.press('تم');
      // Pressing the button only opens the instructions. The move to the home tab waits until they
      // are closed, or she would leave before reading them.
      expect([app.screen.instructions.shown, app.nav.moves]).toEqual([true, []]);
      app.screen.instructions.hide();
      expect([app.screen.instructions.shown, app.nav.moves]).toEqual([false, [['tab', 'tabs.main']]]);
    });

    it("her coming sessions and the consultant's slots are asked anew", async () => {
      const app = await withCode('AB7Q4TMD');
      app.service
        .answer('AppointmentType', 'success')
        .answer('SessionFuture', { status: 'success', result: [] })
        .answer('consult', [CONSULTANT]);
      const look = () => Promise.all([app.ctx.api.SessionFuture(), app.ctx.api.consult({ id: 3 })]);
      await look();
      await look();
      await app.screen.send();
      await look();
      // Three looks make two requests each: the second is answered from the cache, and the booking
      // drops both entries, so the third asks again.
      expect([app.service.callsTo('SessionFuture').length, app.service.callsTo('consult').length]).toEqual([2, 2]);
    });
  });

  /** On the payment method screen, she ticks the card option. */
  async function chooseCard(app: TestApp) {
    // Each call builds a new payment method controller, so whatever it knows of an earlier payment
    // must come from the shared app.
    app.ctx.data.setsession_id(SLOT);
    const methods = sessionCtrl(app.ctx);
    methods.check.pay = true;
    await methods.CheckChange(3);
    return methods;
  }
  /** She pays by card: through the card form when it opens. */
  async function payByCard(app: TestApp) {
    // The form stays closed when a kept charge or a remembered card can pay. `CheckChange` has
    // then done everything and there is nothing to fill in.
    const methods = await chooseCard(app);
    if (methods.cardSheet.shown) {
      Object.assign(methods.card, { number: '4242424242424242', cvc: '123', exp_month: '12', exp_year: '30' });
      await methods.makeStripePayment(methods.card);
    }
  }
  // No `type` is stored here, and `openSummary` adds none to an app it is given. The 'stripe' in
  // the requests therefore comes from the card payment itself.
  const cardApp = () =>
    createTestApp({ stored: { token: MOTHER.token, user: MOTHER, consData: CONSULTANT }, route: 'tabs.consult.session' });

  it('a card charge refused for a taken slot pays for her next booking, and only a confirmed booking spends it', async () => {
    const app = cardApp();
    const processor = app.platform.fakes.processor;
    await payByCard(app);
    expect(processor.charges()).toHaveLength(1);
    app.service.answer('AppointmentType', 'failed');
    await openSummary({}, app).screen.send();
    // The second line of the dialog appears because a charge is being kept; the same refusal with
    // a ticket code shows only the first.
    expect(shown(app)).toEqual([['خطأ', 'حدث خطأ ما و يرجى التأكد من بياناتك\nدفعتك محفوظة لحجزك القادم']]);

    await payByCard(app);
    // Still one charge after her second card choice: the kept one, `ch_1`, is used again, and both
    // booking requests carry it.
    expect(processor.charges()).toHaveLength(1);
    app.service.answer('AppointmentType', 'success');
    const booked = openSummary({}, app);
    await booked.screen.send();
    const sent = app.service.callsTo('AppointmentType').map((call) => JSON.parse(String(call.init.body)));
    expect(sent.map((body) => [body.ticket_code, body.type])).toEqual([
      ['ch_1', 'stripe'],
      ['ch_1', 'stripe'],
    ]);
    // Lets work still running after the booking finish, so that the next payment finds the
    // customer record.
    await settle();

    // Spent: the next booking is charged anew (a customer record now lets the remembered card pay without the sheet).
    await payByCard(app);
    // The first charge came from the card she typed and has no customer; the second is made on her
    // customer record.
    expect(processor.charges().map((charge) => ('customer' in charge ? charge.customer : 'card'))).toEqual(['card', 'cus_2']);
  });

  // Both refusals come in the same kind of envelope, so only the exact text `CHARGE_REFUSED` makes
  // the app forget the charge. Any other reason, such as a slot already past, must keep it, or she
  // would pay twice.
  it.each([
    ['as one that pays for no booking of hers: forgotten, and her next card choice opens the card form', CHARGE_REFUSED, true],
    ['for another reason: kept, and her next card choice goes on with it', 'هذا الموعد قد مضى، يرجى اختيار موعد آخر', false],
  ])('a kept card charge the service refuses %s', async (_, result, forgotten) => {
    const app = cardApp();
    await payByCard(app);
    app.service.answer('AppointmentType', { status: 'failed', result });
    await openSummary({}, app).screen.send();
    expect([shown(app), app.nav.moves.at(-1)]).toEqual([[['خطأ', result]], ['back', 'tabs.consult.payment']]);
    // The charge count is 1 in both cases: either the form is open and nothing is charged yet, or
    // the kept charge is taken up.
    const methods = await chooseCard(app);
    // Not the remembered card either: she sees that she pays again.
    expect([methods.cardSheet.shown, app.platform.fakes.processor.charges().length]).toEqual([forgotten, 1]);
    if (!forgotten) return;
    Object.assign(methods.card, { number: '4242424242424242', cvc: '123', exp_month: '12', exp_year: '30' });
    await methods.makeStripePayment(methods.card);
    app.service.answer('AppointmentType', 'success');
    await openSummary({}, app).screen.send();
    await settle();
    // Paid anew and booked: from then on the remembered card pays without the form again.
    expect([(await chooseCard(app)).cardSheet.shown, app.platform.fakes.processor.charges().length]).toEqual([false, 3]);
  });
});
