/*
 * Checks the payment method screen: the three tick boxes, the card form, an earlier charge that no
 * booking has used, prepaid codes and call-back requests. `openScreen` builds the screen for a
 * signed-in mother with a chosen slot, and the tests then change `screen.check` or `screen.card`
 * and call the handler a tap would call. Results are read from the fakes: processor calls, both
 * stores, dialogs, moves and trackers. A payment is handed to the summary through two places, the
 * code in the protected store and its type in ordinary storage, so many tests check them together.
 */
import { describe, expect, it } from 'vitest';
import { BOOKED_SLOT as SLOT, createTestApp, MOTHER, settle } from '../platform/fakeContext';
import { SOMETHING_FAILED } from '../services/alert';
import { CARD_TYPES, numberFitsType, sessionCtrl } from './sessionCtrl';

/**
 * Starting from day 1 avoids a roll-over: one month back from 31 March would be 31 February, which
 * lands in March again. In January the month is -1, which `Date` turns into December of the year
 * before.
 */
const LAST_MONTH = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
/** A card remembered this month, expiring at the end of it. */
const REMEMBERED = {
  cardType: 'Visa',
  amount: 15,
  exp_month: String(new Date().getMonth() + 1),
  exp_year: String(new Date().getFullYear()).slice(2),
};

/**
 * `stored` fills ordinary storage and can replace the token and user; `secure` fills the protected
 * store. Both are in place before the screen is built, because it starts reading them then.
 */
function openScreen(stored: Record<string, unknown> = {}, secure: Record<string, unknown> = {}) {
  const app = createTestApp({ stored: { token: MOTHER.token, user: MOTHER, ...stored }, route: 'tabs.consult.session' });
  // The protected store holds text. A string is written as it is, which lets a test supply a bare
  // id or code, and anything else is written as JSON.
  for (const [key, value] of Object.entries(secure))
    app.platform.fakes.secure.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  // The slot has to be set before the screen is built, as the consultant's profile would leave it.
  app.ctx.data.setsession_id(SLOT);
  const screen = sessionCtrl(app.ctx);
  const trackers = app.platform.fakes.trackers;
  // Empties the lists without replacing them, so the opening reports are gone while the fakes go
  // on writing to the same arrays.
  trackers.web.length = 0;
  trackers.mobile.length = 0;
  return { ...app, screen, trackers };
}

const shown = (dialogs: { shown: Array<{ title: string; body: string }> }) => dialogs.shown.map((d) => [d.title, d.body]);
const PHONE_REFUSED = 'يرجى إدخال رقم جوال صحيح';

