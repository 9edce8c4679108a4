import { RateLimiterMemory } from 'rate-limiter-flexible';
import type { RateLimiterRes } from 'rate-limiter-flexible';
import type { Store } from './db.ts';

/** A hard limit: attempts allowed in a window, counted as they arrive; the next one locks the key. */
export interface AttemptLimit {
  attempts: number;
  windowSeconds: number;
  lockSeconds: number;
}

/** A slow-down: failures in a window answered at once; past them each waits 1 s, doubling. */
export interface SlowDown {
  free: number;
  windowSeconds: number;
}

// The lock falls on one address's guesses at one account, never on the account itself: a stranger
// who fails locks out only himself, and the mother's right password from elsewhere is let in.
export const PAIR_LIMIT: AttemptLimit = { attempts: 10, windowSeconds: 15 * 60, lockSeconds: 15 * 60 };
export const ADDRESS_LIMIT: AttemptLimit = { attempts: 100, windowSeconds: 60 * 60, lockSeconds: 60 * 60 };
export const ACCOUNT_SLOWDOWN: SlowDown = { free: 5, windowSeconds: 15 * 60 };
export const ADDRESS_SLOWDOWN: SlowDown = { free: 20, windowSeconds: 60 * 60 };
// Below the app's 20 s wait for an answer: the mother behind a held guess still gets hers.
const MAX_DELAY_MS = 15_000;

export type SignIn<T> = { lockedMs: number } | { user: T | null };

const pause = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/** The delay owed once a key has this many failures. */
const delayAfter = (failures: number, { free }: SlowDown) =>
  failures < free ? 0 : Math.min(1000 * 2 ** (failures - free), MAX_DELAY_MS);

/** Attempts of one kind of key, each counted the moment it arrives, so that a burst meets the lock as a sequence does. */
class Attempts {
  private readonly limiter: RateLimiterMemory;

  constructor(kind: string, limit: AttemptLimit) {
    this.limiter = new RateLimiterMemory({
      keyPrefix: `${kind}-attempts`,
      points: limit.attempts,
      duration: limit.windowSeconds,
      blockDuration: limit.lockSeconds,
    });
  }

  /** How many attempts of the key this one makes, or how long the key stays locked. */
  async enter(key: string): Promise<{ nth: number } | { lockedMs: number }> {
    try {
      return { nth: (await this.limiter.consume(key)).consumedPoints };
    } catch (refusal) {
      // A memory limiter refuses only with its answer, never with an error.
      return { lockedMs: (refusal as RateLimiterRes).msBeforeNext };
    }
  }

  async forget(key: string): Promise<void> {
    await this.limiter.delete(key);
  }

  async takeBack(key: string): Promise<void> {
    if (((await this.limiter.get(key))?.consumedPoints ?? 0) > 0) await this.limiter.reward(key);
  }
}

/** Failures of one kind of key in a window. */
class Failures {
  private readonly limiter: RateLimiterMemory;

  constructor(kind: string, policy: SlowDown) {
    // Never refuses: only the count is read.
    this.limiter = new RateLimiterMemory({
      keyPrefix: `${kind}-failures`,
      points: Number.MAX_SAFE_INTEGER,
      duration: policy.windowSeconds,
    });
  }

  async count(key: string): Promise<number> {
    return (await this.limiter.get(key))?.consumedPoints ?? 0;
  }

  async add(key: string): Promise<void> {
    await this.limiter.penalty(key);
  }
}

/**
 * One account's sign-ins, checked one at a time. Whoever has made the fewest attempts at it from
 * her address goes first, and among equals the latest comer, so that the mother, who has made one,
 * is not held back by guessers' attempts waiting before she came.
 */
class Line {
  private busy = false;
  private readonly waiting: { nth: number; go: () => void }[] = [];

  async enter(nth: number): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return;
    }
    await new Promise<void>((go) => {
      const behind = this.waiting.findIndex((w) => w.nth >= nth);
      this.waiting.splice(behind === -1 ? this.waiting.length : behind, 0, { nth, go });
    });
  }

  /** Hands the turn on; false once nobody is left. */
  leave(): boolean {
    const next = this.waiting.shift();
    if (next) next.go();
    else this.busy = false;
    return this.busy;
  }
}

/**
 * Failed sign-ins: a temporary lock per account and client address, a growing delay per account
 * whose sign-ins wait their turn, and per client address both a delay and a lock.
 */
export class SignInThrottle {
  private readonly pairs = new Attempts('pair', PAIR_LIMIT);
  private readonly addresses = new Attempts('address', ADDRESS_LIMIT);
  private readonly addressFailures = new Failures('address', ADDRESS_SLOWDOWN);
  private readonly accountFailures = new Failures('account', ACCOUNT_SLOWDOWN);
  private readonly lines = new Map<string, Line>();

  constructor(private readonly store: Store) {}

  /**
   * Checks a sign-in once the throttle lets it: `check` gives the user for a right password, else
   * null. A wrong one keeps the account's line for the delay it owes, and is answered after it.
   */
  async signIn<T>(account: string, address: string, check: () => Promise<T | null>): Promise<SignIn<T>> {
    const pair = `${address}\n${account}`;
    const byAddress = await this.addresses.enter(address);
    if ('lockedMs' in byAddress) return byAddress;
    const byPair = await this.pairs.enter(pair);
    if ('lockedMs' in byPair) return byPair;
    await pause(delayAfter(await this.addressFailures.count(address), ADDRESS_SLOWDOWN));

    let line = this.lines.get(account);
    if (!line) this.lines.set(account, (line = new Line()));
    await line.enter(byPair.nth);
    try {
      const user = await check();
      if (user) {
        // Her address starts afresh on her account; the account's failures stay, as the guesses were made.
        await this.pairs.forget(pair);
        await this.addresses.takeBack(address);
        return { user };
      }
      const owed = delayAfter(await this.accountFailures.count(account), ACCOUNT_SLOWDOWN);
      await this.accountFailures.add(account);
      await this.addressFailures.add(address);
      await pause(owed);
      return { user: null };
    } finally {
      if (!line.leave()) this.lines.delete(account);
    }
  }
}
