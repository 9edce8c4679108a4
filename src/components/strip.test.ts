import { describe, expect, it } from 'vitest';
import { startSlide } from './strip';

describe('startSlide', () => {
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
