import { expect, test, type Page } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp, shownPage, swipe, tabButton } from './fixtures';

/** The home tab, reached from the magazine tab: history has a screen behind it to step back to. */
async function homeAfterMagazine(page: Page): Promise<void> {
  await openApp(page, '#/tab/home');
  await expectTitle(page, 'المقالات');
  await tabButton(page, HOME_TAB.title).click();
  await expectTitle(page, HOME_TAB.screenTitle);
}

async function expectHomeStays(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/tab\/main$/);
  await expectTitle(page, HOME_TAB.screenTitle);
}

test.describe('swipes on the home tab', () => {
  for (const strip of ['consultants', 'articles']) {
    test(`a swipe on the ${strip} strip moves its cards, to the first and back, and never the screen`, async ({ page }) => {
      await homeAfterMagazine(page);
      const selector = `.ion-page:not(.ion-page-hidden) .${strip}`;
      const cards = shownPage(page).locator(`.${strip} .snap-slide`);
      // The strip opens at its far end: a swipe further that way has nothing to show.
      await expect(cards.last()).toBeInViewport({ ratio: 1 });
      await swipe(page, selector, 'right');
      await expectHomeStays(page);
      await expect(cards.last()).toBeInViewport({ ratio: 1 });

      // As many swipes as there are cards bring the first one back, whatever each swipe moves.
      for (let n = await cards.count(); n > 0; n--) await swipe(page, selector, 'left');
      await expect(cards.first()).toBeInViewport({ ratio: 1 });
      await swipe(page, selector, 'left');
      await expectHomeStays(page);
      await swipe(page, selector, 'right');
      await expect(cards.first()).not.toBeInViewport({ ratio: 1 });
      await expectHomeStays(page);
    });
  }

  test('a swipe between the strips still moves to the next tab', async ({ page }) => {
    await homeAfterMagazine(page);
    await swipe(page, '.ion-page:not(.ion-page-hidden) .section-card', 'right');
    await expect(page).toHaveURL(/#\/tab\/home$/);
    await expectTitle(page, 'المقالات');
  });
});
