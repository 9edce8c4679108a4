import { reactive } from 'vue';
import { CHARGE_REFUSED, type AnswerOf } from '../../contract/endpoints';
import { PRICE } from '../../contract/records';
import type { AppContext } from '../app/context';
import { SOMETHING_FAILED } from '../services/alert';
import { slotWhen } from '../services/filters';
import { createSheet, type Sheet } from '../services/overlays';
import { forgetRefusedCharge, oneAtATime, spendCharge, type PaymentType } from '../services/payment';
import type { ConsultantRecord, SlotRecord } from '../services/records';
import { reminderRequests } from '../services/reminders';

/** The consultant whose profile she booked from, as the profile left her record. */
function chosenConsultant(ctx: Pick<AppContext, 'store'>): ConsultantRecord | null {
  return ctx.store.get('consData') || null;
}

/** One line of what she is booking: what it is, and what it says. */
export interface BookingDetail {
  label: string;
  value: string;
}

/** What she is booking, from what the profile left: the consultant, the slot's day and hour, and the price. */
export function bookingDetails(ctx: Pick<AppContext, 'store' | 'data'>): BookingDetail[] {
  const consultant = chosenConsultant(ctx);
  const slot = ctx.data.getsession_id();
  return [
    ...(consultant ? [{ label: 'الاستشاري', value: consultant.cons_name }] : []),
    ...(slot ? [{ label: 'الموعد', value: slotWhen(slot.session_s1) }] : []),
    { label: 'السعر', value: `${PRICE.cents / 100} دولار` },
  ];
}

/** The words of a booking the service refused because the slot was taken meanwhile. */
const TAKEN = 'حدث خطأ ما و يرجى التأكد من بياناتك';
/** Said with them when a card paid: the charge is kept, and pays for her next booking. */
const CHARGE_KEPT = 'دفعتك محفوظة لحجزك القادم';

/** What the service's answer to an appointment request says. */
export type BookingOutcome = { kind: 'success' } | { kind: 'failed' } | { kind: 'other' } | { kind: 'refused'; message: string };

/** A text counts with its quote marks removed; an envelope is a refusal with its message. */
export function judgeAnswer(answer: AnswerOf<'AppointmentType'>): BookingOutcome {
  if (typeof answer !== 'string') return { kind: 'refused', message: answer.result };
  const word = answer.replace(/["']/g, '');
  return word === 'success' ? { kind: 'success' } : word === 'failed' ? { kind: 'failed' } : { kind: 'other' };
}

export interface Message {
  title: string;
  desc: string;
}

/** The payment reference sent with the request. */
interface Payment {
  code: string | null;
  type: PaymentType | null;
}

/** The consultation summary: her title and summary, the appointment request, and what follows a booking. */
export function paymentCtrl(ctx: AppContext) {
  const slot: SlotRecord | null = ctx.data.getsession_id() || null;
  const details = bookingDetails(ctx);
  // What she wrote before a refusal sent her back is there again.
  const Message = reactive<Message>({ title: '', desc: '', ...(ctx.data.getDraft() || {}) });
  const sheet = createSheet();
  /** However the instructions sheet is closed, the booking road ends on the home tab, with no way back. */
  const instructions: Sheet = {
    get shown() {
      return sheet.shown;
    },
    show: () => sheet.show(),
    hide() {
      if (!sheet.shown) return;
      sheet.hide();
      ctx.nav.showTab(0);
    },
  };
  /** An answer is awaited: further presses send nothing. */
  const oneSend = oneAtATime();

  const consultant = () => chosenConsultant(ctx);

  ctx.analytics.view('Appointment');
  ctx.analytics.event('Appointment', String(consultant()?.cons_email ?? ''), String(ctx.store.get('email') || ''));
  ctx.analytics.pageView('Consultation Summary', 'Consultation Summary');

  /** Asks for the appointment, paid by the payment kept for it. */
  async function appointment(message: Message): Promise<{ payment: Payment; answer: AnswerOf<'AppointmentType'> }> {
    const payment: Payment = { code: await ctx.platform.protectedStore.get('code'), type: ctx.store.get('type') || null };
    const user = ctx.account.mother();
    const answer = await ctx.api.AppointmentType({
      sessionid: slot?.session_id ?? null,
      ticket_code: payment.code,
      type: payment.type,
      title: message.title,
      desc: message.desc,
      momemail: user?.us_email ?? null,
      consultemail: consultant()?.cons_email ?? null,
      year: slot?.session_start_year ?? null,
      month: slot?.session_start_month ?? null,
      day: slot?.session_start_day ?? null,
      hr: slot?.session_start_hour ?? null,
      min: slot?.session_start_minute ?? null,
    });
    return { payment, answer };
  }

  function booked(payment: Payment) {
    // First of all, the charge is used up: it must never pay for a second booking.
    if (payment.type === 'stripe' && payment.code)
      spendCharge(ctx, payment.code).catch(ctx.hiddenFailure('summary: spend the charge'));
    // The store reads a count of another shape as none.
    ctx.store.set('userSession', (ctx.store.get('userSession') ?? 0) + 1);
    ctx.store.set('UserAppo', (ctx.store.get('UserAppo') ?? 0) + 1);
    const record = consultant();
    // Her coming sessions and the consultant's slots have changed: the next look asks the service.
    ctx.api.forget('SessionFuture');
    if (record) ctx.api.forget('consult', { id: record.cons_id });
    if (slot && record) {
      const pushToken = ctx.store.get('pushToken') || null;
      for (const push of reminderRequests(ctx.settings, pushToken, slot, record))
        ctx.http.send(push).catch(ctx.hiddenFailure('summary: reminder'));
    }
    Message.title = '';
    Message.desc = '';
    ctx.data.setDraft('');
    const body = ['تم حجز الموعد   بنجاح ', ...details.map((detail) => `${detail.label}: ${detail.value}`)].join('\n');
    ctx.dialogs.open({ title: 'نجاح', body, buttons: [{ text: 'تم', handler: () => instructions.show() }] });
    ctx.analytics.log('select_content', { content_type: 'Button_click', item_id: 'send Consultation Summary' });
    ctx.analytics.log('ecommerce_purchase', { coupon: 'Button_click', item_id: 'send Consultation Summary' });
  }

  async function send(message: Message) {
    ctx.data.setDraft(message);
    const waiting = ctx.overlays.showWaiting();
    let asked;
    try {
      asked = await appointment(message);
    } catch {
      // No answer, or none that can be read: her texts stay, and she may send again.
      waiting.hide();
      ctx.alert.showAlert('خطأ', SOMETHING_FAILED);
      return;
    }
    waiting.hide();
    const outcome = judgeAnswer(asked.answer);
    if (outcome.kind === 'success') booked(asked.payment);
    else if (outcome.kind === 'failed')
      ctx.alert.showAlert('خطأ', asked.payment.type === 'stripe' ? `${TAKEN}\n${CHARGE_KEPT}` : TAKEN);
    else if (outcome.kind === 'refused') {
      // A charge that pays for no booking of hers (another's, not hers, refunded) is forgotten: her
      // next card choice opens the card form instead of offering it again.
      const { type, code } = asked.payment;
      if (type === 'stripe' && code && outcome.message === CHARGE_REFUSED)
        await forgetRefusedCharge(ctx, code).catch(ctx.hiddenFailure('summary: forget the charge'));
      ctx.alert.showAlert('خطأ', outcome.message);
      ctx.nav.back();
    }
  }

  return {
    Message,
    details,
    instructions,
    send: (message: Message = Message): Promise<void> => oneSend(() => send(message)),
  };
}
