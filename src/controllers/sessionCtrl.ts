import * as v from 'valibot';
import { reactive } from 'vue';
import { cardNumber } from 'card-validator/dist/card-number';
import { ENDPOINTS } from '../../contract/endpoints';
import { PRICE } from '../../contract/records';
import type { AppContext } from '../app/context';
import type { CardProcessorPort } from '../platform/ports';
import { SOMETHING_FAILED } from '../services/alert';
import { createSheet } from '../services/overlays';
import { cardPayment, keepPayment, oneAtATime, rememberedCard, type RememberedCard } from '../services/payment';
import type { UserRecord } from '../services/records';
import { HttpError } from '../services/request';
import { bookingDetails } from './paymentCtrl';

const CODE_LENGTH = 8;
/** A call-back number as the service takes it. */
const PHONE = ENDPOINTS.PreReserve.body.fields.entries.modile;
/** The service's words for a number it does not take. */
const PHONE_REFUSED = 'يرجى إدخال رقم جوال صحيح';
/** The price in dollars, as the card form and the checkout reports give it. */
const DOLLARS = PRICE.cents / 100;

export type CardType = 'Visa' | 'Express' | 'MasterCard';

/** The card form's choices, in the order shown, with their labels. */
export const CARD_TYPES: ReadonlyArray<{ value: CardType; label: string }> = [
  { value: 'Visa', label: ' Visa ' },
  { value: 'Express', label: ' American Express ' },
  { value: 'MasterCard', label: ' MasterCard ' },
];

/** The number check's name for each choice. */
const CHECKED_AS: Record<CardType, string> = { Visa: 'visa', Express: 'american-express', MasterCard: 'mastercard' };

/** The card form; the amount is in dollars and cannot be changed. */
export interface CardForm {
  cardType: CardType;
  amount: number;
  number: string;
  cvc: string;
  exp_month: string;
  exp_year: string;
}

/** Whether the number is a valid one of the chosen type; the form is never held back by it. */
export function numberFitsType(card: Pick<CardForm, 'cardType' | 'number'>): boolean {
  const verdict = cardNumber(card.number);
  return verdict.isValid && verdict.card?.type === CHECKED_AS[card.cardType];
}

/** The option whose tick box changed: 1 the prepaid code, 2 the call-back, 3 the card. */
export type PaymentOption = 1 | 2 | 3;

