import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshService, type TestService } from '../../service/src/testing';
import { createContext } from '../app/context';
import { createTestApp } from './fakeContext';
import { createSettings } from '../app/settings';
import { serviceCards } from '../services/cardService';
import { createProcessor, fetchForm, PROCESSOR_LIMIT_MS } from './processor';

let service: TestService | undefined;
afterEach(() => service?.close());

const CARD = { number: '4242424242424242', exp_month: '12', exp_year: '40', cvc: '314', name: '7' };
const PRICE = { amount: 1500, currency: 'usd', description: 'سارة' };

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The app's processor on the reference service in process: its test mode, and its card endpoints with her session. */
async function processorOnService(signedIn = true) {
  const s = (service = await freshService());
  const token = signedIn ? await s.signIn() : 'null';
  const sent: Sent[] = [];
  const fetchFn = async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), headers: Object.fromEntries(new Headers(init?.headers)), body: String(init?.body ?? '') });
    return s.app.request(String(url), init);
  };
  const app = createTestApp({ stored: { token } });
  const settings = createSettings({}, 'http://localhost');
  const ctx = createContext({ ...app.parts, settings, fetch: fetchFn });
  const processor = createProcessor(
    { url: settings.processorUrl, key: settings.processorKey },
    fetchForm(fetchFn),
    serviceCards(() => ctx.api),
  );
  return { processor, sent, s };
}

const toService = (sent: Sent[]) => sent.filter((request) => request.url.includes('/APIS/'));

describe('card processor adapter', () => {
  it('turns the card into a token at the processor, and has the service charge the token: the card goes to the processor alone', async () => {
    const { processor, sent } = await processorOnService();
    const charged = await processor.createCharge({ ...PRICE, card: CARD });
    expect(charged).toEqual({ id: expect.stringMatching(/^ch_/) });
    const customer = await processor.createCustomer({ description: 'سارة', card: CARD });
    expect(customer).toEqual({ id: expect.stringMatching(/^cus_/) });
    expect(await processor.createCharge({ ...PRICE, customer: customer.id as string })).toEqual({
      id: expect.stringMatching(/^ch_/),
    });

    const [tokens, charge] = sent;
    expect(tokens).toEqual({
      url: 'http://localhost/processor/v1/tokens',
      headers: { authorization: 'Bearer pk_test_qalora_development', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=12&card%5Bexp_year%5D=40&card%5Bcvc%5D=314&card%5Bname%5D=7',
    });
    expect(charge.url).toBe('http://localhost/APIS/CardCharge');
    expect(JSON.parse(charge.body)).toEqual({
      amount: 1500,
      currency: 'usd',
      source: expect.stringMatching(/^tok_/),
      customer: null,
      description: 'سارة',
    });
    expect(toService(sent).map((request) => request.url.replace(/.*\/APIS\//, ''))).toEqual([
      'CardCharge',
      'CardCustomer',
      'CardCharge',
    ]);
    // Nothing of the card reaches the service, and no request carries a secret key.
    expect(JSON.stringify(toService(sent))).not.toMatch(/4242424242424242|314/);
    expect(JSON.stringify(sent)).not.toMatch(/sk_(test|live)_/);
  });

  it.each([
    ['refused at the processor when it is turned into a token', '4242424242424241', 'Your card number is incorrect.', []],
    ['declined when the service charges it', '4000000000000002', 'Your card was declined.', ['CardCharge']],
  ])("answers a card %s with the processor's words", async (_, number, message, asked) => {
    const { processor, sent } = await processorOnService();
    const answer = await processor.createCharge({ ...PRICE, card: { ...CARD, number } });
    expect(answer.error?.message).toBe(message);
    expect(toService(sent).map((request) => request.url.replace(/.*\/APIS\//, ''))).toEqual(asked);
  });

  it("answers the service's own refusal in its words", async () => {
    const { processor } = await processorOnService(false);
    expect(await processor.createCharge({ ...PRICE, card: CARD })).toEqual({ error: { message: 'يرجى تسجيل الدخول أولا' } });
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not a record', () => Promise.resolve(new Response('[1]', { status: 200 }))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 502 }))],
    ['a token without its id', () => Promise.resolve(new Response('{"object":"token"}', { status: 200 }))],
  ])('rejects on %s from the processor', async (_, answer) => {
    const asked: string[] = [];
    const charge = () => Promise.resolve({ id: `ch_${asked.push('charge')}` });
    const processor = createProcessor({ url: 'https://pay.test/v1/', key: 'pk_test_x' }, fetchForm(answer), {
      charge,
      customer: charge,
    });
    await expect(processor.createCharge({ ...PRICE, card: CARD })).rejects.toThrow();
    expect(asked).toEqual([]);
  });
});

describe("the processor's form post", () => {
  it('gives up when no answer comes within the time limit, so a press never waits for ever', async () => {
    vi.useFakeTimers();
    const silent = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const answer = expect(fetchForm(silent)('https://pay.test/v1/tokens', 'card[number]=x', 'pk_test_x')).rejects.toThrow(
      'aborted',
    );
    await vi.advanceTimersByTimeAsync(PROCESSOR_LIMIT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    await answer;
    vi.useRealTimers();
  });
});
