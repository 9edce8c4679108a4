/*
 * Exercises the card processor's emulation over HTTP from its two sides: plain form posts with the
 * publishable key make card tokens, and the Stripe SDK with the secret key charges, keeps
 * customers and refunds. One server and one database serve all these tests, so rows pile up and
 * counts are compared with an earlier count, not with fixed totals. Refusals are caught by
 * refusalOf and compared as data, and stored dumps the tables to look for card details. The last
 * test calls the form parser directly, without the server.
 */
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_PROCESSOR_KEY } from '../../contract/keys.ts';
import { readForm } from './processor.ts';
import { EMULATION_SECRET_KEY } from './processorKeys.ts';
import { processorOnItsOwnPort, type ProcessorServer } from './testing.ts';

// The emulation on its own port, asked as the processor is: by the app's page with the publishable
// key for a token, and by the processor's own SDK with the secret key for the rest.
let p: ProcessorServer;
let sdk: Stripe;
beforeAll(async () => {
  p = await processorOnItsOwnPort();
  // The SDK takes host, port and protocol as separate settings, so the server's URL is split up.
  const { hostname, port } = new URL(p.url);
  sdk = new Stripe(EMULATION_SECRET_KEY, { host: hostname, port, protocol: 'http' });
});
afterAll(() => p.close());

/**
 * The tests that search the stored rows spell out this number and security code in their patterns,
 * so those must change along with them.
 */
const CARD = { number: '4242424242424242', exp_month: '12', exp_year: '2040', cvc: '314', name: '7' };
const form = (fields: Record<string, string>) => new URLSearchParams(Object.entries(fields)).toString();