/** The payment method screen, with the card-form sheet. */
export function sessionCtrl(ctx: AppContext) {
  if (!ctx.store.get('dial_code')) ctx.store.set('dial_code', '972');
  const user: UserRecord | null = ctx.account.mother();
  const check = reactive({ pay: false, copoun: false, phone: false, code: '', number: '' });
  const card = reactive<CardForm>({ cardType: 'Visa', amount: DOLLARS, number: '', cvc: '', exp_month: '', exp_year: '' });
  const cardSheet = createSheet();
  const payment = cardPayment(ctx, user);
  /** `paid`: a charge of hers awaits its booking, which then needs only its description. */
  const state = reactive({ paid: false });
  void payment.reusable().then((charge) => (state.paid = charge !== null));
  /** A payment is being kept or a call-back sent: further presses wait for it. */
  const oneStep = oneAtATime();
  /** A card is being charged: no second charge starts meanwhile. */
  const oneCharge = oneAtATime();

  ctx.analytics.view('Payment method ');
  ctx.analytics.pageView('Payment method', 'Payment method');

  function reportCheckout(params: Record<string, string | number>) {
    ctx.analytics.log('add_payment_info');
    ctx.analytics.log('begin_checkout', params);
  }

  /** The booking goes on to the summary, paid by the charge. */
  async function goOnWith(chargeId: string) {
    try {
      await keepPayment(ctx, chargeId, 'stripe');
    } catch {
      ctx.alert.showAlert('خطأ', SOMETHING_FAILED);
      return;
    }
    cardSheet.hide();
    ctx.nav.go('tabs.consult.payment');
  }

  /** The card form, with the card option alone ticked while it is. */
  function openForm() {
    cardSheet.show();
    if (check.pay) {
      check.copoun = false;
      check.phone = false;
    }
  }

  async function charge(processor: CardProcessorPort, given: CardForm | RememberedCard) {
    const reused = await payment.reusable();
    if (reused) return goOnWith(reused);
    const payer = await payment.payer(given);
    if (!payer) {
      cardSheet.show();
      return;
    }
    const waiting = ctx.overlays.showWaiting();
    const outcome = await payment.charge(processor, payer);
    waiting.hide();
    if (outcome.kind === 'refused') {
      ctx.alert.showAlert('', outcome.message);
      // A remembered card the processor refuses (expired since, say) leaves her the form to type one.
      if ('customer' in payer) openForm();
      return;
    }
    if (outcome.kind === 'none') return;
    await payment.keep(processor, outcome.chargeId, given, payer);
    await goOnWith(outcome.chargeId);
  }

  /** Charges the card of the form, or the remembered one; a charge not yet used by a booking is used instead. */
  async function makeStripePayment(given?: CardForm | RememberedCard | null): Promise<void> {
    const processor = ctx.platform.cardProcessor;
    if (!processor) {
      ctx.platform.systemAlert('stripe plugin not installed');
      return;
    }
    if (!given) {
      ctx.platform.systemAlert('Invalid Card Data');
      return;
    }
    await oneCharge(() => charge(processor, given));
  }

  /**
   * The card decision, once she has ticked the option: an unused charge of hers goes on at once,
   * and so does a remembered card whose expiry has not passed; null opens the sheet.
   */
  async function payWithoutSheet(remembered: RememberedCard | null): Promise<(() => Promise<void>) | null> {
    if (!check.pay) return null;
    const reused = await payment.reusable();
    if (reused) return () => goOnWith(reused);
    if (remembered && (await payment.paysWithoutForm(remembered))) return () => makeStripePayment(remembered);
    return null;
  }

  async function cardChanged() {
    const remembered = await rememberedCard(ctx);
    const pay = await payWithoutSheet(remembered);
    if (!pay) openForm();
    ctx.analytics.log('add_payment_info');
    if (remembered) ctx.analytics.log('begin_checkout', { currency: PRICE.currency, value: Number(remembered.amount) * 100 });
    await pay?.();
  }

  async function payByCode() {
    try {
      await keepPayment(ctx, check.code, 'ticket');
    } catch {
      ctx.alert.showAlert('خطأ', SOMETHING_FAILED);
      return;
    }
    reportCheckout({ currency: PRICE.currency, value: String(DOLLARS) });
    ctx.nav.go('tabs.consult.payment');
  }

  async function askForCallBack() {
    const slot = ctx.data.getsession_id();
    const answer = ctx.api.PreReserve({ modile: check.number, session_id: slot === '' ? null : slot.session_id });
    reportCheckout({ coupon: 'phone', currency: PRICE.currency, value: String(DOLLARS) });
    try {
      await answer;
    } catch (error) {
      // She stays with her number and may ask again. Of the service's refusals, only that of the number is a 400.
      ctx.alert.showAlert('خطأ', error instanceof HttpError && error.status === 400 ? PHONE_REFUSED : SOMETHING_FAILED);
      return;
    }
    ctx.alert.showAlert('شكرا لك', ' تم  ارسال طلبك , سيتم التواصل معك في اقرب وقت');
    // The home tab as its tab shows it: the road is over, so no way back into it.
    ctx.nav.showTab(0);
  }

  return {
    check,
    card,
    cardSheet,
    details: bookingDetails(ctx),
    state,
    /** From the paid notice on to the summary, with her charge. */
    goOnPaid: () =>
      oneStep(async () => {
        const reused = await payment.reusable();
        if (reused) await goOnWith(reused);
      }),
    /** The number check's verdict, kept on the field: it is not shown and blocks nothing. */
    numberFits: () => numberFitsType(card),
    makeStripePayment,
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
    continue: () =>
      oneStep(async () => {
        if (check.copoun) {
          if (check.code.length === CODE_LENGTH) return payByCode();
          ctx.alert.showAlert('خطأ ', ' تأكد من ادخال كود الدفع المكون من 8 ارقام ');
        } else if (check.phone) {
          if (!check.number) ctx.alert.showAlert('خطأ ', ' يرجى ادخال رقم الجوال');
          else if (!v.is(PHONE, check.number)) ctx.alert.showAlert('خطأ', PHONE_REFUSED);
          else return askForCallBack();
        } else {
          ctx.alert.showAlert('طريقة الدفع', ' اختاري طريقة الدفع');
        }
      }),
  };
}
