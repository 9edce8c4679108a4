import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../app/fakeContext';
import type { RememberedCard } from '../services/payment';
import type { SlotRecord } from '../services/records';
import { sessionCtrl, type CardPayment } from './sessionCtrl';

const SLOT: SlotRecord = {
  session_id: 41,
  session_s1: 'الأحد 2026/12/27*10:00',
  session_isreserved: 'غير محجوزة',
  session_start_year: 2026,
  session_start_month: 12,
  session_start_day: 27,
  session_start_hour: 10,
  session_start_minute: 0,
};
const CARD = { cardType: 'Visa', amount: 15, exp_month: '12', exp_year: '30' };

class FakeCards implements CardPayment {
  sheets = 0;
  charged: RememberedCard[] = [];
  constructor(private readonly mayCharge = false) {}
  openSheet = () => void this.sheets++;
  chargeRemembered = (card: RememberedCard) => {
    if (this.mayCharge) this.charged.push(card);
    return this.mayCharge;
  };
}

function openScreen(stored: Record<string, unknown> = {}, cards?: CardPayment) {
  const app = createTestApp({ stored: { token: 'stored-token', ...stored }, route: 'tabs.consult.session' });
  app.ctx.data.setsession_id(SLOT);
  const screen = sessionCtrl(app.ctx, cards);
  const trackers = app.platform.fakes.trackers;
  trackers.web.length = 0;
  trackers.mobile.length = 0;
  return { ...app, screen, trackers };
}

const shown = (dialogs: { shown: Array<{ title: string; body: string }> }) => dialogs.shown.map((d) => [d.title, d.body]);

