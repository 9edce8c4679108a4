import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { expiryNotPassed, keepUnspentCharge, oneAtATime, spendCharge, unspentCharge } from './payment';

describe('a remembered card may be charged without the form', () => {
  const now = new Date(2026, 11, 23);
  it.each([
    ['expiring this month', '12', '26', true],
    ['expiring this month, four-digit year', '12', '2026', true],
    ['expiring next year', '1', '27', true],
    ['expired last month', '11', '26', false],
    ['expired last year', '12', '2025', false],
    ['an empty month', '', '30', false],
    ['month 13', '13', '30', false],
    ['a three-digit year', '12', '203', false],
    ['a year in words', '12', 'ثلاثين', false],
  ])('%s (%s/%s): %s', (_, exp_month, exp_year, allowed) => {
    expect(expiryNotPassed({ exp_month, exp_year }, now)).toBe(allowed);
  });

  it('reads a January card in January as not passed', () => {
    expect(expiryNotPassed({ exp_month: '01', exp_year: '27' }, new Date(2027, 0, 31, 23, 59))).toBe(true);
  });
});

describe('unspent charges', () => {
  it('are kept for their mother until a booking spends them', async () => {
    const { protectedStore } = createFakePlatform();
    await keepUnspentCharge(protectedStore, 7, 'ch_a');
    await keepUnspentCharge(protectedStore, '9', 'ch_b');
    expect([await unspentCharge(protectedStore, '7'), await unspentCharge(protectedStore, 9), await unspentCharge(protectedStore, 3)]).toEqual([
      'ch_a', 'ch_b', null,
    ]);
    await spendCharge(protectedStore, 'ch_a');
    expect([await unspentCharge(protectedStore, 7), await unspentCharge(protectedStore, 9)]).toEqual([null, 'ch_b']);
  });

  it('read as none when what is kept cannot be read', async () => {
    const { protectedStore } = createFakePlatform();
    await protectedStore.set('unspentCharges', '["ch_a"');
    expect(await unspentCharge(protectedStore, 7)).toBeNull();
    await keepUnspentCharge(protectedStore, 7, 'ch_c');
    expect(await unspentCharge(protectedStore, 7)).toBe('ch_c');
  });
});

describe('one action at a time', () => {
  /** An action that runs until the test ends it, well or with a failure; `ends` has one entry per start. */
  function heldAction() {
    const ends: Array<(failure?: Error) => void> = [];
    const action = () => new Promise<void>((resolve, reject) => ends.push((failure) => (failure ? reject(failure) : resolve())));
    return { action, ends };
  }

  it('ignores a press while one runs, and runs a press after it has ended', async () => {
    const run = oneAtATime();
    const { action, ends } = heldAction();
    const first = run(action);
    await run(action);
    expect(ends).toHaveLength(1);
    ends[0]();
    await first;
    void run(action);
    expect(ends).toHaveLength(2);
  });

  it('is free again after a run that failed, whose failure reaches its caller', async () => {
    const run = oneAtATime();
    const { action, ends } = heldAction();
    const failed = run(action);
    ends[0](new Error('declined'));
    await expect(failed).rejects.toThrow('declined');
    void run(action);
    expect(ends).toHaveLength(2);
  });
});
