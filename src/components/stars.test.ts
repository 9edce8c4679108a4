/*
 * Table-driven checks of the pure functions behind a star row: the rating a tap sets and which raw
 * values count as stars.
 */
import { describe, expect, it } from 'vitest';
import { starNumber, tappedRating, type StarSettings } from './stars';

describe('tappedRating', () => {
  const form: StarSettings = { rating: 5, minRating: 0, readOnly: false };
  const session: StarSettings = { rating: 2, minRating: 1, readOnly: false };
  const overall: StarSettings = { rating: 4, minRating: 4, readOnly: true };
  // The result is the larger of tapped star and minimum, so star 2 with a minimum of 3 gives 3;
  // read-only gives null before any comparison.
  it.each([
    ['the review form takes the tapped star', form, 3, 3],
    ['the review form takes one star', form, 1, 1],
    ['a minimum of one keeps one star', session, 1, 1],
    ['above the minimum the tapped star counts', session, 4, 4],
    ['a minimum above the tapped star wins', { ...session, minRating: 3 }, 2, 3],
    ['a read-only row takes no tap', overall, 5, null],
  ])('%s', (_, settings, star, rating) => {
    expect(tappedRating(settings, star)).toBe(rating);
  });
});

describe('starNumber', () => {
  // Zero must stay distinct from null, because a zero counts in an average and null is dropped
  // from it.
  it.each([
    [4, 4],
    ['3', 3],
    [' 5 ', 5],
    ['2.5', 2.5],
    [0, 0],
    ['0', 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    ['x', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[], null],
  ])('%j reads as %j', (value, stars) => {
    expect(starNumber(value)).toBe(stars);
  });
});
