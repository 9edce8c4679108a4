/*
 * Checks that a door's count is kept per key and shared by two stores on one database, which play
 * two processes.
 */
import { describe, expect, it } from 'vitest';
import { door } from './doors.ts';
import { storesOnOneDatabase } from './testStores.ts';

describe('a door', () => {
  it('lets each key through its points in a window, counted in every process on the database, then refuses that key only', async () => {
    const { stores, close } = await storesOnOneDatabase(2);
    try {
      const [one, two] = stores.map((store) => door(store, 'test', { points: 2, windowSeconds: 60 }));
      // Uses of the door in two processes, by key.
      const uses = [
        [one, 'a'],
        [two, 'a'],
        [one, 'a'],
        [two, 'b'],
      ] as const;
      const passes = [];
      // One at a time, as order decides: a's third use exceeds 2 points, while b's first passes.
      for (const [by, key] of uses) passes.push(await by.pass(key));
      expect(passes).toEqual([true, true, false, true]);
    } finally {
      await close();
    }
  });
});
