// Loads the built app in Chromium against the reference service and adds up, gzipped, the
// JS and CSS whose fetch started before the home tab first showed its title.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/browser';

const BUDGET_KB = 110;
const HOME_TITLE = 'التطبيق الأول للأم العربية';
const port = 8198;
const origin = `http://127.0.0.1:${port}`;

async function waitForService(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(origin)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the reference service did not start');
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QALORA_DB: join(tmpdir(), `qalora-bench-${process.pid}.db`) },
  stdio: 'ignore',
});

try {
  await waitForService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  // Given as text: the page must not depend on helpers of the TypeScript loader.
  await page.addInitScript(`
    localStorage.setItem('Tutorial', 'true');
    // Notes the moment the home title is first painted.
    (function watch() {
      const shown = [...document.querySelectorAll('ion-title')]
        .some((el) => el.textContent.trim() === ${JSON.stringify(HOME_TITLE)} && el.checkVisibility());
      if (shown) window.shownAt = performance.now();
      else requestAnimationFrame(watch);
    })();
  `);
  await page.goto(origin);
  await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined);
  const urls = await page.evaluate(() => {
    const shownAt = (window as { shownAt?: number }).shownAt ?? 0;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shownAt && /\.(js|css)(\?|$)/.test(entry.name))
      .map((entry) => entry.name);
  });
  await browser.close();

  const files = await Promise.all(
    [...new Set(urls)].map(async (url) => {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      return { url: url.replace(origin, ''), gzip: gzipSync(body, { level: 9 }).length };
    }),
  );
  const total = files.reduce((sum, file) => sum + file.gzip, 0) / 1024;
  for (const file of files.sort((a, b) => b.gzip - a.gzip)) console.log(`${(file.gzip / 1024).toFixed(1).padStart(7)} KB  ${file.url}`);
  console.log(`JS and CSS fetched before the home tab shows: ${total.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`);
  if (total > BUDGET_KB) process.exitCode = 1;
} finally {
  service.kill();
}
