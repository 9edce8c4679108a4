import { setTimeout as realPause } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from './db.ts';
import { MSG } from './messages.ts';
import { DEMO_ACCOUNT, freshService } from './testing.ts';
import type { TestService } from './testing.ts';
import { storesOnOneDatabase } from './testStores.ts';
import { SignInThrottle } from './throttle.ts';

const MINUTE = 60_000;
beforeEach(() => {
  // Just these are faked: the throttle's delays, turns and locks follow the test's clock, while
  // other timing functions keep running for real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Whether the stores are waiting for their databases, which answer in real time: a connection in
 * use, being made or waited for. One held all along (for listening) does not count.
 */
function watch(stores: Store[]): () => boolean {
  // A store on another engine adds no pool, and with no pools the returned function always answers
  // false.
  const pools = stores.flatMap((store) => (store.engine === 'postgres' ? [store.pool] : []));
  // What is in use when watch is called becomes the baseline: a pool of 3 connections with 2 idle
  // holds 1, and counts as busy once 2 are in use.
  const held = pools.map((pool) => pool.totalCount - pool.idleCount);
  return () => pools.some((pool, i) => pool.totalCount - pool.idleCount > held[i] || pool.waitingCount > 0);
}

/** Lets real time pass until nothing waits for a database. */
async function settled(waiting: () => boolean): Promise<void> {
  // Pauses before the first look, so that work just set off has the chance to ask for a
  // connection.
  do await realPause(2);
  while (waiting());
}

/**
 * Moves the clock on to the next timer, at most a step at a time and only while nothing waits for
 * a database, until every answer has come: the answers, and how long after the start each came by
 * the clock. Checks of real passwords take real time, which a short step lets pass without moving
 * the clock far.
 */
async function answered<T>(
  waiting: () => boolean,
  pending: Promise<T>[],
  stepMs = 100,
): Promise<{ answers: T[]; after: number[] }> {
  const start = Date.now();
  // Undefined marks an answer still to come. Zero could not, as it is the time of an answer given
  // at once.
  const after: (number | undefined)[] = pending.map(() => undefined);
  pending.forEach((p, i) => void p.then(() => (after[i] = Date.now() - start)));
  while (after.includes(undefined)) {
    await settled(waiting);
    // The farthest the clock moves at once.
    setTimeout(() => undefined, stepMs);
    // The empty timer just set gives the clock something to move to and caps the step; a throttle
    // timer due sooner is reached first. With steps of 1000, a delay of 4000 ms takes up to four
    // rounds or more, and is still recorded as 4000.
    await vi.advanceTimersToNextTimerAsync();
  }
  return { answers: await Promise.all(pending), after: after as number[] };
}

describe('the sign-in throttle', () => {
  const ACCOUNT = 'demo@qalora.example';
  const right = async () => 'her';
  const wrong = async () => null;
  let close: () => Promise<void>;
  let waiting: () => boolean;
  let throttle: SignInThrottle;
  beforeEach(async () => {
    const database = await storesOnOneDatabase(1);
    close = database.close;
    waiting = watch(database.stores);
    throttle = new SignInThrottle(database.stores[0]);
  });
  afterEach(() => close());

  /** Attempts one after the other, each from its address: what each was answered, and how long it took. */
  async function oneAfterAnother(attempts: [string, () => Promise<string | null>][]) {
    // Each attempt is answered, its delay included, before the next begins. The next one therefore
    // finds the account's turn free, and its time is its own delay alone.
    const seen = [];
    for (const [address, check] of attempts) {
      const {
        answers: [answer],
        after: [took],
      } = await answered(waiting, [throttle.signIn(ACCOUNT, address, check)], 1000);
      seen.push({ answer, took });
    }
    return seen;
  }

  it("answers an account's first five wrong passwords at once, then holds each 1 s longer, doubling up to 15 s, from whatever address", async () => {
    // Twelve different addresses keep each pair of address and account at one failure, so no lock
    // cuts in and the account's delay shows by itself.
    const seen = await oneAfterAnother(Array.from({ length: 12 }, (_, i) => [`10.0.0.${i}`, wrong]));
    // The sixth failure has five before it, the free number, and owes 1000 * 2 ** 0 = 1000 ms. The
    // tenth would owe 1000 * 2 ** 4 = 16000 ms and is capped at 15000.
    expect(seen.map(({ took }) => took)).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 15000, 15000, 15000]);
    expect(seen.every(({ answer }) => 'user' in answer && answer.user === null)).toBe(true);
  });

  it('locks one address out of an account for 15 minutes after ten failures, and lets the right password in from another at once', async () => {
    // The tenth failure only fills the limit; the next attempt from the address sets the lock,
    // which is why the full 15 minutes are still left in its answer.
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
    // Ten failures are checked again before the lock. Had the first two still counted, the ninth
    // of these would have been refused.
    const again = await oneAfterAnother(Array.from({ length: 11 }, () => ['10.0.0.1', wrong]));
    expect(again.map(({ answer }) => 'lockedMs' in answer)).toEqual([...Array(10).fill(false), true]);
  });

  it("checks parallel attempts one at a time, and lets the mother in once the answer being held has gone, ahead of the guessers' waiting ones", async () => {
    const order: string[] = [];
    const attempt = (address: string, check: () => Promise<string | null>) =>
      throttle.signIn(ACCOUNT, address, check).then((answer) => {
        order.push(address);
        return answer;
      });
    // Five guessers, two guesses each: six are checked, and the sixth is held 1 s, when the mother comes.
    const guesses = Array.from({ length: 10 }, (_, i) => attempt(`203.0.113.${i % 5}`, wrong));
    // Lets the first six guesses be checked while the clock stands still, so that the mother's
    // attempt arrives during the sixth one's delay.
    await settled(waiting);
    const { answers, after } = await answered(waiting, [...guesses, attempt('198.51.100.7', right)], 1000);
    expect(answers.at(-1)).toEqual({ user: 'her' });
    // Six answers precede hers, and she waits just the 1000 ms that the sixth guess owed.
    expect([order.indexOf('198.51.100.7'), after.at(-1)]).toEqual([6, 1000]);
    // Her success adds no failure, so the other four guesses owe 2, 4, 8 and 15 s after the first
    // second, 30 s in all.
    expect(Math.max(...after)).toBe(1000 + 2000 + 4000 + 8000 + 15000);
  });

  it.each([1, 2])(
    'checks ten of eleven wrong guesses sent at once from one address, one at a time, and locks the eleventh, spread over %i process(es) on one database',
    async (processes) => {
      const shared = await storesOnOneDatabase(processes);
      try {
        // Each throttle has its own lines in memory, so with two of them only the turns in the
        // shared database keep their checks apart.
        const throttles = shared.stores.map((store) => new SignInThrottle(store));
        let checking = 0;
        let most = 0;
        const slowWrong = async () => {
          most = Math.max(most, ++checking);
          // Keeps a check open for 100 ms of the fake clock, so that a second one running beside
          // it would raise the peak above 1.
          await new Promise((resolve) => setTimeout(resolve, 100));
          checking--;
          return null;
        };
        const guesses = Array.from({ length: 11 }, (_, i) => throttles[i % processes].signIn(ACCOUNT, '203.0.113.9', slowWrong));
        const { answers } = await answered(watch(shared.stores), guesses, 1000);
        expect(answers.filter((answer) => 'user' in answer)).toHaveLength(10);
        expect(answers.filter((answer) => 'lockedMs' in answer)).toEqual([{ lockedMs: 15 * MINUTE }]);
        expect(most).toBe(1);
      } finally {
        await shared.close();
      }
    },
  );

  it('never counts a right password against an address, however many come at once, and locks it for an hour after 100 failures', async () => {
    const rights = await answered(
      waiting,
      Array.from({ length: 150 }, () => throttle.signIn(ACCOUNT, '203.0.113.9', right)),
    );
    expect(rights.answers.every((answer) => 'user' in answer && answer.user === 'her')).toBe(true);

    // Spread over ten accounts, each pair gets ten failures, which its limit allows, while the
    // address reaches 100.
    const failures = Array.from({ length: 100 }, (_, i) =>
      throttle.signIn(`mother-${i % 10}@qalora.example`, '203.0.113.9', wrong),
    );
    expect((await answered(waiting, failures, 1000)).answers.every((answer) => 'user' in answer)).toBe(true);
    // This account has no failure from the address, so the refusal can come only from the
    // address's own lock.
    expect((await oneAfterAnother([['203.0.113.9', right]]))[0].answer).toEqual({ lockedMs: 60 * MINUTE });
  });
});

