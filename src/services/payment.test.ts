/*
 * Covers the payment steps from the helpers up to a whole card payment, on a fake platform with a
 * protected store and a card processor. Charges are kept per mother in that store, and a payment
 * reuses one before making another. The tests check what is returned, what is left in the store,
 * what the processor was asked and which failures were reported. Where timing matters, a promise
 * is held open so that the state in between can be seen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, MOTHER, settle } from '../platform/fakeContext';
import type { ProcessorAnswer } from '../platform/ports';
import {
  cardCustomer,
  cardPayment,
  expiryNotPassed,
  keepUnspentCharge,
  oneAtATime,
  rememberedCard,
  spendCharge,
  unspentCharge,
  type ChargeOutcome,
  type PaymentContext,
} from './payment';

const REMEMBERED = { cardType: 'Visa', amount: 15, exp_month: '12', exp_year: '30' };
/**
 * The presence of `number` is what marks a card as typed, so `TYPED` and `REMEMBERED` take
 * different paths in `payer`.
 */
const TYPED = { ...REMEMBERED, number: '4242424242424242', cvc: '314' };
/** The typed card as the processor is given it, in her name. */
const SENT_CARD = { number: '4242424242424242', exp_month: '12', exp_year: '30', cvc: '314', name: String(MOTHER.us_id) };

describe('a remembered card may be charged without the form', () => {
  // Months count from 0 in a Date, so 11 is December: today is 23 December 2026.
  const now = new Date(2026, 11, 23);
  it.each([
    ['expiring this month', '12', '26', true],
    ['expiring this month, four-digit year', '12', '2026', true],
    ['expiring next year', '1', '27', true],
    ['expired last month', '11', '26', false],
    ['expired last year', '12', '2025', false],
    ['an empty month', '', '30', false],
    ['month 13', '13', '30', false],
    ['a three-digit year', '12', '203', false],
    ['a year in words', '12', 'ثلاثين', false],
  ])('%s (%s/%s): %s', (_, exp_month, exp_year, allowed) => {
    // A year of two digits gets 2000 added, so '26' is read as 2026. In that year month 12 passes
    // and 11 does not; for 1/27 the later year decides and the month no longer matters.
    expect(expiryNotPassed({ exp_month, exp_year }, now)).toBe(allowed);
  });

  it('reads a January card in January as not passed', () => {
    // The last minute of 31 January 2027: a card holds to the end of its month, and '01' is read
    // as 1.
    expect(expiryNotPassed({ exp_month: '01', exp_year: '27' }, new Date(2027, 0, 31, 23, 59))).toBe(true);
  });
});

describe('unspent charges', () => {
  it('are kept for their mother until a booking spends them', async () => {
    const { ctx } = createTestApp();
    await keepUnspentCharge(ctx, 7, 'ch_a');
    // Ids go in and are asked for both as numbers and as texts; they become the same key, since
    // both are turned into text first.
    await keepUnspentCharge(ctx, '9', 'ch_b');
    expect([await unspentCharge(ctx, '7'), await unspentCharge(ctx, 9), await unspentCharge(ctx, 3)]).toEqual([
      'ch_a',
      'ch_b',
      null,
    ]);
    // Spending names the charge and not the mother, so it must take out her entry and leave the
    // other mother's in place.
    await spendCharge(ctx, 'ch_a');
    expect([await unspentCharge(ctx, 7), await unspentCharge(ctx, 9)]).toEqual([null, 'ch_b']);
  });

  it('read as none when what is kept cannot be read', async () => {
    const { ctx, platform } = createTestApp();
    // JSON broken off in the middle. Reading it gives no charge, and the next keep starts from an
    // empty record and overwrites it, so broken text does not block later charges.
    await platform.protectedStore.set('unspentCharges', '["ch_a"');
    expect(await unspentCharge(ctx, 7)).toBeNull();
    await keepUnspentCharge(ctx, 7, 'ch_c');
    expect(await unspentCharge(ctx, 7)).toBe('ch_c');
  });
});

