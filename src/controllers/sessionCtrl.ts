import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { SOMETHING_FAILED } from '../services/alert';
import { keepPayment, rememberedCard, type RememberedCard } from '../services/payment';
import { address } from '../services/request';

const CODE_LENGTH = 8;
const PRICE = '15';

/** What the card option leads to: the card-form sheet, or the charge of a remembered card. */
export interface CardPayment {
  openSheet(): void;
  /** Charges a remembered card at once when it may be charged without the sheet; false when it may not. */
  chargeRemembered(card: RememberedCard): boolean;
}

/** The option whose tick box changed: 1 the prepaid code, 2 the call-back, 3 the card. */
export type PaymentOption = 1 | 2 | 3;

/** The payment method screen. `cards` is absent until the card form is there. */
export function sessionCtrl(ctx: AppContext, cards?: CardPayment) {
  if (!ctx.store.get('dial_code')) ctx.store.set('dial_code', '972');
  const userSession = Number(ctx.store.get('userSession')) || 0;
  const check = reactive({
    pay: false,
    copoun: false,
    phone: false,
    code: '',
    number: '',
    /** Neither shown nor sent. */
    phone_code: ctx.store.get('dial_code') || '',
  });
  const sessionDetails = {
    UserSession: userSession,
    UserAppo: Number(ctx.store.get('UserAppo')) || 0,
    cost: userSession * 10,
  };
  /** A payment is being kept or a call-back sent: further presses wait for it. */
  let busy = false;

  ctx.analytics.view('Payment method ');
  ctx.analytics.pageView('Payment method', 'Payment method');

  function reportCheckout(params: Record<string, string | number>) {
    ctx.analytics.log('add_payment_info');
    ctx.analytics.log('begin_checkout', params);
  }

  async function cardChanged() {
    const card = await rememberedCard(ctx.platform.protectedStore);
    if (!(card && cards?.chargeRemembered(card))) {
      cards?.openSheet();
      if (check.pay) {
        check.copoun = false;
        check.phone = false;
      }
    }
    ctx.analytics.log('add_payment_info');
    if (card) ctx.analytics.log('begin_checkout', { currency: 'usd', value: Number(card.amount) * 100 });
  }

  async function payByCode() {
    try {
      await keepPayment(ctx.platform.protectedStore, ctx.store, check.code, 'ticket');
    } catch {
      ctx.alert.showAlert('خطأ', SOMETHING_FAILED);
      return;
    }
    reportCheckout({ currency: 'usd', value: PRICE });
    ctx.nav.go('tabs.consult.payment');
  }

  async function askForCallBack() {
    const slot = ctx.data.getsession_id();
    const body = { modile: check.number, session_id: slot === '' ? null : slot.session_id };
    const answer = ctx.http.send(ctx.request.postJson(address(ctx.settings.qalora.URL, 'PreReserve'), body));
    reportCheckout({ coupon: 'phone', currency: 'usd', value: PRICE });
    try {
      await answer;
    } catch {
      // Not accepted: she stays and may ask again.
      return;
    }
    ctx.alert.showAlert('شكرا لك', ' تم  ارسال طلبك , سيتم التواصل معك في اقرب وقت');
    // The home tab as its tab shows it: the road is over, so no way back into it.
    ctx.nav.showTab(0);
  }

  /** Runs one payment step at a time, so a second press cannot repeat it. */
  async function once(step: () => Promise<void>) {
    busy = true;
    try {
      await step();
    } finally {
      busy = false;
    }
  }

  return {
    check,
    sessionDetails,
    /** Keeps the options exclusive; a change of the card option starts the card decision. */
    CheckChange(option: PaymentOption): Promise<void> {
      if (option === 1 && check.copoun) {
        check.phone = false;
        check.pay = false;
      } else if (option === 2 && check.phone) {
        check.copoun = false;
        check.pay = false;
      } else if (option === 3) {
        return cardChanged();
      }
      return Promise.resolve();
    },
    /** Acts on the ticked option: the prepaid code, else the call-back; the card goes on from its sheet. */
    continue(): Promise<void> {
      if (busy) return Promise.resolve();
      if (check.copoun) {
        if (check.code.length === CODE_LENGTH) return once(payByCode);
        ctx.alert.showAlert('خطأ ', ' تأكد من ادخال كود الدفع المكون من 8 ارقام ');
      } else if (check.phone) {
        if (check.number) return once(askForCallBack);
        ctx.alert.showAlert('خطأ ', ' يرجى ادخال رقم الجوال');
      } else {
        ctx.alert.showAlert('طريقة الدفع', ' اختاري طريقة الدفع');
      }
      return Promise.resolve();
    },
  };
}
