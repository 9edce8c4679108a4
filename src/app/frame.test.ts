/*
 * Counts how often a tab's frame controller is built while addresses inside and outside the tab
 * are passed to `moved` directly, without a router.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/fakeContext';
import { TabFrame } from './frame';

describe('TabFrame', () => {
  it('is built once per entry into its tab, whichever screen of the tab comes first', () => {
    const { ctx } = createTestApp();
    let built = 0;
    const frame = new TabFrame(2, () => ({ n: ++built }));
    const first = frame.enter(ctx);
    for (const address of ['/tab/consult/Advisory', '/tab/consult/advDetails', '/tab/consult']) {
      frame.moved(address);
      expect(frame.enter(ctx)).toBe(first);
    }
    for (const away of ['/tab/main', '/profile', '/tab/home/Articles']) {
      frame.moved(away);
      frame.moved('/tab/consult/advDetails');
      frame.enter(ctx);
    }
    // One build on first entry, none for the three moves within the tab, and one after each of the
    // three trips outside: 1 + 0 + 3.
    expect(built).toBe(4);
  });
});
