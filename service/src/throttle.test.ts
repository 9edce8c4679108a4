import { setTimeout as realPause } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG } from './messages.ts';
import { DEMO_ACCOUNT, freshService } from './testing.ts';
import type { TestService } from './testing.ts';
import { SignInThrottle } from './throttle.ts';

const MINUTE = 60_000;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock on a step at a time, letting the service work in between, until every answer has
 * come: the answers, and how long after the start each came by the clock. Checks of real passwords
 * take real time, which a short step lets pass without moving the clock far.
 */
async function answered<T>(pending: Promise<T>[], stepMs = 100): Promise<{ answers: T[]; after: number[] }> {
  const start = Date.now();
  const after: (number | undefined)[] = pending.map(() => undefined);
  pending.forEach((p, i) => void p.then(() => (after[i] = Date.now() - start)));
  while (after.includes(undefined)) {
    await realPause(2);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return { answers: await Promise.all(pending), after: after as number[] };
}

describe('the sign-in throttle', () => {
  const ACCOUNT = 'demo@qalora.example';
  const right = async () => 'her';
  const wrong = async () => null;
  let throttle: SignInThrottle;
  beforeEach(() => {
    throttle = new SignInThrottle();
  });

  /** Attempts one after the other, each from its address: what each was answered, and how long it took. */
  async function oneAfterAnother(attempts: [string, () => Promise<string | null>][]) {
    const seen = [];
    for (const [address, check] of attempts) {
      const {
        answers: [answer],
        after: [took],
      } = await answered([throttle.signIn(ACCOUNT, address, check)], 1000);
      seen.push({ answer, took });
    }
    return seen;
  }

  it("answers an account's first five wrong passwords at once, then holds each 1 s longer, doubling up to 15 s, from whatever address", async () => {
    const seen = await oneAfterAnother(Array.from({ length: 12 }, (_, i) => [`10.0.0.${i}`, wrong]));
    expect(seen.map(({ took }) => took)).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 15000, 15000, 15000]);
    expect(seen.every(({ answer }) => 'user' in answer && answer.user === null)).toBe(true);
  });

  it('locks one address out of an account for 15 minutes after ten attempts, and lets the right password in from another at once', async () => {
    await oneAfterAnother(Array.from({ length: 10 }, () => ['10.0.0.1', wrong]));
    expect(
      await oneAfterAnother([
        ['10.0.0.1', right],
        ['10.0.0.2', right],
      ]),
    ).toEqual([
      { answer: { lockedMs: 15 * MINUTE }, took: 0 },
      { answer: { user: 'her' }, took: 0 },
    ]);
    vi.advanceTimersByTime(15 * MINUTE);
    expect((await oneAfterAnother([['10.0.0.1', right]]))[0].answer).toEqual({ user: 'her' });
  });

  it('starts an address afresh on the account after the right password from it', async () => {
    await oneAfterAnother([
      ['10.0.0.1', wrong],
      ['10.0.0.1', wrong],
      ['10.0.0.1', right],
    ]);
    const again = await oneAfterAnother(Array.from({ length: 11 }, () => ['10.0.0.1', wrong]));
    expect(again.map(({ answer }) => 'lockedMs' in answer)).toEqual([...Array(10).fill(false), true]);
  });

  it("checks parallel attempts one at a time, and puts the mother's first attempt ahead of the guessers' waiting ones", async () => {
    const order: string[] = [];
    const attempt = (address: string, check: () => Promise<string | null>) =>
      throttle.signIn(ACCOUNT, address, check).then((answer) => {
        order.push(address);
        return answer;
      });
    // Five guessers, two guesses each, and then the mother.
    const guesses = Array.from({ length: 10 }, (_, i) => attempt(`203.0.113.${i % 5}`, wrong));
    const { answers, after } = await answered([...guesses, attempt('198.51.100.7', right)], 1000);
    expect(answers.at(-1)).toEqual({ user: 'her' });
    expect(order.slice(0, 2)).toEqual(['203.0.113.0', '198.51.100.7']);
    expect(Math.max(...after)).toBe(1000 + 2000 + 4000 + 8000 + 15000);
  });
});

describe('password guessing', () => {
  let s: TestService;
  beforeEach(() => {
    s = freshService();
  });
  afterEach(() => s.close());

  const login = (pwd: string, from: string) =>
    s.call(`/APIS/login/?${new URLSearchParams({ username: DEMO_ACCOUNT.email, pwd })}`, { method: 'POST', from });

  it('checks at most ten of 200 parallel guesses, locks the guessing address out for the hour, and lets the mother in from hers', async () => {
    const { answers } = await answered(Array.from({ length: 200 }, (_, i) => login(`guess-${i}`, '203.0.113.9')));
    const results = answers.map((res) => res.body);
    expect(results.every((body) => body.status === 'fail')).toBe(true);
    expect(results.filter((body) => body.result === MSG.loginWrong)).toHaveLength(10);
    expect(new Set(results.map((body) => body.result))).toEqual(
      new Set([MSG.loginWrong, MSG.loginLocked(15), MSG.loginLocked(60)]),
    );

    expect((await login(DEMO_ACCOUNT.password, '198.51.100.7')).body.status).toBe('success');
    vi.advanceTimersByTime(15 * MINUTE);
    expect((await login(DEMO_ACCOUNT.password, '203.0.113.9')).body.result).toMatch(
      /^تم إيقاف تسجيل الدخول مؤقتا .* بعد 4\d دقيقة$/,
    );
    vi.advanceTimersByTime(45 * MINUTE);
    expect((await login(DEMO_ACCOUNT.password, '203.0.113.9')).body.status).toBe('success');
  });

  it('answers parallel wrong passwords one after another, past the fifth each after a longer delay', async () => {
    const { answers, after } = await answered(Array.from({ length: 10 }, (_, i) => login(`guess-${i}`, `203.0.113.${i}`)));
    expect(answers.every((res) => res.body.result === MSG.loginWrong)).toBe(true);
    expect(Math.max(...after)).toBeGreaterThanOrEqual(1000 + 2000 + 4000 + 8000 + 15000);
  });

  it('never slows down an account whose sign-ins succeed, however many run at once', async () => {
    // The fake clock stands still: a delayed answer would never come.
    const signIns = await Promise.all(
      Array.from({ length: 8 }, () => s.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '127.0.0.1')),
    );
    expect(new Set(signIns).size).toBe(8);
  });
});
