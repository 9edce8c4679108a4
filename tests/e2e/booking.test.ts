/*
 * Takes signed-in mothers through booking a consultation, by prepaid code or by card, against the
 * emulated service, processor and push endpoints. Requests are recorded from before the step that
 * sends them, and their bodies are then compared with what the page shows and what the phone has
 * stored. Each mother is newly made, so no earlier booking or kept payment of hers can change the
 * outcome. The later tests cover a declined card, two payments for one slot, and the back key at
 * each stage.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import type { SlotRecord } from '../../contract/records';
import { HOME_TAB } from '../../src/app/tabs';
import {
  bookWithCode,
  chooseSlot,
  expectTitle,
  finishBooking,
  freeSlot,
  newMother,
  openApp,
  openMenu,
  openProfile,
  pressBackKey,
  protectedEntries,
  sendSummary,
  settled,
  shownPage,
  signedInMother,
  stored,
  tabButton,
  tapMenuEntry,
} from './fixtures';
import { answerEndpoint, recordRequests } from './service';

// Delivery times are computed on the phone's clock: the browser runs away from UTC.
const ZONE = 'America/New_York';
test.use({ timezoneId: ZONE });

/**
 * Picked by its content, since the instructions after a booking are shown in an ion-modal too.
 */
const cardSheet = (page: Page) => page.locator('ion-modal', { has: page.locator('.card-form') });

/**
 * Expects the payment method screen and stops at the pay button. What follows differs by caller:
 * the summary, a declined-card dialog, or a charge that is held.
 */
async function payByCard(page: Page, number: string): Promise<void> {
  // The texts keep their own spaces in the page (toHaveText would make each run one).
  await expect(shownPage(page).locator('.options h2')).toHaveJSProperty('textContent', ' اختاري طريقة الدفع  ');
  await shownPage(page).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
  const sheet = cardSheet(page);
  await expect(sheet.locator('ion-title')).toHaveJSProperty('textContent', ' دفع  الكتروني  ');
  await sheet.getByLabel('رقم البطاقة').fill(number);
  await sheet.getByLabel('CVC رقم').fill('123');
  await sheet.getByLabel('الشهر').fill('12');
  await sheet.getByLabel('السنة').fill('30');
  await sheet.getByRole('button', { name: 'اتمام الدفع' }).click();
}

/** The instant of the slot's start shifted by `minutes`, on the browser's clock. */
function shifted(page: Page, slot: SlotRecord, minutes: number): Promise<string> {
  // The slot's fields are turned into numbers here, because the Date constructor in the page takes
  // year, month, day, hour and minute separately.
  const parts = [
    slot.session_start_year,
    slot.session_start_month,
    slot.session_start_day,
    slot.session_start_hour,
    slot.session_start_minute,
  ].map(Number);
  // Runs in the page, so the wall time is read in the browser's zone, not in that of the machine
  // running the tests. Date counts months from 0, hence m - 1. For a slot at 10:00, -5 gives 09:55
  // and 40 gives 10:40, each then written in UTC by toISOString.
  return page.evaluate(
    ([[y, m, d, h, min], by]) => new Date(new Date(y, m - 1, d, h, min).getTime() + by * 60_000).toISOString(),
    [parts, minutes] as const,
  );
}

/**
 * A context of her own keeps her storage and sign-in apart from the first mother's. The caller
 * closes it, through the page's context.
 */
async function secondMother(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'ar',
    timezoneId: ZONE,
    baseURL: test.info().project.use.baseURL,
  });
  return context.newPage();
}

