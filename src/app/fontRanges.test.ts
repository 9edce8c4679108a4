/*
 * Checks the four unicode ranges against each other and against the texts they serve: they must
 * not overlap, must together cover the whole font files, and the cores must hold what Arabic text
 * needs. Each range is expanded by `charactersOf` and compared as a set of characters, so the
 * first test, of that expansion, underlies the others.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ARABIC_CORE, ARABIC_REST, charactersOf, CORE_SAMPLE, LATIN, LATIN_CORE } from './fontRanges';

describe('font ranges', () => {
  it('lists single code points and whole ranges, ends included', () => {
    expect(charactersOf('U+0020,U+0600-0602,U+200C')).toBe(' \u0600\u0601\u0602\u200C');
  });

  it('give each character to one file only', () => {
    const files = [ARABIC_CORE, ARABIC_REST, LATIN_CORE, LATIN].map((range) => new Set(charactersOf(range)));
    // A character counts as shared when a set at another index has it too; the result lists the
    // offenders, so a failure names them.
    const shared = files.flatMap((file, i) => [...file].filter((c) => files.some((other, j) => j !== i && other.has(c))));
    expect(shared).toEqual([]);
  });

  it('put what Arabic text borrows into the cores, and leave Latin letters out of them', () => {
    const cores = new Set(charactersOf(ARABIC_CORE) + charactersOf(LATIN_CORE));
    // Spreading splits the text by code point, so each vowel mark is checked apart from the letter
    // it sits on.
    expect([...' \u00A0.!?,:0123456789()«»–…،؛؟ـ٠٩أإآؤئةىًٌٍَُِّْپچگی'].filter((c) => !cores.has(c))).toEqual([]);
    expect(cores.has('a') || cores.has('Z')).toBe(false);
  });

  it('sample each core, so that loading the sample loads both', () => {
    const [arabic, latin] = [ARABIC_CORE, LATIN_CORE].map((range) => new Set(charactersOf(range)));
    // The alef lies in the Arabic core alone and the full stop in the Latin core alone, so neither
    // could be dropped from the sample.
    expect([...CORE_SAMPLE].map((c) => [arabic.has(c), latin.has(c)])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('together cover what the Arabic and Latin files cover', () => {
    const files = charactersOf(
      'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC,' +
        'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    );
    const ours = new Set(charactersOf(ARABIC_CORE) + charactersOf(ARABIC_REST) + charactersOf(LATIN_CORE) + charactersOf(LATIN));
    // Checked one way: characters missing from our ranges are listed as hex code points.
    expect([...files].filter((c) => !ours.has(c)).map((c) => c.codePointAt(0)!.toString(16))).toEqual([]);
  });

  it('put every Arabic character of the app texts and of the seeded content into the core', () => {
    const folders = ['../', '../../service/seed/'].map((folder) => fileURLToPath(new URL(folder, import.meta.url)));
    const texts = folders.flatMap((folder) =>
      readdirSync(folder, { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.(vue|ts)$/.test(file) && !file.endsWith('.test.ts'))
        .map((file) => readFileSync(folder + file, 'utf8')),
    );
    const core = new Set(charactersOf(ARABIC_CORE));
    const arabic = new Set(texts.join('').match(/[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFC]/g));
    // Without this, finding no texts would leave an empty set, and the next check would pass
    // having compared nothing.
    expect(arabic.size).toBeGreaterThan(40);
    expect([...arabic].filter((c) => !core.has(c))).toEqual([]);
  });
});