describe('sessionCtrl', () => {
  it('opens with nothing ticked, reports itself, and builds the summary record from the counters', () => {
    const { ctx, platform, storage } = createTestApp({ stored: { userSession: 3, UserAppo: 1 } });
    const screen = sessionCtrl(ctx);
    expect(screen.check).toEqual({ pay: false, copoun: false, phone: false, code: '', number: '', phone_code: '972' });
    expect(screen.sessionDetails).toEqual({ UserSession: 3, UserAppo: 1, cost: 30 });
    expect(storage.items.get('dial_code')).toBe('"972"');
    expect(platform.fakes.trackers.web).toEqual([['start', 'G-DEVELOPMENT'], ['view', 'Payment method ']]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Payment method' }],
      ['screen', 'Payment method'],
    ]);
  });

  it.each([
    ['a dial code stored by sign-up is kept', '"+970"', '"+970"', '+970'],
    ['a false-like one is replaced', 'false', '"972"', '972'],
    ['an unreadable one is replaced', '+97', '"972"', '972'],
  ])('%s', (_, before, after, phoneCode) => {
    const { ctx, storage } = createTestApp();
    storage.items.set('dial_code', before);
    expect(sessionCtrl(ctx).check.phone_code).toBe(phoneCode);
    expect(storage.items.get('dial_code')).toBe(after);
  });

  describe('tick boxes', () => {
    it.each([
      ['the code unticks the call-back and the card', 'copoun', 1, { copoun: true, phone: false, pay: false }],
      ['the call-back unticks the code and the card', 'phone', 2, { copoun: false, phone: true, pay: false }],
    ] as const)('%s', async (_, option, number, after) => {
      const { screen } = openScreen();
      Object.assign(screen.check, { copoun: true, phone: true, pay: true });
      await screen.CheckChange(number);
      expect(screen.check).toMatchObject(after);
      screen.check[option] = false;
      await screen.CheckChange(number);
      expect(screen.check).toMatchObject({ ...after, [option]: false });
    });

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
      const cards = new FakeCards(true);
      const { screen, trackers } = openScreen({}, cards);
      Object.assign(screen.check, { copoun: true, phone: true, pay: true });
      await screen.CheckChange(3);
      expect([cards.sheets, cards.charged, screen.check.copoun, screen.check.phone]).toEqual([1, [], false, false]);
      expect(trackers.mobile).toEqual([['event', 'add_payment_info']]);
    });

    it('unticking it opens the sheet too, and leaves the others', async () => {
      const cards = new FakeCards();
      const { screen } = openScreen({}, cards);
      screen.check.copoun = true;
      await screen.CheckChange(3);
      expect([cards.sheets, screen.check.copoun]).toEqual([1, true]);
    });

    it.each([
      ['a card that may be charged is charged at once, without the sheet', true, 0, [CARD]],
      ['a card that may not be charged opens the sheet', false, 1, []],
    ])('%s; the checkout is reported in cents', async (_, mayCharge, sheets, charged) => {
      const cards = new FakeCards(mayCharge);
      const { screen, platform, trackers } = openScreen({}, cards);
      await platform.protectedStore.set('_cardInformation', JSON.stringify(CARD));
      screen.check.pay = true;
      await screen.CheckChange(3);
      expect([cards.sheets, cards.charged]).toEqual([sheets, charged]);
      expect(trackers.mobile).toEqual([['event', 'add_payment_info'], ['event', 'begin_checkout', { currency: 'usd', value: 1500 }]]);
    });

    it('a remembered card that cannot be read counts as none', async () => {
      const cards = new FakeCards(true);
      const { screen, platform, trackers } = openScreen({}, cards);
      await platform.protectedStore.set('_cardInformation', '{"amount":');
      await screen.CheckChange(3);
      expect([cards.sheets, trackers.mobile]).toEqual([1, [['event', 'add_payment_info']]]);
    });

    it('ticked alone, "استكمال الدفع" asks for a way of paying', async () => {
      const { screen, dialogs } = openScreen();
      screen.check.pay = true;
      await screen.CheckChange(3);
      await screen.continue();
      expect(shown(dialogs)).toEqual([['طريقة الدفع', ' اختاري طريقة الدفع']]);
    });
  });

  describe('a prepaid code', () => {
    it.each(['AB7Q4TMD', '12345678', 'كود١٢٣٤٥'])('of 8 characters (%s) is kept with its kind, reported, and leads to the summary', async (code) => {
      const { screen, platform, storage, nav, trackers, dialogs } = openScreen();
      Object.assign(screen.check, { copoun: true, code });
      await screen.continue();
      expect(await platform.protectedStore.get('code')).toBe(code);
      expect(storage.items.get('type')).toBe('"ticket"');
      expect(storage.items.has('code')).toBe(false);
      expect(nav.moves).toEqual([['go', 'tabs.consult.payment']]);
      expect(dialogs.shown).toEqual([]);
      expect(trackers.mobile).toEqual([['event', 'add_payment_info'], ['event', 'begin_checkout', { currency: 'usd', value: '15' }]]);
      expect(JSON.stringify([trackers.web, trackers.mobile])).not.toContain(code);
    });

    it.each([
      ['of 7 characters', 'AB7Q4TM'],
      ['of 9 characters', 'AB7Q4TMDX'],
      ['left empty', ''],
    ])('%s is refused and nothing is kept', async (_, code) => {
      const { screen, platform, storage, nav, dialogs, trackers } = openScreen();
      Object.assign(screen.check, { copoun: true, code });
      await screen.continue();
      expect(shown(dialogs)).toEqual([['خطأ ', ' تأكد من ادخال كود الدفع المكون من 8 ارقام ']]);
      expect([await platform.protectedStore.get('code'), storage.items.has('type'), nav.moves, trackers.mobile]).toEqual([null, false, [], []]);
    });

    it('a protected store that refuses the code leaves her on the screen with the error dialog', async () => {
      const { screen, platform, nav, dialogs } = openScreen();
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
      service.answers.set('PreReserve', () => new Promise((resolve) => (accept = resolve)));
      Object.assign(screen.check, { phone: true, number: '0599 123 456' });
      const pressed = screen.continue();
      await screen.continue();
      await settle();
      const posts = service.callsTo('PreReserve');
      expect(posts.map((c) => [c.url, c.init.headers, c.init.body])).toEqual([
        ['https://app.test/APIS/PreReserve', { token: 'stored-token', 'Content-Type': 'application/json' }, '{"modile":"0599 123 456","session_id":41}'],
      ]);
      expect(trackers.mobile).toEqual([
        ['event', 'add_payment_info'],
        ['event', 'begin_checkout', { coupon: 'phone', currency: 'usd', value: '15' }],
      ]);
      expect([dialogs.shown, nav.moves]).toEqual([[], []]);
      accept({ body: { status: 'success', result: 'تم' } });
      await pressed;
      expect(shown(dialogs)).toEqual([['شكرا لك', ' تم  ارسال طلبك , سيتم التواصل معك في اقرب وقت']]);
      expect(nav.moves).toEqual([['tab', 'tabs.main']]);
      expect([await platform.protectedStore.get('code'), storage.items.get('type')]).toEqual([null, '"stripe"']);
    });

    it('refused: nothing happens, and she may ask again', async () => {
      const { screen, service, nav, dialogs } = openScreen();
      service.answer('PreReserve', { status: 'failed', result: 'x' }, 400);
      Object.assign(screen.check, { phone: true, number: '0599123456' });
      await screen.continue();
      await screen.continue();
      expect([service.callsTo('PreReserve').length, dialogs.shown, nav.moves]).toEqual([2, [], []]);
    });

    it('with no number asks for one', async () => {
      const { screen, service, dialogs } = openScreen();
      screen.check.phone = true;
      await screen.continue();
      expect(shown(dialogs)).toEqual([['خطأ ', ' يرجى ادخال رقم الجوال']]);
      expect(service.calls).toEqual([]);
    });
  });

  it('with nothing ticked asks for a way of paying', async () => {
    const { screen, dialogs, service } = openScreen();
    screen.check.code = 'AB7Q4TMD';
    screen.check.number = '0599123456';
    await screen.continue();
    expect([shown(dialogs), service.calls]).toEqual([[['طريقة الدفع', ' اختاري طريقة الدفع']], []]);
  });
});
