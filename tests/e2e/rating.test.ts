/*
 * Takes a mother with an open rating request to the rating screen, changes one of the two star
 * groups, adds a note and sends both. The ids that the fixture returns are compared with the body
 * the page posts, and the thank-you alert then leads to the home tab.
 */
import { expect, test } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp, ratingRequested, shownPage } from './fixtures';
import { recordRequests } from './service';

test('the rating screen sends her stars and notes for the session of the rating request, and thanks her', async ({ page }) => {
  const { user, session } = await ratingRequested(page);
  await openApp(page, '#/rating');
  await expectTitle(page, 'تقييم الجلسة');
  const screen = shownPage(page);
  // The headings keep their own spaces in the page (toHaveText would make each run one).
  for (const [i, text] of ['تقييمك  للجلسة ', 'تقييمك للاستشاري', '  هل لديك ملاحظات اخرى ؟ '].entries()) {
    await expect(screen.locator('h2').nth(i)).toHaveJSProperty('textContent', text);
  }
  const [sessionStars, consultantStars] = [
    screen.getByRole('radiogroup', { name: 'تقييمك للجلسة' }),
    screen.getByRole('radiogroup', { name: 'تقييمك للاستشاري' }),
  ];
  await expect(sessionStars.getByRole('radio', { name: 'نجمتان' })).toHaveAttribute('aria-checked', 'true');
  await expect(consultantStars.locator('svg.on')).toHaveCount(2);

  // The consultant's stars stay untouched, so their preset 2 must go out beside the tapped 4.
  await sessionStars.getByRole('radio', { name: '4 نجوم' }).click();
  await screen.getByRole('textbox', { name: 'ملاحظات اخرى' }).fill('شكرا على النصائح العملية');
  // Recording starts before the tap, because requests sent earlier are not caught.
  const sent = recordRequests(page, 'RateSession');
  await screen.getByRole('button', { name: 'ارسال' }).click();
  await expect
    .poll(() => sent.map((request) => request.postDataJSON()))
    .toEqual([
      {
        consualt_id: session.cons_id,
        mom_id: user.us_id,
        session_id: session.session_id,
        session_rate: 4,
        consualt_rate: 2,
        notes: 'شكرا على النصائح العملية',
      },
    ]);
  // Nothing is routed here, so the status is the service's own; a failed request gives null and
  // fails the check.
  expect((await sent[0].response())?.status()).toBe(200);
  await expect(page.locator('ion-alert .alert-message')).toHaveText('شكرا لك  , نتمنى لك يوما سعيدا');
  await page.locator('ion-alert button', { hasText: 'حسنا' }).click();
  await expect(page).toHaveURL(/#\/tab\/main$/);
  await expectTitle(page, HOME_TAB.screenTitle);
});
