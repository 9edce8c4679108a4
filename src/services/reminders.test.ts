/*
 * Checks deliveryTimes in one time zone per run: the zone in TZ picks a table of slots with the
 * instants expected for them, and a second table holds slots that must give null. Results are
 * compared as UTC texts, so a start read on the wrong clock shows up as a shifted instant. The
 * slot helper overrides the five start fields of BOOKED_SLOT, as numbers or as texts.
 */
import { describe, expect, it } from 'vitest';
import { BOOKED_SLOT } from '../platform/fakeContext';
import type { SlotRecord } from './records';
import { deliveryTimes } from './reminders';

// Run under the zones named in the test configuration; the expected instants are the zone's own.

const slot = (
  year: number | string,
  month: number | string,
  day: number | string,
  hour: number | string,
  minute: number | string,
): SlotRecord => ({
  ...BOOKED_SLOT,
  session_start_year: year,
  session_start_month: month,
  session_start_day: day,
  session_start_hour: hour,
  session_start_minute: minute,
});

/**
 * Test name, slot, then the expected reminder and rating request as UTC texts.
 */
type Case = [string, SlotRecord, string, string];

/**
 * Keyed by zone name. Riyadh is three hours ahead of UTC, so 00:03 on 27 December is 21:03 UTC on
 * the 26th: five minutes less gives 20:58, forty more gives 21:43.
 */
const CASES: Record<string, Case[]> = {
  'Asia/Riyadh': [
    ['10:30 gives 10:25 and 11:10', BOOKED_SLOT, '2026-12-27T07:25:00.000Z', '2026-12-27T08:10:00.000Z'],
    [
      '00:03 has its reminder the day before, at 23:58',
      slot(2026, 12, 27, 0, 3),
      '2026-12-26T20:58:00.000Z',
      '2026-12-26T21:43:00.000Z',
    ],
    [
      '23:45 has its rating request the day after, at 00:25',
      slot(2026, 12, 31, 23, 45),
      '2026-12-31T20:40:00.000Z',
      '2026-12-31T21:25:00.000Z',
    ],
    [
      'texts with and without leading zeros',
      slot('2026', '03', '8', '03', '0'),
      '2026-03-07T23:55:00.000Z',
      '2026-03-08T00:40:00.000Z',
    ],
  ],
  'America/New_York': [
    ['10:30 gives 10:25 and 11:10', BOOKED_SLOT, '2026-12-27T15:25:00.000Z', '2026-12-27T16:10:00.000Z'],
    [
      '00:03 has its reminder the day before, at 23:58',
      slot(2026, 12, 27, 0, 3),
      '2026-12-27T04:58:00.000Z',
      '2026-12-27T05:43:00.000Z',
    ],
    [
      '23:45 has its rating request the day after, at 00:25',
      slot(2026, 12, 31, 23, 45),
      '2027-01-01T04:40:00.000Z',
      '2027-01-01T05:25:00.000Z',
    ],
    // Clocks go from 02:00 to 03:00 on 8 March 2026: 40 real minutes after 01:45 EST is 03:25 EDT,
    // and 5 real minutes before 03:00 EDT is 01:55 EST.
    ['01:45 on the day clocks go forward', slot(2026, 3, 8, 1, 45), '2026-03-08T06:40:00.000Z', '2026-03-08T07:25:00.000Z'],
    [
      '03:00 on the day clocks go forward, as texts',
      slot('2026', '03', '8', '03', '0'),
      '2026-03-08T06:55:00.000Z',
      '2026-03-08T07:40:00.000Z',
    ],
    // On 1 November 2026 01:00 to 02:00 comes twice; the slot is read as the first 01:30 (EDT).
    ['01:30 on the day clocks go back', slot(2026, 11, 1, 1, 30), '2026-11-01T05:25:00.000Z', '2026-11-01T06:10:00.000Z'],
  ],
};

const zone = process.env.TZ ?? '';

describe(`delivery times in ${zone}`, () => {
  it('runs in a zone with expected instants', () => {
    // Without this, a run with TZ unset or naming another zone would pass with no instants
    // compared, as the lookup below falls back to an empty list.
    expect(Object.keys(CASES)).toContain(zone);
  });

  it.each(CASES[zone] ?? [])('%s', (_, record, reminder, rating) => {
    const times = deliveryTimes(record);
    expect([times?.reminder.toISOString(), times?.rating.toISOString()]).toEqual([reminder, rating]);
  });

  // An empty minute and a word become NaN, which fails the range check just as hour 24 does; 30
  // February passes it but rolls to 2 March, so the month comparison gives null.
  it.each([
    ['an empty minute', slot(2026, 12, 27, 10, '')],
    ['a day the month lacks', slot(2026, 2, 30, 10, 0)],
    ['an hour past 23', slot(2026, 12, 27, 24, 0)],
    ['a word', slot('سنة', 12, 27, 10, 0)],
  ])('none for %s', (_, record) => {
    expect(deliveryTimes(record)).toBeNull();
  });
});
