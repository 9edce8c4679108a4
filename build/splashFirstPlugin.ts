import type { Plugin } from 'vite';

const STYLE_SHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const APP = '<div id="app"></div>';

/**
 * Moves the built style sheets from the head to just before the app's element. In the head a
 * style sheet holds back the first paint until it has arrived; in the body it holds back only
 * what follows it, so the splash above it paints from the page alone. Scripts still wait for it.
 */
export function splashFirstPlugin(): Plugin {
  return {
    name: 'qalora-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(APP)) throw new Error(`index.html has no ${APP}`);
        const sheets = (html.match(STYLE_SHEET) ?? []).map((tag) => tag.trim());
        return html.replace(STYLE_SHEET, '').replace(APP, [...sheets, APP].join('\n    '));
      },
    },
  };
}
