// Start-up against a yardstick: builds the app and the reference Ionic tabs skeleton, serves both
// from the same gzip server, and times each to its first text (shown, uncovered, in its own face)
// in Chromium, runs interleaved, on a throttled mobile network and from local files, both with
// the CPU slowed down 4x. Then prints the first-load size. With BENCH_TRACE=1 it also prints, for
// one throttled load of each, the requests and long tasks before the text and the faces loaded
// when it showed.
//
// The app runs its whole start-up: its content requests go to the reference service through the
// same server, so they share the throttled connection with the app's own files.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/browser';
import { HOME_TAB } from '../src/app/tabs';
import { FIRST_LOAD_BUDGET_KB, firstLoadFiles, titleWatch, totalKB, waitForTitle } from '../tests/e2e/firstLoad';
import { startGzipServer } from './gzipServer';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Only the app's page takes the bench's port; the skeleton and the service take free ones, so
// benches of other work trees on the neighbouring ports do not collide.
const appPort = Number(process.env.BENCH_PORT ?? 8221);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const skeletonSource = process.env.BENCH_SKELETON ?? findSkeleton();

/** The shared folder lies beside the repository, or beside the folder of a work tree. */
function findSkeleton(): string {
  for (const up of ['..', '../..']) {
    const candidate = resolve(repo, up, 'shared/anchors/ionic-tabs-tuned');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('reference skeleton not found: set BENCH_SKELETON to the ionic-tabs-tuned folder');
}

interface Mode {
  name: string;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 Kbps up, CPU 4x.
const MODES: Mode[] = [
  {
    name: 'mobile network (150 ms, 1.6 Mbps), CPU 4x',
    network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
  { name: 'local files, CPU 4x' },
];
const CPU_SLOWDOWN = 4;

interface Target {
  name: string;
  origin: string;
  text: string;
  setup: string;
}

const PAGE_NOTES = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

function build(cwd: string): void {
  execFileSync(process.execPath, [join(cwd, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd,
    stdio: 'inherit',
  });
}

function buildSkeleton(): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'qalora-skeleton-')), 'ionic-tabs-tuned');
  cpSync(skeletonSource, dir, { recursive: true });
  execFileSync('chmod', ['-R', 'u+w', dir]);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: dir, stdio: 'inherit' });
  build(dir);
  return dir;
}

/** The service's address, as it announces it once it listens. */
function serviceOrigin(service: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let said = '';
    service.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const address = /on (http:\/\/[^/\s]+)\//.exec(said);
      if (address) resolve(address[1]);
    });
    service.once('exit', () => reject(new Error('the reference service did not start')));
  });
}

async function openThrottled(
  browser: Browser,
  target: Target,
  mode: Mode,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ar' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (mode.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...mode.network });
  }
  await page.addInitScript(`${target.setup}${PAGE_NOTES}${titleWatch(target.text)}`);
  return { page, cdp, close: () => context.close() };
}

