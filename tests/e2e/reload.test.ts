import { expect, test, type Locator } from '@playwright/test';
import { openApp, settled } from './fixtures';
import { ENDPOINTS_PATH, recordRequests } from './service';

interface DeepScreen {
  name: string;
  start: string;
  /** The taps that lead to it, each on the screen then shown. */
  taps: Array<(screen: Locator) => Locator>;
  address: RegExp;
  /** What names the item the screen shows. */
  item: (screen: Locator) => Locator;
}

const SCREENS: DeepScreen[] = [
  {
    name: 'an article list',
    start: '#/tab/home',
    taps: [(s) => s.locator('[data-category="3"]')],
    address: /#\/tab\/home\/Articles$/,
    item: (s) => s.locator('.row .title').first(),
  },
  {
    name: 'an article',
    start: '#/tab/home',
    taps: [(s) => s.locator('[data-category="3"]'), (s) => s.locator('.row').nth(1)],
    address: /#\/tab\/home\/Article$/,
    item: (s) => s.locator('h2.heading'),
  },
  {
    name: 'a consultant list',
    start: '#/tab/consult',
    taps: [(s) => s.locator('[data-category="6"]')],
    address: /#\/tab\/consult\/Advisory$/,
    item: (s) => s.locator('.consultant .name').first(),
  },
  {
    name: 'a consultant profile',
    start: '#/tab/consult',
    taps: [(s) => s.locator('[data-category="6"]'), (s) => s.locator('.consultant').nth(1)],
    address: /#\/tab\/consult\/advDetails$/,
    item: (s) => s.locator('h1.cons-name'),
  },
  {
    name: 'an advice topic',
    start: '#/tab/chat',
    taps: [(s) => s.locator('.choice', { hasText: 'غاضبة' }), (s) => s.locator('.choice', { hasText: 'اعباء المنزل' })],
    address: /#\/tab\/advice$/,
    item: (s) => s.locator('.advice-new').first(),
  },
];

test.describe('reload of a deeper screen', () => {
  for (const deep of SCREENS) {
    test(`${deep.name} shows the same item again`, async ({ page }) => {
      const asked = recordRequests(page, ENDPOINTS_PATH);
      await openApp(page, deep.start);
      for (const tap of deep.taps) await tap(await settled(page)).click();
      await expect(page).toHaveURL(deep.address);
      const item = deep.item(await settled(page));
      await expect(item).not.toBeEmpty();
      const shown = await item.textContent();

      await page.reload();
      await expect(page).toHaveURL(deep.address);
      await expect(deep.item(await settled(page))).toHaveText(shown!);
      await expect(page.locator('.loading-block')).toHaveCount(0);
      const answers = await Promise.all(asked.map((request) => request.response()));
      const refused = answers.flatMap((answer) => (answer && answer.status() >= 400 ? [`${answer.status()} ${answer.url()}`] : []));
      expect(refused).toEqual([]);
    });
  }
});
