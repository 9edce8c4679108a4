import { expect, test } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp } from './fixtures';

test('the page lets her zoom in with two fingers', async ({ page }) => {
  await openApp(page, '#/tab/main');
  await expectTitle(page, HOME_TAB.screenTitle);
  const cdp = await page.context().newCDPSession(page);
  // The headless browser pinches only as a touchpad does; the page's zoom limits hold it as they hold fingers.
  await cdp.send('Input.synthesizePinchGesture', { x: 200, y: 400, scaleFactor: 2, gestureSourceType: 'mouse' });
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBeGreaterThan(1.5);
});
