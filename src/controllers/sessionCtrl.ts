import { reactive } from 'vue';
import { cardNumber } from 'card-validator/dist/card-number';
import type { AppContext } from '../app/context';
import type { CardProcessorPort, ProcessorCard } from '../platform/ports';
import { SOMETHING_FAILED } from '../services/alert';
import { createSheet } from '../services/overlays';
import {
  expiryNotPassed, keepPayment, keepUnspentCharge, PRICE, rememberCard, rememberedCard, unspentCharge, type RememberedCard,
} from '../services/payment';
import type { UserRecord } from '../services/records';
import { address } from '../services/request';

const CODE_LENGTH = 8;
/** The price in dollars, as the checkout reports give it. */
const PRICE_TEXT = '15';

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

const isForm = (card: CardForm | RememberedCard): card is CardForm => 'number' in card;

/** The option whose tick box changed: 1 the prepaid code, 2 the call-back, 3 the card. */
export type PaymentOption = 1 | 2 | 3;

/** The payment method screen, with the card-form sheet. */
export function sessionCtrl(ctx: AppContext) {
  if (!ctx.store.get('dial_code')) ctx.store.set('dial_code', '972');
  const protectedStore = ctx.platform.protectedStore;
  const userSession = Number(ctx.store.get('userSession')) || 0;
  const user: UserRecord | null = ctx.account.mother();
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
  const card = reactive<CardForm>({ cardType: 'Visa', amount: 15, number: '', cvc: '', exp_month: '', exp_year: '' });
  const cardSheet = createSheet();
  /** A payment is being kept or a call-back sent: further presses wait for it. */
  let busy = false;
  /** A card is being charged: no second charge starts meanwhile. */
  let charging = false;
  /** The charge made on this screen, which a further press reuses. */
  let madeCharge: string | null = null;

  ctx.analytics.view('Payment method ');
  ctx.analytics.pageView('Payment method', 'Payment method');

  function reportCheckout(params: Record<string, string | number>) {
    ctx.analytics.log('add_payment_info');
    ctx.analytics.log('begin_checkout', params);
  }

  /** Her charge that no confirmed booking has used yet; a store that cannot be read holds none. */
  async function chargeToReuse(): Promise<string | null> {
    if (madeCharge) return madeCharge;
    return user ? unspentCharge(protectedStore, user.us_id).catch(() => null) : null;
  }

  /** The booking goes on to the summary, paid by the charge. */
  async function goOnWith(chargeId: string) {
    try {
      await keepPayment(protectedStore, ctx.store, chargeId, 'stripe');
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

  function createCustomer(processorCard: ProcessorCard, description: string): void {
    ctx.platform.cardProcessor
      ?.createCustomer({ description, card: processorCard })
      .then((answer) => (typeof answer.id === 'string' && answer.id ? protectedStore.set('customerId', answer.id) : undefined))
      .catch(ctx.hiddenFailure('payment: card customer'));
  }

  async function charge(processor: CardProcessorPort, given: CardForm | RememberedCard) {
    const reused = await chargeToReuse();
    if (reused) return goOnWith(reused);
    const description = user?.us_name ?? '';
    const processorCard: ProcessorCard | null = isForm(given)
      ? { number: given.number, exp_month: given.exp_month, exp_year: given.exp_year, cvc: given.cvc, name: String(user?.us_id ?? '') }
      : null;
    // The remembered card's number is not kept: it is charged through its customer record.
    const customer = processorCard ? null : await protectedStore.get('customerId').catch(() => null);
    if (!processorCard && !customer) {
      cardSheet.show();
      return;
    }
    const waiting = ctx.overlays.showWaiting();
    let answer;
    try {
      answer = await processor.createCharge({
        amount: PRICE.cents,
        currency: PRICE.currency,
        ...(processorCard ? { card: processorCard } : { customer: customer! }),
        description,
      });
    } catch (error) {
      ctx.hiddenFailure('payment: charge')(error);
      waiting.hide();
      return;
    }
    waiting.hide();
    if (answer.error) {
      ctx.alert.showAlert('', String(answer.error.message ?? ''));
      // A remembered card the processor refuses (expired since, say) leaves her the form to type one.
      if (!processorCard) openForm();
      return;
    }
    if (typeof answer.id !== 'string' || answer.id === '') return;
    madeCharge = answer.id;
    // Kept before anything else, so that no later step can lose a charge she has paid.
    if (user) await keepUnspentCharge(protectedStore, user.us_id, answer.id).catch(ctx.hiddenFailure('payment: keep the charge'));
    if (processorCard) createCustomer(processorCard, description);
    await rememberCard(protectedStore, { cardType: given.cardType, amount: given.amount, exp_month: given.exp_month, exp_year: given.exp_year }).catch(
      ctx.hiddenFailure('payment: remember the card'),
    );
    await goOnWith(answer.id);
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
    if (charging) return;
    charging = true;
    try {
      await charge(processor, given);
    } finally {
      charging = false;
    }
  }

  /**
   * The card decision, once she has ticked the option: an unused charge of hers goes on at once,
   * and so does a remembered card whose expiry has not passed; null opens the sheet.
   */
  async function payWithoutSheet(remembered: RememberedCard | null): Promise<(() => Promise<void>) | null> {
    if (!check.pay) return null;
    const reused = await chargeToReuse();
    if (reused) return () => goOnWith(reused);
    if (remembered && expiryNotPassed(remembered, new Date())) {
      const customer = await protectedStore.get('customerId').catch(() => null);
      if (customer) return () => makeStripePayment(remembered);
    }
    return null;
  }

  async function cardChanged() {
    const remembered = await rememberedCard(protectedStore);
    const pay = await payWithoutSheet(remembered);
    if (!pay) openForm();
    ctx.analytics.log('add_payment_info');
    if (remembered) ctx.analytics.log('begin_checkout', { currency: 'usd', value: Number(remembered.amount) * 100 });
    await pay?.();
  }

  async function payByCode() {
    try {
      await keepPayment(ctx.platform.protectedStore, ctx.store, check.code, 'ticket');
    } catch {
      ctx.alert.showAlert('خطأ', SOMETHING_FAILED);
      return;
    }
    reportCheckout({ currency: 'usd', value: PRICE_TEXT });
    ctx.nav.go('tabs.consult.payment');
  }

  async function askForCallBack() {
    const slot = ctx.data.getsession_id();
    const body = { modile: check.number, session_id: slot === '' ? null : slot.session_id };
    const answer = ctx.http.send(ctx.request.postJson(address(ctx.settings.qalora.URL, 'PreReserve'), body));
    reportCheckout({ coupon: 'phone', currency: 'usd', value: PRICE_TEXT });
    try {
      await answer;
    } catch (error) {
      // Not accepted: she stays and may ask again.
      ctx.hiddenFailure('payment: call-back request')(error);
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
    card,
    cardSheet,
    /** The number check's verdict, kept on the field: it is not shown and blocks nothing. */
    numberFits: () => numberFitsType(card),
    makeStripePayment,
    createCustomer,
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
