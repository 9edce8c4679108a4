import { expect, test, type Page } from '@playwright/test';
import {
  chooseSlot, finishBooking, freeSlot, newMother, openApp, payWithCode, sendSummary, settled, signedInMother,
  type FreeSlot,
} from './fixtures';

const SUMMARY = /#\/tab\/consult\/payment$/;

/** A new mother, signed in, on the payment method of the free slot at `nth` of the consultant at `index`. */
async function onPaymentMethod(page: Page, category: string, index: number, nth = 0): Promise<FreeSlot> {
  await signedInMother(page, await newMother(page.request));
  const free = await freeSlot(page, category, index, nth);
  await openApp(page, '#/tab/main');
  await chooseSlot(page, category, index, free.nth);
  return free;
}

/** What a booking card shows: the consultant, the day and hour, the price. */
const detailsOf = ({ consultant, slot }: FreeSlot) => [consultant.cons_name, slot.session_s1.replace('*', ' الساعة '), '15 دولار'];

test.describe('the booking road', () => {
  test('the payment method, the summary and the success popup say whom, when and for how much', async ({ page }) => {
    const free = await onPaymentMethod(page, '4', 1);
    const details = detailsOf(free);
    await expect((await settled(page)).locator('.booking-details dd')).toHaveText(details);
    await payWithCode(page, '3HMQ9KDJ');
    await expect(page).toHaveURL(SUMMARY);
    await expect((await settled(page)).locator('.booking-details dd')).toHaveText(details);
    await sendSummary(page, 'نوم الطفل');
    await expect(page.locator('ion-alert .alert-message')).toHaveJSProperty(
      'textContent',
      `تم حجز الموعد   بنجاح \nالاستشاري: ${details[0]}\nالموعد: ${details[1]}\nالسعر: ${details[2]}`,
    );
    await finishBooking(page);
  });
});
