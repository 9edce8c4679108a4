import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { randomBytes } from 'node:crypto';
import { DEVELOPMENT_PROCESSOR_KEY } from '../../contract/keys.ts';
import { holdsNul } from './db.ts';
import type { DB, Store } from './db.ts';
import { capBody } from './http.ts';
import { EMULATION_SECRET_KEY } from './processorKeys.ts';

// The card processor's test mode, on the processor's own wire format: form-encoded bodies, a Bearer
// key (the publishable one for tokens only), its error shapes and English messages, its published
// test cards and test tokens. Of a card only the brand, the last four digits and the expiry are
// kept; the number never is, nor the security code.

type Brand = 'Visa' | 'MasterCard' | 'American Express';
/** What a test card does besides paying: refused wherever it is used, or only when it is charged. */
type Behaviour = 'declined' | 'expired' | 'cvc' | 'charge_declined';

export interface ProcessorError {
  type: 'card_error' | 'invalid_request_error';
  code?: string;
  decline_code?: string;
  message: string;
  param?: string;
}

/** An answer of the processor's API: its HTTP status and its body. */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A form as the processor reads it: `name=value`, and one level of `name[key]=value`. */
export type Form = Record<string, string | Record<string, string>>;

const SUCCESS_CARDS: Record<string, Brand> = {
  '4242424242424242': 'Visa',
  '4000056655665556': 'Visa',
  '5555555555554444': 'MasterCard',
  '5200828282828210': 'MasterCard',
  '378282246310005': 'American Express',
  '371449635398431': 'American Express',
};

const BEHAVING_CARDS: Record<string, Behaviour> = {
  '4000000000000002': 'declined',
  '4000000000000069': 'expired',
  '4000000000000127': 'cvc',
  // Kept for a customer, then declined each time it is charged.
  '4000000000000341': 'charge_declined',
};

/** The processor's test tokens, each for a test card, usable any number of times. */
const TEST_TOKENS: Record<string, string> = {
  tok_visa: '4242424242424242',
  tok_mastercard: '5555555555554444',
  tok_amex: '378282246310005',
  tok_chargeDeclined: '4000000000000002',
  tok_chargeDeclinedExpiredCard: '4000000000000069',
  tok_chargeDeclinedIncorrectCvc: '4000000000000127',
  tok_chargeCustomerFail: '4000000000000341',
};

const cardError = (code: string, message: string, extra: Partial<ProcessorError> = {}): ProcessorError => ({
  type: 'card_error',
  code,
  message,
  ...extra,
});
const declined = cardError('card_declined', 'Your card was declined.', { decline_code: 'generic_decline' });
const REFUSALS: Record<Behaviour, ProcessorError> = {
  declined,
  charge_declined: declined,
  expired: cardError('expired_card', 'Your card has expired.', { decline_code: 'expired_card', param: 'exp_month' }),
  cvc: cardError('incorrect_cvc', "Your card's security code is incorrect.", { decline_code: 'incorrect_cvc', param: 'cvc' }),
};
const incorrectNumber = cardError('incorrect_number', 'Your card number is incorrect.', { param: 'number' });

const luhn = (digits: string) =>
  [...digits].reverse().reduce((sum, ch, i) => {
    const d = Number(ch) * (i % 2 ? 2 : 1);
    return sum + (d > 9 ? d - 9 : d);
  }, 0) %
    10 ===
  0;

const hasExpired = (month: number, year: number, now: Date) =>
  year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1);

/** A card as the processor keeps it. */
interface Card {
  brand: Brand;
  last4: string;
  exp_month: number;
  exp_year: number;
  name: string | null;
  behaviour: Behaviour | null;
}

