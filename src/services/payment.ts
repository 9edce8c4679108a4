import { PRICE } from '../../contract/records';
import type { AppContext } from '../app/context';
import type { CardProcessorPort, ProcessorCard } from '../platform/ports';
import type { Id, UserRecord } from './records';

export type PaymentType = 'ticket' | 'stripe';

/** What the payment steps reach: the stores, and where the failures go that no screen shows. */
export type PaymentContext = Pick<AppContext, 'platform' | 'store' | 'hiddenFailure'>;

/**
 * The card remembered after the last successful charge: what the card form held, without the
 * number and the security code, neither of which is ever stored. The amount is in dollars.
 */
export interface RememberedCard {
  cardType: string;
  amount: number | string;
  exp_month: string;
  exp_year: string;
}

/** A card as typed in the form: the number and the security code go to the processor alone. */
export interface TypedCard extends RememberedCard {
  number: string;
  cvc: string;
}

/**
 * Runs one action at a time: a press while one runs does nothing, and the next press after it has
 * ended, however it ended, runs again. One runner per action that must not be repeated by a
 * second press (a charge, a booking, an upload).
 */
export function oneAtATime(): (action: () => Promise<void>) => Promise<void> {
  let running = false;
  return async (action) => {
    if (running) return;
    running = true;
    try {
      await action();
    } finally {
      running = false;
    }
  };
}

/** Keeps the payment reference of the booking under way in the protected store, and its kind beside it. */
export async function keepPayment(ctx: PaymentContext, reference: string, type: PaymentType): Promise<void> {
  await ctx.platform.protectedStore.set('code', reference);
  ctx.store.set('type', type);
}

/** What the protected store holds under the key; a store that cannot be read holds nothing, and says so. */
async function readKept(ctx: PaymentContext, key: string, what: string): Promise<string | null> {
  try {
    return await ctx.platform.protectedStore.get(key);
  } catch (error) {
    ctx.hiddenFailure(`payment: read ${what}`)(error);
    return null;
  }
}

async function readJson(ctx: PaymentContext, key: string, what: string): Promise<unknown> {
  const kept = await readKept(ctx, key, what);
  try {
    return JSON.parse(kept ?? 'null');
  } catch {
    // Kept text that is no JSON is no value: as if nothing were kept.
    return null;
  }
}

function isCard(value: unknown): value is RememberedCard {
  const amount = (value as RememberedCard | null)?.amount;
  const readable = typeof amount === 'number' || (typeof amount === 'string' && amount.trim() !== '');
  return readable && Number.isFinite(Number(amount));
}

/** The remembered card, or null when none is kept or what is kept cannot be read as one. */
export async function rememberedCard(ctx: PaymentContext): Promise<RememberedCard | null> {
  const card = await readJson(ctx, '_cardInformation', 'the remembered card');
  return isCard(card) ? card : null;
}

export function rememberCard(ctx: PaymentContext, card: RememberedCard): Promise<void> {
  const { cardType, amount, exp_month, exp_year } = card;
  return ctx.platform.protectedStore.set('_cardInformation', JSON.stringify({ cardType, amount, exp_month, exp_year }));
}

/** The processor's customer record of the remembered card, through which it is charged; null when none is kept. */
export function cardCustomer(ctx: PaymentContext): Promise<string | null> {
  return readKept(ctx, 'customerId', 'the card customer');
}

/**
 * Whether the card's expiry month has not passed by `now`: a month of 1 to 12 and a year of two
 * digits (20xx) or four. An expiry that cannot be read counts as passed.
 */
export function expiryNotPassed(card: Pick<RememberedCard, 'exp_month' | 'exp_year'>, now: Date): boolean {
  const month = String(card.exp_month ?? '').trim();
  const year = String(card.exp_year ?? '').trim();
  if (!/^\d{1,2}$/.test(month) || !/^(\d{2}|\d{4})$/.test(year)) return false;
  const m = Number(month);
  const y = year.length === 2 ? 2000 + Number(year) : Number(year);
  if (m < 1 || m > 12) return false;
  return y > now.getFullYear() || (y === now.getFullYear() && m >= now.getMonth() + 1);
}

// A successful charge pays for one booking. Until the service confirms a booking with it, or
// refuses it, it is kept here for the mother it was made for, and her next booking attempt uses it
// instead of a new charge: after a slot was taken meanwhile, or after the app was closed on the
// summary. A log-out forgets it.
const UNSPENT = 'unspentCharges';

async function unspentCharges(ctx: PaymentContext): Promise<Record<string, string>> {
  const kept = await readJson(ctx, UNSPENT, 'the unspent charges');
  return typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? (kept as Record<string, string>) : {};
}

/** Her charge that no confirmed booking has used, or null. */
export async function unspentCharge(ctx: PaymentContext, motherId: Id): Promise<string | null> {
  const id = (await unspentCharges(ctx))[String(motherId)];
  return typeof id === 'string' && id !== '' ? id : null;
}