async function timeToText(browser: Browser, target: Target, mode: Mode): Promise<number> {
  const { page, close } = await openThrottled(browser, target, mode);
  try {
    await page.goto(target.origin, { waitUntil: 'commit' });
    return await waitForTitle(page);
  } finally {
    await close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function compare(browser: Browser, app: Target, skeleton: Target): Promise<string[]> {
  // The machine's speed drifts over seconds: the two loads of one run are timed side by side, so
  // the median of each run's own ratio is the steadier figure.
  const rows = [
    '| mode | app, home title | skeleton, "Tab 1" | ratio of medians | median of run ratios |',
    '|---|---|---|---|---|',
  ];
  for (const mode of MODES) {
    const times = { app: [] as number[], skeleton: [] as number[] };
    for (let run = 0; run < runs; run++) {
      // Interleaved, and each goes first every other run.
      const order = run % 2 ? [skeleton, app] : [app, skeleton];
      for (const target of order) times[target === app ? 'app' : 'skeleton'].push(await timeToText(browser, target, mode));
    }
    const [a, s] = [median(times.app), median(times.skeleton)];
    console.log(`${mode.name}: app ${times.app.map(Math.round).join(' ')}; skeleton ${times.skeleton.map(Math.round).join(' ')}`);
    const paired = median(times.app.map((time, run) => time / times.skeleton[run]));
    rows.push(`| ${mode.name} | ${Math.round(a)} ms | ${Math.round(s)} ms | ${(a / s).toFixed(2)} | ${paired.toFixed(2)} |`);
  }
  return rows;
}

async function firstLoadSize(browser: Browser, app: Target): Promise<string> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ar' });
  const page = await context.newPage();
  await page.addInitScript(`${app.setup}${titleWatch(app.text)}`);
  await page.goto(app.origin);
  await waitForTitle(page);
  const total = totalKB(await firstLoadFiles(page));
  await context.close();
  return `first load: ${total.toFixed(1)} KB of JS and CSS gzipped, budget ${FIRST_LOAD_BUDGET_KB} KB, headroom ${(FIRST_LOAD_BUDGET_KB - total).toFixed(1)} KB`;
}

/** One throttled load in detail: what was fetched and what ran before the text showed. */
async function trace(browser: Browser, target: Target): Promise<void> {
  const { page, cdp, close } = await openThrottled(browser, target, MODES[0]);
  await page.goto(target.origin, { waitUntil: 'commit' });
  const shownAt = await waitForTitle(page);
  const notes = await page.evaluate((text) => {
    const w = window as unknown as { longTasks: Array<[number, number]>; shownAt: number };
    const title = [...document.querySelectorAll('ion-title')].find(
      (el) => el.textContent?.trim() === text && el.checkVisibility(),
    );
    title?.setAttribute('data-bench-title', '');
    return {
      requests: performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.startTime <= w.shownAt)
        .map((entry) => ({
          name: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
          bytes: entry.transferSize,
        })),
      longTasks: w.longTasks.filter(([start]) => start <= w.shownAt),
      faces: [...document.fonts].map((face) => `${face.family} ${face.weight}: ${face.status}`),
    };
  }, target.text);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-bench-title]' });
  await cdp.send('CSS.enable');
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await close();

  console.log(`\n${target.name}: "${target.text}" shown at ${Math.round(shownAt)} ms (mobile network, CPU 4x)`);
  for (const r of notes.requests)
    console.log(
      `  ${String(Math.round(r.start)).padStart(5)} - ${String(Math.round(r.end)).padStart(5)} ms  ${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${r.name}`,
    );
  const busy = notes.longTasks.reduce((sum, [, duration]) => sum + duration, 0);
  console.log(
    `  long tasks before the text: ${notes.longTasks.map(([start, duration]) => `${Math.round(duration)} ms at ${Math.round(start)}`).join(', ') || 'none'} (${Math.round(busy)} ms)`,
  );
  console.log(`  faces when it showed: ${notes.faces.join('; ') || 'none'}`);
  console.log(`  the text is drawn in: ${fonts.map((font) => `${font.familyName} (${font.glyphCount} glyphs)`).join(', ')}`);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: repo,
  // Its own pictures folder too: the service clears from its folder what its database does not know.
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    QALORA_DB: join(tmpdir(), `qalora-bench-${process.pid}.db`),
    QALORA_USERS_DIR: join(tmpdir(), `qalora-bench-${process.pid}-users`),
  },
  stdio: ['ignore', 'pipe', 'ignore'],
});
const serviceAt = serviceOrigin(service);
let skeletonDir: string | undefined;
try {
  build(repo);
  skeletonDir = buildSkeleton();
  const servers = await Promise.all([
    startGzipServer({
      root: join(repo, 'dist'),
      port: appPort,
      passThrough: { prefixes: ['/APIS/', '/Content/', '/push/', '/processor/'], origin: await serviceAt },
    }),
    startGzipServer({ root: join(skeletonDir, 'dist'), port: 0 }),
  ]);
  const [appAt, skeletonAt] = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const app: Target = {
    name: 'app',
    origin: appAt,
    text: HOME_TAB.screenTitle,
    setup: `localStorage.setItem('Tutorial', 'true');`,
  };
  const skeleton: Target = { name: 'skeleton', origin: skeletonAt, text: 'Tab 1', setup: '' };

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const rows = await compare(browser, app, skeleton);
    console.log(`\nmedians of ${runs} interleaved runs each:\n${rows.join('\n')}\n`);
    console.log(await firstLoadSize(browser, app));
    if (process.env.BENCH_TRACE) for (const target of [app, skeleton]) await trace(browser, target);
  } finally {
    await browser.close();
    servers.forEach((server) => server.close());
  }
} finally {
  service.kill();
  if (skeletonDir) rmSync(dirname(skeletonDir), { recursive: true, force: true });
}