/** Judges a card as the processor does when it is turned into a token; `now` fixes what counts as expired. */
export function checkCard(card: Record<string, string>, now = new Date()): Card | ProcessorError {
  const number = (card.number ?? '').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) return cardError('invalid_number', 'Your card number is incorrect.', { param: 'number' });
  const monthText = (card.exp_month ?? '').trim();
  const month = Number(monthText);
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) {
    return cardError('invalid_expiry_month', "Your card's expiration month is invalid.", { param: 'exp_month' });
  }
  const yearText = (card.exp_year ?? '').trim();
  if (!/^(\d{2}|\d{4})$/.test(yearText))
    return cardError('invalid_expiry_year', "Your card's expiration year is invalid.", { param: 'exp_year' });
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const cvc = (card.cvc ?? '').trim();
  if (cvc !== '' && !/^\d{3,4}$/.test(cvc))
    return cardError('invalid_cvc', "Your card's security code is invalid.", { param: 'cvc' });
  if (!luhn(number) || number === '4242424242424241') return incorrectNumber;
  if (hasExpired(month, year, now)) return REFUSALS.expired;
  const behaviour = BEHAVING_CARDS[number] ?? null;
  const brand = behaviour ? 'Visa' : SUCCESS_CARDS[number];
  if (!brand) {
    return cardError(
      'card_declined',
      'Your card was declined. Your request was in test mode, but used a non test card. For a list of valid test cards, visit: https://stripe.com/docs/testing.',
      { decline_code: 'test_mode_live_card' },
    );
  }
  const name = card.name === undefined ? null : card.name.slice(0, 200);
  return { brand, last4: number.slice(-4), exp_month: month, exp_year: year, name, behaviour };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** An id as the processor writes them: its kind, then letters and digits. */
const objectId = (kind: string, length = 24) =>
  `${kind}_${Array.from(randomBytes(length), (byte) => LETTERS[byte % LETTERS.length]).join('')}`;

const isError = (value: object): value is ProcessorError => 'message' in value;
const ok = (body: Record<string, unknown>): Answer => ({ status: 200, body });
const refused = (error: ProcessorError, status = error.type === 'card_error' ? 402 : 400): Answer => ({
  status,
  body: { error },
});
const invalid = (message: string, param?: string, code?: string): ProcessorError => ({
  type: 'invalid_request_error',
  message,
  ...(code ? { code } : {}),
  ...(param ? { param } : {}),
});
const missing = (param: string) => invalid(`Missing required param: ${param}.`, param, 'parameter_missing');
/** An id echoed in a message, cut short as the processor's echoes are. */
const echo = (id: string) => id.slice(0, 100);

/** No id of ours holds a NUL: an id that does names nothing. */
const mayName = (id: string) => !holdsNul(id);
/** A receipt's description; a NUL, which shows nothing and which PostgreSQL cannot keep, is dropped. */
const descriptionOf = (form: Form) => (textOf(form, 'description') ?? '').replaceAll('\u0000', '').slice(0, 500);

/** Reads a form body; a name that could reach an object's prototype is no field. */
export function readForm(text: string): Form {
  const form: Form = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const [, outer, inner] = /^(\w+)\[(\w+)\]$/.exec(name) ?? [null, name, null];
    if ([outer, inner].some((part) => part === '__proto__' || part === 'constructor' || part === 'prototype')) continue;
    if (inner === null) {
      form[outer] = value;
      continue;
    }
    const group = form[outer];
    const fields: Record<string, string> = typeof group === 'object' ? group : Object.create(null);
    fields[inner] = value;
    form[outer] = fields;
  }
  return form;
}

const textOf = (form: Form, name: string) => (typeof form[name] === 'string' ? form[name] : undefined);
const groupOf = (form: Form, name: string) => (typeof form[name] === 'object' ? form[name] : {});
/** The processor's own limits: 50 keys of at most 40 characters, values of at most 500. */
const metadataOf = (form: Form) =>
  Object.fromEntries(
    Object.entries(groupOf(form, 'metadata'))
      .slice(0, 50)
      .map(([key, value]) => [key.slice(0, 40), value.slice(0, 500)]),
  );

interface CardRow {
  card_brand: Brand;
  card_last4: string;
  card_exp_month: number;
  card_exp_year: number;
  card_name: string | null;
  behaviour: Behaviour | null;
}
const cardOf = (row: CardRow): Card => ({
  brand: row.card_brand,
  last4: row.card_last4,
  exp_month: row.card_exp_month,
  exp_year: row.card_exp_year,
  name: row.card_name,
  behaviour: row.behaviour,
});

const cardObject = (id: string, card: Card) => ({
  id,
  object: 'card',
  brand: card.brand,
  last4: card.last4,
  exp_month: card.exp_month,
  exp_year: card.exp_year,
  name: card.name,
  funding: 'credit',
});

