import { describe, expect, it } from 'vitest';
import { ARABIC_CORE, ARABIC_REST, charactersOf, LATIN } from './fontRanges';

describe('font ranges', () => {
  it('lists single code points and whole ranges, ends included', () => {
    expect(charactersOf('U+0020,U+0600-0602,U+200C')).toBe(' \u0600\u0601\u0602\u200C');
  });

  it('give each character to one file only', () => {
    const [core, rest, latin] = [ARABIC_CORE, ARABIC_REST, LATIN].map((range) => new Set(charactersOf(range)));
    const shared = [...core].filter((c) => rest.has(c) || latin.has(c)).concat([...rest].filter((c) => latin.has(c)));
    expect(shared).toEqual([]);
    expect(core.has(' ') && core.has('\u00A0') && latin.has('!') && latin.has('7')).toBe(true);
  });
});
