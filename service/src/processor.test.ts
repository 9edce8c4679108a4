import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshService } from './testing.ts';
import type { TestService } from './testing.ts';

let s: TestService;
beforeEach(() => {
  s = freshService();
});
afterEach(() => s.close());

const card = (number: string, extra: object = {}) => ({ number, exp_month: '12', exp_year: '2040', cvc: '314', name: '1', ...extra });
const charge = (c: object, amount = 1500) =>
  s.call('/processor/v1/charges', { json: { amount, currency: 'usd', card: c, description: 'سارة الأحمد' } });

describe('card processor emulation', () => {
  it('charges the success test card and keeps neither its number nor its security code', async () => {
    const res = await charge(card('4242 4242 4242 4242'));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: expect.stringMatching(/^ch_/), object: 'charge', amount: 1500, currency: 'usd', status: 'succeeded', paid: true, source: { brand: 'Visa', last4: '4242' } });
    expect(res.body.error).toBeUndefined();
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM processor_charges').all());
    expect(stored).not.toMatch(/4242424242424242|314/);
    expect(s.log.join('\n')).not.toMatch(/4242|314/);
  });

  it.each([
    ['4000000000000002', {}, 'card_declined', 'Your card was declined.'],
    ['4242424242424241', {}, 'incorrect_number', 'Your card number is incorrect.'],
    ['4000000000000069', {}, 'expired_card', 'Your card has expired.'],
    ['4000000000000127', {}, 'incorrect_cvc', "Your card's security code is incorrect."],
    ['4242424242424242', { exp_month: '1', exp_year: '20' }, 'expired_card', 'Your card has expired.'],
    ['4242424242424242', { exp_month: '13' }, 'invalid_expiry_month', "Your card's expiration month is invalid."],
    ['1234', {}, 'invalid_number', 'Your card number is incorrect.'],
  ])('answers %s %o with the processor error %s', async (number, extra, code, message) => {
    const res = await charge(card(number, extra));
    expect(res.status).toBe(402);
    expect(res.body.error).toMatchObject({ type: 'card_error', code, message });
    expect(s.count('processor_charges')).toBe(0);
  });

  it('refuses a charge below the minimum amount and malformed JSON', async () => {
    expect((await charge(card('4242424242424242'), 10)).body.error.type).toBe('invalid_request_error');
    const res = await s.call('/processor/v1/charges', { method: 'POST', body: '{"amount":', headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toMatch(/JSON/);
  });

  it('creates a customer for a card without its security code', async () => {
    const res = await s.call('/processor/v1/customers', { json: { description: 'سارة', card: card('5555555555554444', { cvc: undefined }) } });
    expect(res.body).toMatchObject({ id: expect.stringMatching(/^cus_/), object: 'customer', description: 'سارة' });
    expect(s.count('processor_customers')).toBe(1);
  });
});

describe('charging a customer', () => {
  const customer = async (extra: object = {}) =>
    (await s.call('/processor/v1/customers', { json: { description: 'سارة', card: card('5555555555554444', extra) } })).body.id as string;
  const chargeCustomer = (id: string) =>
    s.call('/processor/v1/charges', { json: { amount: 1500, currency: 'usd', customer: id, description: 'سارة' } });

  it('charges the card kept for the customer, without its number', async () => {
    const res = await chargeCustomer(await customer());
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: expect.stringMatching(/^ch_/), amount: 1500, status: 'succeeded', source: { brand: 'MasterCard', last4: '4444' } });
    expect(s.count('processor_charges')).toBe(1);
  });

  it.each([
    ['an unknown customer', () => Promise.resolve('cus_unknown'), 400, 'invalid_request_error'],
    ['a customer whose card has expired since', async () => {
      const id = await customer();
      s.db.prepare('UPDATE processor_customers SET card_exp_year = 2020 WHERE id = ?').run(id);
      return id;
    }, 402, 'card_error'],
  ])('refuses %s and makes no charge', async (_, make, status, type) => {
    const res = await chargeCustomer(await make());
    expect([res.status, res.body.error.type]).toEqual([status, type]);
    expect(s.count('processor_charges')).toBe(0);
  });
});
