/*
 * Makes single endpoints fail through answerEndpoint and checks that the screens report it,
 * recover on a retry or fall back on a saved copy. The failure is installed just before the step
 * that would ask that endpoint, so whatever leads up to it runs against the working service. The
 * last test follows a booking whose request is refused and checks that the page is usable again
 * after the error.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { chooseSlot, expectTitle, openApp, payWithCode, sendSummary, shownPage, signedInMother } from './fixtures';
import { answerEndpoint, recordRequests } from './service';

const FAILED = 'تعذر تحميل المحتوى';
/**
 * Builds the locator from the page shown at the time of use, so it does not match a retry button
 * on a hidden earlier screen.
 */
const retryButton = (page: Page) => shownPage(page).getByRole('button', { name: 'إعادة المحاولة' });

async function openCategory(page: Page) {
  await openApp(page, '#/tab/home');
  await expectTitle(page, 'المقالات');
  await shownPage(page).locator('[data-category="2"]').click();
}

test.describe('a service that cannot be reached', () => {
  // One test is made for each pair. The const assertion keeps 'refused' and 503 as literal types
  // instead of widening them to string and number.
  for (const [what, failure] of [
    ['refuses the connection', 'refused'],
    ['answers with a server error', 503],
  ] as const) {
    test(`that ${what}: the list says so, and a retry shows it once the service is back`, async ({ page }) => {
      await answerEndpoint(page, 'articlecat', { failure });
      await openCategory(page);
      await expect(shownPage(page).locator('.no-internet')).toHaveText(FAILED);
      await expect(shownPage(page).locator('.loading-block')).toHaveCount(0);
      // Removes the simulated failure so that the retry reaches the service. Errors from handlers
      // still running are ignored, as they would otherwise fail the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await retryButton(page).click();
      await expect(shownPage(page).locator('.row')).toHaveCount(10);
      await expect(shownPage(page).locator('.no-internet')).toHaveCount(0);
    });
  }

  test('that answers with something of no known shape: the article says so instead of spinning', async ({ page }) => {
    // The cast lets a body through that the endpoint's type would reject, which is the point of
    // this case.
    await answerEndpoint(page, 'article', { json: { nothing: 'here' } as never });
    await openCategory(page);
    await shownPage(page).locator('.row').first().click();
    await expect(shownPage(page).locator('.no-internet')).toHaveText(FAILED);
  });

  test('that never answers: the home gives up on its time limit and offers a retry', async ({ page }) => {
    // Waiting for the app's own time limit may take up to 20 seconds below, so the whole test gets
    // 45.
    test.setTimeout(45_000);
    await answerEndpoint(page, 'consultsFeature', { held: true });
    await openApp(page, '#/tab/main');
    await expectTitle(page, HOME_TAB.screenTitle);
    // Only the part whose request is held keeps loading; the articles on the same screen must
    // still appear.
    await expect(shownPage(page).locator('.loading-block')).toHaveCount(1);
    await expect(retryButton(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(shownPage(page).locator('.article-card').first()).toBeVisible();
  });

  test('while the phone says online: the saved copy of an article is shown', async ({ page }) => {
    await openCategory(page);
    await shownPage(page).locator('.row').first().click();
    const heading = shownPage(page).locator('h2.heading');
    // Waits for the title to be filled in, because textContent reads whatever is there at that
    // moment, even an empty heading.
    await expect(heading).not.toBeEmpty();
    const title = await heading.textContent();
    await answerEndpoint(page, 'article', { failure: 'refused' });
    const asked = recordRequests(page, 'article');
    // A new run, so the answer is not in the response cache: only the saved copy can show it.
    await page.reload();
    await expect(shownPage(page).locator('h2.heading')).toHaveText(title!);
    // Shows that the app did ask for the article and was refused, so the title came from the
    // fallback and not from skipping the request.
    expect(asked.length).toBeGreaterThan(0);
    await expect(shownPage(page).locator('.no-internet')).toHaveCount(0);
  });
});

test('a booking whose request fails at once: after the error, the page is there for assistive technology', async ({ page }) => {
  await signedInMother(page);
  await openApp(page, '#/tab/main');
  await chooseSlot(page, '1', 0);
  await payWithCode(page, 'ABCD2345');
  // Set only after the slot and the code have been accepted, so that sending the summary is the
  // step that meets the failure.
  await answerEndpoint(page, 'AppointmentType', { failure: 'refused' });
  await sendSummary(page, 'نوم الطفل');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('خطأ');
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('.waiting-overlay')).toHaveCount(0);
  // Nothing around her form is left hidden from assistive technology.
  const send = shownPage(page).getByText('ارسل', { exact: true });
  await expect(send).toBeVisible();
  // Looks for a hidden ancestor around the button. It polls because the attribute may be taken off
  // slightly after the alert has left the page, and being visible does not rule it out.
  await expect.poll(() => send.evaluate((button) => button.closest('[aria-hidden="true"]') === null)).toBe(true);
});
