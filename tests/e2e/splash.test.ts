import { expect, test } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp } from './fixtures';

test("the splash shows in the app's face before any script or style sheet has arrived, and gives way to the first screen", async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => localStorage.setItem('Tutorial', 'true'));
  await page.goto('/#/tab/main', { waitUntil: 'commit' });

  // Painted, not only laid out: a style sheet in the head would hold back every frame.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  const splash = page.locator('#splash');
  await expect(splash.locator('p')).toHaveText(['قالورا', 'التطبيق الأول للأم العربية']);
  await expect(splash.locator('svg')).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(255, 250, 252)');
  expect(await page.evaluate(() => customElements.get('ion-app'))).toBeUndefined();
  // The page declares the typeface itself: both weights are in before the script is.
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family} ${face.weight}`);
  });
  expect(new Set(loaded)).toEqual(new Set(['Noto Kufi Arabic 400', 'Noto Kufi Arabic 700']));

  release();
  await expectTitle(page, HOME_TAB.screenTitle);
  await expect(splash).toHaveCount(0);
});

test.describe('the splash leaves in the frame the first screen is drawn in', () => {
  for (const [address, screen] of [
    ['#/tab/main', '.home'],
    ['#/start', '.welcome'],
  ]) {
    test(`opened at ${address}`, async ({ page }) => {
      // The faces come in after the script, as they may on a slow link.
      await page.route(/\.woff2$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 500));
        await route.continue();
      });
      // Notes which faces are in as the first page is made, and, as the splash goes, whether a
      // screen is already shown under it.
      await page.addInitScript(() => {
        let seen = false;
        new MutationObserver((_, observer) => {
          const notes = window as { facesAtFirstPage?: string[] };
          if (!notes.facesAtFirstPage && document.querySelector('.ion-page')) {
            notes.facesAtFirstPage = [...document.fonts]
              .filter((face) => face.status === 'loaded')
              .map((face) => `${face.weight} ${face.unicodeRange.split(/[,-]/)[0]}`);
          }
          if (document.getElementById('splash')) seen = true;
          if (!seen || document.getElementById('splash')) return;
          observer.disconnect();
          const pages = [...document.querySelectorAll('.ion-page')].filter((page) => !page.querySelector('ion-router-outlet'));
          (window as { screenAtSplashEnd?: boolean }).screenAtSplashEnd = pages.some(
            (page) => !page.classList.contains('ion-page-invisible') && page.checkVisibility({ opacityProperty: true }),
          );
        }).observe(document, { childList: true, subtree: true });
      });
      await openApp(page, address);
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator('#splash')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { screenAtSplashEnd?: boolean }).screenAtSplashEnd)).toBe(true);
      // Both weights of the Arabic core and of the digits and punctuation it borrows.
      const faces = await page.evaluate(() => (window as { facesAtFirstPage?: string[] }).facesAtFirstPage);
      expect(new Set(faces)).toEqual(new Set(['400 U+20', '700 U+20', '400 U+21', '700 U+21']));
    });
  }
});
