import type { ProtectedStorePort } from '../platform/ports';
import type { Id } from './records';
import type { SessionService } from './sessionService';

export type PaymentType = 'ticket' | 'stripe';

/** The price of a session, as the processor charges it. */
export const PRICE = { cents: 1500, currency: 'usd' } as const;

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
export async function keepPayment(
  protectedStore: ProtectedStorePort,
  store: SessionService,
  reference: string,
  type: PaymentType,
): Promise<void> {
  await protectedStore.set('code', reference);
  store.set('type', type);
}

async function readJson(protectedStore: ProtectedStorePort, key: string): Promise<unknown> {
  try {
    return JSON.parse((await protectedStore.get(key)) ?? 'null');
  } catch {
    return null;
  }
}

function isCard(value: unknown): value is RememberedCard {
  const amount = (value as RememberedCard | null)?.amount;
  const readable = typeof amount === 'number' || (typeof amount === 'string' && amount.trim() !== '');
  return readable && Number.isFinite(Number(amount));
}

/** The remembered card, or null when none is kept or what is kept cannot be read as one. */
export async function rememberedCard(protectedStore: ProtectedStorePort): Promise<RememberedCard | null> {
  const card = await readJson(protectedStore, '_cardInformation');
  return isCard(card) ? card : null;
}

export function rememberCard(protectedStore: ProtectedStorePort, card: RememberedCard): Promise<void> {
  const { cardType, amount, exp_month, exp_year } = card;
  return protectedStore.set('_cardInformation', JSON.stringify({ cardType, amount, exp_month, exp_year }));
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

// A successful charge pays for one booking. Until the service confirms a booking with it, it is
// kept here for the mother it was made for, and her next booking attempt uses it instead of a
// new charge: after a slot was taken meanwhile, or after the app was closed on the summary.
const UNSPENT = 'unspentCharges';

async function unspentCharges(protectedStore: ProtectedStorePort): Promise<Record<string, string>> {
  const kept = await readJson(protectedStore, UNSPENT);
  return typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? (kept as Record<string, string>) : {};
}

/** Her charge that no confirmed booking has used, or null. */
export async function unspentCharge(protectedStore: ProtectedStorePort, motherId: Id): Promise<string | null> {
  const id = (await unspentCharges(protectedStore))[String(motherId)];
  return typeof id === 'string' && id !== '' ? id : null;
}

export async function keepUnspentCharge(protectedStore: ProtectedStorePort, motherId: Id, chargeId: string): Promise<void> {
  const kept = await unspentCharges(protectedStore);
  await protectedStore.set(UNSPENT, JSON.stringify({ ...kept, [String(motherId)]: chargeId }));
}

/** A booking confirmed with the charge has used it up. */
export async function spendCharge(protectedStore: ProtectedStorePort, chargeId: string): Promise<void> {
  const kept = await unspentCharges(protectedStore);
  const left = Object.entries(kept).filter(([, id]) => id !== chargeId);
  if (left.length !== Object.keys(kept).length) await protectedStore.set(UNSPENT, JSON.stringify(Object.fromEntries(left)));
}
