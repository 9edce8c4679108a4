import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { ROUTE_NAMES } from '../../src/app/routeNames';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp, shownPage } from './fixtures';
import { atRest, STOPS } from './tour';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The framework's calendar marks its chosen day, a button inside its shadow root, as selected,
// which ARIA allows only on grid cells and options; nothing outside the calendar can change it.
const FRAMEWORK_CALENDAR = 'ion-datetime';

interface Violation {
  id: string;
  impact: string | null;
  // A target inside a shadow root is the path of selectors to it.
  nodes: Array<{ target: Array<string | string[]> }>;
}

/** Serious and critical findings of axe on the page as it is shown now, and every contrast and heading-order finding. */
async function findings(page: Page): Promise<string[]> {
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'color-contrast' || v.id === 'heading-order')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => !(v.id === 'aria-allowed-attr' && Array.isArray(n.target[0]) && n.target[0][0] === FRAMEWORK_CALENDAR),
      ),
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.flat().join(' ')).join(', ')}`);
}

// The checker is injected as an inline script, which the page's content security policy refuses.
test.use({ bypassCSP: true });

test.describe('accessibility', () => {
  test('the checked screens cover the whole route table', () => {
    expect(new Set(STOPS.map((stop) => stop.route))).toEqual(new Set(ROUTE_NAMES));
  });

  for (const stop of STOPS) {
    test(`${stop.what} has no serious or contrast findings`, async ({ page }) => {
      await stop.open(page);
      await atRest(page);
      await page.addScriptTag({ path: axePath });
      // Under load a screen can be caught mid-paint; a finding that stays is a finding.
      await expect.poll(() => findings(page)).toEqual([]);
    });
  }

  test('the tab bar is a navigation landmark whose labels are at least 12 px', async ({ page }) => {
    await openApp(page, '#/tab/main');
    const bar = page.getByRole('navigation', { name: 'أقسام التطبيق' });
    for (const title of ['قالورا', 'مجلة الأم', 'استشارات', 'دردشة مع نوفيرا'])
      await expect(bar.getByRole('tab', { name: title, exact: true })).toBeVisible();
    const sizes = await bar
      .locator('ion-label')
      .evaluateAll((labels) => labels.map((label) => parseFloat(getComputedStyle(label).fontSize)));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(12);
  });

  test("the article body's headings are smaller than the article title", async ({ page }) => {
    await STOPS.find((stop) => stop.what === 'an article')!.open(page);
    const article = shownPage(page).locator('article');
    const size = (selector: string) =>
      article.locator(selector).evaluateAll((found) => found.map((el) => parseFloat(getComputedStyle(el).fontSize)));
    const [[title], headings] = [await size('h2.heading'), await size('.body :is(h1, h2, h3, h4)')];
    expect(headings.length).toBeGreaterThan(0);
    expect(Math.max(...headings)).toBeLessThan(title);
  });

  test("every card of the home tab's strips is wholly in view while it has the keyboard focus", async ({ page }) => {
    await openApp(page, '#/tab/main');
    await expectTitle(page, HOME_TAB.screenTitle);
    const home = shownPage(page);
    await expect(home.locator('.mood')).toHaveCount(6);
    await expect(home.locator('.article-card').first()).toBeVisible();
    const cards = home.locator('.snap-strip button');
    const count = await cards.count();
    await home.getByRole('button', { name: 'عرض الاستشاريين' }).focus();
    for (let seen = 0; seen < count;) {
      await page.keyboard.press('Tab');
      const focused = page.locator(':focus');
      if (await focused.evaluate((el) => el.closest('.snap-strip') === null)) continue;
      seen += 1;
      await expect(focused).toBeInViewport({ ratio: 1 });
    }
  });
});