test.describe('booking', () => {
  test('a prepaid code books a free slot: reminders scheduled, the slot booked on the profile, the session on hers', async ({
    page,
  }) => {
    await signedInMother(page, await newMother(page.request));
    // Looked up before booking, because the expected reminders and the row on the profile are
    // worked out from this consultant and slot.
    const free = await freeSlot(page, '4', 0);
    const { consultant: chosen, slot } = free;
    const pushes = recordRequests(page, '/push/notifications');
    await openApp(page, '#/tab/main');
    await bookWithCode(page, free, 'MAQU2HPX', 'نوم الطفل');

    // The recorded list grows as requests leave the page, so it is polled until both the reminder
    // and the rating request have gone out.
    await expect.poll(() => pushes.length).toBe(2);
    const pushToken = JSON.parse((await stored(page, 'pushToken'))!);
    const sent = pushes.map((request) => request.postDataJSON());
    expect(
      sent.map((body) => [body.tokens, body.profile, body.notification.title, body.notification.android.payload ?? null]),
    ).toEqual([
      [[pushToken], 'test', 'موعد استشارة ', { expires: await shifted(page, slot, 0) }],
      [[pushToken], 'test', 'تقييم استشارة ', { consualt_id: chosen.cons_id, session_id: slot.session_id }],
    ]);
    // The reminder is due five minutes before the start, the rating request forty minutes after
    // it. For a 10:00 slot these are 09:55 and 10:40.
    expect(sent.map((body) => body.scheduled)).toEqual([await shifted(page, slot, -5), await shifted(page, slot, 40)]);
    // The reminder is of no use once its session has started; the rating request never expires.
    expect(sent.map((body) => body.expires)).toEqual([await shifted(page, slot, 0), undefined]);
    expect(sent[1].notification.message).toBe(`يرجى تقييم جلستك مع الاستشاري${chosen.cons_name}`);
    // The push emulation has them, for this phone.
    for (const [i, request] of pushes.entries()) {
      const answer = (await request.response())!;
      const kept = await answer.json();
      // Both times pass through toISOString, so the comparison holds whatever notation the answer
      // uses for the same instant.
      expect([answer.status(), kept.recipients, new Date(kept.scheduled).toISOString()]).toEqual([201, 1, sent[i].scheduled]);
    }

    await openProfile(page, '4', 0);
    // session_s1 holds the day and the hour joined by an asterisk. The profile shows them apart,
    // so the row is found by a cell with the day and then narrowed by the hour.
    const [day, hour] = slot.session_s1.split('*');
    const row = shownPage(page)
      .locator('.slots tbody tr', { has: page.locator('td', { hasText: day }) })
      .filter({ hasText: hour });
    await expect(row.locator('td').nth(2)).toHaveText('محجوزة');
    await tabButton(page, 'قالورا').click();
    await expectTitle(page, HOME_TAB.screenTitle);
    await openMenu(page);
    await tapMenuEntry(page, 'الصفحة الشخصية');
    await expect((await settled(page)).locator('.session')).toContainText([`${chosen.cons_name}`]);
    await expect((await settled(page)).locator('.session').first()).toContainText('نوم الطفل');
  });

  test("the processor's success test card pays: the charge id is the payment, and no card number or code is kept", async ({
    page,
  }) => {
    await signedInMother(page, await newMother(page.request));
    const processor = recordRequests(page, '/processor/v1/');
    const charges = recordRequests(page, 'CardCharge');
    await openApp(page, '#/tab/main');
    await chooseSlot(page, '7', 0);
    await shownPage(page).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
    const sheet = cardSheet(page);
    await expect(sheet.getByRole('radio', { name: 'Visa' })).toBeChecked();
    await expect(sheet.getByLabel('المبلغ بالدولار')).toHaveValue('15');
    await expect(sheet.getByLabel('المبلغ بالدولار')).toBeDisabled();
    // Typed key by key with a dash and spaces, as a person might enter it; the field must end up
    // with the sixteen digits alone.
    await sheet.getByLabel('رقم البطاقة').pressSequentially('4242-4242 4242 4242');
    await expect(sheet.getByLabel('رقم البطاقة')).toHaveValue('4242424242424242');
    await expect(sheet.getByLabel('رقم البطاقة')).toHaveAttribute('data-card-check', 'valid');
    // The number starts with 4, which is a Visa number, so choosing MasterCard must turn the
    // verdict to invalid without a digit being changed.
    await sheet.getByRole('radio', { name: 'MasterCard' }).check();
    // The check's verdict is kept on the field and blocks nothing.
    await expect(sheet.getByLabel('رقم البطاقة')).toHaveAttribute('data-card-check', 'invalid');
    await sheet.getByRole('radio', { name: 'Visa' }).check();
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await expect(sheet).toHaveCount(0);
    // The sheet was closed and is opened anew by the helper, so the payment does not lean on what
    // was typed above.
    await payByCard(page, '4242424242424242');
    await expect(page).toHaveURL(/#\/tab\/consult\/payment$/);

    // The card goes to the processor alone, which makes a token of it; the service charges the token.
    const [token] = processor;
    // The token request is form-encoded, unlike the JSON sent to the service, so its body is
    // parsed as URL parameters.
    expect(Object.fromEntries(new URLSearchParams(token.postData()!))).toMatchObject({
      'card[number]': '4242424242424242',
      'card[cvc]': '123',
    });
    const [charge] = charges;
    // The processor counts in cents: the 15 dollars shown on the sheet become 1500.
    expect(charge.postDataJSON()).toMatchObject({ amount: 1500, currency: 'usd', source: expect.stringMatching(/^tok_/) });
    expect(charge.postData()).not.toContain('4242424242424242');
    const chargeId = (await (await charge.response())!.json()).id;
    // The customer id may be stored after the summary has already opened, so it is polled for; the
    // other entries are read only once it is there.
    await expect.poll(async () => (await protectedEntries(page)).customerId ?? '').toMatch(/^cus_/);
    const kept = await protectedEntries(page);
    expect(kept.code).toBe(chargeId);
    expect(JSON.parse(kept._cardInformation)).toEqual({ cardType: 'Visa', amount: 15, exp_month: '12', exp_year: '30' });
    // Values are stored as JSON text, so the quotation marks belong to the expected string.
    expect(await stored(page, 'type')).toBe('"stripe"');
    const everything = JSON.stringify([kept, await page.evaluate(() => JSON.stringify(localStorage))]);
    expect(everything).not.toContain('4242424242424242');
    expect(everything).not.toContain('"123"');

    const bookings = recordRequests(page, 'AppointmentType');
    await sendSummary(page, 'الرضاعة');
    // The charge id takes the place of a prepaid code in ticket_code, and type tells the service
    // which of the two it is.
    await expect
      .poll(() => bookings.map((request) => request.postDataJSON()))
      .toMatchObject([{ ticket_code: chargeId, type: 'stripe' }]);
    await finishBooking(page);
  });

  test("a declined test card shows the processor's message and keeps nothing", async ({ page }) => {
    await signedInMother(page, await newMother(page.request));
    await openApp(page, '#/tab/main');
    await chooseSlot(page, '3', 1);
    await payByCard(page, '4000000000000002');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Your card was declined.');
    // The processor's message is shown without a title, unlike the success dialog.
    await expect(page.locator('ion-alert .alert-title')).toHaveCount(0);
    await page.locator('ion-alert button', { hasText: 'حسنا' }).click();
    // After the refusal the sheet is still open with her number in it, so she can correct it or
    // try another card.
    await expect(cardSheet(page).getByLabel('رقم البطاقة')).toHaveValue('4000000000000002');
    await expect(page).toHaveURL(/#\/tab\/consult\/session$/);
    expect(await protectedEntries(page)).toEqual({});
    // No payment kind may remain either; a left-over one could make the next booking look paid.
    expect(await stored(page, 'type')).toBeNull();
  });

  test("two mothers pay for the same slot: one booking stands, and the other's charge pays for her next one", async ({
    page,
    browser,
  }) => {
    test.slow();
    const other = await secondMother(browser);
    await signedInMother(page, await newMother(page.request));
    await signedInMother(other, await newMother(other.request));
    // Recording starts before her first payment, so the count of one at the end covers both of her
    // bookings.
    const processor = recordRequests(other, 'CardCharge');
    // Both must have paid for the slot before either sends a summary. If the first finished her
    // booking earlier, the second would no longer find the slot free to choose.
    for (const mother of [page, other]) {
      await openApp(mother, '#/tab/main');
      await chooseSlot(mother, '1', 1);
      await payByCard(mother, '4242424242424242');
      await expect(mother).toHaveURL(/#\/tab\/consult\/payment$/);
    }
    await sendSummary(page, 'الفطام');
    await finishBooking(page);

    const bookings = recordRequests(other, 'AppointmentType');
    await sendSummary(other, 'الفطام');
    // Her charge is kept for her next booking, and she is told so.
    await expect(other.locator('ion-alert .alert-message')).toHaveText(
      'حدث خطأ ما و يرجى التأكد من بياناتك دفعتك محفوظة لحجزك القادم',
    );
    await other.locator('ion-alert button', { hasText: 'حسنا' }).click();
    // The refused booking leaves her title in place, so she need not write it again.
    await expect(shownPage(other).getByPlaceholder('عنوان الاستشارة')).toHaveValue('الفطام');

    // Her next booking, of another slot, uses the charge she has paid: no new one is made.
    await tabButton(other, 'استشارات').click();
    // The last argument picks a further slot of the same consultant; the differing sessionid below
    // confirms it.
    await chooseSlot(other, '1', 1, 1);
    await shownPage(other).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
    await sendSummary(other, 'الفطام');
    await finishBooking(other);
    expect(processor).toHaveLength(1);
    // Her two booking requests in the order sent: the refused one, then the one that stood. Both
    // must carry the same charge under different slots.
    const [refused, booked] = bookings.map((request) => request.postDataJSON());
    expect(booked.ticket_code).toBe(refused.ticket_code);
    expect(booked.sessionid).not.toBe(refused.sessionid);
    expect(booked.ticket_code).toMatch(/^ch_/);
    await other.context().close();
  });

  test('the back key closes the card sheet, waits out the charge, taps the popup button and closes the instructions for the home tab', async ({
    page,
  }) => {
    await signedInMother(page, await newMother(page.request));
    const charges = recordRequests(page, 'CardCharge');
    await openApp(page, '#/tab/main');
    await chooseSlot(page, '2', 0);
    await shownPage(page).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
    await expect(cardSheet(page).locator('ion-title')).toHaveText('دفع الكتروني');
    await expect(cardSheet(page)).toBeVisible();
    await pressBackKey(page);
    await expect(cardSheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/consult\/session$/);

    // The charge is held: the key meanwhile neither closes the sheet nor leaves the screen.
    const release = await answerEndpoint(page, 'CardCharge', { held: true });
    await payByCard(page, '4242424242424242');
    await expect(page.locator('ion-loading')).toBeVisible();
    // Pressed while the charge is unanswered. Leaving the screen now would part her from a payment
    // that may already have gone through.
    await pressBackKey(page);
    release();
    // Reaching the summary shows that the flow went on after the release, and the single recorded
    // charge that the key caused no second one.
    await sendSummary(page, 'النوم');
    expect(charges).toHaveLength(1);

    await expect(page.locator('ion-alert .alert-title')).toHaveText('نجاح');
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressBackKey(page);
    const instructions = page.locator('ion-modal', { has: page.locator('.instructions') });
    await expect(instructions.locator('ion-title')).toHaveText('تعليمات');
    await expect(instructions).toBeVisible();
    // Here the key does more than close the overlay: as the booking is finished, it must lead to
    // the home tab and not back to the summary.
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/tab\/main$/);
    await expectTitle(page, HOME_TAB.screenTitle);
  });
});
