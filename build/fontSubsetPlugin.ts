import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { ARABIC_CORE, ARABIC_REST, charactersOf, LATIN, LATIN_CORE, TYPEFACE } from '../src/app/fontRanges.ts';

interface Face {
  /** The fontsource file the face is made from. */
  file: string;
  weight: 400 | 700;
  range: string;
  /** A core: the file cut down to its range, preloaded beside the script. */
  core: boolean;
}

// The two weights the screens use. The cores are what the first screen needs (the Arabic block,
// and the digits and punctuation Arabic text borrows from the Latin files); the other faces load
// only when text needs them: Latin letters and the rarer Arabic characters.
const FACES: Face[] = ([400, 700] as const).flatMap((weight) => [
  { file: `noto-kufi-arabic-arabic-${weight}-normal.woff2`, weight, range: ARABIC_CORE, core: true },
  { file: `noto-kufi-arabic-latin-${weight}-normal.woff2`, weight, range: LATIN_CORE, core: true },
  { file: `noto-kufi-arabic-latin-${weight}-normal.woff2`, weight, range: LATIN, core: false },
  { file: `noto-kufi-arabic-arabic-${weight}-normal.woff2`, weight, range: ARABIC_REST, core: false },
]);

const sourceOf = (face: Face) => createRequire(import.meta.url).resolve(`@fontsource/noto-kufi-arabic/files/${face.file}`);
const assetName = (face: Face) => (face.core ? face.file.replace(/\.woff2$/, '-core.woff2') : face.file);

function fontFace(face: Face, url: string): string {
  // "block": the text waits for its face rather than showing in another one first.
  return `@font-face{font-family:'${TYPEFACE}';font-style:normal;font-weight:${face.weight};font-display:block;unicode-range:${face.range};src:url(${url}) format('woff2')}`;
}

/**
 * Declares the app's one typeface in the page itself, so its faces exist from the first layout:
 * the splash is drawn in them, and they are loaded before the script runs instead of waiting for
 * it. The build cuts the cores down to their characters (keeping every glyph they join into) and
 * the page preloads them; the development server serves the whole files.
 */
export function fontCorePlugin(): Plugin {
  let building = false;
  let base = '/';
  return {
    name: 'qalora-font-core',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    async buildStart() {
      if (!building) return;
      const emitted = new Set<string>();
      for (const face of FACES) {
        const name = assetName(face);
        if (emitted.has(name)) continue;
        emitted.add(name);
        const whole = await readFile(sourceOf(face));
        const source = face.core ? await subsetFont(whole, charactersOf(face.range), { targetFormat: 'woff2' }) : whole;
        this.emitFile({ type: 'asset', name, source });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const urlOf = (face: Face) => {
          if (!ctx.bundle) return `/@fs${sourceOf(face)}`;
          const file = Object.values(ctx.bundle).find(
            (output) => output.type === 'asset' && output.names.includes(assetName(face)),
          );
          if (!file) throw new Error(`font file ${assetName(face)} was not emitted`);
          return `${base}${file.fileName}`;
        };
        const faces: HtmlTagDescriptor = {
          tag: 'style',
          children: FACES.map((face) => fontFace(face, urlOf(face))).join(''),
          injectTo: 'head',
        };
        const preloads = FACES.filter((face) => face.core).map((face): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: urlOf(face) },
          injectTo: 'head',
        }));
        return [faces, ...preloads];
      },
    },
  };
}
