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

describe('failed sign-ins of one account', () => {
  /** n wrong passwords one after the other: the gate each met. */
  const gates = async (throttle: SignInThrottle, n: number, address = '10.0.0.1') => {
    const seen = [];
    for (let i = 0; i < n; i++) {
      const gate = await throttle.enter('demo@qalora.example', address);
      seen.push(gate);
      if ('delayMs' in gate) await throttle.failed('demo@qalora.example', address);
    }
    return seen;
  };

  it('are answered at once, then after a growing delay, then locked for 15 minutes', async () => {
    const throttle = new SignInThrottle();
    expect(await gates(throttle, 12)).toEqual([
      ...Array(5).fill({ delayMs: 0 }),
      { delayMs: 1000 }, { delayMs: 2000 }, { delayMs: 4000 }, { delayMs: 8000 }, { delayMs: 16000 },
      { lockedMs: 15 * MINUTE }, { lockedMs: 15 * MINUTE },
    ]);
    vi.advanceTimersByTime(15 * MINUTE - 1000);
    expect(await gates(throttle, 1, '10.0.0.2')).toEqual([{ lockedMs: 1000 }]);
    vi.advanceTimersByTime(1000);
    expect(await gates(throttle, 1, '10.0.0.2')).toEqual([{ delayMs: 0 }]);
  });

  it('start afresh after the right password', async () => {
    const throttle = new SignInThrottle();
    await gates(throttle, 7);
    await throttle.enter('demo@qalora.example', '10.0.0.1');
    await throttle.succeeded('demo@qalora.example', '10.0.0.1');
    expect(await gates(throttle, 6)).toEqual([...Array(5).fill({ delayMs: 0 }), { delayMs: 1000 }]);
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

  it('checks at most ten of 200 parallel guesses; the account unlocks after 15 minutes, the guessing address after the hour', async () => {
    const guesses = Promise.all(Array.from({ length: 200 }, (_, i) => login(`guess-${i}`, '203.0.113.9')));
    await vi.advanceTimersByTimeAsync(MINUTE);
    const answers = (await guesses).map((res) => res.body);
    expect(answers.every((body) => body.status === 'fail')).toBe(true);
    expect(answers.filter((body) => body.result === MSG.loginWrong)).toHaveLength(10);
    expect(new Set(answers.map((body) => body.result))).toEqual(new Set([MSG.loginWrong, MSG.loginLocked(15), MSG.loginLocked(60)]));

    expect((await login(DEMO_ACCOUNT.password, '198.51.100.7')).body).toEqual({
      status: 'fail', result: 'تم إيقاف تسجيل الدخول مؤقتا بسبب محاولات خاطئة متكررة، يرجى المحاولة مرة أخرى بعد 14 دقيقة',
    });
    vi.advanceTimersByTime(15 * MINUTE);
    expect((await login(DEMO_ACCOUNT.password, '198.51.100.7')).body.status).toBe('success');
    expect((await login(DEMO_ACCOUNT.password, '203.0.113.9')).body.result).toBe(MSG.loginLocked(44));
    vi.advanceTimersByTime(45 * MINUTE);
    expect((await login(DEMO_ACCOUNT.password, '203.0.113.9')).body.status).toBe('success');
  });

  it('never slows down an account whose sign-ins succeed, however many run at once', async () => {
    // The fake clock stands still: a delayed answer would never come.
    const signIns = await Promise.all(Array.from({ length: 8 }, () => s.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '127.0.0.1')));
    expect(new Set(signIns).size).toBe(8);
  });
});
