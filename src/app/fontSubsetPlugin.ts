import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { ARABIC_CORE, charactersOf, LATIN_CORE } from './fontRanges.ts';

/** Import suffixes of font files of which the first screen needs only a core: its characters. */
const CORES: Record<string, string> = { '?arabic-core': ARABIC_CORE, '?latin-core': LATIN_CORE };

const coreOf = (id: string) => Object.keys(CORES).find((suffix) => id.endsWith(suffix));

/**
 * Cuts the font files imported with a core suffix down to the core's characters, keeping every
 * glyph they join into, and has the page preload them beside its script: the first screen's
 * text is then laid out once, in its own face. The development server serves the whole files.
 */
export function fontCorePlugin(): Plugin {
  let building = false;
  let base = '/';
  return {
    name: 'qalora-font-core',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
    },
    async resolveId(source, importer) {
      const suffix = coreOf(source);
      if (!suffix) return null;
      const file = await this.resolve(source.slice(0, -suffix.length), importer, { skipSelf: true });
      return file && `${file.id}${suffix}`;
    },
    async load(id) {
      const suffix = coreOf(id);
      if (!suffix) return null;
      const file = id.slice(0, -suffix.length);
      if (!building) return `export { default } from ${JSON.stringify(`${file}?url`)};`;
      const source = await subsetFont(await readFile(file), charactersOf(CORES[suffix]), { targetFormat: 'woff2' });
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
