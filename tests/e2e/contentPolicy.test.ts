/*
 * Walks through the app while collecting what the browser says about its content security policy,
 * and expects to have collected nothing by the end. policyRemarks must be called before the first
 * navigation, because its page script takes effect on later loads. The array it returns is empty
 * at first and fills while the test runs, so it is checked last.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, openApp, shownPage, signedInMother, tabButton } from './fixtures';

/** What the page says about its content security policy: every refusal, and any other remark on it. */
function policyRemarks(page: Page): string[] {
  const remarks: string[] = [];
  page.on('console', (message) => {
    // The dots accept both the hyphenated header name and the spelling with spaces.
    if (/Content.Security.Policy/i.test(message.text())) remarks.push(message.text());
  });
  // The page's violation events cannot reach the test directly, so they are written to the
  // console, where the listener above picks them up. The message has to keep the policy's name, or
  // the pattern would discard it.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content-Security-Policy refused ${event.blockedURI} (${event.effectiveDirective})`);
    });
  });
  return remarks;
}

test.describe('content security policy', () => {
  test('the page carries it and every screen loads under it, the Arabic font included', async ({ page }) => {
    const remarks = policyRemarks(page);
    await signedInMother(page);
    const response = await page.goto('/');
    // Browsers ignore frame-ancestors in a meta element, so this directive has to arrive in the
    // response header.
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /^default-src 'self'; script-src 'self';/,
    );

    await openApp(page, '#/tab/main');
    await expect(shownPage(page).locator('.article-card').first()).toBeVisible();
    await shownPage(page).locator('.article-card').first().click();
    await expect(shownPage(page).locator('.body')).toBeVisible();

    await tabButton(page, 'مجلة الأم').click();
    await shownPage(page).locator('[data-category="2"]').click();
    await expect(shownPage(page).locator('.row').first()).toBeVisible();

    await tabButton(page, 'استشارات').click();
    await shownPage(page).locator('[data-category="6"]').click();
    await shownPage(page).locator('.consultant').first().click();
    await expect(shownPage(page).locator('h1.cons-name')).toBeVisible();
    await shownPage(page).getByRole('button', { name: 'احجز الان' }).first().click();
    await expect(page).toHaveURL(/#\/tab\/consult\/session$/);

    await tabButton(page, 'دردشة مع نوفيرا').click();
    await shownPage(page).locator('.choice', { hasText: 'غاضبة' }).click();
    await shownPage(page).locator('.choice', { hasText: 'اعباء المنزل' }).click();
    await expectTitle(page, 'نصائح');
    // The bubbles need not appear together, so the count gets up to six seconds to reach three.
    await expect(shownPage(page).locator('.chat-bubble')).toHaveCount(3, { timeout: 6000 });

    // Waits for pending fonts, then keeps the faces that really loaded. A face that is merely
    // declared also appears in document.fonts, with another status.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family);
    });
    expect(fonts.join()).toMatch(/Noto Kufi Arabic/);
    expect(remarks).toEqual([]);
  });

  test('the intro loads under it', async ({ page }) => {
    const remarks = policyRemarks(page);
    await page.goto('/');
    await expect(page.locator('swiper-container, .intro').first()).toBeVisible();
    // Remarks about resources fetched late would be missed if the array were read as soon as the
    // intro is visible.
    await page.waitForLoadState('networkidle');
    expect(remarks).toEqual([]);
  });
});
