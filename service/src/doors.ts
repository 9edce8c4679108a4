import { limiter } from './limiters.ts';
import type { Store } from './db.ts';

/** How often one key (a client address, a mother) may use a door an attacker could lean on. */
export interface DoorPolicy {
  points: number;
  windowSeconds: number;
}

/**
 * A door that lets a key through `points` times a window, then refuses it until the window has
 * passed: `pass` says whether this use may go on. Every use counts, in every process on the
 * store's database. Built on the same limiters as the sign-in throttle.
 */
export function door(store: Store, kind: string, policy: DoorPolicy) {
  const uses = limiter(store, { keyPrefix: `door-${kind}`, points: policy.points, duration: policy.windowSeconds });
  return {
    async pass(key: string): Promise<boolean> {
      try {
        await uses.consume(key);
        return true;
      } catch (refusal) {
        // The database failing is not a refusal: it is answered as the database being busy.
        if (refusal instanceof Error) throw refusal;
        return false;
      }
    },
  };
}
