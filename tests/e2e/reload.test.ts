/*
 * Reaches deeper screens by taps, reloads the page there and checks that the same item comes back.
 * Each entry of SCREENS becomes one test, which runs its preparation, start address and taps in
 * that order. The item's text is kept across the reload for comparison, and the requests recorded
 * since before the start must show no error status. The entry's way back then has to end on its
 * tab.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { HOME_TAB, TABS, type Tab } from '../../src/app/tabs';
import { expectTitle, openApp, ratingRequested, settled, signedInMother, tabButton } from './fixtures';
import { ENDPOINTS_PATH, recordRequests } from './service';

interface DeepScreen {
  name: string;
  /** What the mother has done before the app starts. */
  before?: (page: Page) => Promise<unknown>;
  start: string;
  /** The taps that lead to it, each on the screen then shown. */
  taps: Array<(screen: Locator) => Locator>;
  /**
   * The closing $ matters: without it the article's pattern would also accept the list's address,
   * .../Articles, which is one tap earlier.
   */
  address: RegExp;
  /** What names the item the screen shows. */
  item: (screen: Locator) => Locator;
  /** After the reload, the way back to the tabs, and the tab it leads to. */
  wayBack: { tap: (page: Page, screen: Locator) => Locator; tab: Tab };
}

const backArrow = (_: Page, screen: Locator) => screen.getByRole('button', { name: 'رجوع' });
/**
 * Taken by position, skipping the first entry, so a new order in TABS changes which tab these
 * names hold.
 */
const [, MAGAZINE, CONSULT, CHAT] = TABS;
/**
 * The screen argument is left out, since the tab button is looked up on the whole page.
 */
const tabOf = (tab: Tab) => ({ tap: (page: Page) => tabButton(page, tab.title.trim()), tab });

const SCREENS: DeepScreen[] = [
  {
    name: 'an article list',
    start: '#/tab/home',
    taps: [(s) => s.locator('[data-category="3"]')],
    address: /#\/tab\/home\/Articles$/,
    item: (s) => s.locator('.row .title').first(),
    wayBack: tabOf(MAGAZINE),
  },
  {
    name: 'an article',
    start: '#/tab/home',
    taps: [(s) => s.locator('[data-category="3"]'), (s) => s.locator('.row').nth(1)],
    address: /#\/tab\/home\/Article$/,
    item: (s) => s.locator('h2.heading'),
    wayBack: tabOf(MAGAZINE),
  },
  {
    name: 'a consultant list',
    start: '#/tab/consult',
    taps: [(s) => s.locator('[data-category="6"]')],
    address: /#\/tab\/consult\/Advisory$/,
    item: (s) => s.locator('.consultant .name').first(),
    wayBack: tabOf(CONSULT),
  },
  {
    name: 'a consultant profile',
    start: '#/tab/consult',
    taps: [(s) => s.locator('[data-category="6"]'), (s) => s.locator('.consultant').nth(1)],
    address: /#\/tab\/consult\/advDetails$/,
    item: (s) => s.locator('h1.cons-name'),
    wayBack: tabOf(CONSULT),
  },
  {
    name: 'an advice topic',
    start: '#/tab/chat',
    taps: [(s) => s.locator('.choice', { hasText: 'غاضبة' }), (s) => s.locator('.choice', { hasText: 'اعباء المنزل' })],
    address: /#\/tab\/advice$/,
    item: (s) => s.locator('.advice-new').first(),
    wayBack: tabOf(CHAT),
  },
  {
    name: 'her profile',
    before: (page) => signedInMother(page),
    start: '#/tab/main',
    taps: [(s) => s.locator('.menu-button'), (s) => s.page().getByRole('menuitem', { name: 'الصفحة الشخصية' })],
    address: /#\/profile$/,
    item: (s) => s.locator('h1.name'),
    wayBack: { tap: backArrow, tab: HOME_TAB },
  },
  {
    name: 'the session rating',
    before: ratingRequested,
    start: '#/rating',
    taps: [],
    address: /#\/rating$/,
    item: (s) => s.locator('h2').first(),
    wayBack: { tap: backArrow, tab: HOME_TAB },
  },
];

test.describe('reload of a deeper screen', () => {
  for (const deep of SCREENS) {
    test(`${deep.name} shows the same item again, with a way back to the tabs`, async ({ page }) => {
      await deep.before?.(page);
      const asked = recordRequests(page, ENDPOINTS_PATH);
      await openApp(page, deep.start);
      // The screen is fetched anew for each tap, as the tap before may have replaced it.
      for (const tap of deep.taps) await tap(await settled(page)).click();
      await expect(page).toHaveURL(deep.address);
      const item = deep.item(await settled(page));
      // An empty item would make the comparison after the reload meaningless.
      await expect(item).not.toBeEmpty();
      const shown = await item.textContent();

      await page.reload();
      await expect(page).toHaveURL(deep.address);
      await expect(deep.item(await settled(page))).toHaveText(shown!);
      await expect(page.locator('.loading-block')).toHaveCount(0);
      // A request cut off by the reload has a null response, which the filter below lets through.
      const answers = await Promise.all(asked.map((request) => request.response()));
      // Failures are kept as text such as "404 <address>", so a failed check names the request.
      const refused = answers.flatMap((answer) =>
        answer && answer.status() >= 400 ? [`${answer.status()} ${answer.url()}`] : [],
      );
      expect(refused).toEqual([]);

      await deep.wayBack.tap(page, await settled(page)).click();
      await expect(page).toHaveURL(new RegExp(`#${deep.wayBack.tab.address}$`));
      await expectTitle(page, deep.wayBack.tab.screenTitle);
      // The profile and the rating lie outside /tab/, so the tab bar has to be back as well.
      await expect(tabButton(page, deep.wayBack.tab.title.trim())).toBeVisible();
    });
  }
});
