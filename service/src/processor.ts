import { Hono } from 'hono';
import type { Context } from 'hono';
import { capBody, jsonObject } from './http.ts';
import type { Deps } from './http.ts';
import { randomToken } from './security.ts';

// The card processor's test mode: its published test cards, its error shapes and its English messages.
// Only the brand and last four digits of a card are ever kept; the security code never is.

type Brand = 'Visa' | 'MasterCard' | 'American Express';

const SUCCESS_CARDS: Record<string, Brand> = {
  '4242424242424242': 'Visa',
  '4000056655665556': 'Visa',
  '5555555555554444': 'MasterCard',
  '5200828282828210': 'MasterCard',
  '378282246310005': 'American Express',
  '371449635398431': 'American Express',
};

interface CardError {
  http: 400 | 402;
  type: 'card_error' | 'invalid_request_error';
  code: string;
  message: string;
  param?: string;
  decline_code?: string;
}

const declined = (decline_code: string): CardError => ({
  http: 402, type: 'card_error', code: 'card_declined', decline_code, message: 'Your card was declined.',
});

const TEST_FAILURES: Record<string, CardError> = {
  '4000000000000002': declined('generic_decline'),
  '4242424242424241': { http: 402, type: 'card_error', code: 'incorrect_number', param: 'number', message: 'Your card number is incorrect.' },
  '4000000000000069': { http: 402, type: 'card_error', code: 'expired_card', param: 'exp_month', message: 'Your card has expired.' },
  '4000000000000127': { http: 402, type: 'card_error', code: 'incorrect_cvc', param: 'cvc', message: "Your card's security code is incorrect." },
};

const luhn = (digits: string) =>
  [...digits].reverse().reduce((sum, ch, i) => {
    const d = Number(ch) * (i % 2 ? 2 : 1);
    return sum + (d > 9 ? d - 9 : d);
  }, 0) % 10 === 0;

const asText = (value: unknown) => (typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '');

const hasExpired = (month: number, year: number, now: Date) =>
  year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1);

export interface CheckedCard {
  brand: Brand;
  last4: string;
  exp_month: number;
  exp_year: number;
  name: string | null;
}

/** Judges a card as the processor's test mode does; `now` fixes what counts as expired. */
export function checkCard(card: unknown, now = new Date()): CheckedCard | CardError {
  const c = (card && typeof card === 'object' ? card : {}) as Record<string, unknown>;
  const number = asText(c.number).replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) {
    return { http: 402, type: 'card_error', code: 'invalid_number', param: 'number', message: 'Your card number is incorrect.' };
  }
  const month = Number(asText(c.exp_month));
  if (!/^\d{1,2}$/.test(asText(c.exp_month)) || month < 1 || month > 12) {
    return { http: 402, type: 'card_error', code: 'invalid_expiry_month', param: 'exp_month', message: "Your card's expiration month is invalid." };
  }
  const yearText = asText(c.exp_year);
  if (!/^(\d{2}|\d{4})$/.test(yearText)) {
    return { http: 402, type: 'card_error', code: 'invalid_expiry_year', param: 'exp_year', message: "Your card's expiration year is invalid." };
  }
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const cvc = asText(c.cvc);
  if (cvc !== '' && !/^\d{3,4}$/.test(cvc)) {
    return { http: 402, type: 'card_error', code: 'invalid_cvc', param: 'cvc', message: "Your card's security code is invalid." };
  }
  const failure = TEST_FAILURES[number];
  if (failure) return failure;
  if (!luhn(number)) {
    return { http: 402, type: 'card_error', code: 'incorrect_number', param: 'number', message: 'Your card number is incorrect.' };
  }
  if (hasExpired(month, year, now)) return TEST_FAILURES['4000000000000069'];
  const brand = SUCCESS_CARDS[number];
  if (!brand) {
    return {
      ...declined('test_mode_live_card'),
      message: 'Your card was declined. Your request was in test mode, but used a non test card. For a list of valid test cards, visit: https://stripe.com/docs/testing.',
    };
  }
  const name = typeof c.name === 'string' || typeof c.name === 'number' ? String(c.name).slice(0, 200) : null;
  return { brand, last4: number.slice(-4), exp_month: month, exp_year: year, name };
}

