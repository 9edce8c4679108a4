// Loads the built app in Chromium against the reference service and adds up, gzipped, the
// JS and CSS whose fetch started before the home tab first showed its title.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/browser';
import { describeFiles, FIRST_LOAD_BUDGET_KB, firstLoadFiles, HOME_TITLE, titleWatch, totalKB, waitForTitle } from '../tests/e2e/firstLoad';

const port = Number(process.env.BENCH_PORT ?? 8198);
const origin = `http://127.0.0.1:${port}`;

async function waitForService(): Promise<void> {
  // Up to 100 tries with a 200 ms pause after each failed one, so it gives up after at least 20 s;
  // an answer with an error status is retried just like a refused connection.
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

/**
 * The script path is relative, so the bench has to be started from the repository root. With the
 * output ignored, a service that fails to start shows up only as the timeout in waitForService.
 */
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QALORA_DB: join(tmpdir(), `qalora-bench-${process.pid}.db`) },
  stdio: 'ignore',
});

try {
  await waitForService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  // Init scripts run before the page's own, so the flag and the title watch are in place when the
  // app starts.
  await page.addInitScript(`localStorage.setItem('Tutorial', 'true');${titleWatch(HOME_TITLE)}`);
  await page.goto(origin);
  await waitForTitle(page);
  // Read from the live page, so it must come before the browser closes.
  const files = await firstLoadFiles(page);
  await browser.close();
  const total = totalKB(files);
  console.log(describeFiles(files));
  console.log(`JS and CSS fetched before the home tab shows: ${total.toFixed(1)} KB gzipped (budget ${FIRST_LOAD_BUDGET_KB} KB)`);
  // Setting exitCode instead of calling process.exit lets the finally block still stop the
  // service.
  if (total > FIRST_LOAD_BUDGET_KB) process.exitCode = 1;
} finally {
  service.kill();
}