describe('a protected store that cannot be read', () => {
  it.each([
    ['the remembered card', (ctx: PaymentContext) => rememberedCard(ctx), 'payment: read the remembered card'],
    ['the card customer', (ctx: PaymentContext) => cardCustomer(ctx), 'payment: read the card customer'],
    ['an unspent charge', (ctx: PaymentContext) => unspentCharge(ctx, 7), 'payment: read the unspent charges'],
  ])('holds no %s, and the failure is reported', async (_, read, place) => {
    const { ctx, platform, failures } = createTestApp();
    // Each would be read, were the store readable.
    platform.fakes.secure
      .set('_cardInformation', JSON.stringify(REMEMBERED))
      .set('customerId', 'cus_1')
      .set('unspentCharges', '{"7":"ch_kept"}');
    // Replaced after the seeding, so a null below comes from the failed read and not from an empty
    // store.
    platform.protectedStore.get = () => Promise.reject(new Error('locked'));
    expect(await read(ctx)).toBeNull();
    // Exactly one report, naming what was being read.
    expect(failures).toEqual([place]);
  });
});

describe('one action at a time', () => {
  /** An action that runs until the test ends it, well or with a failure; `ends` has one entry per start. */
  function heldAction() {
    const ends: Array<(failure?: Error) => void> = [];
    // The promise's function runs at once, so `ends` grows the moment an action starts, and its
    // length counts the starts.
    const action = () => new Promise<void>((resolve, reject) => ends.push((failure) => (failure ? reject(failure) : resolve())));
    return { action, ends };
  }

  it('ignores a press while one runs, and runs a press after it has ended', async () => {
    const run = oneAtATime();
    const { action, ends } = heldAction();
    // Not awaited, because it stays open until the test ends it.
    const first = run(action);
    // Returns at once when the press is ignored. Had the action started, this await would hang, as
    // nothing ends it.
    await run(action);
    expect(ends).toHaveLength(1);
    ends[0]();
    await first;
    // Left running on purpose: starting is enough to show that the runner is free again.
    void run(action);
    expect(ends).toHaveLength(2);
  });

  it('is free again after a run that failed, whose failure reaches its caller', async () => {
    const run = oneAtATime();
    const { action, ends } = heldAction();
    const failed = run(action);
    ends[0](new Error('declined'));
    // The runner frees itself in a `finally`, which lets the failure through to the caller.
    await expect(failed).rejects.toThrow('declined');
    void run(action);
    expect(ends).toHaveLength(2);
  });
});

