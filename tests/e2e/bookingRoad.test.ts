/*
 * Follows a booking from the payment method to the summary and the success popup, with the
 * failures that can come between. The same details must be shown at each stage, and a failure must
 * leave what she typed, so that sending again is enough. Most tests start from onPaymentMethod,
 * then pay and send through the shared helpers; recorded requests show how often the service was
 * really asked. Lost connections are made by failing a single request in the browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints';
import {
  chooseSlot,
  finishBooking,
  freeSlot,
  newMother,
  openApp,
  payWithCode,
  sendSummary,
  settled,
  shownPage,
  signedInMother,
  type FreeSlot,
} from './fixtures';
import { ENDPOINTS_PATH, recordRequests } from './service';

/**
 * Anchored at the end, so that an address which merely begins the same way does not match.
 */
const SUMMARY = /#\/tab\/consult\/payment$/;
const PAYMENT_METHOD = /#\/tab\/consult\/session$/;
const TRANSPORT_FAILED = 'حدث خطأ ما , يرجى المحاولة فيما بعد ';
/** The summary that `sendSummary` writes. */
const WRITTEN = 'ابني عمره سنتان ويستيقظ كثيرا في الليل.';

/** A new mother, signed in, on the payment method of the free slot at `nth` of the consultant at `index`. */
async function onPaymentMethod(page: Page, category: string, index: number, nth = 0): Promise<FreeSlot> {
  // A new mother for each call, so no charge or text kept from another test can appear on the
  // screen. The slot is returned so that callers can compare the page with it.
  await signedInMother(page, await newMother(page.request));
  const free = await freeSlot(page, category, index, nth);
  await openApp(page, '#/tab/main');
  await chooseSlot(page, category, index, free.nth);
  return free;
}

/** What a booking card shows: the consultant, the day and hour, the price. */
const detailsOf = ({ consultant, slot }: FreeSlot) => [
  consultant.cons_name,
  slot.session_s1.replace('*', ' الساعة '),
  '15 دولار',
];

/** The dialog's message as the page holds it, its own spaces and line breaks included; then its button, once the spinner has gone. */
async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-alert .alert-message')).toHaveJSProperty('textContent', text);
  // A failure can come before the waiting overlay has finished appearing; closing both at once
  // would leave the page hidden from assistive technology (the framework's own bookkeeping).
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.locator('ion-alert button', { hasText: 'حسنا' }).click();
  // Waits until the dialog is gone, so the next tap cannot land on it and a later message cannot
  // be mistaken for this one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** On the summary, her title and summary as she wrote them, sent as they are: booked. */
async function sendKeptTexts(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(SUMMARY);
  const summary = await settled(page);
  // Nothing is typed here, unlike in sendSummary. A field emptied by the failure is caught before
  // the button is pressed.
  await expect(summary.getByPlaceholder('عنوان الاستشارة')).toHaveValue(title);
  await expect(summary.getByPlaceholder('ملخص الاستشارة')).toHaveValue(WRITTEN);
  await summary.getByRole('button', { name: 'ارسل' }).click();
  await finishBooking(page);
}

/** The page's first request to the target fails as if the network were lost; later ones go through. */
async function firstRequestLost(page: Page, endpoint: EndpointName): Promise<void> {
  // Belongs to this one call, so each test loses its own first request.
  let lost = false;
  await page.route(
    (url) => url.pathname === `${ENDPOINTS_PATH}${ENDPOINTS[endpoint].path}`,
    async (route) => {
      if (lost) return route.continue();
      // Set before the abort is awaited, so that a request arriving meanwhile already goes
      // through.
      lost = true;
      await route.abort('internetdisconnected');
    },
  );
}

