// Loads the built app in Chromium against the reference service and adds up, gzipped, the
// JS and CSS fetched before the home tab shows.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/browser';

const BUDGET_KB = 110;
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
  await page.addInitScript(() => localStorage.setItem('Tutorial', 'true'));
  const loaded: Array<{ url: string; gzip: number }> = [];
  let firstScreenShown = false;
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (firstScreenShown || (type !== 'script' && type !== 'stylesheet')) return;
    const url = response.url();
    const body = await response.body();
    loaded.push({ url: url.replace(origin, ''), gzip: gzipSync(body, { level: 9 }).length });
  });
  await page.goto(origin);
  await page.locator('ion-title', { hasText: 'التطبيق الأول للأم العربية' }).first().waitFor();
  firstScreenShown = true;
  await browser.close();

  const total = loaded.reduce((sum, file) => sum + file.gzip, 0) / 1024;
  for (const file of loaded.sort((a, b) => b.gzip - a.gzip)) console.log(`${(file.gzip / 1024).toFixed(1).padStart(7)} KB  ${file.url}`);
  console.log(`JS and CSS before the home tab shows: ${total.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`);
  if (total > BUDGET_KB) process.exitCode = 1;
} finally {
  service.kill();
}
