/*
 * Runs one set of payment and booking cases over two connections to a processor, hidden behind a
 * small common interface. A connection lasts for its whole block, while the service, two signed-in
 * mothers and the appointment count are renewed before each test. Charges can therefore add up at
 * a processor on its own port, so they are compared before and after instead of with fixed
 * numbers. Two further tests open their own services, for the page policy and for the request
 * limit.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHARGE_REFUSED } from '../../../contract/endpoints.ts';
import { DEVELOPMENT_PROCESSOR_KEY } from '../../../contract/keys.ts';
import { MSG } from '../messages.ts';
import { EMULATION_SECRET_KEY } from '../processorKeys.ts';
import { CARD_DOOR } from './cards.ts';
import {
  freshService,
  PREPAID_CODES,
  processorOnItsOwnPort,
  type ProcessorServer,
  type TestService,
  appointmentBody,
} from '../testing.ts';

// Card payments as the app makes them: the card becomes a token at the processor, and the service
// charges the token, or keeps the card for her as a customer, with its secret key. The same cases
// run on both of the service's ways to the processor.

interface Way {
  /** The service, aimed at the processor. */
  service(): Promise<TestService>;
  /** A request to the processor's API, as the app's page or the operator sends one. */
  processor(s: TestService, path: string, init: RequestInit): Promise<Response>;
  /** How many charges the processor has made, as its dashboard would show. */
  charges(s: TestService): Promise<number>;
  /**
   * Ends what connecting started. Services handed out by service() are not covered and are closed
   * by the tests.
   */
  close(): Promise<void>;
}

/**
 * Each entry pairs a title with a function that connects. The function is called in beforeAll, so
 * no server starts while the tests are still being collected.
 */
const WAYS: [string, () => Promise<Way>][] = [
  [
    "the processor's SDK, aimed at the emulation on its own port",
    async () => {
      // Shared by the services made through this way, so charges from earlier tests are still
      // counted in later ones.
      const p: ProcessorServer = await processorOnItsOwnPort();
      return {
        service: () => freshService(p.settings),
        processor: (_, path, init) => fetch(`${p.url}/v1/${path}`, init),
        charges: () => p.count('processor_charges'),
        close: p.close,
      };
    },
  ],
  [
    'the test mode in process',
    async () => ({
      // Without processor settings the service runs the test mode itself. Requests go to its own
      // app under /processor, and the charges lie in its own database, so close has nothing left
      // to end.
      service: () => freshService(),
      processor: async (s, path, init) => s.app.request(`/processor/v1/${path}`, init),
      charges: (s) => s.count('processor_charges'),
      close: async () => undefined,
    }),
  ],
];

/**
 * The number and the cvc are also what the log check searches for; a changed value here needs the
 * same change in that pattern.
 */
const CARD = { number: '4242424242424242', exp_month: '12', exp_year: '40', cvc: '314', name: '1' };
const appointment = (sessionid: number, reference: string, type = 'stripe') => appointmentBody(sessionid, reference, type);