test.describe('the booking road', () => {
  test('the payment method, the summary and the success popup say whom, when and for how much', async ({ page }) => {
    const free = await onPaymentMethod(page, '4', 1);
    const details = detailsOf(free);
    await expect((await settled(page)).locator('.booking-details dd')).toHaveText(details);
    await payWithCode(page, '3HMQ9KDJ');
    await expect(page).toHaveURL(SUMMARY);
    await expect((await settled(page)).locator('.booking-details dd')).toHaveText(details);
    await sendSummary(page, 'نوم الطفل');
    // Compared as raw text, because the line breaks and the run of spaces are part of the message
    // and toHaveText would fold them.
    await expect(page.locator('ion-alert .alert-message')).toHaveJSProperty(
      'textContent',
      `تم حجز الموعد   بنجاح \nالاستشاري: ${details[0]}\nالموعد: ${details[1]}\nالسعر: ${details[2]}`,
    );
    await finishBooking(page);
  });

  test('a wrong prepaid code keeps her title and summary over the way back and a new code', async ({ page }) => {
    await onPaymentMethod(page, '4', 2);
    await payWithCode(page, 'ZZZZZZZZ');
    // The code is not refused when it is entered: the summary opens, and the refusal comes only
    // when the booking is sent.
    await sendSummary(page, 'الفطام');
    await expectMessage(page, 'كود الدفع غير صحيح او تم استخدامه من قبل');
    // She is taken back to where a code can be entered. The texts she wrote must outlive this
    // change of screen, which sendKeptTexts checks after the new code.
    await expect(page).toHaveURL(PAYMENT_METHOD);
    await payWithCode(page, 'PQTNRW44');
    await sendKeptTexts(page, 'الفطام');
  });

  test('back from the summary after a card charge: the screen says it is paid and leads on, with no second charge', async ({
    page,
  }) => {
    const charges = recordRequests(page, 'CardCharge');
    await onPaymentMethod(page, '2', 1);
    // Checked before paying, so that the notice found later is known to come from the charge.
    await expect((await settled(page)).locator('.paid')).toHaveCount(0);
    await shownPage(page).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
    const sheet = page.locator('ion-modal', { has: page.locator('.card-form') });
    await sheet.getByLabel('رقم البطاقة').fill('4242424242424242');
    await sheet.getByLabel('CVC رقم').fill('123');
    await sheet.getByLabel('الشهر').fill('12');
    await sheet.getByLabel('السنة').fill('30');
    await sheet.getByRole('button', { name: 'اتمام الدفع' }).click();
    await expect(page).toHaveURL(SUMMARY);

    // The screen's own back button, not the phone's key.
    await (await settled(page)).getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(PAYMENT_METHOD);
    const paid = (await settled(page)).locator('.paid');
    await expect(paid.getByRole('status')).toHaveText('تم الدفع الالكتروني بنجاح، بقي وصف الاستشارة لإتمام الحجز');
    // Leads on to the summary without opening the card sheet, which is why one charge is still the
    // count at the end.
    await paid.getByRole('button', { name: 'متابعة لوصف الاستشارة' }).click();
    await sendSummary(page, 'الرضاعة');
    await finishBooking(page);
    expect(charges).toHaveLength(1);
  });

  test('a call-back number too short to be one is refused on the screen, in Arabic, and not sent', async ({ page }) => {
    const callBacks = recordRequests(page, 'PreReserve');
    await onPaymentMethod(page, '3', 0);
    const screen = await settled(page);
    // Exact, since longer texts that contain these words, such as the prompt to enter the number,
    // would otherwise match too.
    await screen.getByText('رقم الجوال', { exact: true }).click();
    await screen.getByPlaceholder('ادخلي رقم الجوال').fill('12');
    await screen.getByRole('button', { name: 'استكمال الدفع' }).click();
    await expectMessage(page, 'يرجى إدخال رقم جوال صحيح');
    await expect(screen.getByPlaceholder('ادخلي رقم الجوال')).toHaveValue('12');
    // Recording began before the screen was opened, so an empty list means the number was turned
    // down on the phone itself.
    expect(callBacks).toHaveLength(0);
  });

  test('a call-back request lost on the way says so, keeps the number, and goes through when sent again', async ({ page }) => {
    const callBacks = recordRequests(page, 'PreReserve');
    await onPaymentMethod(page, '3', 0, 1);
    // Set up just before the form is filled, and limited to the call-back endpoint, so the rest of
    // the app keeps its connection.
    await firstRequestLost(page, 'PreReserve');
    const screen = await settled(page);
    await screen.getByText('رقم الجوال', { exact: true }).click();
    await screen.getByPlaceholder('ادخلي رقم الجوال').fill('0599 123 456');
    await screen.getByRole('button', { name: 'استكمال الدفع' }).click();
    await expectMessage(page, TRANSPORT_FAILED);
    await expect(page).toHaveURL(PAYMENT_METHOD);
    // The number must come back as she typed it, spaces included, not in a tidied form.
    await expect(screen.getByPlaceholder('ادخلي رقم الجوال')).toHaveValue('0599 123 456');
    await screen.getByRole('button', { name: 'استكمال الدفع' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('شكرا لك');
    await expect(page).toHaveURL(/#\/tab\/main$/);
    // The lost request is counted with the one that went through: two attempts, one answer.
    expect(callBacks).toHaveLength(2);
  });

  test('a summary lost on the way says so, keeps her texts, and books once when sent again', async ({ page }) => {
    const bookings = recordRequests(page, 'AppointmentType');
    await onPaymentMethod(page, '1', 0);
    await firstRequestLost(page, 'AppointmentType');
    await payWithCode(page, 'CKGHBYH6');
    await sendSummary(page, 'نوبات الغضب');
    // The failure shows on the summary itself. Unlike a refused code, it does not send her back to
    // the payment method, and the same code is used again.
    await expectMessage(page, TRANSPORT_FAILED);
    await sendKeptTexts(page, 'نوبات الغضب');
    // One aborted attempt and one that reached the service, so the slot is booked a single time.
    expect(bookings).toHaveLength(2);
  });
});