describe('a card payment', () => {
  it('charges the typed card in her name, or the remembered one through its customer record when one is kept', async () => {
    const { ctx, platform } = createTestApp();
    const payment = cardPayment(ctx, MOTHER);
    expect(await payment.payer(TYPED)).toEqual({ card: SENT_CARD });
    // No customer record is kept yet, and a remembered card has no number to charge by, so nobody
    // can pay.
    expect(await payment.payer(REMEMBERED)).toBeNull();
    await platform.protectedStore.set('customerId', 'cus_1');
    expect(await payment.payer(REMEMBERED)).toEqual({ customer: 'cus_1' });
  });

  it.each<[string, () => ProcessorAnswer | Promise<ProcessorAnswer>, ChargeOutcome, string[]]>([
    ['an id: paid, and reused from then on', () => ({ id: 'ch_1' }), { kind: 'paid', chargeId: 'ch_1' }, []],
    [
      'an error: refused, with its words',
      () => ({ error: { message: 'Your card was declined.' } }),
      { kind: 'refused', message: 'Your card was declined.' },
      [],
    ],
    [
      'an error without words: refused, with none',
      () => ({ error: { code: 'card_declined' } }),
      { kind: 'refused', message: '' },
      [],
    ],
    ['no id: nothing', () => ({ id: '' }), { kind: 'none' }, []],
    [
      'nothing at all: nothing, and the failure is reported',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'none' },
      ['payment: charge'],
    ],
  ])('the price of a session, in her name; the processor answers %s', async (_, answer, outcome, failed) => {
    const { ctx, platform, failures } = createTestApp();
    const processor = platform.fakes.processor;
    processor.answer = answer;
    const payment = cardPayment(ctx, MOTHER);
    expect(await payment.charge(processor, { customer: 'cus_1' })).toEqual(outcome);
    // The amount is the session's price in cents, not the card's `amount`. The single entry also
    // shows that a refused or unanswered charge is not tried again.
    expect(processor.charges()).toEqual([{ amount: 1500, currency: 'usd', customer: 'cus_1', description: MOTHER.us_name }]);
    expect(failures).toEqual(failed);
    // Nothing was put in the store here: a paid charge is reusable because the payment itself
    // remembers it, and other outcomes leave nothing to reuse.
    expect(await payment.reusable()).toBe(outcome.kind === 'paid' ? outcome.chargeId : null);
  });

  it("goes on with her charge that no booking has used, not another mother's; signed out, with none", async () => {
    const { ctx } = createTestApp();
    await keepUnspentCharge(ctx, 9, 'ch_other');
    // Asked while the store holds only the charge of mother 9, which must not pay for someone
    // else's booking.
    expect(await cardPayment(ctx, MOTHER).reusable()).toBeNull();
    await keepUnspentCharge(ctx, MOTHER.us_id, 'ch_kept');
    // The second payment has no mother, so it finds nothing although a charge is in the store.
    expect([await cardPayment(ctx, MOTHER).reusable(), await cardPayment(ctx, null).reusable()]).toEqual(['ch_kept', null]);
  });

  it.each<[string, () => ProcessorAnswer | Promise<ProcessorAnswer>, string | undefined, string[]]>([
    ['kept once made', () => ({ id: 'cus_9' }), 'cus_9', []],
    ['left alone when refused', () => ({ error: { message: 'Your card was declined.' } }), undefined, []],
    [
      'left alone when unanswered, and the failure is reported',
      () => Promise.reject(new TypeError('Failed to fetch')),
      undefined,
      ['payment: card customer'],
    ],
  ])(
    'a paid typed card is kept for her and remembered without number or code; its customer record, not waited for, is %s',
    async (_, customerAnswer, customerId, failed) => {
      const { ctx, platform, failures } = createTestApp();
      const processor = platform.fakes.processor;
      let answerCustomer = () => undefined as void;
      // The processor's answer is held back until `answerCustomer` is called. Resolving with a
      // rejected promise passes the rejection on, so the same line serves the unanswered case.
      processor.answer = () => new Promise((resolve) => (answerCustomer = () => resolve(customerAnswer())));
      const payment = cardPayment(ctx, MOTHER);
      const payer = (await payment.payer(TYPED))!;
      // This returns while the customer request is still open; if `keep` waited for it, the test
      // would stop here.
      await payment.keep(processor, 'ch_1', TYPED, payer);
      // The whole content of the protected store is compared, so a stray number, code or early
      // `customerId` would fail. The card is compared as text, which fixes the order of its fields
      // too.
      expect(Object.fromEntries(platform.fakes.secure)).toEqual({
        unspentCharges: JSON.stringify({ [MOTHER.us_id]: 'ch_1' }),
        _cardInformation: '{"cardType":"Visa","amount":15,"exp_month":"12","exp_year":"30"}',
      });
      // The full card, number and code included, goes to the processor to make the customer
      // record.
      expect(processor.calls).toEqual([{ operation: 'customer', request: { description: MOTHER.us_name, card: SENT_CARD } }]);
      answerCustomer();
      await settle();
      // A refusal has no id, so nothing is stored and nothing reported; a rejection is reported.
      // Either way the charge and the card were already kept.
      expect([platform.fakes.secure.get('customerId'), failures]).toEqual([customerId, failed]);
    },
  );
});