describe('sessionCtrl', () => {
  it('opens with nothing ticked and reports itself', () => {
    // Uses the bare test app, because `openScreen` would clear the opening reports that are
    // checked here.
    const { ctx, platform, storage } = createTestApp();
    const screen = sessionCtrl(ctx);
    expect(screen.check).toEqual({ pay: false, copoun: false, phone: false, code: '', number: '' });
    // The expected text has inner quotes because ordinary storage keeps values as JSON. With no
    // dial code stored, opening the screen writes this default.
    expect(storage.items.get('dial_code')).toBe('"972"');
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', 'Payment method '],
    ]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Payment method' }],
      ['screen', 'Payment method'],
    ]);
  });

  it("says what she is booking: the consultant the profile left, the slot's day and hour, and the price", () => {
    // The price line comes from the price in cents divided by 100, so 1500 is shown as 15 dollars.
    const { screen } = openScreen({ consData: { cons_id: 3, cons_name: 'د. ليلى حسن', cons_pic: 'c.jpg' } });
    expect(screen.details.map((detail) => [detail.label, detail.value])).toEqual([
      ['الاستشاري', 'د. ليلى حسن'],
      ['الموعد', 'الأحد 2026/12/27 الساعة 10:30'],
      ['السعر', '15 دولار'],
    ]);
  });

  // The values are raw storage text. The first is a JSON string and is kept, `false` is valid JSON
  // but counts as no code, and `+97` without quotes is not JSON at all. The last two get the
  // default.
  it.each([
    ['a dial code stored by sign-up is kept', '"+970"', '"+970"'],
    ['a false-like one is replaced', 'false', '"972"'],
    ['an unreadable one is replaced', '+97', '"972"'],
  ])('%s', (_, before, after) => {
    const { ctx, storage } = createTestApp();
    storage.items.set('dial_code', before);
    sessionCtrl(ctx);
    expect(storage.items.get('dial_code')).toBe(after);
  });

  describe('tick boxes', () => {
    // The number passed to `CheckChange` names the box that was tapped: 1 for the code, 2 for the
    // call-back, 3 for the card.
    it.each([
      ['the code unticks the call-back and the card', 'copoun', 1, { copoun: true, phone: false, pay: false }],
      ['the call-back unticks the code and the card', 'phone', 2, { copoun: false, phone: true, pay: false }],
    ] as const)('%s', async (_, option, number, after) => {
      const { screen } = openScreen();
      // Starting with all three ticked shows that the tapped box wins and clears the other two.
      Object.assign(screen.check, { copoun: true, phone: true, pay: true });
      await screen.CheckChange(number);
      expect(screen.check).toMatchObject(after);
      // Unticking the same box leaves the others as they are, so no way of paying is then chosen.
      screen.check[option] = false;
      await screen.CheckChange(number);
      expect(screen.check).toMatchObject({ ...after, [option]: false });
    });

    // Going back and forth on one screen shows that the choice follows the last tap and does not
    // stick to the first.
    it('the code after the call-back, and the call-back after the code', async () => {
      const { screen } = openScreen();
      screen.check.phone = true;
      await screen.CheckChange(2);
      screen.check.copoun = true;
      await screen.CheckChange(1);
      expect([screen.check.copoun, screen.check.phone]).toEqual([true, false]);
      screen.check.phone = true;
      await screen.CheckChange(2);
      expect([screen.check.copoun, screen.check.phone]).toEqual([false, true]);
    });
  });

  describe('the card option', () => {
    it('with no card remembered: the sheet opens, the others are unticked, and only the payment info is reported', async () => {
      const { screen, trackers, platform } = openScreen();
      Object.assign(screen.check, { copoun: true, phone: true, pay: true });
      await screen.CheckChange(3);
      expect([screen.cardSheet.shown, screen.check.copoun, screen.check.phone]).toEqual([true, false, false]);
      // Ticking the box with no card kept only opens the form. The processor is first called when
      // the form is sent.
      expect(platform.fakes.processor.calls).toEqual([]);
      expect(trackers.mobile).toEqual([['event', 'add_payment_info']]);
    });

    // A remembered card, its customer record and an unused charge are all present, so a tick would
    // pay at once. Since the box is unticked here, none of them may be used.
    it('unticking it opens the sheet too, leaves the others, and charges nothing', async () => {
      const { screen, platform } = openScreen(
        {},
        { _cardInformation: REMEMBERED, customerId: 'cus_1', unspentCharges: { [MOTHER.us_id]: 'ch_kept' } },
      );
      screen.check.copoun = true;
      await screen.CheckChange(3);
      expect([screen.cardSheet.shown, screen.check.copoun, platform.fakes.processor.calls]).toEqual([true, true, []]);
    });

    // The last two columns say whether the form opens and how many charges are made. A card counts
    // through the month it expires in, and both two-digit and four-digit years occur in the cases.
    // The unreadable year has letters O in place of zeros. An immediate charge needs both a usable
    // expiry and a customer record.
    it.each([
      ['expiring this month, with its customer record: charged at once, without the sheet', REMEMBERED, 'cus_1', false, 1],
      [
        'expired last month: the sheet',
        { ...REMEMBERED, exp_month: String(LAST_MONTH.getMonth() + 1), exp_year: String(LAST_MONTH.getFullYear()) },
        'cus_1',
        true,
        0,
      ],
      ['with an expiry that cannot be read: the sheet', { ...REMEMBERED, exp_year: '2O3O' }, 'cus_1', true, 0],
      ['without its customer record: the sheet', REMEMBERED, null, true, 0],
    ])('a remembered card %s; the checkout is reported in cents', async (_, remembered, customerId, sheet, charges) => {
      // Without a customer id the key is left out altogether, so the store answers as if none had
      // ever been written.
      const secure = { _cardInformation: remembered, ...(customerId ? { customerId } : {}) };
      const { screen, platform, trackers, nav } = openScreen({}, secure);
      screen.check.pay = true;
      await screen.CheckChange(3);
      expect([screen.cardSheet.shown, platform.fakes.processor.charges().length]).toEqual([sheet, charges]);
      // The checkout is reported once a remembered card is found, even when the form then has to
      // open. Its value is the number 1500 in cents.
      expect(trackers.mobile.slice(0, 2)).toEqual([
        ['event', 'add_payment_info'],
        ['event', 'begin_checkout', { currency: 'usd', value: 1500 }],
      ]);
      if (charges) {
        // The charge names the customer and sends no card details, since the remembered card has
        // neither a number nor a security code.
        expect(platform.fakes.processor.calls).toEqual([
          { operation: 'charge', request: { amount: 1500, currency: 'usd', customer: 'cus_1', description: MOTHER.us_name } },
        ]);
        expect(nav.moves).toEqual([['go', 'tabs.consult.payment']]);
      }
    });

    it('a remembered card the processor refuses: its words, then the form to type another, and nothing kept', async () => {
      const secure = { _cardInformation: REMEMBERED, customerId: 'cus_1' };
      const { screen, platform, nav, dialogs } = openScreen({}, secure);
      // A refusal arrives as an answer with an `error` in it, not as a rejected promise. The two
      // are handled differently: a refusal shows the processor's message.
      platform.fakes.processor.answer = () => ({
        error: { type: 'card_error', code: 'expired_card', message: 'Your card has expired.' },
      });
      Object.assign(screen.check, { pay: true, copoun: true });
      await screen.CheckChange(3);
      expect(shown(dialogs)).toEqual([['', 'Your card has expired.']]);
      expect([screen.cardSheet.shown, screen.check.copoun, nav.moves]).toEqual([true, false, []]);
      // The remembered card and its customer record survive the refusal, and neither a payment
      // code nor an unused charge has been added.
      expect(Object.fromEntries(platform.fakes.secure)).toEqual({
        _cardInformation: JSON.stringify(REMEMBERED),
        customerId: 'cus_1',
      });
    });

    it('a remembered card that cannot be read counts as none', async () => {
      const { screen, platform, trackers } = openScreen();
      // JSON cut off in the middle. The screen behaves as with no card: the form opens and the
      // checkout report is missing.
      await platform.protectedStore.set('_cardInformation', '{"amount":');
      screen.check.pay = true;
      await screen.CheckChange(3);
      expect([screen.cardSheet.shown, trackers.mobile]).toEqual([true, [['event', 'add_payment_info']]]);
    });

    // The second column lists the keys whose reading fails, the third the failures that must be
    // reported. In the second case the customer key is unreadable too but is not among the
    // reports, because without a remembered card it is not needed.
    it.each([
      ['its customer record: the sheet', ['customerId'], ['payment: read the card customer']],
      [
        'anything: the sheet',
        ['_cardInformation', 'unspentCharges', 'customerId'],
        ['payment: read the remembered card', 'payment: read the unspent charges'],
      ],
    ])('a protected store that cannot read %s, and the failures are reported', async (_, unreadable, places) => {
      // Readable, the remembered card would be charged at once.
      const { screen, platform, failures } = openScreen({}, { _cardInformation: REMEMBERED, customerId: 'cus_1' });
      // The original `get` is kept and still serves the other keys, so each case fails just where
      // its list says.
      const read = platform.protectedStore.get;
      platform.protectedStore.get = (key) => (unreadable.includes(key) ? Promise.reject(new Error('locked')) : read(key));
      screen.check.pay = true;
      await screen.CheckChange(3);
      expect([screen.cardSheet.shown, platform.fakes.processor.calls, failures]).toEqual([true, [], places]);
    });

    // The card option pays through its own form or at the tick, not through `continue`, which
    // therefore treats a ticked card alone as no choice.
    it('ticked alone, "استكمال الدفع" asks for a way of paying', async () => {
      const { screen, dialogs } = openScreen();
      screen.check.pay = true;
      await screen.CheckChange(3);
      await screen.continue();
      expect(shown(dialogs)).toEqual([['طريقة الدفع', ' اختاري طريقة الدفع']]);
    });
  });

  describe('the card form', () => {
    // Fills the form and opens the sheet, as a mother would have it before sending. Tests can pass
    // another number to set up a refusal.
    function fillForm(screen: ReturnType<typeof sessionCtrl>, number = '4242424242424242') {
      Object.assign(screen.card, { number, cvc: '314', exp_month: '12', exp_year: '30' });
      screen.cardSheet.show();
    }

    it('starts as a Visa card of 15 dollars, checks the number against the chosen type, and blocks nothing', () => {
      const { screen } = openScreen();
      expect(screen.card).toEqual({ cardType: 'Visa', amount: 15, number: '', cvc: '', exp_month: '', exp_year: '' });
      expect(CARD_TYPES.map((type) => [type.value, type.label])).toEqual([
        ['Visa', ' Visa '],
        ['Express', ' American Express '],
        ['MasterCard', ' MasterCard '],
      ]);
      // The first three numbers fit their types. The fourth is a MasterCard number checked as
      // Visa, and the fifth starts like a Visa number but has 12 digits instead of 16.
      expect([
        numberFitsType({ cardType: 'Visa', number: '4242424242424242' }),
        numberFitsType({ cardType: 'Express', number: '378282246310005' }),
        numberFitsType({ cardType: 'MasterCard', number: '5555555555554444' }),
        numberFitsType({ cardType: 'Visa', number: '5555555555554444' }),
        numberFitsType({ cardType: 'Visa', number: '424242424242' }),
      ]).toEqual([true, true, true, false, false]);
    });

    it('a successful charge keeps its id as the payment, remembers the card without number or code, and goes on', async () => {
      const { screen, platform, storage, nav, overlays } = openScreen();
      const processor = platform.fakes.processor;
      // The customer record is answered when the test decides, while the charge is answered at
      // once. That separates what depends on the charge from what comes later.
      let answerCustomer: (answer: { id: string }) => void = () => undefined;
      processor.answer = (call) =>
        call.operation === 'charge' ? { id: 'ch_1', status: 'succeeded' } : new Promise((resolve) => (answerCustomer = resolve));
      fillForm(screen);
      // The number in the form is a Visa one, so type and number disagree. The charge still goes
      // out, which shows that the check of the number does not block sending.
      screen.card.cardType = 'MasterCard';
      await screen.makeStripePayment(screen.card);
      // The name on the card is the mother's id as text, while her real name goes into the
      // description.
      const card = { number: '4242424242424242', exp_month: '12', exp_year: '30', cvc: '314', name: String(MOTHER.us_id) };
      // The customer record is asked for after the charge and with the same card, so that later
      // payments can name the customer instead.
      expect(processor.calls).toEqual([
        { operation: 'charge', request: { amount: 1500, currency: 'usd', card, description: MOTHER.us_name } },
        { operation: 'customer', request: { description: MOTHER.us_name, card } },
      ]);
      // `toEqual` ignores keys whose value is undefined. Listing the keys shows that the request
      // has no `customer` entry at all, not even an empty one.
      expect(Object.keys(processor.charges()[0])).toEqual(['amount', 'currency', 'card', 'description']);
      expect(overlays.waiting).toEqual(['show', 'hide']);
      expect([screen.cardSheet.shown, nav.moves]).toEqual([false, [['go', 'tabs.consult.payment']]]);
      // The summary does not wait for the customer record.
      expect(platform.fakes.secure.has('customerId')).toBe(false);
      // Released after the move to the summary has been checked. The id is stored once the pending
      // work has settled.
      answerCustomer({ id: 'cus_9' });
      await settle();
      // The charge is stored twice: `code` is the payment for the coming booking, and
      // `unspentCharges` keeps it under her id until a booking uses it. The remembered card holds
      // type, amount and expiry only.
      expect(Object.fromEntries(platform.fakes.secure)).toEqual({
        code: 'ch_1',
        unspentCharges: JSON.stringify({ [MOTHER.us_id]: 'ch_1' }),
        _cardInformation: '{"cardType":"MasterCard","amount":15,"exp_month":"12","exp_year":"30"}',
        customerId: 'cus_9',
      });
      expect(storage.items.get('type')).toBe('"stripe"');
      // Gathers both stores and both trackers into one text, so the card number and the security
      // code are looked for everywhere at once.
      const everything = JSON.stringify([
        [...platform.fakes.secure],
        [...storage.items],
        platform.fakes.trackers.mobile,
        platform.fakes.trackers.web,
      ]);
      expect(everything).not.toMatch(/4242424242424242|314/);
    });

    it("a refused card shows the processor's words and keeps what was stored before", async () => {
      // An earlier prepaid code and remembered card are in place, so the test can show that a
      // refused charge overwrites neither, nor the stored type.
      const before = { code: 'AB7Q4TMD', _cardInformation: JSON.stringify(REMEMBERED) };
      const { screen, platform, storage, nav, dialogs, overlays } = openScreen({ type: 'ticket' }, before);
      platform.fakes.processor.answer = () => ({
        error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' },
      });
      fillForm(screen, '4000000000000002');
      await screen.makeStripePayment(screen.card);
      expect(shown(dialogs)).toEqual([['', 'Your card was declined.']]);
      expect(overlays.waiting).toEqual(['show', 'hide']);
      expect(Object.fromEntries(platform.fakes.secure)).toEqual(before);
      expect([storage.items.get('type'), nav.moves, screen.cardSheet.shown, screen.card.number]).toEqual([
        '"ticket"',
        [],
        true,
        '4000000000000002',
      ]);
      // One call means that no customer record was asked for after the refused charge.
      expect(platform.fakes.processor.calls).toHaveLength(1);
    });

    it('a call that gets no answer hides the overlay and changes nothing', async () => {
      const { screen, platform, nav, dialogs, overlays } = openScreen();
      // Here the promise itself rejects, so there is no message from the processor to show. The
      // form stays open with no dialog, and nothing is stored.
      platform.fakes.processor.answer = () => Promise.reject(new TypeError('Failed to fetch'));
      fillForm(screen);
      await screen.makeStripePayment(screen.card);
      expect([overlays.waiting, dialogs.shown, nav.moves, platform.fakes.secure.size, screen.cardSheet.shown]).toEqual([
        ['show', 'hide'],
        [],
        [],
        0,
        true,
      ]);
    });

    // Both cases end before the waiting overlay is shown. The text goes through the platform's
    // plain alert and not through the app's dialogs, which stay empty.
    it.each([
      ['without a processor', 'stripe plugin not installed', true],
      ['without a card', 'Invalid Card Data', false],
    ])('%s, a plain alert says so and nothing else happens', async (_, text, removeProcessor) => {
      const { screen, platform, overlays, dialogs } = openScreen();
      if (removeProcessor) delete platform.cardProcessor;
      // The second case keeps the processor and passes no card, so each case meets just one of the
      // two checks.
      await screen.makeStripePayment(removeProcessor ? screen.card : undefined);
      expect([platform.fakes.systemAlerts, overlays.waiting, dialogs.shown, platform.fakes.processor.calls]).toEqual([
        [text],
        [],
        [],
        [],
      ]);
    });

    it('never charges twice: not on a second press while the first is on its way, nor after it succeeded', async () => {
      const { screen, platform, nav } = openScreen();
      let answer: (charge: { id: string }) => void = () => undefined;
      // The charge stays open until `answer` is called, while the customer record is answered at
      // once.
      platform.fakes.processor.answer = (call) =>
        call.operation === 'charge' ? new Promise((resolve) => (answer = resolve)) : { id: 'cus_1' };
      fillForm(screen);
      const first = screen.makeStripePayment(screen.card);
      // Returns although the first charge has no answer yet: the press is dropped, not queued
      // behind the first.
      await screen.makeStripePayment(screen.card);
      await settle();
      answer({ id: 'ch_1' });
      await first;
      // By now her charge is stored as unused, so this press pays with it. It adds a second move
      // to the summary but no second charge.
      await screen.makeStripePayment(screen.card);
      expect(platform.fakes.processor.charges()).toHaveLength(1);
      expect(nav.moves).toEqual([
        ['go', 'tabs.consult.payment'],
        ['go', 'tabs.consult.payment'],
      ]);
      expect(await platform.protectedStore.get('code')).toBe('ch_1');
    });

    it("her charge that no booking has used pays at once when she ticks the card option; another mother's does not", async () => {
      // Unused charges are kept per mother, keyed by user id, because a device may be shared. The
      // prepaid code stored beside them must be replaced by her charge, along with its type.
      const kept = { unspentCharges: { [MOTHER.us_id]: 'ch_kept', 9: 'ch_other' }, code: 'AB7Q4TMD' };
      const { screen, platform, storage, nav } = openScreen({ type: 'ticket' }, kept);
      screen.check.pay = true;
      await screen.CheckChange(3);
      expect([platform.fakes.processor.calls, screen.cardSheet.shown, nav.moves]).toEqual([
        [],
        false,
        [['go', 'tabs.consult.payment']],
      ]);
      expect([await platform.protectedStore.get('code'), storage.items.get('type')]).toEqual(['ch_kept', '"stripe"']);

      // Another mother on the same device finds a charge that is not under her id. It is not
      // offered to her, and the card form opens as usual.
      const other = openScreen({ user: { ...MOTHER, us_id: 5 } }, { unspentCharges: { [MOTHER.us_id]: 'ch_kept' } });
      other.screen.check.pay = true;
      await other.screen.CheckChange(3);
      expect([other.screen.cardSheet.shown, other.nav.moves]).toEqual([true, []]);
    });
  });

  describe('a card payment already made', () => {
    it.each([
      ['hers, that no booking has used: the screen says it is paid', { [MOTHER.us_id]: 'ch_kept' }, true],
      ["another mother's: nothing is said", { 9: 'ch_other' }, false],
      ['none', {}, false],
    ])('%s', async (_, unspentCharges, paid) => {
      const { screen } = openScreen({}, { unspentCharges });
      // The screen learns of a kept charge by reading the protected store, which takes a moment,
      // so `paid` has its final value only after this.
      await settle();
      expect(screen.state.paid).toBe(paid);
    });

    it('the way on goes to the summary with her charge as the payment, once for two presses, and charges nothing', async () => {
      const { screen, platform, storage, nav } = openScreen(
        { type: 'ticket' },
        { unspentCharges: { [MOTHER.us_id]: 'ch_kept' }, code: 'AB7Q4TMD' },
      );
      await settle();
      // Both presses start before either has finished. One move in the result means that the
      // second was dropped.
      await Promise.all([screen.goOnPaid(), screen.goOnPaid()]);
      expect([nav.moves, platform.fakes.processor.calls]).toEqual([[['go', 'tabs.consult.payment']], []]);
      expect([await platform.protectedStore.get('code'), storage.items.get('type')]).toEqual(['ch_kept', '"stripe"']);
    });
  });

  describe('a prepaid code', () => {
    // The length is counted in characters, not digits: the first code mixes letters and digits,
    // and the last has three Arabic letters and five Arabic digits, which also makes eight.
    it.each(['AB7Q4TMD', '12345678', 'كود١٢٣٤٥'])(
      'of 8 characters (%s) is kept with its kind, reported, and leads to the summary',
      async (code) => {
        const { screen, platform, storage, nav, trackers, dialogs } = openScreen();
        Object.assign(screen.check, { copoun: true, code });
        await screen.continue();
        expect(await platform.protectedStore.get('code')).toBe(code);
        expect(storage.items.get('type')).toBe('"ticket"');
        // The code belongs in the protected store. Ordinary storage gets just its type.
        expect(storage.items.has('code')).toBe(false);
        expect(nav.moves).toEqual([['go', 'tabs.consult.payment']]);
        expect(dialogs.shown).toEqual([]);
        // The value is the text '15' in dollars, unlike the number in cents reported for a card.
        expect(trackers.mobile).toEqual([
          ['event', 'add_payment_info'],
          ['event', 'begin_checkout', { currency: 'usd', value: '15' }],
        ]);
        expect(JSON.stringify([trackers.web, trackers.mobile])).not.toContain(code);
      },
    );

    // One character short, one too many, and none. The length must be exactly 8, and an empty code
    // gets the same message as a wrong one.
    it.each([
      ['of 7 characters', 'AB7Q4TM'],
      ['of 9 characters', 'AB7Q4TMDX'],
      ['left empty', ''],
    ])('%s is refused and nothing is kept', async (_, code) => {
      const { screen, platform, storage, nav, dialogs, trackers } = openScreen();
      Object.assign(screen.check, { copoun: true, code });
      await screen.continue();
      expect(shown(dialogs)).toEqual([['خطأ ', ' تأكد من ادخال كود الدفع المكون من 8 ارقام ']]);
      // The empty tracker list shows that the code is checked before the checkout is reported.
      expect([await platform.protectedStore.get('code'), storage.items.has('type'), nav.moves, trackers.mobile]).toEqual([
        null,
        false,
        [],
        [],
      ]);
    });

    it('a protected store that refuses the code leaves her on the screen with the error dialog', async () => {
      const { screen, platform, nav, dialogs } = openScreen();
      // The code cannot be kept, and the summary would then have no payment to send, so she must
      // not be taken there.
      platform.protectedStore.set = () => Promise.reject(new Error('locked'));
      Object.assign(screen.check, { copoun: true, code: 'AB7Q4TMD' });
      await screen.continue();
      expect([shown(dialogs), nav.moves]).toEqual([[['خطأ', 'حدث خطأ ما , يرجى المحاولة فيما بعد ']], []]);
    });
  });

  describe('a call-back', () => {
    it('sends the number and the slot, reports at once, and thanks her on the home tab, keeping no payment', async () => {
      const { screen, service, platform, storage, nav, dialogs, trackers } = openScreen({ type: 'stripe' });
      let accept: (answer: { body: unknown }) => void = () => undefined;
      // The answer is held back so that the test can look at the screen while the request is on
      // its way.
      service.answers.set('PreReserve', () => new Promise((resolve) => (accept = resolve)));
      Object.assign(screen.check, { phone: true, number: '0599 123 456' });
      const pressed = screen.continue();
      // A second press before the answer. The single request found below shows that it sent
      // nothing.
      await screen.continue();
      await settle();
      const posts = service.callsTo('PreReserve');
      expect(posts.map((c) => [c.url, c.init.headers, c.init.body])).toEqual([
        [
          'https://app.test/APIS/PreReserve',
          { token: MOTHER.token, 'Content-Type': 'application/json' },
          JSON.stringify({ modile: '0599 123 456', session_id: SLOT.session_id }),
        ],
      ]);
      // Reported while the answer is still awaited, so these events count requests made and not
      // requests accepted.
      expect(trackers.mobile).toEqual([
        ['event', 'add_payment_info'],
        ['event', 'begin_checkout', { coupon: 'phone', currency: 'usd', value: '15' }],
      ]);
      expect([dialogs.shown, nav.moves]).toEqual([[], []]);
      accept({ body: { status: 'success', result: 'تم' } });
      await pressed;
      expect(shown(dialogs)).toEqual([['شكرا لك', ' تم  ارسال طلبك , سيتم التواصل معك في اقرب وقت']]);
      expect(nav.moves).toEqual([['tab', 'tabs.main']]);
      // A call-back is no payment: the type stored earlier stays as it was, and no code is
      // written.
      expect([await platform.protectedStore.get('code'), storage.items.get('type')]).toEqual([null, '"stripe"']);
    });

    // A refused number brings back the service's own words, because she can act on them. Another
    // refusal or a missing answer is shown as the general error, so the text of the 404 does not
    // reach her.
    it.each([
      ['refused for its number', { status: 400, body: { status: 'failed', result: PHONE_REFUSED } }, PHONE_REFUSED],
      ['refused otherwise', { status: 404, body: { status: 'failed', result: 'الموعد غير موجود' } }, SOMETHING_FAILED],
      ['not answered', new TypeError('Failed to fetch'), SOMETHING_FAILED],
    ])('%s: the error dialog says so, her number stays, and she may ask again', async (_, answer, words) => {
      const { screen, service, nav, dialogs } = openScreen();
      service.answers.set('PreReserve', answer);
      Object.assign(screen.check, { phone: true, number: '0599123456' });
      await screen.continue();
      // The same request is sent again, since a failure leaves both her input and the button
      // usable.
      await screen.continue();
      expect([service.callsTo('PreReserve').length, shown(dialogs), nav.moves]).toEqual([
        2,
        [
          ['خطأ', words],
          ['خطأ', words],
        ],
        [],
      ]);
      expect(screen.check.number).toBe('0599123456');
    });

    // Checked before sending: two and five digits are too few, 17 are too many, blanks and words
    // hold no number, and a plus sign followed by a hyphen is not an accepted form.
    it.each(['12', '05991', '   ', 'call me', '0599-123-456-789-0123', '+-0599123456'])(
      'with a number the service would refuse (%j) says so and sends nothing',
      async (number) => {
        const { screen, service, dialogs, trackers } = openScreen();
        Object.assign(screen.check, { phone: true, number });
        await screen.continue();
        // What she typed stays in the field, so she can correct it, and a number stopped here is
        // not reported as a checkout.
        expect([shown(dialogs), service.calls, trackers.mobile, screen.check.number]).toEqual([
          [['خطأ', PHONE_REFUSED]],
          [],
          [],
          number,
        ]);
      },
    );

    it('with a number written the ways the service takes it, asks', async () => {
      const { screen, service } = openScreen();
      service.answer('PreReserve', { status: 'success', result: 'تم' });
      // Both numbers go through one screen, which also shows that a request that succeeded does
      // not block the next.
      for (const number of ['+970 599-123-456', ' 0599123456 ']) {
        Object.assign(screen.check, { phone: true, number });
        await screen.continue();
      }
      // The number is sent exactly as typed, with its plus sign, hyphens and outer spaces.
      // Whatever tidying the check does is not carried into the request.
      expect(service.callsTo('PreReserve').map((call) => JSON.parse(String(call.init.body)).modile)).toEqual([
        '+970 599-123-456',
        ' 0599123456 ',
      ]);
    });

    it('with no number asks for one', async () => {
      const { screen, service, dialogs } = openScreen();
      screen.check.phone = true;
      await screen.continue();
      // An empty number gets its own message, different from the one for a number that is not
      // valid.
      expect(shown(dialogs)).toEqual([['خطأ ', ' يرجى ادخال رقم الجوال']]);
      expect(service.calls).toEqual([]);
    });
  });

  it('with nothing ticked asks for a way of paying', async () => {
    const { screen, dialogs, service } = openScreen();
    // A valid code and a valid number are typed but no box is ticked. The boxes alone decide how
    // she pays, so the texts are ignored.
    screen.check.code = 'AB7Q4TMD';
    screen.check.number = '0599123456';
    await screen.continue();
    expect([shown(dialogs), service.calls]).toEqual([[['طريقة الدفع', ' اختاري طريقة الدفع']], []]);
  });
});