/** A POST to the emulation's API, as the app's page sends one. */
async function post(path: string, fields: Record<string, string>, key = DEVELOPMENT_PROCESSOR_KEY) {
  const res = await fetch(`${p.url}/v1/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Fields are renamed to the nested form, so number is sent as card[number]. One that is undefined
 * is left out, which lets a test drop a default such as cvc instead of sending the word
 * "undefined".
 */
const tokenOf = (card: Record<string, string | undefined>) =>
  post(
    'tokens',
    Object.fromEntries(Object.entries(card).flatMap(([name, value]) => (value === undefined ? [] : [[`card[${name}]`, value]]))),
  );

async function token(number = CARD.number, extra: Record<string, string | undefined> = {}): Promise<string> {
  const made = await tokenOf({ ...CARD, number, ...extra });
  // A card refused at this stage fails the test here, so callers can take a later refusal as
  // coming from the charge or the customer.
  expect(made.status).toBe(200);
  return made.body.id;
}

/** The SDK's refusal of an operation, as the processor wrote it. */
const refusalOf = (operation: Promise<unknown>) =>
  operation.then(
    () => {
      // An error thrown in the first handler of then does not reach the second one, so an
      // operation that succeeds fails the test instead of being read as a refusal.
      throw new Error('not refused');
    },
    (error: InstanceType<typeof Stripe.errors.StripeError>) => ({
      kind: error.type,
      status: error.statusCode,
      ...(error.raw as object),
    }),
  );

/**
 * Whole rows of the three tables become one string, so a leaked number is found in whatever column
 * it lies.
 */
const stored = async () =>
  JSON.stringify(
    await Promise.all(
      (['processor_tokens', 'processor_charges', 'processor_customers'] as const).map((t) =>
        p.db.selectFrom(t).selectAll().execute(),
      ),
    ),
  );

describe('the publishable key', () => {
  it('turns a card into a one-time token, keeping only its brand, last four digits and expiry', async () => {
    const made = await tokenOf(CARD);
    expect(made).toMatchObject({
      status: 200,
      body: {
        id: expect.stringMatching(/^tok_/),
        object: 'token',
        used: false,
        card: { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2040 },
      },
    });
    // Searching the tables matters because the answer above could leave out a number that was
    // stored all the same.
    expect(await stored()).not.toMatch(/4242424242424242|314/);
  });

  // The rows pair near misses. The first number is long enough but has a wrong check digit, while
  // 1234 is too short, and their codes differ though the message is the same. Year '3' is no valid
  // year, but '20' is read as one and found to be past. The last number has a right check digit
  // and is refused as a real card would be.
  it.each([
    ['4242 4242 4242 4241', {}, 'incorrect_number', 'Your card number is incorrect.'],
    ['1234', {}, 'invalid_number', 'Your card number is incorrect.'],
    ['4242424242424242', { exp_month: '13' }, 'invalid_expiry_month', "Your card's expiration month is invalid."],
    ['4242424242424242', { exp_year: '3' }, 'invalid_expiry_year', "Your card's expiration year is invalid."],
    ['4242424242424242', { cvc: '12a' }, 'invalid_cvc', "Your card's security code is invalid."],
    ['4242424242424242', { exp_month: '1', exp_year: '20' }, 'expired_card', 'Your card has expired.'],
    ['4111111111111111', {}, 'card_declined', expect.stringContaining('used a non test card')],
  ])('refuses %s %o at once: %s', async (number, extra, code, message) => {
    const made = await tokenOf({ ...CARD, number, ...extra });
    expect(made).toEqual({ status: 402, body: { error: expect.objectContaining({ type: 'card_error', code, message }) } });
  });

  it.each([
    ['no key', undefined, 'You did not provide an API key.'],
    ['the publishable key', DEVELOPMENT_PROCESSOR_KEY, 'This API call cannot be made with a publishable API key.'],
    ['a key it does not know', 'sk_test_somebody_elses_1234', 'Invalid API Key provided: sk_test_****1234'],
  ])('makes no charge with %s', async (_, key, message) => {
    // Sent without the post helper, which would put the publishable key in place of an undefined
    // one and so could not send a request with no key.
    const res = await fetch(`${p.url}/v1/charges`, {
      method: 'POST',
      headers: key ? { Authorization: `Bearer ${key}` } : {},
      body: form({ amount: '1500', currency: 'usd', source: 'tok_visa' }),
    });
    // For the unknown key the message shows only its prefix and last four characters, so the key
    // is not echoed whole.
    expect([res.status, (await res.json()).error]).toEqual([
      401,
      { type: 'invalid_request_error', message: expect.stringContaining(message) },
    ]);
  });

  it('is taken from a page of any origin', async () => {
    // A browser sends this preflight before a cross-origin POST with an Authorization header, and
    // drops the POST unless the answer allows both the origin and the header.
    const res = await fetch(`${p.url}/v1/tokens`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-headers')]).toEqual([
      '*',
      'Authorization,Content-Type',
    ]);
  });
});

describe('the SDK with the secret key', () => {
  it('charges a token once, with its description and metadata, and reads the charge back', async () => {
    const source = await token();
    const charge = await sdk.charges.create({
      amount: 1500,
      currency: 'usd',
      source,
      description: 'سارة الأحمد',
      metadata: { mother: '7' },
    });
    expect(charge).toMatchObject({
      id: expect.stringMatching(/^ch_/),
      amount: 1500,
      currency: 'usd',
      status: 'succeeded',
      paid: true,
      refunded: false,
      description: 'سارة الأحمد',
      metadata: { mother: '7' },
    });
    // Reading the charge back shows that it was stored, not just echoed from the request.
    expect(await sdk.charges.retrieve(charge.id)).toMatchObject({ id: charge.id, amount: 1500, amount_refunded: 0 });
    // The token is the one spent above; the refusal names it, so the message is built from the
    // same variable.
    expect(await refusalOf(sdk.charges.create({ amount: 1500, currency: 'usd', source }))).toMatchObject({
      kind: 'StripeInvalidRequestError',
      status: 400,
      code: 'token_already_used',
      message: `You cannot use a Stripe token more than once: ${source}.`,
    });
    expect(await stored()).not.toMatch(/4242424242424242|314/);
  });

  it('keeps a description without the NUL that it held, on either engine', async () => {
    // PostgreSQL cannot hold a NUL in text, so a description kept as sent would fail there. The
    // NUL is tried at the end for a charge and at the start for a customer.
    const charge = await sdk.charges.create({ amount: 1500, currency: 'usd', source: 'tok_visa', description: 'سارة\u0000' });
    const customer = await sdk.customers.create({ source: 'tok_visa', description: '\u0000سارة' });
    expect([charge.description, customer.description]).toEqual(['سارة', 'سارة']);
  });

  it('spends a token once when it is charged and kept for customers many times at once', async () => {
    const source = await token();
    // Charges and customers are added up because either kind of use may win the token.
    const made = async () => (await p.count('processor_charges')) + (await p.count('processor_customers'));
    const before = await made();
    // Odd turns charge and even turns make a customer, five of each. allSettled waits for all ten,
    // where Promise.all would reject at the first refusal and leave the rest running.
    const uses = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        i % 2 ? sdk.charges.create({ amount: 1500, currency: 'usd', source }) : sdk.customers.create({ source }),
      ),
    );
    const refusals = uses.flatMap((use) => (use.status === 'rejected' ? [(use.reason as { code?: string }).code] : []));
    // Ten uses of one token leave nine refusals, and the count below must rise by exactly one.
    expect(refusals).toEqual(Array(9).fill('token_already_used'));
    expect(await made()).toBe(before + 1);
  });

  it.each([
    ['4000000000000002', 'tok_chargeDeclined', 'card_declined', 'Your card was declined.'],
    ['4000000000000069', 'tok_chargeDeclinedExpiredCard', 'expired_card', 'Your card has expired.'],
    ['4000000000000127', 'tok_chargeDeclinedIncorrectCvc', 'incorrect_cvc', "Your card's security code is incorrect."],
    ['4000000000000341', 'tok_chargeCustomerFail', 'card_declined', 'Your card was declined.'],
  ])('declines the test card %s, and its test token %s, when charged: %s', async (number, testToken, code, message) => {
    const before = await p.count('processor_charges');
    // The card's own token is made without complaint, so the decline comes only with the charge,
    // and the ready-made test token must end the same way.
    for (const source of [await token(number), testToken]) {
      // kind is the SDK's name for the error class and type is the one in the processor's answer;
      // refusalOf keeps both under separate names.
      expect(await refusalOf(sdk.charges.create({ amount: 1500, currency: 'usd', source }))).toMatchObject({
        kind: 'StripeCardError',
        status: 402,
        type: 'card_error',
        code,
        message,
      });
    }
    // A declined charge leaves no row behind.
    expect(await p.count('processor_charges')).toBe(before);
  });

  // Amounts are in cents: 10 is below the least of 50, and 100,000,000 is $1,000,000.00, one cent
  // above the most allowed.
  it.each([
    [{ amount: 10 }, 'amount_too_small', 'Amount must be at least $0.50 usd'],
    [{ amount: 100_000_000 }, 'amount_too_large', 'Amount must be no more than $999,999.99 usd'],
    [{ currency: 'us dollars' }, 'invalid_currency', 'Invalid currency: us dollars.'],
    [{ source: 'tok_made_up' }, 'resource_missing', "No such token: 'tok_made_up'"],
    [{ source: undefined, customer: 'cus_made_up' }, 'resource_missing', "No such customer: 'cus_made_up'"],
  ])('refuses a charge of %o: %s', async (change, code, message) => {
    // The change is spread last and so replaces the valid defaults. In the last row source becomes
    // undefined, which leaves the customer as the only means of payment.
    const refusal = await refusalOf(sdk.charges.create({ amount: 1500, currency: 'usd', source: 'tok_visa', ...change }));
    expect(refusal).toMatchObject({ kind: 'StripeInvalidRequestError', status: 400, code, message });
  });

  it('keeps a card for a customer and charges it again without its number; a card declined there is not kept', async () => {
    // The card comes without a security code, which must not stop it from being kept.
    const customer = await sdk.customers.create({
      source: await token('5555555555554444', { cvc: undefined }),
      description: 'سارة',
      metadata: { mother: '7' },
    });
    expect(customer).toMatchObject({
      id: expect.stringMatching(/^cus_/),
      object: 'customer',
      description: 'سارة',
      metadata: { mother: '7' },
    });
    expect(await sdk.charges.create({ amount: 1500, currency: 'usd', customer: customer.id })).toMatchObject({
      status: 'succeeded',
      customer: customer.id,
    });
    // This token is refused when the customer is made, while the next one is accepted then and
    // declined only when the customer is charged.
    expect(await refusalOf(sdk.customers.create({ source: 'tok_chargeDeclined' }))).toMatchObject({ code: 'card_declined' });

    const failing = await sdk.customers.create({ source: 'tok_chargeCustomerFail' });
    expect(await refusalOf(sdk.charges.create({ amount: 1500, currency: 'usd', customer: failing.id }))).toMatchObject({
      code: 'card_declined',
    });
    // The expiry is moved into the past in the table, because a card already expired would have
    // been refused when its token was made. The next charge shows that the expiry is checked again
    // each time.
    await p.db.updateTable('processor_customers').set({ card_exp_year: 2020 }).where('id', '=', customer.id).execute();
    expect(await refusalOf(sdk.charges.create({ amount: 1500, currency: 'usd', customer: customer.id }))).toMatchObject({
      code: 'expired_card',
    });
  });

  it('refunds a charge, in part and then the rest, and no more', async () => {
    const charge = await sdk.charges.create({ amount: 1500, currency: 'usd', source: 'tok_visa' });
    // Of 1500, this returns 500 and leaves 1000, so the charge does not yet count as refunded.
    expect(await sdk.refunds.create({ charge: charge.id, amount: 500 })).toMatchObject({
      object: 'refund',
      amount: 500,
      charge: charge.id,
    });
    expect(await sdk.charges.retrieve(charge.id)).toMatchObject({ amount_refunded: 500, refunded: false });
    // Without an amount, what is left is refunded: 1500 less 500 is 1000. That brings the total to
    // 1500 and turns refunded to true.
    expect(await sdk.refunds.create({ charge: charge.id })).toMatchObject({ amount: 1000 });
    expect(await sdk.charges.retrieve(charge.id)).toMatchObject({ amount_refunded: 1500, refunded: true });
    // With nothing left to return, a further refund is refused instead of being made for zero.
    expect(await refusalOf(sdk.refunds.create({ charge: charge.id }))).toMatchObject({ code: 'charge_already_refunded' });
    expect(await refusalOf(sdk.charges.retrieve('ch_made_up'))).toMatchObject({
      status: 404,
      code: 'resource_missing',
      message: "No such charge: 'ch_made_up'",
    });
  });
});

it("reads no form field that could reach an object's prototype", () => {
  // The dangerous names come at the top level and inside card, mixed with plain fields that must
  // survive.
  const read = readForm('__proto__[polluted]=1&constructor[x]=2&card[__proto__]=3&card[number]=4242&amount=1500');
  // The round trip through JSON leaves plain objects with own fields only, so the comparison does
  // not depend on how readForm builds its result.
  expect(JSON.parse(JSON.stringify(read))).toEqual({ card: { number: '4242' }, amount: '1500' });
  // A new empty object would show the field if the parser had written it to the prototype that
  // objects share.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});
