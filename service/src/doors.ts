import { RateLimiterMemory } from 'rate-limiter-flexible';
import type { Store } from './db.ts';

/** How often one key (a client address, a mother) may use a door an attacker could lean on. */
export interface DoorPolicy {
  points: number;
  windowSeconds: number;
}

/**
 * A door that lets a key through `points` times a window, then refuses it until the window has
 * passed: `pass` says whether this use may go on. Built on the same limiter as the sign-in throttle.
 */
export function door(_store: Store, kind: string, policy: DoorPolicy) {
  const limiter = new RateLimiterMemory({ keyPrefix: `door-${kind}`, points: policy.points, duration: policy.windowSeconds });
  return {
    async pass(key: string): Promise<boolean> {
      try {
        await limiter.consume(key);
        return true;
      } catch {
        // A memory limiter refuses only with its answer, never with an error.
        return false;
      }
    },
  };
}
