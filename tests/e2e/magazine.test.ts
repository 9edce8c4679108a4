/*
 * Drives the home tab, the magazine's article lists and the article screen in a browser. The home
 * test asks the service for its consultants and articles first and compares the screen with those
 * answers, so it does not depend on fixed names. The list test scrolls a category to its end while
 * recording the requests, then cuts the network and expects the stored last page without a new
 * request. The article tests cover a prepared body with active content, and a comment sent by a
 * signed-in mother.
 */
import { expect, test } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp, shownPage, signedInMother, stored, swipe, tabButton } from './fixtures';
import { answerEndpoint, askService, recordRequests } from './service';

test.describe('home tab', () => {
  test('shows its three blocks and the moods, and opens an article and a consultant profile', async ({ page }) => {
    const consultants = await askService(page.request, 'consultsFeature', {});
    // Asks for ten articles from the start; the checks below use index 0 as the newest and index 9
    // as the oldest of them.
    const newest = await askService(page.request, 'articles', { offset: 0, pagesize: 10 });
    await openApp(page, '#/tab/main');
    await expectTitle(page, HOME_TAB.screenTitle);
    const home = shownPage(page);

    await expect(home.locator('.consultant-card strong')).toHaveText(consultants.map((c) => c.cons_name));
    await expect(home.locator('.section-title')).toHaveText('إستشارة خاصة');
    // The cards stand in the reverse of the service's order: index 9 comes first and index 0 last.
    // Matching against an array also fixes the number of cards at ten.
    await expect(home.locator('.article-title')).toHaveText(newest.map((a) => a.ar_title).reverse());
    await expect(home.locator('.mood img')).toHaveCount(6);
    await expect(home.locator('.loading-block')).toHaveCount(0);
    // Ten cards three to a view open on the last three: the newest article leads at the right.
    await expect(home.locator('.article-title', { hasText: newest[0].ar_title })).toBeInViewport();
    await expect(home.locator('.article-title', { hasText: newest[9].ar_title })).not.toBeInViewport();

    await home.locator('.article-card', { hasText: newest[0].ar_title }).click();
    await expect(page).toHaveURL(/#\/tab\/home\/Article$/);
    await expect(shownPage(page).locator('h2.heading')).toHaveText(newest[0].ar_title);
    expect(await stored(page, 'title')).toBe('""');

    // The article opened under #/tab/home, the magazine's address, so the home tab's own button is
    // used to return to the consultant cards.
    await tabButton(page, 'قالورا').click();
    await expectTitle(page, HOME_TAB.screenTitle);
    await shownPage(page).locator('.consultant-card', { hasText: consultants[1].cons_name }).click();
    await expect(page).toHaveURL(/#\/tab\/consult\/advDetails$/);
  });

  test('a swipe to the right leads to the magazine tab, and back with a swipe to the left', async ({ page }) => {
    await openApp(page, '#/tab/main');
    await expectTitle(page, HOME_TAB.screenTitle);
    // A swipe over a slide strip moves its slides, not the tabs. The strip opens at its far end,
    // so it is first brought back to its start, leaving room to move.
    const strip = shownPage(page).locator('.articles');
    await strip.evaluate((el) => (el.scrollLeft = 0));
    await swipe(page, '.ion-page:not(.ion-page-hidden) .articles', 'right');
    // In a right-to-left strip scrollLeft is 0 at the start and falls below 0 towards the far end,
    // so a negative value proves that the slides moved. It is polled because scrolling can go on
    // after the gesture.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeLessThan(0);
    await expectTitle(page, HOME_TAB.screenTitle);
    // The same gesture as before, now begun outside the strip, so this time the tab changes.
    await swipe(page, '.ion-page:not(.ion-page-hidden) .invite', 'right');
    await expectTitle(page, 'المقالات');
    await swipe(page, '.ion-page:not(.ion-page-hidden) .follow', 'left');
    await expectTitle(page, HOME_TAB.screenTitle);
  });
});

test.describe('article list', () => {
  test('pages a category to its end by scrolling, then shows its last page offline', async ({ page, context }) => {
    // Recording starts before the app opens so that the first page's request is included. The same
    // list is counted again at the end.
    const pages = recordRequests(page, 'articlecat');
    await openApp(page, '#/tab/home');
    await expectTitle(page, 'المقالات');
    await shownPage(page).locator('[data-category="2"]').click();
    await expectTitle(page, 'التغذية');
    const rows = shownPage(page).locator('.row');
    await expect(rows).toHaveCount(10);

    // The category holds 25 articles: 10 are there at first, the next page makes 20, and a last
    // page of 5 makes 25. Each round waits for its count, so the next scroll starts from the new
    // last row.
    for (const count of [20, 25]) {
      await rows.last().evaluate((row) => row.closest('ion-content')!.scrollToBottom(0));
      await expect(rows).toHaveCount(count);
    }
    // After the short page nothing is left on the screen that could ask for a fourth.
    await expect(shownPage(page).locator('ion-infinite-scroll')).toHaveCount(0);
    expect(pages.map((request) => new URL(request.url()).search)).toEqual([
      '?id=2&offset=0&pagesize=10',
      '?id=2&offset=10&pagesize=10',
      '?id=2&offset=20&pagesize=10',
    ]);
    // Storage keeps the last page fetched, not the whole list: five articles, not 25. These are
    // the rows expected offline.
    const lastPage = JSON.parse((await stored(page, 'articles2'))!) as Array<{ ar_title: string }>;
    expect(lastPage).toHaveLength(5);

    await context.setOffline(true);
    // Losing the network brings up an alert, which has to be closed before the tab button beneath
    // it can be tapped.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await tabButton(page, 'مجلة الأم').click();
    await expectTitle(page, 'المقالات');
    await shownPage(page).locator('[data-category="2"]').click();
    await expect(page).toHaveURL(/#\/tab\/home\/Articles$/);
    await expect(shownPage(page).locator('.row .title')).toHaveText(lastPage.map((a) => a.ar_title));
    // The selector picks the innermost visible page: :not(:has(.ion-page)) leaves out an outer
    // page that only wraps others, and :has(.row) asks for the one with the list.
    await expect(page.locator('.ion-page:not(.ion-page-hidden):not(:has(.ion-page)):has(.row) ion-title')).toHaveText('');
    await expect(shownPage(page).locator('.loading-block, ion-infinite-scroll')).toHaveCount(0);
    // Still the three requests made online: the offline visit sent none for this list.
    expect(pages).toHaveLength(3);
    await context.setOffline(false);
  });
});

test.describe('article', () => {
  test('shows the article body without running its scripts or event attributes', async ({ page }) => {
    // Set up before the app opens, so the tapped article gets this body whichever card comes
    // first. The script, the event attribute and the link would each write their own word to
    // window.ran, which tells them apart.
    await answerEndpoint(page, 'article', {
      json: {
        ar_id: 900,
        ar_title: 'مقال للاختبار',
        ar_image: 'article-01.jpg',
        ar_content:
          '<p>نص <b>آمن</b></p><script>window.ran = "script"</script><img src="none.png" onerror="window.ran = \'onerror\'"><a href="javascript:window.ran=\'link\'">رابط</a>',
        ar_day: 3,
        ar_month: 11,
        favorite_user: 'no',
      },
    });
    await openApp(page, '#/tab/main');
    await shownPage(page).locator('.article-card').first().click();
    const body = shownPage(page).locator('.body');
    await expect(body.locator('p')).toHaveText('نص آمن');
    await expect(body.locator('b')).toHaveText('آمن');
    await expect(body.locator('img')).toHaveCount(1);
    // This is the check that covers the link, since nothing in the test clicks it.
    expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/script|onerror|javascript:/);
    // A failed picture load reports its error later, and something that must not happen cannot be
    // polled for, so a fixed time passes before window.ran is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    await expect(body).toHaveCSS('direction', 'rtl');
    await expectTitle(page, 'مقال للاختبار');
  });

  test('a signed-in mother sees her comment at once, and the field empties', async ({ page }) => {
    await signedInMother(page);
    await openApp(page, '#/tab/home');
    await shownPage(page).locator('[data-category="3"]').click();
    await shownPage(page).locator('.row').first().click();
    const article = shownPage(page);
    await expect(article.locator('h2.heading')).toBeVisible();
    await expect(article.locator('.meta .category')).toHaveText('الأسرة والعلاقات');

    // The time makes the text unique, so a comment left by an earlier run cannot match.
    const text = `تجربتي مع هذا المقال ${Date.now()}`;
    const field = article.getByPlaceholder('شاركينا رأيك بالمقالة');
    await field.fill(text);
    await article.getByRole('button', { name: 'ارسل' }).click();
    await expect(field).toHaveValue('');
    const mine = article.locator('.comment', { hasText: text });
    await expect(mine.locator('.by')).toContainText('من سارة الأحمد');
  });
});
