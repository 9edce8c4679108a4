import { createHash } from 'node:crypto';
import type { Store } from './db.ts';
import { limiter } from './limiters.ts';
import type { Limiter } from './limiters.ts';
import { Turns } from './turns.ts';
import type { HandBack } from './turns.ts';

/** A hard limit: failures allowed in a window; the attempt after them is refused and locks the key. */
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
// Read from the address's failures that its limit counts.
export const ADDRESS_SLOWDOWN: SlowDown = { free: 20, windowSeconds: ADDRESS_LIMIT.windowSeconds };
// Below the app's 20 s wait for an answer: the mother behind a held guess still gets hers.
const MAX_DELAY_MS = 15_000;
// Longer than a check and the delay it may owe.
const SIGN_IN_LEASE_MS = 30_000;

export type SignIn<T> = { lockedMs: number } | { user: T | null };

const pause = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/** The delay owed once a key has this many failures. */
const delayAfter = (failures: number, { free }: SlowDown) =>
  failures < free ? 0 : Math.min(1000 * 2 ** (failures - free), MAX_DELAY_MS);

// An account is whatever was typed, and may be longer than the counters' key column holds.
const digest = (key: string) => createHash('sha256').update(key).digest('base64url');

/** Failures of one kind of key in a window, and, under a limit, whether they lock it. */
class Failures {
  private readonly counts: Limiter;
  private readonly limit?: AttemptLimit;

  constructor(store: Store, kind: string, rule: AttemptLimit | SlowDown) {
    this.limit = 'attempts' in rule ? rule : undefined;
    this.counts = limiter(store, {
      keyPrefix: `${kind}-failures`,
      // Failures are added as penalties, never consumed: only a lock reads the points.
      points: this.limit?.attempts ?? 1,
      duration: rule.windowSeconds,
    });
  }

  /** The key's failures, and how long it stays locked; the first attempt past the limit locks it from now. */
  async read(key: string): Promise<{ failures: number; lockedMs: number }> {
    const found = await this.counts.get(digest(key));
    const failures = found?.consumedPoints ?? 0;
    if (!found || !this.limit || failures < this.limit.attempts) return { failures, lockedMs: 0 };
    if (failures > this.limit.attempts) return { failures, lockedMs: found.msBeforeNext };
    return { failures, lockedMs: (await this.counts.block(digest(key), this.limit.lockSeconds)).msBeforeNext };
  }

  /** Counts a failure: how many the key has now. */
  async add(key: string): Promise<number> {
    return (await this.counts.penalty(digest(key))).consumedPoints;
  }

  async forget(key: string): Promise<void> {
    await this.counts.delete(digest(key));
  }
}

/**
 * One account's sign-ins within this process, given its turn one at a time. Each time the turn
 * comes, it goes to whoever has failed the fewest times at the account from her address, and among
 * equals to the latest comer, so that the mother, who has not failed, is not held back by guessers'
 * attempts waiting before she came.
 */
class Line {
  private readonly waiting: { nth: number; go: (handBack: HandBack) => void; fail: (err: unknown) => void }[] = [];
  private serving = false;

  constructor(
    private readonly take: () => Promise<HandBack>,
    private readonly emptied: () => void,
  ) {}

  /** Waits for the turn; it is held until handed back. */
  enter(nth: number): Promise<HandBack> {
    const turn = new Promise<HandBack>((go, fail) => {
      const behind = this.waiting.findIndex((w) => w.nth >= nth);
      this.waiting.splice(behind === -1 ? this.waiting.length : behind, 0, { nth, go, fail });
    });
    if (!this.serving) void this.serve();
    return turn;
  }

  private async serve(): Promise<void> {
    this.serving = true;
    while (this.waiting.length > 0) {
      let handBack: HandBack;
      try {
        handBack = await this.take();
      } catch (err) {
        this.waiting.shift()?.fail(err);
        continue;
      }
      // Chosen now, not when the wait for the turn began.
      const [chosen] = this.waiting.splice(0, 1);
      await new Promise<void>((done) => chosen.go((delayMs) => handBack(delayMs).finally(done)));
    }
    this.serving = false;
    this.emptied();
  }
}

/**
 * Failed sign-ins: a temporary lock per account and client address, a growing delay per account
 * whose sign-ins wait their turn, and per client address both a delay and a lock. Only failures
 * count, each once its password has been checked; the counts and the turns are shared by every
 * process on the store's database.
 */
export class SignInThrottle {
  private readonly pairs: Failures;
  private readonly addresses: Failures;
  private readonly accounts: Failures;
  private readonly turns: Turns;
  private readonly lines = new Map<string, Line>();

  constructor(store: Store) {
    this.pairs = new Failures(store, 'pair', PAIR_LIMIT);
    this.addresses = new Failures(store, 'address', ADDRESS_LIMIT);
    this.accounts = new Failures(store, 'account', ACCOUNT_SLOWDOWN);
    this.turns = new Turns(store.db, SIGN_IN_LEASE_MS);
  }

  /**
   * Checks a sign-in once the throttle lets it: `check` gives the user for a right password, else
   * null. A wrong one keeps the account's turn for the delay it owes, and is answered after it.
   */
  async signIn<T>(account: string, address: string, check: () => Promise<T | null>): Promise<SignIn<T>> {
    const pair = `${address}\n${account}`;
    const arriving = await this.locks(address, pair);
    if ('lockedMs' in arriving) return arriving;
    await pause(delayAfter(arriving.addressFailures, ADDRESS_SLOWDOWN));

    let line = this.lines.get(account);
    if (!line) {
      line = new Line(
        () => this.turns.take(`sign-in ${account}`),
        () => this.lines.delete(account),
      );
      this.lines.set(account, line);
    }
    const handBack = await line.enter(arriving.pairFailures + 1);
    let owed = 0;
    try {
      // A failure checked while this one waited may have locked it.
      const inTurn = await this.locks(address, pair);
      if ('lockedMs' in inTurn) return inTurn;
      const user = await check();
      if (user) {
        // Her address starts afresh on her account; the account's failures stay, as the guesses were made.
        if (inTurn.pairFailures > 0) await this.pairs.forget(pair);
        return { user };
      }
      owed = delayAfter((await this.accounts.add(account)) - 1, ACCOUNT_SLOWDOWN);
      await this.pairs.add(pair);
      await this.addresses.add(address);
    } finally {
      await handBack(owed);
    }
    await pause(owed);
    return { user: null };
  }

  /** How long the address or its pair with the account is locked, or their failures when neither is. */
  private async locks(
    address: string,
    pair: string,
  ): Promise<{ lockedMs: number } | { addressFailures: number; pairFailures: number }> {
    const byAddress = await this.addresses.read(address);
    if (byAddress.lockedMs) return { lockedMs: byAddress.lockedMs };
    const byPair = await this.pairs.read(pair);
    if (byPair.lockedMs) return { lockedMs: byPair.lockedMs };
    return { addressFailures: byAddress.failures, pairFailures: byPair.failures };
  }
}
