import { describe, expect, it } from 'vitest';
import { door } from './doors.ts';

describe('a door', () => {
  it('lets each key through its points in a window, then refuses that key only', async () => {
    const signUp = door('test', { points: 2, windowSeconds: 60 });
    const passes = [];
    for (const key of ['a', 'a', 'a', 'b']) passes.push(await signUp.pass(key));
    expect(passes).toEqual([true, true, false, true]);
  });
});
