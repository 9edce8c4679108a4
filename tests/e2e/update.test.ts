import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devices, expect, test, type Page } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp, shownPage, tabButton } from './fixtures';

/**
 * The reference service behind a door of its own, which passes every request through untouched
 * until `publish` is called; from then on the worker script it hands out is a changed one. The
 * browser fetches that script itself, out of the test's reach, so the change is made on the way.
 */
async function servedThroughDoor(service: string) {
  let published = false;
  const door: Server = createServer((incoming, outgoing) => {
    const changed = published && incoming.url === '/serviceWorker.js';
    const forwarded = request(
      new URL(incoming.url ?? '/', service),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        if (changed) delete answer.headers['content-length'];
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing, { end: !changed });
        if (changed) answer.on('end', () => outgoing.end('\n// the next version\n'));
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(door.address() as AddressInfo).port}`,
    publish: () => void (published = true),
    close: () =>
      new Promise<void>((resolve) => {
        door.close(() => resolve());
        door.closeAllConnections();
      }),
  };
}

/** Which worker controls the page: the registration's active one or none, and the state of a waiting one. */
function workers(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const controller = navigator.serviceWorker.controller;
    return {
      controller: controller === null ? 'none' : controller === registration.active ? 'active' : 'other',
      waiting: registration.waiting?.state ?? 'none',
    };
  });
}

function checkForUpdate(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
}

test('a changed worker waits while a page of the app is open, and takes over when the app starts again', async ({
  browser,
  baseURL,
}) => {
  const door = await servedThroughDoor(baseURL!);
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ar', baseURL: door.origin });
  try {
    const page = await context.newPage();
    await openApp(page, '#/tab/main');
    await expectTitle(page, HOME_TAB.screenTitle);
    await expect.poll(() => workers(page)).toEqual({ controller: 'active', waiting: 'none' });
    await tabButton(page, 'مجلة الأم').click();
    await expectTitle(page, 'المقالات');
    // Reloading the page or drawing it anew would lose this mark.
    await page.evaluate(() => Object.assign(window, { sameScreen: true }));

    door.publish();
    await checkForUpdate(page);
    await expect.poll(() => workers(page)).toEqual({ controller: 'active', waiting: 'installed' });
    // A second check waits behind the installation and whatever the installation set going.
    await checkForUpdate(page);
    expect(await workers(page)).toEqual({ controller: 'active', waiting: 'installed' });
    await expectTitle(page, 'المقالات');
    await expect(shownPage(page).locator('[data-category="2"]')).toBeVisible();
    expect(await page.evaluate(() => (window as { sameScreen?: boolean }).sameScreen)).toBe(true);

    await page.close();
    const next = await context.newPage();
    await openApp(next, '#/tab/main');
    await expectTitle(next, HOME_TAB.screenTitle);
    await expect.poll(() => workers(next)).toEqual({ controller: 'active', waiting: 'none' });
  } finally {
    await context.close();
    await door.close();
  }
});
