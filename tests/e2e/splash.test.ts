import { expect, test } from '@playwright/test';
import { expectTitle } from './fixtures';

test('the splash shows before any script or style sheet has arrived, and gives way to the first screen', async ({ page }) => {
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
  await expect(splash.locator('p')).toHaveText('قالورا');
  await expect(splash.locator('svg')).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(255, 250, 252)');
  expect(await page.evaluate(() => customElements.get('ion-app'))).toBeUndefined();

  release();
  await expectTitle(page, 'التطبيق الأول للأم العربية');
  await expect(splash).toHaveCount(0);
});
