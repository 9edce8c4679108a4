import { randomUUID } from 'node:crypto';
import type { DB } from './db.ts';

/** How soon a process waiting for a turn that another is using looks again. */
const POLL_MS = 25;

const pause = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/** Hands a turn back: the next may take it once `delayMs` has passed. */
export type HandBack = (delayMs: number) => Promise<void>;

/**
 * Turns of one key at a time, shared by every process on the database. A process takes a key's
 * turn by writing its row once the time it was held until has passed, and hands it back with the
 * time from which the next may take it. Waiting holds no connection.
 */
export class Turns {
  /** `leaseMs`: how long a turn stays with a process that took it, should it never hand it back (a crash). */
  constructor(
    private readonly db: DB,
    private readonly leaseMs: number,
  ) {}

  async take(key: string): Promise<HandBack> {
    const holder = randomUUID();
    for (;;) {
      const now = Date.now();
      const until = now + this.leaseMs;
      const taken = await this.db
        .insertInto('turns')
        .values({ key, holder, until })
        .onConflict((oc) => oc.column('key').doUpdateSet({ holder, until }).where('turns.until', '<=', now))
        .executeTakeFirst();
      if (taken.numInsertedOrUpdatedRows === 1n) return (delayMs) => this.handBack(key, holder, delayMs);
      const held = await this.db.selectFrom('turns').select(['holder', 'until']).where('key', '=', key).executeTakeFirst();
      // Handed back with a delay: wait it out. In use: it may come back any moment.
      const wait = (held?.until ?? now) - Date.now();
      await pause(held?.holder === '' ? wait : Math.min(wait, POLL_MS));
    }
  }

  private async handBack(key: string, holder: string, delayMs: number): Promise<void> {
    await this.db
      .updateTable('turns')
      .set({ holder: '', until: Date.now() + delayMs })
      .where('key', '=', key)
      .where('holder', '=', holder)
      .execute();
  }
}
