import { describe, expect, it } from 'vitest';
import { ARABIC_CORE, ARABIC_REST, charactersOf, LATIN, LATIN_CORE } from './fontRanges';

describe('font ranges', () => {
  it('lists single code points and whole ranges, ends included', () => {
    expect(charactersOf('U+0020,U+0600-0602,U+200C')).toBe(' \u0600\u0601\u0602\u200C');
  });

  it('give each character to one file only', () => {
    const files = [ARABIC_CORE, ARABIC_REST, LATIN_CORE, LATIN].map((range) => new Set(charactersOf(range)));
    const shared = files.flatMap((file, i) => [...file].filter((c) => files.some((other, j) => j !== i && other.has(c))));
    expect(shared).toEqual([]);
  });

  it('put what Arabic text borrows into the cores, and leave Latin letters out of them', () => {
    const cores = new Set(charactersOf(ARABIC_CORE) + charactersOf(LATIN_CORE));
    expect([...' \u00A0.!?,:0123456789()«»–…'].filter((c) => !cores.has(c))).toEqual([]);
    expect(cores.has('a') || cores.has('Z')).toBe(false);
  });

  it('together cover what the Latin files cover', () => {
    const latinFiles = charactersOf('U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD');
    const ours = new Set(charactersOf(ARABIC_CORE) + charactersOf(ARABIC_REST) + charactersOf(LATIN_CORE) + charactersOf(LATIN));
    expect([...latinFiles].filter((c) => !ours.has(c)).map((c) => c.codePointAt(0)!.toString(16))).toEqual([]);
  });
});
