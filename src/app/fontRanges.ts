// Which characters each file of the app's typeface covers, as CSS unicode ranges. Shared by the
// page, which declares the faces, and by the build, which cuts the files the first screen needs.

/** The app's one typeface. */
export const TYPEFACE = 'Noto Kufi Arabic';

/** A character of each core: loading it in a weight loads that weight's cores. */
export const CORE_SAMPLE = 'ا.';

/**
 * Arabic as the app's texts write it: the letters with their marks and hamza forms, the Arabic
 * digits and punctuation, the letters that spoken Arabic borrows (پ چ ڤ ک گ ی), the spaces and the
 * joining and direction controls.
 */
export const ARABIC_CORE =
  'U+0020,U+00A0,U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+0660-066D,U+0670-0671,U+067E,U+0686,U+06A4,U+06A9,U+06AF,U+06CC,U+06D4,U+200C-200F';

/** The rest of the Arabic files' coverage (other alphabets written in Arabic, Quranic marks, presentation forms). */
export const ARABIC_REST =
  'U+0600-060B,U+060D-061A,U+061C-061E,U+0620,U+063B-063F,U+0656-065F,U+066E-066F,U+0672-067D,U+067F-0685,U+0687-06A3,U+06A5-06A8,U+06AA-06AE,U+06B0-06CB,U+06CD-06D3,U+06D5-06FF,' +
  'U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';

/** What Arabic text borrows from the Latin files: digits, punctuation, quotes, dashes, the ellipsis. */
export const LATIN_CORE = 'U+0021-0040,U+005B-0060,U+007B-007E,U+00AB,U+00BB,U+2013-2014,U+2018-201D,U+2026';

/** Latin letters and the rest of the Latin files' coverage; the spaces stay with the Arabic core. */
export const LATIN =
  'U+0000-001F,U+0041-005A,U+0061-007A,U+007F-009F,U+00A1-00AA,U+00AC-00BA,U+00BC-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-200B,U+2012,U+2015-2017,U+201E-2025,U+2027-204E,U+2050-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** Every character of a unicode range, as text. */
export function charactersOf(range: string): string {
  return range
    .split(',')
    .flatMap((part) => {
      const [from, to = from] = part
        .replace(/^U\+/i, '')
        .split('-')
        .map((hex) => parseInt(hex, 16));
      return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));
    })
    .join('');
}