describe.each(WAYS)('card payments through %s', (_, connect) => {
  let way: Way;
  let s: TestService;
  let sara: string;
  let mona: string;
  let appointmentsBefore: number;
  beforeAll(async () => {
    way = await connect();
  });
  afterAll(() => way.close());
  beforeEach(async () => {
    s = await way.service();
    sara = await s.signIn();
    mona = await s.signUp('mona@example.com');
    // The database already holds appointments, so later checks expect this number plus one.
    appointmentsBefore = await s.count('appointments');
  });
  afterEach(async () => {
    await s.close();
  });

  /** What the app's page asks of the processor: the card's one-time token, with the publishable key. */
  async function tokenize(number = CARD.number): Promise<string> {
    // Renames number to card[number] and so on, the form in which the processor's API takes nested
    // fields.
    const body = new URLSearchParams(
      Object.entries({ ...CARD, number }).map(([name, value]) => [`card[${name}]`, value]),
    ).toString();
    const init = {
      method: 'POST',
      headers: { Authorization: `Bearer ${DEVELOPMENT_PROCESSOR_KEY}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    };
    const res = await way.processor(s, 'tokens', init);
    return ((await res.json()) as { id: string }).id;
  }
  // The payer is spread after the two nulls, so it overrides just the field it names and the other
  // is still sent as null. The default amount is the price the service accepts.
  const charge = (as: string, payer: { source?: string; customer?: string }, amount = 1500) =>
    s.call('/APIS/CardCharge', {
      token: as,
      json: { amount, currency: 'usd', source: null, customer: null, ...payer, description: 'سارة الأحمد' },
    });
  const customer = async (as: string, number = CARD.number) =>
    s.call('/APIS/CardCustomer', { token: as, json: { source: await tokenize(number), description: 'سارة الأحمد' } });
  const book = (as: string, slot: number, reference: string, type = 'stripe') =>
    s.call('/APIS/AppointmentType', { token: as, json: appointment(slot, reference, type) });
  // Reads the slots that the consultant's answer marks with the service's word for not reserved,
  // so tests need no fixed slot ids.
  const freeSlots = async (id: number): Promise<number[]> =>
    (await s.call(`/APIS/consult/${id}`)).body[0].session
      .filter((slot: { session_isreserved: string }) => slot.session_isreserved === 'غير محجوزة')
      .map((slot: { session_id: number }) => slot.session_id);
  // Makes a new token for each call, as a token can be used only once. The cast hides a refusal:
  // the id would then be undefined.
  const paid = async (as = sara) => (await charge(as, { source: await tokenize() })).body.id as string;

  it('charges a card typed now, bound to her, and books with the charge once', async () => {
    const made = await charge(sara, { source: await tokenize() });
    expect(made.body).toEqual({ id: expect.stringMatching(/^ch_/), status: 'succeeded' });
    // The service's own record ties the charge to user 1, the account behind s.signIn().
    expect(await s.value('SELECT user_id FROM card_charges WHERE id = ?', made.body.id)).toBe(1);
    const [first, second] = await freeSlots(4);
    expect((await book(sara, first, made.body.id)).body).toBe('success');
    // The second slot is free, so the refusal can only come from the charge, which the first
    // booking has spent.
    expect((await book(sara, second, made.body.id)).body).toEqual({ status: 'failed', result: CHARGE_REFUSED });
    // The pattern 4242 also matches the last four digits alone, so not even a shortened card
    // number may be logged.
    expect(s.log.join('\n')).not.toMatch(/4242|314/);
  });

  it('keeps the card for her as a customer, and charges that remembered card for her alone', async () => {
    const kept = await customer(sara);
    expect(kept.body).toEqual({ id: expect.stringMatching(/^cus_/) });
    const charges = await way.charges(s);
    // Mona is told that the customer does not exist, not that it belongs to someone else. The
    // unchanged count below shows that nothing was charged either.
    expect((await charge(mona, { customer: kept.body.id })).body).toEqual({
      error: {
        type: 'invalid_request_error',
        code: 'resource_missing',
        param: 'customer',
        message: `No such customer: '${kept.body.id}'`,
      },
    });
    expect(await way.charges(s)).toBe(charges);
    const made = await charge(sara, { customer: kept.body.id });
    expect(made.body).toEqual({ id: expect.stringMatching(/^ch_/), status: 'succeeded' });
    expect((await book(sara, (await freeSlots(2))[0], made.body.id)).body).toBe('success');
  });

  it.each([
    ['4000000000000002', 'card_declined', 'Your card was declined.'],
    ['4000000000000069', 'expired_card', 'Your card has expired.'],
    ['4000000000000127', 'incorrect_cvc', "Your card's security code is incorrect."],
  ])("answers the test card %s with the processor's words, and neither charges nor keeps it", async (number, code, message) => {
    // These cards still get a token; the refusal comes when the service charges the token or keeps
    // the card. Both routes must pass on the same code and message.
    const refusal = { error: expect.objectContaining({ type: 'card_error', code, message }) };
    expect((await charge(sara, { source: await tokenize(number) })).body).toEqual(refusal);
    expect((await customer(sara, number)).body).toEqual(refusal);
    expect([await s.count('card_charges'), await s.count('card_customers')]).toEqual([0, 0]);
  });

  it('answers a remembered card that the processor declines with its words', async () => {
    // Unlike the cards above, this one can be kept and is declined only when charged, so the
    // refusal is reached through a stored customer.
    const kept = await customer(sara, '4000000000000341');
    expect((await charge(sara, { customer: kept.body.id })).body).toEqual({
      error: expect.objectContaining({ code: 'card_declined', message: 'Your card was declined.' }),
    });
    expect(await s.count('card_charges')).toBe(0);
  });

  it("answers a token used before with the processor's words", async () => {
    const source = await tokenize();
    await charge(sara, { source });
    // Mona has to be the one who asks: Sara has an unspent charge and would be answered with that
    // instead of the error.
    expect((await charge(mona, { source })).body.error).toMatchObject({ code: 'token_already_used' });
  });

  it('charges her once: asked again before a booking has used her charge, it answers that charge', async () => {
    const first = await paid(sara);
    const charges = await way.charges(s);
    // A new token is sent, yet the earlier charge comes back, since no booking has used it.
    expect(await paid(sara)).toBe(first);
    expect(await way.charges(s)).toBe(charges);
    // Another mother's charge is hers alone.
    expect(await paid(mona)).not.toBe(first);
  });

  it('charges her once when she asks for three charges at the same moment', async () => {
    const charges = await way.charges(s);
    // Tokens are made beforehand, so that only the charge requests race with one another.
    const tokens = await Promise.all([tokenize(), tokenize(), tokenize()]);
    const answers = await Promise.all(tokens.map((source) => charge(sara, { source })));
    const ids = answers.map((answer) => answer.body.id);
    // Whichever request made the charge, the other two must answer its id, and the processor's
    // count rises by one, not three.
    expect(ids).toEqual([expect.stringMatching(/^ch_/), ids[0], ids[0]]);
    expect(await way.charges(s)).toBe(charges + 1);
  });

  // 'tok_visa' is a token the processor accepts, so in the first two cases just the amount or the
  // second payer is at fault. A client cannot set its own price: 99,999,999 is refused, not
  // charged.
  it.each([
    ['another price', { source: 'tok_visa' }, 99_999_999],
    ['both a token and a customer', { source: 'tok_visa', customer: 'cus_x' }, 1500],
    ['neither', {}, 1500],
    ['a card number for a token', { source: CARD.number }, 1500],
  ])('charges nothing for %s', async (_, payer, amount) => {
    const charges = await way.charges(s);
    expect((await charge(sara, payer, amount)).body).toEqual({ status: 'failed', result: MSG.cardRequest });
    expect(await way.charges(s)).toBe(charges);
  });

  it('books with no charge of another mother, nor a refunded one, nor one it did not make', async () => {
    const [slot] = await freeSlots(5);
    const refunded = await paid(sara);
    await refund(refunded);
    // A refunded charge pays for nothing, so a new one is made.
    const hers = await paid(sara);
    expect(hers).not.toBe(refunded);
    expect((await book(mona, slot, hers)).body).toEqual({ status: 'failed', result: CHARGE_REFUSED });
    // Made at the processor, but not by the service for her.
    const elsewhere = await paidElsewhere();
    // Four different grounds end in one answer: a refunded charge, a charge the service has no
    // record of making for her, an id that does not exist, and a card number in place of a
    // reference.
    for (const reference of [refunded, elsewhere, 'ch_made_up', CARD.number]) {
      expect((await book(sara, slot, reference)).body).toEqual({ status: 'failed', result: CHARGE_REFUSED });
    }
    // The same charge still books after Mona tried it, so a refused attempt does not spend it.
    expect((await book(sara, slot, hers)).body).toBe('success');
    expect(await s.count('appointments')).toBe(appointmentsBefore + 1);
  });

  // The payment is a function because paid() needs the service and the session that beforeEach
  // sets up, which do not exist when this table is built.
  it.each([
    ['a card charge', async () => ({ type: 'stripe', reference: await paid() })],
    ['a prepaid code', async () => ({ type: 'ticket', reference: PREPAID_CODES[0] })],
  ])('answers a booking paid by %s and sent again "success" once more, with one appointment', async (_, pay) => {
    const { type, reference } = await pay();
    const [slot, other] = await freeSlots(6);
    expect((await book(sara, slot, reference, type)).body).toBe('success');
    // The same mother, slot and payment count as the same booking, so a request repeated after a
    // lost answer succeeds without adding a row.
    expect((await book(sara, slot, reference, type)).body).toBe('success');
    expect(await s.count('appointments')).toBe(appointmentsBefore + 1);
    // Not for another mother, nor with another payment, nor for another slot.
    expect((await book(mona, slot, reference, type)).body).toEqual(
      type === 'stripe' ? { status: 'failed', result: CHARGE_REFUSED } : 'failed',
    );
    // The slot is already reserved and the payment differs, so this is a new attempt on a taken
    // slot and gets the plain 'failed'.
    expect((await book(sara, slot, type === 'stripe' ? await paid() : PREPAID_CODES[1], type)).body).toBe('failed');
    expect((await book(sara, other, reference, type)).body).toEqual({
      status: 'failed',
      result: type === 'stripe' ? CHARGE_REFUSED : MSG.ticketInvalid,
    });
    expect(await s.count('appointments')).toBe(appointmentsBefore + 1);
  });

  it('keeps a charge for her next booking when the slot was taken meanwhile', async () => {
    const [slot, next] = await freeSlots(7);
    expect((await book(mona, slot, PREPAID_CODES[2], 'ticket')).body).toBe('success');
    const hers = await paid();
    // The plain 'failed' means the slot was taken, not that the charge was refused. The charge
    // stays unspent, which the next booking proves.
    expect((await book(sara, slot, hers)).body).toBe('failed');
    expect((await book(sara, next, hers)).body).toBe('success');
  });

  /** A refund, as the operator makes one at the processor. */
  async function refund(id: string) {
    // Refunds need the secret key, where tokenize makes do with the publishable one.
    const init = {
      method: 'POST',
      headers: { Authorization: `Bearer ${EMULATION_SECRET_KEY}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `charge=${id}`,
    };
    const res = await way.processor(s, 'refunds', init);
    // Checked at once; otherwise a refund that did not go through would surface later as a
    // puzzling booking result.
    expect(res.status).toBe(200);
  }

  /** A charge of the price made at the processor by someone other than the service. */
  async function paidElsewhere(): Promise<string> {
    // Goes to the processor directly with a ready-made token, so the charge is real there but the
    // service holds no record of it.
    const init = {
      method: 'POST',
      headers: { Authorization: `Bearer ${EMULATION_SECRET_KEY}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'amount=1500&currency=usd&source=tok_visa',
    };
    const res = await way.processor(s, 'charges', init);
    return ((await res.json()) as { id: string }).id;
  }
});

it("with a secret key serves no test mode, and lets the app's page reach the processor that makes its tokens", async () => {
  // The header is read from the page at '/', so an index.html is written first. The pattern takes
  // the connect-src part up to the next semicolon and gives undefined when there is none.
  const policy = async (s: TestService) => {
    mkdirSync(s.settings.distFolder, { recursive: true });
    writeFileSync(join(s.settings.distFolder, 'index.html'), '<!doctype html><title>قالورا</title>');
    return /connect-src ([^;]*)/.exec((await s.call('/')).headers.get('content-security-policy') ?? '')?.[1];
  };
  // With a secret key and an empty address the service uses the processor's public API, as the
  // first expected policy shows.
  const live = await freshService({ processorSecretKey: 'sk_live_operator', processorApiUrl: '' });
  const aimed = await freshService({ processorSecretKey: EMULATION_SECRET_KEY, processorApiUrl: 'http://127.0.0.1:8110' });
  const testMode = await freshService();
  try {
    expect([await policy(live), await policy(aimed), await policy(testMode)]).toEqual([
      "'self' https://api.stripe.com",
      "'self' http://127.0.0.1:8110",
      "'self'",
    ]);
    const token = {
      method: 'POST',
      headers: { Authorization: `Bearer ${DEVELOPMENT_PROCESSOR_KEY}` },
      body: 'card[number]=4242424242424242',
    };
    // 404 means the test mode is not served beside a secret key. 402 is a refusal by the test mode
    // itself, which is enough to show that it answers there.
    expect([
      (await live.call('/processor/v1/tokens', token)).status,
      (await testMode.call('/processor/v1/tokens', token)).status,
    ]).toEqual([404, 402]);
  } finally {
    for (const s of [live, aimed, testMode]) await s.close();
  }
});

it('lets a mother ask for so many charges and customers a window, refused ones too, then refuses hers only', async () => {
  const s = await freshService();
  try {
    const [sara, mona] = [await s.signIn(), await s.signUp('mona@example.com')];
    const charge = (as: string, source: string) =>
      s.call('/APIS/CardCharge', { token: as, json: { amount: 1500, currency: 'usd', source, description: 'سارة' } });
    const keep = (as: string) => s.call('/APIS/CardCustomer', { token: as, json: { source: 'tok_visa', description: 'سارة' } });
    const answers = [];
    // Charges and customers alternate, so both must draw on one allowance. The declined token
    // leaves no unspent charge that could be answered again, and shows that refused requests count
    // too.
    for (let i = 0; i < CARD_DOOR.points; i++)
      answers.push((await (i % 2 ? keep(sara) : charge(sara, 'tok_chargeDeclined'))).body);
    // A processor refusal carries an error object and no status, so a 'failed' here would mean the
    // door had closed too early.
    expect(answers.filter((answer) => answer.status === 'failed')).toEqual([]);
    const closed = { status: 'failed', result: MSG.cardsThrottled(CARD_DOOR.windowSeconds / 60) };
    // Both kinds of request are refused once the allowance is used up, even with a token that
    // would have been accepted.
    expect([(await charge(sara, 'tok_visa')).body, (await keep(sara)).body]).toEqual([closed, closed]);
    expect((await charge(mona, 'tok_visa')).body).toEqual({ id: expect.stringMatching(/^ch_/), status: 'succeeded' });
  } finally {
    await s.close();
  }
});
