import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AnswerOf } from '../../../contract/endpoints.ts';
import { PRICE } from '../../../contract/records.ts';
import type { CardProcessor, Refusal } from '../cardProcessor.ts';
import type { DB } from '../db.ts';
import { door } from '../doors.ts';
import type { DoorPolicy } from '../doors.ts';
import { envelope, limitBody, signedIn } from '../http.ts';
import type { Deps, SignedIn } from '../http.ts';
import { MSG } from '../messages.ts';
import { at, body } from '../routing.ts';
import { Turns } from '../turns.ts';

const SMALL_BODY = 64 * 1024;
// Longer than the processor's SDK may take over a charge, retries included.
const CHARGE_LEASE_MS = 5 * 60_000;

/**
 * How many charges and customers one mother may ask for in a window, refused ones counted too: a
 * session's worth of bookings, and too few to try stolen cards through the service one by one.
 */
export const CARD_DOOR: DoorPolicy = { points: 10, windowSeconds: 60 * 60 };

/** Another mother's customer is one the processor would not know either: the same words. */
const noSuchCustomer = (id: string): Refusal => ({
  error: { type: 'invalid_request_error', code: 'resource_missing', param: 'customer', message: `No such customer: '${id}'` },
});

/** Whose charge or customer it is, written at the processor too, where refunds are made. */
const paidBy = (c: Context<SignedIn>) => ({ mother: String(c.get('user').id) });

/**
 * Charges and card customers, made with the service's secret key from a one-time token the app got
 * at the processor: card numbers and security codes never come here. Each is bound to the mother
 * who paid, and the price of a session is the only amount charged.
 */
export function cardRoutes({ store, db, sessions, processor }: Deps): Hono {
  const r = new Hono();
  const ownCustomer = (id: string, userId: number) =>
    db.selectFrom('card_customers').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  // Her newest charge that no booking has used.
  const unspent = async (userId: number) =>
    (
      await db
        .selectFrom('card_charges as ch')
        .select('ch.id')
        .where('ch.user_id', '=', userId)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('appointments as a').select('a.id').whereRef('a.charge_id', '=', 'ch.id'))),
        )
        .orderBy('ch.created_at', 'desc')
        .orderBy('ch.id', 'desc')
        .limit(1)
        .executeTakeFirst()
    )?.id;
  const pays = chargePays(db, processor);
  const chargeTurns = new Turns(db, CHARGE_LEASE_MS);
  const cardDoor = door(store, 'card', CARD_DOOR);
  const closed = async (c: Context<SignedIn>) =>
    !(await cardDoor.pass(String(c.get('user').id))) && envelope(c, 'failed', MSG.cardsThrottled(CARD_DOOR.windowSeconds / 60));

  r.on(...at('CardCharge'), limitBody(SMALL_BODY), signedIn(sessions), body('CardCharge'), async (c) => {
    const user = c.get('user');
    const { amount, currency, source, customer, description } = c.req.valid('json');
    if (amount !== PRICE.cents || currency !== PRICE.currency || description === null)
      return envelope(c, 'failed', MSG.cardRequest);
    // A card typed now, or her own remembered one; never both, and nothing of the wrong kind.
    if (source === null || customer === null || (source === undefined) === (customer === undefined))
      return envelope(c, 'failed', MSG.cardRequest);
    const refused = await closed(c);
    if (refused) return refused;
    if (customer !== undefined && !(await ownCustomer(customer, user.id))) return c.json(noSuchCustomer(customer));
    // Her charges are made one at a time, whichever process they reach: one sent alongside
    // another waits for it, and then finds its charge unspent.
    const handBack = await chargeTurns.take(`charge ${user.id}`);
    try {
      // A charge of hers that no booking has used pays first: when the answer to her last charge
      // was lost on the way, she presses again, and must not be charged twice.
      const kept = await unspent(user.id);
      if (kept !== undefined && (await pays(kept, user.id))) return c.json({ id: kept, status: 'succeeded' });
      const payer = customer !== undefined ? { customer } : { source: source! };
      const made = await processor.createCharge({
        amount: PRICE.cents,
        currency: PRICE.currency,
        description,
        metadata: paidBy(c),
        ...payer,
      });
      if ('error' in made) return c.json(made satisfies AnswerOf<'CardCharge'>);
      await db.insertInto('card_charges').values({ id: made.id, user_id: user.id, created_at: Date.now() }).execute();
      return c.json({ id: made.id, status: made.status });
    } finally {
      await handBack(0);
    }
  });

  r.on(...at('CardCustomer'), limitBody(SMALL_BODY), signedIn(sessions), body('CardCustomer'), async (c) => {
    const user = c.get('user');
    const { source, description } = c.req.valid('json');
    if (source === null || description === null) return envelope(c, 'failed', MSG.cardRequest);
    const refused = await closed(c);
    if (refused) return refused;
    const made = await processor.createCustomer({ description, source, metadata: paidBy(c) });
    if ('error' in made) return c.json(made satisfies AnswerOf<'CardCustomer'>);
    await db.insertInto('card_customers').values({ id: made.id, user_id: user.id, created_at: Date.now() }).execute();
    return c.json({ id: made.id });
  });

  return r;
}

/**
 * Whether the charge may pay for a session of hers: the service made it for her, and the processor
 * has it succeeded, of the price and not refunded. Whether a booking has used it is the booking's to say.
 */
export function chargePays(db: DB, processor: CardProcessor): (id: string, userId: number) => Promise<boolean> {
  return async (id, userId) => {
    const hers = await db
      .selectFrom('card_charges')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!hers) return false;
    const charge = await processor.retrieveCharge(id);
    return (
      charge !== null &&
      charge.status === 'succeeded' &&
      charge.amount === PRICE.cents &&
      charge.currency === PRICE.currency &&
      !charge.refunded
    );
  };
}
