/*
 * Proves that one online visit is enough for the app to start without a network and show a
 * category list and an article with their pictures. The online half opens the screens and notes
 * their texts; the offline half reloads and compares the same screens with those notes. The order
 * matters: the service worker must control the page, and the pictures must have loaded, before the
 * network is cut.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp, shownPage, tabButton } from './fixtures';

/** Resolves once the service worker has filled its precache and controls the page. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // On a first visit a worker can be ready without controlling this page yet. Nothing is awaited
    // between this check and adding the listener, so the change cannot slip by in between.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

function keptPictures(page: Page): Promise<string[]> {
  // Opening a cache that does not exist creates an empty one, so an early poll gets an empty list
  // and no error.
  return page.evaluate(async () => (await (await caches.open('pictures')).keys()).map((request) => request.url));
}

async function expectShown(picture: Locator): Promise<void> {
  // An image that failed to load is complete too; only a natural width above 0 shows that it was
  // decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

async function expectAllShown(pictures: Locator): Promise<void> {
  // all() does not wait, and an empty result would pass, so callers first wait for the rows.
  await Promise.all((await pictures.all()).map(expectShown));
}

async function openCategory(page: Page) {
  await tabButton(page, 'مجلة الأم').click();
  await expectTitle(page, 'المقالات');
  await shownPage(page).locator('[data-category="2"]').click();
  return shownPage(page).locator('.row');
}

test('after one visit the app opens offline, and a list and an article show their stored copies with their pictures', async ({
  page,
  context,
}) => {
  await openApp(page, '#/tab/main');
  await expectTitle(page, HOME_TAB.screenTitle);
  const consultant = shownPage(page).locator('.consultant-card img').first();
  await expectShown(consultant);
  const consultants = await shownPage(page).locator('.consultant-card strong').allTextContents();
  const newest = await shownPage(page).locator('.article-card').count();
  await offlineReady(page);
  // The first screen was drawn before the worker took the page; its pictures are kept all the same.
  await expect.poll(() => keptPictures(page)).toContain(await consultant.evaluate((img: HTMLImageElement) => img.src));

  let rows = await openCategory(page);
  await expect(rows).toHaveCount(10);
  await expectAllShown(rows.locator('img'));
  const titles = await rows.locator('.title').allTextContents();
  await rows.first().click();
  await expect(shownPage(page).locator('h2.heading')).toHaveText(titles[0]);
  await expectShown(shownPage(page).locator('img.picture'));
  await tabButton(page, 'قالورا').click();
  await expectTitle(page, HOME_TAB.screenTitle);

  await context.setOffline(true);
  await page.reload();
  // Starting without a network shows two alerts, one over the other.
  const alerts = page.locator('ion-alert');
  // Both alerts must be up before the loop: closing the last one leaves 1, closing the other
  // leaves 0.
  await expect(alerts).toHaveCount(2);
  for (const count of [1, 0]) {
    await alerts.last().locator('button', { hasText: 'OK' }).click();
    await expect(alerts).toHaveCount(count);
  }
  await expectTitle(page, HOME_TAB.screenTitle);
  // The home's two lists from their saved copies, with no spinner left.
  await expect(shownPage(page).locator('.consultant-card strong')).toHaveText(consultants);
  await expect(shownPage(page).locator('.article-card')).toHaveCount(newest);
  await expect(shownPage(page).locator('.loading-block')).toHaveCount(0);

  rows = await openCategory(page);
  await expect(rows.locator('.title')).toHaveText(titles);
  await expectAllShown(rows.locator('img'));
  await rows.first().click();
  await expect(shownPage(page).locator('h2.heading')).toHaveText(titles[0]);
  await expectShown(shownPage(page).locator('img.picture'));
});
