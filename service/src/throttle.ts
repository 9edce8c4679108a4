import { RateLimiterMemory } from 'rate-limiter-flexible';
import type { RateLimiterRes } from 'rate-limiter-flexible';

/** How failed sign-ins of one key (an account, a client address) are slowed down and then stopped. */
export interface FailurePolicy {
  /** Failures after which the answer is delayed. */
  free: number;
  /** Attempts allowed in a window; the next one locks the key. */
  attempts: number;
  windowSeconds: number;
  lockSeconds: number;
}

export const ACCOUNT_POLICY: FailurePolicy = { free: 5, attempts: 10, windowSeconds: 15 * 60, lockSeconds: 15 * 60 };
export const ADDRESS_POLICY: FailurePolicy = { free: 20, attempts: 100, windowSeconds: 60 * 60, lockSeconds: 60 * 60 };
const MAX_DELAY_MS = 30_000;

export type Gate = { delayMs: number } | { lockedMs: number };

/**
 * The attempts of one kind of key. An attempt counts the moment it arrives, so that a burst of
 * parallel guesses meets the lock as surely as a sequence does; the delay grows with the failures
 * already known, so that sign-ins that succeed are never slowed down, however many run at once.
 */
class KeyedAttempts {
  private readonly attempts: RateLimiterMemory;
  private readonly failures: RateLimiterMemory;

  constructor(kind: string, private readonly policy: FailurePolicy) {
    this.attempts = new RateLimiterMemory({
      keyPrefix: `${kind}-attempts`, points: policy.attempts, duration: policy.windowSeconds, blockDuration: policy.lockSeconds,
    });
    this.failures = new RateLimiterMemory({ keyPrefix: `${kind}-failures`, points: policy.attempts, duration: policy.windowSeconds });
  }

  async enter(key: string): Promise<Gate> {
    try {
      await this.attempts.consume(key);
    } catch (refusal) {
      // A memory limiter refuses only with its answer, never with an error.
      return { lockedMs: (refusal as RateLimiterRes).msBeforeNext };
    }
    const failed = (await this.failures.get(key))?.consumedPoints ?? 0;
    return { delayMs: failed < this.policy.free ? 0 : Math.min(1000 * 2 ** (failed - this.policy.free), MAX_DELAY_MS) };
  }

  async failed(key: string): Promise<void> {
    await this.failures.penalty(key);
  }

  /** The attempt succeeded: it is taken back, and with forget so is every failure of the key. */
  async succeeded(key: string, forget: boolean): Promise<void> {
    if (forget) {
      await this.attempts.delete(key);
      await this.failures.delete(key);
    } else if (((await this.attempts.get(key))?.consumedPoints ?? 0) > 0) {
      await this.attempts.reward(key);
    }
  }
}

/** Failed sign-ins per account and per client address: a growing delay, then a temporary lock. */
export class SignInThrottle {
  private readonly accounts = new KeyedAttempts('account', ACCOUNT_POLICY);
  private readonly addresses = new KeyedAttempts('address', ADDRESS_POLICY);

  async enter(account: string, address: string): Promise<Gate> {
    const byAddress = await this.addresses.enter(address);
    if ('lockedMs' in byAddress) return byAddress;
    const byAccount = await this.accounts.enter(account);
    if ('lockedMs' in byAccount) return byAccount;
    return { delayMs: Math.max(byAddress.delayMs, byAccount.delayMs) };
  }

  async failed(account: string, address: string): Promise<void> {
    await this.accounts.failed(account);
    await this.addresses.failed(address);
  }

  /** The password was right: the account starts afresh; the address keeps its earlier failures. */
  async succeeded(account: string, address: string): Promise<void> {
    await this.accounts.succeeded(account, true);
    await this.addresses.succeeded(address, false);
  }
}
