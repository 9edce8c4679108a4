import type { ProtectedStorePort } from '../platform/ports';
import type { SessionService } from './sessionService';

export type PaymentType = 'ticket' | 'stripe';

/** The card remembered after the last successful charge; the amount is in dollars. */
export interface RememberedCard {
  amount: number | string;
  [field: string]: unknown;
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

function isCard(value: unknown): value is RememberedCard {
  const amount = (value as RememberedCard | null)?.amount;
  const readable = typeof amount === 'number' || (typeof amount === 'string' && amount.trim() !== '');
  return readable && Number.isFinite(Number(amount));
}

/** The remembered card, or null when none is kept or what is kept cannot be read as one. */
export async function rememberedCard(protectedStore: ProtectedStorePort): Promise<RememberedCard | null> {
  try {
    const card: unknown = JSON.parse((await protectedStore.get('_cardInformation')) ?? 'null');
    return isCard(card) ? card : null;
  } catch {
    return null;
  }
}
