import { afterEach, describe, expect, it } from 'vitest';
import { freshService, type TestService } from '../../service/src/testing';
import { createProcessor, fetchJson } from './processor';

let service: TestService | undefined;
afterEach(() => service?.close());

const card = (number: string) => ({ number, exp_month: '12', exp_year: '40', cvc: '123', name: '7' });

describe('card processor adapter', () => {
  it('gives the answer of the processor endpoint, a refusal with its error included', async () => {
    const s = (service = freshService());
    const sent: string[] = [];
    const processor = createProcessor(
      'http://localhost/processor/v1/',
      fetchJson((url, init) => {
        sent.push(`${String(url)} ${String(init?.body)}`);
        return Promise.resolve(s.app.request(String(url), init));
      }),
    );
    const charged = await processor.createCharge({ amount: 1500, currency: 'usd', card: card('4242424242424242'), description: 'سارة' });
    expect(charged).toMatchObject({ id: expect.stringMatching(/^ch_/), status: 'succeeded' });
    expect(sent[0]).toBe(
      'http://localhost/processor/v1/charges {"amount":1500,"currency":"usd","card":{"number":"4242424242424242","exp_month":"12","exp_year":"40","cvc":"123","name":"7"},"description":"سارة"}',
    );
    const declined = await processor.createCharge({ amount: 1500, currency: 'usd', card: card('4000000000000002'), description: 'سارة' });
    expect(declined.error?.message).toBe('Your card was declined.');
    const customer = await processor.createCustomer({ description: 'سارة', card: card('4242424242424242') });
    expect(customer.id).toMatch(/^cus_/);
    expect(sent[2]).toMatch(/^http:\/\/localhost\/processor\/v1\/customers /);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not a record', () => Promise.resolve(new Response('[1]', { status: 200 }))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 502 }))],
  ])('rejects on %s', async (_, answer) => {
    const processor = createProcessor('https://pay.test/v1/', fetchJson(answer));
    await expect(processor.createCharge({ amount: 1500, currency: 'usd', customer: 'cus_1', description: '' })).rejects.toThrow();
  });
});