function invalidRequest(c: Context, message: string, param?: string) {
  return c.json({ error: { type: 'invalid_request_error', message, ...(param ? { param } : {}) } }, 400);
}

function cardFailure(c: Context, e: CardError) {
  const { http, ...error } = e;
  return c.json({ error }, http);
}

const cardObject = (card: CheckedCard) => ({
  id: `card_${randomToken(12)}`,
  object: 'card',
  brand: card.brand,
  last4: card.last4,
  exp_month: card.exp_month,
  exp_year: card.exp_year,
  name: card.name,
  funding: 'credit',
});

export function processorRoutes({ db }: Deps): Hono {
  const r = new Hono();
  r.use('*', capBody(16 * 1024, (c) => invalidRequest(c, 'Request body too large.')));

  const findCustomer = db.prepare(
    'SELECT card_brand, card_last4, card_exp_month, card_exp_year FROM processor_customers WHERE id = ?',
  );
  /** The card kept for a customer, judged again for its expiry; undefined for an unknown customer. */
  function customerCard(customer: string): CheckedCard | CardError | undefined {
    const row = findCustomer.get(customer) as
      | { card_brand: Brand; card_last4: string; card_exp_month: number | null; card_exp_year: number | null }
      | undefined;
    if (!row) return undefined;
    const [month, year] = [row.card_exp_month ?? 0, row.card_exp_year ?? 0];
    if (hasExpired(month, year, new Date())) return TEST_FAILURES['4000000000000069'];
    return { brand: row.card_brand, last4: row.card_last4, exp_month: month, exp_year: year, name: null };
  }

  const addCharge = db.prepare(
    `INSERT INTO processor_charges (id, amount, currency, description, card_brand, card_last4, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  r.post('/charges', async (c) => {
    const body = await jsonObject(c);
    if (!body) return invalidRequest(c, 'Invalid JSON body.');
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount)) return invalidRequest(c, `Invalid integer: ${String(amount)}`, 'amount');
    if (amount < 50 || amount > 99_999_999) return invalidRequest(c, 'Amount must be at least 50 cents and at most 999,999.99.', 'amount');
    const currency = typeof body.currency === 'string' ? body.currency.toLowerCase() : '';
    if (!/^[a-z]{3}$/.test(currency)) return invalidRequest(c, `Invalid currency: ${currency}.`, 'currency');
    const description = typeof body.description === 'string' ? body.description.slice(0, 500) : '';
    const card = typeof body.customer === 'string' && body.card === undefined ? customerCard(body.customer) : checkCard(body.card);
    if (card === undefined) return invalidRequest(c, `No such customer: '${String(body.customer).slice(0, 40)}'`, 'customer');
    if ('http' in card) return cardFailure(c, card);
    const id = `ch_${randomToken(18)}`;
    const created = Math.floor(Date.now() / 1000);
    addCharge.run(id, amount, currency, description, card.brand, card.last4, Date.now());
    return c.json({
      id, object: 'charge', amount, amount_captured: amount, currency, description, created,
      captured: true, paid: true, status: 'succeeded', livemode: false, source: cardObject(card),
    });
  });

  const addCustomer = db.prepare(
    `INSERT INTO processor_customers (id, description, card_brand, card_last4, card_exp_month, card_exp_year, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  r.post('/customers', async (c) => {
    const body = await jsonObject(c);
    if (!body) return invalidRequest(c, 'Invalid JSON body.');
    const description = typeof body.description === 'string' ? body.description.slice(0, 500) : '';
    const card = checkCard(body.card);
    if ('http' in card) return cardFailure(c, card);
    const id = `cus_${randomToken(12)}`;
    const source = cardObject(card);
    addCustomer.run(id, description, card.brand, card.last4, card.exp_month, card.exp_year, Date.now());
    return c.json({
      id, object: 'customer', description, created: Math.floor(Date.now() / 1000), livemode: false,
      default_source: source.id, sources: { object: 'list', data: [source] },
    });
  });

  return r;
}