export async function keepUnspentCharge(ctx: PaymentContext, motherId: Id, chargeId: string): Promise<void> {
  const kept = await unspentCharges(ctx);
  await ctx.platform.protectedStore.set(UNSPENT, JSON.stringify({ ...kept, [String(motherId)]: chargeId }));
}

/** A booking confirmed with the charge has used it up. */
export async function spendCharge(ctx: PaymentContext, chargeId: string): Promise<void> {
  const kept = await unspentCharges(ctx);
  const left = Object.entries(kept).filter(([, id]) => id !== chargeId);
  if (left.length !== Object.keys(kept).length)
    await ctx.platform.protectedStore.set(UNSPENT, JSON.stringify(Object.fromEntries(left)));
}

// After the service refused a kept charge, her next card payment goes through the card form, not
// the remembered card: she sees that she pays again.
const REFUSED = 'refusedCharge';

/** The service refused the charge (used by another booking, not hers, refunded): it is kept no longer. */
export async function forgetRefusedCharge(ctx: PaymentContext, chargeId: string): Promise<void> {
  await spendCharge(ctx, chargeId);
  await ctx.platform.protectedStore.set(REFUSED, chargeId);
}

/** Who pays a charge: the typed card, or the remembered one through its customer record. */
export type Payer = { card: ProcessorCard } | { customer: string };

/** What the processor made of a charge: paid, refused with its words, or nothing (no answer, or one without an id). */
export type ChargeOutcome = { kind: 'paid'; chargeId: string } | { kind: 'refused'; message: string } | { kind: 'none' };

const isTyped = (card: TypedCard | RememberedCard): card is TypedCard => 'number' in card;

/**
 * The card payment of one visit of the payment method screen, for the signed-in mother (or none):
 * it charges once, and a further attempt reuses the charge made, or hers that no booking has used.
 */
export function cardPayment(ctx: PaymentContext, mother: UserRecord | null) {
  /** The charge made on this visit. */
  let made: string | null = null;
  const description = mother?.us_name ?? '';

  function keepCustomer(processor: CardProcessorPort, card: ProcessorCard): void {
    processor
      .createCustomer({ description, card })
      .then((answer) =>
        typeof answer.id === 'string' && answer.id ? ctx.platform.protectedStore.set('customerId', answer.id) : undefined,
      )
      .catch(ctx.hiddenFailure('payment: card customer'));
  }

  return {
    /** The charge to go on with instead of a new one, or null. */
    async reusable(): Promise<string | null> {
      if (made) return made;
      return mother ? unspentCharge(ctx, mother.us_id) : null;
    },

    /**
     * Whether the remembered card pays without the form: its expiry has not passed, its customer
     * record is kept, and no kept charge was refused since the last charge.
     */
    async paysWithoutForm(remembered: RememberedCard): Promise<boolean> {
      if (!expiryNotPassed(remembered, new Date()) || (await cardCustomer(ctx)) === null) return false;
      return (await readKept(ctx, REFUSED, 'the refused charge')) === null;
    },

    /** Who the card charges; null for a remembered card whose customer record is not kept. */
    async payer(given: TypedCard | RememberedCard): Promise<Payer | null> {
      if (isTyped(given)) {
        const { number, exp_month, exp_year, cvc } = given;
        return { card: { number, exp_month, exp_year, cvc, name: String(mother?.us_id ?? '') } };
      }
      // The remembered card's number is not kept: it is charged through its customer record.
      const customer = await cardCustomer(ctx);
      return customer ? { customer } : null;
    },

    /** Asks the processor for the price of a session. */
    async charge(processor: CardProcessorPort, payer: Payer): Promise<ChargeOutcome> {
      let answer;
      try {
        answer = await processor.createCharge({ amount: PRICE.cents, currency: PRICE.currency, ...payer, description });
      } catch (error) {
        ctx.hiddenFailure('payment: charge')(error);
        return { kind: 'none' };
      }
      if (answer.error) return { kind: 'refused', message: String(answer.error.message ?? '') };
      if (typeof answer.id !== 'string' || answer.id === '') return { kind: 'none' };
      made = answer.id;
      return { kind: 'paid', chargeId: answer.id };
    },

    /**
     * What a paid charge leaves: the charge kept for her until a booking uses it, the typed card's
     * customer record (not waited for) and the card remembered without its number and code.
     */
    async keep(processor: CardProcessorPort, chargeId: string, given: TypedCard | RememberedCard, payer: Payer): Promise<void> {
      // Kept before anything else, so that no later step can lose a charge she has paid.
      if (mother) await keepUnspentCharge(ctx, mother.us_id, chargeId).catch(ctx.hiddenFailure('payment: keep the charge'));
      await ctx.platform.protectedStore.remove(REFUSED).catch(ctx.hiddenFailure('payment: forget the refused charge'));
      if ('card' in payer) keepCustomer(processor, payer.card);
      await rememberCard(ctx, given).catch(ctx.hiddenFailure('payment: remember the card'));
    },
  };
}
