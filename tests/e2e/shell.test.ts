import { expect, test } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp, pressBackKey, shownPage, stored, swipe, tabButton } from './fixtures';

test.describe('intro', () => {
  test('opens on the articles slide, swipes to the last one and leads to the home tab', async ({ page }) => {
    await page.goto('/');
    const link = page.locator('.intro-link');
    await expect(link).toHaveText('تخطي المقدمة');
    await expect(page.getByRole('heading', { name: 'مقالات قيمة بانتظارك!' })).toBeInViewport();

    // Right to left: slide 1 lies to the right of slide 2, so each swipe to the left moves one
    // slide on, towards slide 0; the strip does not wrap.
    for (const heading of ['اخصائيون مميزون  !', 'حجز مواعيد']) {
      await swipe(page, 'swiper-container', 'left');
      // Fully in view: the slide has settled.
      await expect(page.getByRole('heading', { name: heading.trim() })).toBeInViewport({ ratio: 1 });
    }
    await swipe(page, 'swiper-container', 'left');
    await expect(page.getByRole('heading', { name: 'حجز مواعيد' })).toBeInViewport({ ratio: 1 });
    await expect(link).toHaveText('ابدأ باستخدام التطبيق');

    await link.tap();
    await expectTitle(page, HOME_TAB.screenTitle);
    expect(await stored(page, 'Tutorial')).toBe('true');

    // The next start, on the empty address, opens the home tab.
    await page.evaluate(() => window.history.replaceState(null, '', window.location.pathname));
    await page.reload();
    await expect(page).toHaveURL(/#\/tab\/main$/);
    await expectTitle(page, HOME_TAB.screenTitle);
  });
});

test.describe('shell', () => {
  test('a reload on an empty address opens the home tab once the intro was seen', async ({ page }) => {
    await openApp(page);
    await expectTitle(page, HOME_TAB.screenTitle);
    await expect(page.locator('ion-tab-button')).toHaveText(['قالورا', 'مجلة الأم', 'استشارات', 'دردشة مع نوفيرا']);
    // Right to left: the first tab sits at the right end.
    const [first, last] = [await tabButton(page, 'قالورا').boundingBox(), await tabButton(page, 'دردشة مع نوفيرا').boundingBox()];
    expect(first!.x).toBeGreaterThan(last!.x);
  });

  test('going offline stores the flag and shows the no-connection alert', async ({ page, context }) => {
    await openApp(page);
    await expectTitle(page, HOME_TAB.screenTitle);
    await expect.poll(() => stored(page, 'connection')).toBe('true');
    // The dialog component is fetched after the first screen: offline before it has arrived, a
    // plain browser could not draw the alert (idle network does not mean it has been fetched).
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    await context.setOffline(true);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('لايوجد اتصال بالانترنت');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('لايوجد اتصال بالانترنت , تأكد من توصيل الشبكة');
    expect(await stored(page, 'connection')).toBe('false');
    await context.setOffline(false);
  });

  test('a tab tap on a deeper screen shows the tab first screen', async ({ page }) => {
    await openApp(page, '#/tab/home');
    await expectTitle(page, 'المقالات');
    await shownPage(page).locator('button[data-category="2"]').click();
    await expect(page).toHaveURL(/#\/tab\/home\/Articles$/);
    await tabButton(page, 'مجلة الأم').click();
    await expect(page).toHaveURL(/#\/tab\/home$/);
    await expectTitle(page, 'المقالات');

    // From another tab, too: the magazine tab opens on its categories, not on the last list.
    await shownPage(page).locator('button[data-category="2"]').click();
    await expect(page).toHaveURL(/#\/tab\/home\/Articles$/);
    await tabButton(page, 'دردشة مع نوفيرا').click();
    await expect(page).toHaveURL(/#\/tab\/chat$/);
    await expectTitle(page, 'نصائح صغيرة وسريعة');
    await tabButton(page, 'مجلة الأم').click();
    await expect(page).toHaveURL(/#\/tab\/home$/);
    await expectTitle(page, 'المقالات');
  });

  test('the header shows the way back only on a deeper screen, and it steps back', async ({ page }) => {
    await openApp(page, '#/tab/home');
    await expectTitle(page, 'المقالات');
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await shownPage(page).locator('button[data-category="4"]').click();
    await expect(page).toHaveURL(/#\/tab\/home\/Articles$/);
    const back = shownPage(page).getByRole('button', { name: 'رجوع' });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/#\/tab\/home$/);
    await expectTitle(page, 'المقالات');
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  });

  test('the back key steps back on a deeper screen and closes the app on the home tab', async ({ page }) => {
    await openApp(page, '#/tab/home');
    await expectTitle(page, 'المقالات');
    await shownPage(page).locator('button[data-category="1"]').click();
    await expect(page).toHaveURL(/#\/tab\/home\/Articles$/);
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/tab\/home$/);
    await expectTitle(page, 'المقالات');

    await tabButton(page, 'قالورا').click();
    await expectTitle(page, HOME_TAB.screenTitle);
    await pressBackKey(page);
    await expect(page).toHaveURL('about:blank');
  });
});