describe('password guessing', () => {
  let s: TestService;
  let waiting: () => boolean;
  beforeEach(async () => {
    s = await freshService();
    waiting = watch([s.store]);
  });
  afterEach(() => s.close());

  const login = (pwd: string, from: string) =>
    s.call(`/APIS/login/?${new URLSearchParams({ username: DEMO_ACCOUNT.email, pwd })}`, { method: 'POST', from });

  it('checks at most ten of 200 parallel guesses, locks the guessing address out of the account, and lets the mother in from hers', async () => {
    const { answers } = await answered(
      waiting,
      Array.from({ length: 200 }, (_, i) => login(`guess-${i}`, '203.0.113.9')),
    );
    const results = answers.map((res) => res.body);
    expect(results.every((body) => body.status === 'fail')).toBe(true);
    // Ten guesses were checked; with the two messages allowed below, the other 190 were told of
    // the lock.
    expect(results.filter((body) => body.result === MSG.loginWrong)).toHaveLength(10);
    expect(new Set(results.map((body) => body.result))).toEqual(new Set([MSG.loginWrong, MSG.loginLocked(15)]));

    // Nothing moves the clock during this call, so her answer can come only if no delay is owed.
    expect((await login(DEMO_ACCOUNT.password, '198.51.100.7')).body.status).toBe('success');
    // Her success clears the failures of her own address alone, and the guesser's stays locked.
    expect((await login(DEMO_ACCOUNT.password, '203.0.113.9')).body.result).toBe(MSG.loginLocked(15));
    vi.advanceTimersByTime(15 * MINUTE);
    expect((await login(DEMO_ACCOUNT.password, '203.0.113.9')).body.status).toBe('success');
  });

  it('answers parallel wrong passwords one after another, past the fifth each after a longer delay', async () => {
    const { answers, after } = await answered(
      waiting,
      Array.from({ length: 10 }, (_, i) => login(`guess-${i}`, `203.0.113.${i}`)),
    );
    expect(answers.every((res) => res.body.result === MSG.loginWrong)).toBe(true);
    // A lower bound, because real password checks can let the clock take a few extra steps of 100
    // ms.
    expect(Math.max(...after)).toBeGreaterThanOrEqual(1000 + 2000 + 4000 + 8000 + 15000);
  });

  it('never slows down or locks an account whose sign-ins succeed, however many run at once from one address', async () => {
    // The fake clock stands still: a delayed answer would never come.
    const signIns = await Promise.all(
      Array.from({ length: 20 }, () => s.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '127.0.0.1')),
    );
    // Twenty different tokens show that each sign-in was answered with one of its own.
    expect(new Set(signIns).size).toBe(20);
  });
});