interface ChargeRow {
  id: string;
  amount: number;
  currency: string;
  description: string;
  customer: string | null;
  metadata: string;
  amount_refunded: number;
  card_brand: Brand;
  card_last4: string;
  created_at: number;
}

const chargeObject = (row: ChargeRow) => ({
  id: row.id,
  object: 'charge',
  amount: row.amount,
  amount_captured: row.amount,
  amount_refunded: row.amount_refunded,
  captured: true,
  created: Math.floor(row.created_at / 1000),
  currency: row.currency,
  customer: row.customer,
  description: row.description,
  livemode: false,
  metadata: JSON.parse(row.metadata),
  paid: true,
  refunded: row.amount_refunded === row.amount,
  status: 'succeeded',
  source: { object: 'card', brand: row.card_brand, last4: row.card_last4 },
});

/** The processor's test mode over its tables: each request of its API, answered as its API answers it. */
export function processorEmulation(store: Store) {
  const { db } = store;
  const cardColumns = ['card_brand', 'card_last4', 'card_exp_month', 'card_exp_year', 'behaviour'] as const;
  const findCharge = async (id: string) =>
    mayName(id)
      ? db.selectFrom('processor_charges').selectAll().where('id', '=', id).$castTo<ChargeRow>().executeTakeFirst()
      : undefined;

  /** The card a token stands for; a token of the API is used up by its first use, a test token never. */
  async function spendToken(trx: DB, id: string): Promise<Card | ProcessorError> {
    const test = TEST_TOKENS[id];
    if (test) return checkCard({ number: test, exp_month: '12', exp_year: String(new Date().getFullYear() + 1) });
    const row = mayName(id)
      ? await trx
          .selectFrom('processor_tokens')
          .select([...cardColumns, 'card_name'])
          .where('id', '=', id)
          .$castTo<CardRow>()
          .executeTakeFirst()
      : undefined;
    if (!row) return invalid(`No such token: '${echo(id)}'`, 'source', 'resource_missing');
    // Of two uses at once, in this process or in another, only one finds the token unused.
    const spent = await trx
      .updateTable('processor_tokens')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (spent.numUpdatedRows === 0n)
      return invalid(`You cannot use a Stripe token more than once: ${echo(id)}.`, 'source', 'token_already_used');
    return cardOf(row);
  }

  /** The card kept for a customer, judged again for its expiry. */
  async function customerCard(trx: DB, id: string): Promise<Card | ProcessorError> {
    const row = mayName(id)
      ? await trx
          .selectFrom('processor_customers')
          .select(cardColumns)
          .where('id', '=', id)
          .$castTo<Omit<CardRow, 'card_name'>>()
          .executeTakeFirst()
      : undefined;
    if (!row) return invalid(`No such customer: '${echo(id)}'`, 'customer', 'resource_missing');
    return hasExpired(row.card_exp_month, row.card_exp_year, new Date()) ? REFUSALS.expired : cardOf({ ...row, card_name: null });
  }

  async function payer(trx: DB, form: Form): Promise<Card | ProcessorError> {
    const customer = textOf(form, 'customer');
    const source = textOf(form, 'source');
    if (customer !== undefined && source !== undefined) {
      return invalid(`Customer ${echo(customer)} does not have a linked source with ID ${echo(source)}.`, 'source', 'missing');
    }
    if (customer !== undefined) return customerCard(trx, customer);
    if (source !== undefined) return spendToken(trx, source);
    return invalid('Must provide source or customer.');
  }

  function amountOf(form: Form): { amount: number; currency: string } | ProcessorError {
    const text = textOf(form, 'amount');
    if (text === undefined) return missing('amount');
    if (!/^\d{1,10}$/.test(text)) return invalid(`Invalid integer: ${echo(text)}`, 'amount', 'parameter_invalid_integer');
    const amount = Number(text);
    if (amount < 50) return invalid('Amount must be at least $0.50 usd', 'amount', 'amount_too_small');
    if (amount > 99_999_999) return invalid('Amount must be no more than $999,999.99 usd', 'amount', 'amount_too_large');
    const currency = textOf(form, 'currency')?.toLowerCase();
    if (currency === undefined) return missing('currency');
    if (!/^[a-z]{3}$/.test(currency)) return invalid(`Invalid currency: ${echo(currency)}.`, 'currency', 'invalid_currency');
    return { amount, currency };
  }

  return {
    /** POST /v1/tokens: the card becomes a one-time token. */
    async token(form: Form): Promise<Answer> {
      if (typeof form.card !== 'object')
        return refused(
          invalid('You must supply either a card, customer, PII data, bank account, or account legal entity to create a token.'),
        );
      const card = checkCard(form.card);
      if (isError(card)) return refused(card);
      const id = objectId('tok');
      const created = Date.now();
      await db
        .insertInto('processor_tokens')
        .values({
          id,
          card_brand: card.brand,
          card_last4: card.last4,
          card_exp_month: card.exp_month,
          card_exp_year: card.exp_year,
          card_name: card.name,
          behaviour: card.behaviour,
          created_at: created,
        })
        .execute();
      return ok({
        id,
        object: 'token',
        type: 'card',
        used: false,
        livemode: false,
        created: Math.floor(created / 1000),
        card: cardObject(objectId('card'), card),
      });
    },

    /** POST /v1/charges, of a token (`source`) or of a customer's card. */
    async charge(form: Form): Promise<Answer> {
      const price = amountOf(form);
      if (isError(price)) return refused(price);
      // The token is spent with the charge made of it, or not at all.
      return store.write(async (trx) => {
        const card = await payer(trx, form);
        if (isError(card)) return refused(card);
        if (card.behaviour) return refused(REFUSALS[card.behaviour]);
        const row: ChargeRow = {
          id: objectId('ch'),
          amount: price.amount,
          currency: price.currency,
          description: descriptionOf(form),
          customer: textOf(form, 'customer') ?? null,
          metadata: JSON.stringify(metadataOf(form)),
          amount_refunded: 0,
          card_brand: card.brand,
          card_last4: card.last4,
          created_at: Date.now(),
        };
        await trx.insertInto('processor_charges').values(row).execute();
        return ok(chargeObject(row));
      });
    },

    /** GET /v1/charges/:id */
    async readCharge(id: string): Promise<Answer> {
      const row = await findCharge(id);
      return row ? ok(chargeObject(row)) : refused(invalid(`No such charge: '${echo(id)}'`, 'id', 'resource_missing'), 404);
    },

    /** POST /v1/customers, keeping a token's card; a card that is declined is not kept. */
    async customer(form: Form): Promise<Answer> {
      const source = textOf(form, 'source');
      if (source === undefined) return refused(missing('source'));
      return store.write(async (trx) => {
        const card = await spendToken(trx, source);
        if (isError(card)) return refused(card);
        if (card.behaviour && card.behaviour !== 'charge_declined') return refused(REFUSALS[card.behaviour]);
        const id = objectId('cus');
        const description = descriptionOf(form);
        const metadata = metadataOf(form);
        const created = Date.now();
        await trx
          .insertInto('processor_customers')
          .values({
            id,
            description,
            card_brand: card.brand,
            card_last4: card.last4,
            card_exp_month: card.exp_month,
            card_exp_year: card.exp_year,
            behaviour: card.behaviour,
            metadata: JSON.stringify(metadata),
            created_at: created,
          })
          .execute();
        return ok({
          id,
          object: 'customer',
          description,
          metadata,
          livemode: false,
          created: Math.floor(created / 1000),
          default_source: objectId('card'),
        });
      });
    },

    /** POST /v1/refunds: what is left of the charge, or `amount` of it. */
    async refund(form: Form): Promise<Answer> {
      const id = textOf(form, 'charge');
      if (id === undefined) return refused(missing('charge'));
      // Refunds asked at once give back no more than the charge between them.
      return store.write(async (trx) => {
        const charge = mayName(id)
          ? await trx
              .selectFrom('processor_charges')
              .select(['id', 'amount', 'amount_refunded', 'currency'])
              .where('id', '=', id)
              .$if(store.engine === 'postgres', (q) => q.forUpdate())
              .executeTakeFirst()
          : undefined;
        if (!charge) return refused(invalid(`No such charge: '${echo(id)}'`, 'charge', 'resource_missing'));
        const left = charge.amount - charge.amount_refunded;
        if (left === 0)
          return refused(invalid(`Charge ${charge.id} has already been refunded.`, undefined, 'charge_already_refunded'));
        const asked = textOf(form, 'amount');
        const amount = asked === undefined ? left : Number(asked);
        if (!Number.isInteger(amount) || amount < 1 || amount > left) {
          return refused(
            invalid(
              `Refund amount ($${(amount / 100).toFixed(2)}) is greater than unrefunded amount on charge ($${(left / 100).toFixed(2)})`,
              'amount',
            ),
          );
        }
        await trx
          .updateTable('processor_charges')
          .set((eb) => ({ amount_refunded: eb('amount_refunded', '+', amount) }))
          .where('id', '=', charge.id)
          .execute();
        return ok({
          id: objectId('re'),
          object: 'refund',
          amount,
          charge: charge.id,
          currency: charge.currency,
          status: 'succeeded',
          created: Math.floor(Date.now() / 1000),
          metadata: {},
        });
      });
    },
  };
}

