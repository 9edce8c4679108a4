// What the first screen costs to load: the JS and CSS whose fetch started before the home title
// was first painted, gzipped. Shared by the size check and the start-up bench.
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';

export const FIRST_LOAD_BUDGET_KB = 110;

/**
 * Page script (given as text: the page must not depend on helpers of the TypeScript loader) that
 * notes in `window.shownAt` the frame in which an `ion-title` with the text is first visible,
 * uncovered and drawn in its own face: while a web font that the text needs is not loaded, the
 * text is either hidden or drawn in another face, and while something outside the app (a splash)
 * lies over it, it is not seen; either way it is not shown yet.
 */
export function titleWatch(title: string): string {
  return `
    (function () {
      const codes = (text) => [...text].map((c) => c.codePointAt(0));
      const inRange = (range, code) => range.split(',').some((part) => {
        const [from, to] = part.trim().replace(/^U\\+/i, '').split('-').map((hex) => parseInt(hex, 16));
        return code >= from && code <= (to ?? from);
      });
      // The weight the browser takes from the family's faces for the asked one.
      const nearest = (weights, asked) => {
        const up = weights.filter((w) => w >= asked).sort((a, b) => a - b);
        const down = weights.filter((w) => w < asked).sort((a, b) => b - a);
        if (asked > 500) return up[0] ?? down[0];
        if (asked >= 400) return up.find((w) => w <= 500) ?? down[0] ?? up[0];
        return down[0] ?? up[0];
      };
      function inItsFace(el, text) {
        const style = getComputedStyle(el);
        const families = style.fontFamily.split(',').map((f) => f.trim().replace(/^["']|["']$/g, ''));
        const faces = [...document.fonts].filter((face) => families.includes(face.family.replace(/^["']|["']$/g, '')));
        if (faces.length === 0) return true;
        const weight = nearest([...new Set(faces.map((face) => Number(face.weight)))], Number(style.fontWeight));
        return faces
          .filter((face) => Number(face.weight) === weight && codes(text).some((code) => inRange(face.unicodeRange, code)))
          .every((face) => face.status === 'loaded');
      }
      (function watch() {
        const shown = [...document.querySelectorAll('ion-title')].some((el) => {
          const text = el.textContent.trim();
          if (text !== ${JSON.stringify(title)}) return false;
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
          const box = el.getBoundingClientRect();
          if (!document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('ion-app')) return false;
          return inItsFace(el.shadowRoot?.querySelector('.toolbar-title') ?? el, text);
        });
        if (shown) window.shownAt = performance.now();
        else requestAnimationFrame(watch);
      })();
    })();
  `;
}

export async function waitForTitle(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as { shownAt?: number }).shownAt);
  return (await handle.jsonValue()) as number;
}

export interface LoadedFile {
  path: string;
  gzip: number;
}

/** The JS and CSS the page had asked for by the time the title showed, with their gzipped sizes. */
export async function firstLoadFiles(page: Page): Promise<LoadedFile[]> {
  const urls = await page.evaluate(() => {
    const shownAt = (window as { shownAt?: number }).shownAt ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shownAt && /\.(js|css)(\?|$)/.test(entry.name))
      .map((entry) => entry.name);
  });
  const files = await Promise.all(
    [...new Set(urls)].map(async (url) => {
      const body = await (await page.request.get(url)).body();
      return { path: new URL(url).pathname, gzip: gzipSync(body, { level: 9 }).length };
    }),
  );
  return files.sort((a, b) => b.gzip - a.gzip);
}

export const totalKB = (files: LoadedFile[]) => files.reduce((sum, file) => sum + file.gzip, 0) / 1024;

export function describeFiles(files: LoadedFile[]): string {
  return files.map((file) => `${(file.gzip / 1024).toFixed(1).padStart(7)} KB  ${file.path}`).join('\n');
}
