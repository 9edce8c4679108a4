import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, openApp, shownPage, signIn } from './fixtures';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[] }>;
}

/** Serious and critical findings of axe on the page as it is shown now. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// The checker is injected as an inline script, which the page's content security policy refuses.
test.use({ bypassCSP: true });

test.describe('accessibility', () => {
  test('the intro has no serious findings', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.intro-link')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  for (const [address, title] of [
    ['#/tab/main', 'التطبيق الأول للأم العربية'],
    ['#/tab/home', 'المقالات'],
    ['#/tab/consult', 'أقسام الإستشاريين'],
    ['#/tab/chat', 'نصائح صغيرة وسريعة'],
    ['#/login', 'تسجيل الدخول'],
    ['#/signup', 'تسجيل عضوية'],
  ]) {
    test(`${address} has no serious findings`, async ({ page }) => {
      await openApp(page, address);
      await expectTitle(page, title);
      await page.waitForLoadState('networkidle');
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the profile with its sessions has no serious findings', async ({ page }) => {
    await signIn(page);
    await openApp(page, '#/profile');
    await expect(shownPage(page).locator('.session')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a consultant list, her profile and the payment method have no serious findings', async ({ page }) => {
    await signIn(page);
    await openApp(page, '#/tab/consult');
    await shownPage(page).locator('[data-category="7"]').click();
    await expect(shownPage(page).locator('.consultant')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shownPage(page).locator('.consultant').first().click();
    await expect(shownPage(page).locator('.review')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shownPage(page).getByRole('button', { name: 'احجز الان' }).first().click();
    await expectTitle(page, 'تفاصيل الاستشارة');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