export type Emulation = ReturnType<typeof processorEmulation>;

const send = (c: Context, answer: Answer) => {
  c.header('Request-Id', objectId('req'));
  return c.json(answer.body, answer.status as 200);
};

function invalidRequest(c: Context, message: string, param?: string, http: 400 | 401 | 404 = 400) {
  return send(c, refused(invalid(message, param), http));
}

/** The processor's answer at an address where it has no endpoint (the address cut short, as its other echoes are). */
export function unrecognizedRequest(c: Context) {
  const path = c.req.path.replace(/^\/processor/, '').slice(0, 100) || '/';
  const message = `Unrecognized request URL (${c.req.method}: ${path}). Please see https://stripe.com/docs or we can help at https://support.stripe.com/.`;
  return invalidRequest(c, message, undefined, 404);
}

/** Shown as the processor shows a key it does not know: its kind, then only its last four characters. */
const maskedKey = (key: string) => `${/^[a-z]{2}_(test|live)_/.exec(key)?.[0] ?? ''}****${key.slice(-4)}`;

/** Lets a request through with the emulation's secret key, or, where `publishable`, the development publishable key. */
function keyed(publishable: boolean): MiddlewareHandler {
  return async (c, next) => {
    const key = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    if (key === EMULATION_SECRET_KEY || (publishable && key === DEVELOPMENT_PROCESSOR_KEY)) return next();
    if (key === undefined) {
      return invalidRequest(
        c,
        "You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY'). See https://stripe.com/docs/api#authentication for details, or we can help at https://support.stripe.com/.",
        undefined,
        401,
      );
    }
    if (key === DEVELOPMENT_PROCESSOR_KEY) {
      return invalidRequest(
        c,
        'This API call cannot be made with a publishable API key. Please use a secret API key. You can find a list of your API keys at https://dashboard.stripe.com/account/apikeys.',
        undefined,
        401,
      );
    }
    return invalidRequest(c, `Invalid API Key provided: ${maskedKey(key.slice(0, 200))}`, undefined, 401);
  };
}

