import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { ARABIC_CORE, charactersOf } from './fontRanges.ts';

/** Import suffix of a font file of which the app uses only the modern Arabic core. */
const CORE = '?arabic-core';

/**
 * Cuts the Arabic font files imported with `?arabic-core` down to the core characters, keeping
 * every glyph their letters join into, and has the page preload them beside its script: the
 * first screen's text is then laid out once, in its own face. The development server serves the
 * whole files.
 */
export function arabicCorePlugin(): Plugin {
  let building = false;
  let base = '/';
  return {
    name: 'qalora-arabic-core',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(CORE)) return null;
      const file = await this.resolve(source.slice(0, -CORE.length), importer, { skipSelf: true });
      return file && `${file.id}${CORE}`;
    },
    async load(id) {
      if (!id.endsWith(CORE)) return null;
      const file = id.slice(0, -CORE.length);
      if (!building) return `export { default } from ${JSON.stringify(`${file}?url`)};`;
      const source = await subsetFont(await readFile(file), charactersOf(ARABIC_CORE), { targetFormat: 'woff2' });
      const ref = this.emitFile({ type: 'asset', name: basename(file).replace(/\.woff2$/, '-core.woff2'), source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const cores = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'asset' && file.names.some((name) => name.endsWith('-core.woff2')));
        return cores.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `${base}${file.fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
