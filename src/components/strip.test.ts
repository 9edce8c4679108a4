/*
 * Checks the arithmetic of a slide strip without a DOM: where it opens, and which sideways drags
 * it leaves to a touch.
 */
import { describe, expect, it } from 'vitest';
import { startSlide, stripTouchAction } from './strip';

describe('startSlide', () => {
  // Slides count from 0: ten cards, three to a view, give 10 - 3 = 7 as the last leading slide, so
  // the asked 10 becomes 7. With two cards the difference is negative and is raised to 0.
  it.each([
    ['ten cards three to a view open on the eighth', 3, 10, 10, 7],
    ['six moods five to a view open on the second', 5, 6, 6, 1],
    ['a start within reach is kept', 3, 10, 20, 10],
    ['fewer slides than a view open on the first', 3, 10, 2, 0],
    ['no slides open on the first', 3, 10, 0, 0],
  ])('%s', (_, slidesPerView, initialSlide, count, expected) => {
    expect(startSlide({ slidesPerView, initialSlide, spaceBetween: 6 }, count)).toBe(expected);
  });
});

describe('stripTouchAction', () => {
  // The flags read first, last, rightToLeft; both ends in view leave no sideways pan.
  it.each([
    ['between its ends, right to left', false, false, true, 'pan-x pan-y pinch-zoom'],
    [
      'at its first slide, right to left: only toward the later ones, to the left',
      true,
      false,
      true,
      'pan-left pan-y pinch-zoom',
    ],
    ['at its last slide, right to left: only back, to the right', false, true, true, 'pan-right pan-y pinch-zoom'],
    ['at its first slide, left to right', true, false, false, 'pan-right pan-y pinch-zoom'],
    ['at its last slide, left to right', false, true, false, 'pan-left pan-y pinch-zoom'],
    ['with every slide in view', true, true, true, 'pan-y pinch-zoom'],
  ])('%s', (_, first, last, rightToLeft, expected) => {
    expect(stripTouchAction({ first, last }, rightToLeft)).toBe(expected);
  });
});