/** The processor's API under /v1: tokens with the publishable key, the rest with the secret one. */
export function processorRoutes(emulation: Emulation): Hono {
  const r = new Hono();
  // The processor takes tokens from apps' pages of any origin.
  r.use('*', cors({ origin: '*', allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 }));
  r.use(
    '*',
    capBody(16 * 1024, (c) => invalidRequest(c, 'Request body too large.')),
  );
  const form = async (c: Context) => readForm(await c.req.text());
  r.post('/tokens', keyed(true), async (c) => send(c, await emulation.token(await form(c))));
  r.post('/charges', keyed(false), async (c) => send(c, await emulation.charge(await form(c))));
  r.get('/charges/:id', keyed(false), async (c) => send(c, await emulation.readCharge(c.req.param('id'))));
  r.post('/customers', keyed(false), async (c) => send(c, await emulation.customer(await form(c))));
  r.post('/refunds', keyed(false), async (c) => send(c, await emulation.refund(await form(c))));
  r.all('*', unrecognizedRequest);
  return r;
}

/** The emulation alone, reached as the processor is: under /v1 of an origin of its own. */
export function standaloneProcessor(store: Store): Hono {
  const app = new Hono();
  app.route('/v1', processorRoutes(processorEmulation(store)));
  app.all('*', unrecognizedRequest);
  return app;
}
