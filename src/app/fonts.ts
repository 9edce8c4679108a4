// The app's one typeface, Noto Kufi Arabic, in the two weights the screens use. The build cuts the
// files down to what Arabic text needs (the Arabic block, and the digits and punctuation it borrows
// from the Latin files) and the page preloads them beside its script, so the first screen is laid
// out once, in its own face; its text waits for the face (display "block") rather than showing in
// another one first. The other files load only when text needs them: Latin letters and the rarer
// Arabic characters. Characters outside all of them take the system's fonts.
import arabic400 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2?arabic-core';
import arabic700 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2?arabic-core';
import arabicRest400 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2?url';
import arabicRest700 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2?url';
import latinCore400 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-400-normal.woff2?latin-core';
import latinCore700 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-700-normal.woff2?latin-core';
import latin400 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-400-normal.woff2?url';
import latin700 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-700-normal.woff2?url';
import { ARABIC_CORE, ARABIC_REST, LATIN, LATIN_CORE } from './fontRanges';

const FAMILY = 'Noto Kufi Arabic';

const FACES = [
  { url: arabic400, weight: '400', range: ARABIC_CORE, early: true },
  { url: arabic700, weight: '700', range: ARABIC_CORE, early: true },
  { url: latinCore400, weight: '400', range: LATIN_CORE, early: true },
  { url: latinCore700, weight: '700', range: LATIN_CORE, early: true },
  { url: latin400, weight: '400', range: LATIN, early: false },
  { url: latin700, weight: '700', range: LATIN, early: false },
  { url: arabicRest400, weight: '400', range: ARABIC_REST, early: false },
  { url: arabicRest700, weight: '700', range: ARABIC_REST, early: false },
];

function addFaces(fonts: FontFaceSet): void {
  for (const { url, weight, range, early } of FACES) {
    const face = new FontFace(FAMILY, `url(${url}) format('woff2')`, { weight, unicodeRange: range, display: 'block' });
    fonts.add(face);
    // Already on its way (preloaded): this takes over the same download.
    if (early) face.load().catch(() => undefined);
  }
}

// On import: the entry imports this module first, before the rest of the code runs.
addFaces(document.fonts);
