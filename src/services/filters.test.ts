/*
 * Checks the text helpers with literal inputs and expected outputs, with no app or fake behind
 * them. The tables name each row after the rule it exercises, while `split` and `reverse` are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlaintextTruncate, reverse, slotWhen, split } from './filters';

describe('htmlToPlaintextTruncate', () => {
  // By default the limit is 10 and the ending 3 characters long, so 13 raw characters pass whole
  // and 14 are cut to 10 - 3 = 7 plus the ending. The `<span>` row has 20 raw characters but 7
  // plain ones: it gets the ending although no letter is lost.
  it.each([
    ['13 characters stay whole', 'abcdefghijklm', undefined, undefined, 'abcdefghijklm'],
    ['14 characters give 7 and the ending', 'abcdefghijklmn', undefined, undefined, 'abcdefg...'],
    ['tags bringing a word to 12 characters', '<b>قالو</b>', undefined, undefined, 'قالو'],
    ['the cut keeps 7 plain characters even past the tags', '<span>أمهات</span>xx', undefined, undefined, 'أمهاتxx...'],
    ['tags bringing it to 20 characters', '<strong>أمهات</strong>', undefined, undefined, 'أمهات...'],
    ['a length that is not a number', 'abcdefghijklmn', '20', undefined, 'abcdefg...'],
    ['its own length and ending', 'abcdefghijklmnopqrstuvwxyz', 8, '…', 'abcdefg…'],
    ['entities stay as they are', 'a &amp; b', undefined, undefined, 'a &amp; b'],
    ['a bare "<>" is no tag', 'a <> b', undefined, undefined, 'a <> b'],
  ])('%s', (_, text, length, ending, expected) => {
    expect(htmlToPlaintextTruncate(text, length, ending)).toBe(expected);
  });

  it('gives the empty text for an absent text', () => {
    expect(htmlToPlaintextTruncate(undefined)).toBe('');
  });
});

describe('split and reverse', () => {
  it('gives the piece at the index, or nothing', () => {
    expect(split('الأحد*10:00', '*', 0)).toBe('الأحد');
    expect(split('الأحد*10:00', '*', 1)).toBe('10:00');
    expect(split('الأحد', '*', 0)).toBe('الأحد');
    // An index past the last piece gives undefined, not an empty text.
    expect(split('الأحد', '*', 1)).toBeUndefined();
  });

  it('reverses into a new list and leaves the given one alone', () => {
    const list = [1, 2, 3];
    expect(reverse(list)).toEqual([3, 2, 1]);
    // The built-in array reverse works in place, so this fails if the copy made before it is
    // dropped.
    expect(list).toEqual([1, 2, 3]);
  });
});

describe('slotWhen', () => {
  // A trailing star leaves an empty hour, which counts like a missing one.
  it.each([
    ['the day and the hour', 'الأحد 2026/12/27*10:30', 'الأحد 2026/12/27 الساعة 10:30'],
    ['spaces around the star', 'الأحد 2026/12/27 * 10:30 ', 'الأحد 2026/12/27 الساعة 10:30'],
    ['no hour', 'الأحد 2026/12/27', 'الأحد 2026/12/27'],
    ['an empty hour', 'الأحد 2026/12/27*', 'الأحد 2026/12/27'],
    ['nothing', '', ''],
  ])('%s', (_, text, expected) => {
    expect(slotWhen(text)).toBe(expected);
  });
});
