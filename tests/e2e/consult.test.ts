/*
 * Drives the consultation screens in a real browser, from the category grid through consultant
 * list and profile to the choice of payment method. The first test asks the service for its
 * records beforehand and compares the screens with them; the others reach a profile through
 * openProfile and check what a tap on a booking or review button leads to. Signing in has to come
 * before openApp, because signedInMother only registers a script that fills localStorage when the
 * next page loads. Assertions go through shownPage, since earlier screens stay hidden in the page
 * and would match the same selectors.
 */
import { expect, test } from '@playwright/test';
import { SLOT_BOOKED, SLOT_FREE, type ReviewRecord } from '../../contract/records';
import { HOME_TAB } from '../../src/app/tabs';
import { expectTitle, openApp, openProfile, pressBackKey, shownPage, signedInMother, stored, tabButton } from './fixtures';
import { askService, ENDPOINTS_PATH, recordRequests } from './service';

test.describe('consultations', () => {
  test('a category, its consultants, and a profile with her reviews, rating and slots', async ({ page }) => {
    // The app's stored copy is later compared with this whole answer, so the category, offset and
    // page size here must select the same records as the app's own request.
    const list = await askService(page.request, 'consproblems', { id: 6, offset: 0, pagesize: 20 });
    const [record] = await askService(page.request, 'consult', { id: list[0].cons_id });
    const reviews = (await askService(page.request, 'GetRateConslt', { consualt_id: list[0].cons_id })).result as ReviewRecord[];
    const slots = record.session!;
    await openApp(page, '#/tab/main');
    await tabButton(page, 'استشارات').click();
    await expectTitle(page, 'أقسام الإستشاريين');
    const categories = shownPage(page);
    await expect(categories.locator('.card .label')).toHaveText([
      'إستشارات تربوية وسلوكية',
      'إستشارات نفسية',
      'إستشارات أسرية',
      'الحمية الغذائية ونزول الوزن',
      'إستشارات صحية',
      'التربية الخاصة',
    ]);
    // Two to a row, the first of each row at the right.
    const [seven, two] = [
      await categories.locator('[data-category="7"]').boundingBox(),
      await categories.locator('[data-category="2"]').boundingBox(),
    ];
    // Compares both facts as one pair: equal y puts the two cards in the same row, and the larger
    // x puts category 7 to the right of category 2.
    expect([seven!.y, seven!.x > two!.x]).toEqual([two!.y, true]);
    await expect(categories.locator('[data-category="6"] img')).toHaveAttribute('src', 'img/icons/food.png');

    await categories.locator('[data-category="6"]').click();
    await expectTitle(page, 'الحمية الغذائية ونزول الوزن');
    const consultants = shownPage(page);
    await expect(consultants.locator('.list-header img')).toHaveAttribute('src', 'img/icons/healthW.png');
    await expect(consultants.locator('.consultant .name')).toHaveText(list.map((c) => c.cons_name));
    // The list spells this label with a hamza on the alef and the profile's buttons spell it
    // without. Text matching treats them as different strings, so the two are not interchangeable.
    await expect(consultants.locator('.consultant .book').first()).toHaveText('احجز الأن');
    // The key is the word followed by the category id, and the value is the list as JSON. This is
    // a full comparison, so a missing field or a changed order fails it.
    expect(JSON.parse((await stored(page, 'consproblems6'))!)).toEqual(list);

    await consultants.locator('.consultant').first().click();
    const profile = shownPage(page);
    await expect(profile.locator('h1.cons-name')).toHaveText(record.cons_name);
    await expect(profile.locator('.bio')).toHaveText(record.cons_bio!);
    // Stars go through Number before they are added, so numeric text does not get concatenated.
    // Ratings of 5, 4 and 4 give 13 / 3 = 4.33, hence 4 lit stars. Without reviews the division
    // yields NaN, so this consultant needs at least one.
    const mean = Math.round(reviews.reduce((sum, r) => sum + Number(r.stars), 0) / reviews.length);
    await expect(profile.locator('.overall svg.on')).toHaveCount(mean);
    await expect(profile.locator('.comment-text')).toHaveText(reviews.map((r) => r.review));
    const rows = profile.locator('.slots tbody tr');
    await expect(rows).toHaveCount(slots.length);
    // A slot's time is one string with the day and the hour separated by an asterisk: "day*hour"
    // splits into the first two cells of its row.
    const [day, hour] = slots[0].session_s1.split('*');
    await expect(rows.first().locator('td')).toHaveText([
      day,
      hour,
      slots[0].session_isreserved === SLOT_BOOKED ? 'محجوزة' : 'احجز الان',
    ]);
    const free = slots.filter((s) => s.session_isreserved === SLOT_FREE).length;
    // Guards the next assertion: with no free slot, a profile that shows no booking buttons at all
    // would still match a count of zero.
    expect(free).toBeGreaterThan(0);
    await expect(profile.getByRole('button', { name: 'احجز الان' })).toHaveCount(free);
    await expect(profile.locator('.no-slots')).toHaveCount(0);
    // The profile is stored twice, under a key ending in the consultant's id and under the plain
    // key, which holds the consultant opened last.
    expect(JSON.parse((await stored(page, `consData${record.cons_id}`))!).cons_name).toBe(record.cons_name);
    expect(JSON.parse((await stored(page, 'consData'))!).cons_id).toBe(record.cons_id);

    await pressBackKey(page);
    await expectTitle(page, 'الحمية الغذائية ونزول الوزن');
    await expect(page).toHaveURL(/#\/tab\/consult\/Advisory$/);
  });

  test('signed out, a booking tap shows the sign-in dialog and sends nothing', async ({ page }) => {
    await openApp(page, '#/tab/main');
    await openProfile(page, '3', 0);
    // Recording starts only after the profile has loaded, so the requests that filled it are not
    // counted against the tap.
    const sent = recordRequests(page, ENDPOINTS_PATH);
    await shownPage(page).getByRole('button', { name: 'احجز الان' }).first().click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('تنبيه !');
    // The pattern demands two spaces after the fifth word. toHaveText collapses whitespace for
    // plain strings but not for regular expressions, so a string here would not notice the doubled
    // space.
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      /^حجز جلسة مع استشاري {2}يتطلب ان يكون لديك عضوية في قالورا/,
    );
    await expect(page).toHaveURL(/#\/tab\/consult\/advDetails$/);
    // Comparing addresses instead of a count makes a failure name the requests that were sent.
    expect(sent.map((request) => request.url())).toEqual([]);
  });

  test('signed in, a review with three stars shows at once', async ({ page }) => {
    const user = await signedInMother(page);
    await openApp(page, '#/tab/main');
    await openProfile(page, '2', 1);
    const profile = shownPage(page);
    const form = profile.locator('.review-form');
    // The form starts at five stars, so the later choice of three is a real change and not the
    // default.
    await expect(form.getByRole('radio', { name: '5 نجوم' })).toHaveAttribute('aria-checked', 'true');
    await form.getByRole('radio', { name: '3 نجوم' }).click();
    await expect(form.locator('svg.on')).toHaveCount(3);
    // The timestamp makes the text unique, so a review left by an earlier run cannot satisfy the
    // check further down.
    const text = `جلسة مفيدة ${Date.now()}`;
    await form.getByPlaceholder('شاركينا رأيك بالاستشاري').fill(text);
    await form.getByRole('button', { name: 'ارسل' }).click();
    await expect(form.getByPlaceholder('شاركينا رأيك بالاستشاري')).toHaveValue('');
    await expect(page.locator('ion-alert .alert-message')).not.toBeEmpty();
    await page.locator('ion-alert button', { hasText: 'حسنا' }).click();
    // The new review is expected at the top of the list without a reload.
    const mine = profile.locator('.review').first();
    await expect(mine.locator('.comment-text')).toHaveText(text);
    await expect(mine.locator('.by')).toHaveText(user.us_name);
    await expect(mine.getByRole('img', { name: 'تقييمها: 3 نجوم من 5' })).toBeVisible();
  });

  test('a free slot leads to the payment method, and a prepaid code of eight reaches the summary', async ({ page }) => {
    await signedInMother(page);
    await openApp(page, '#/tab/main');
    await openProfile(page, '7', 1);
    await shownPage(page).getByRole('button', { name: 'احجز الان' }).first().click();
    await expect(page).toHaveURL(/#\/tab\/consult\/session$/);
    await expectTitle(page, 'تفاصيل الاستشارة');
    const payment = shownPage(page);
    await expect(payment.locator('.option')).toHaveText([
      'دفع الكتروني',
      'كود الدفع',
      'رقم الجوال',
      'حوالة بنكية',
      'حوالة ويسترن يونيون',
    ]);
    // Stored values are JSON, so the quotation marks belong to the expected text.
    expect(await stored(page, 'dial_code')).toBe('"972"');

    // Continuing before a method is chosen must raise the alert and stay on this page, which the
    // steps below go on using.
    await payment.getByRole('button', { name: 'استكمال الدفع' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('طريقة الدفع');
    await page.locator('ion-alert button', { hasText: 'حسنا' }).click();

    // Picks the phone number first and then the code, to show that the methods exclude each other:
    // the second choice has to remove the phone field.
    await payment.getByRole('checkbox', { name: 'رقم الجوال' }).check();
    await payment.getByText('كود الدفع', { exact: true }).click();
    await expect(payment.getByPlaceholder('ادخلي رقم الجوال')).toHaveCount(0);
    const code = payment.getByPlaceholder('ادخلي الرقم الموجود على كوبون الدفع');
    // Nine characters are typed key by key and the field must keep the first eight, dropping the
    // final X. A single fill would set the value at once and not go through typing.
    await code.pressSequentially('AT4LNJGWX');
    await expect(code).toHaveValue('AT4LNJGW');
    await payment.getByRole('button', { name: 'استكمال الدفع' }).click();
    await expect(page).toHaveURL(/#\/tab\/consult\/payment$/);
    expect(await stored(page, 'type')).toBe('"ticket"');
    // The code itself is kept only in the protected store.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('AT4LNJGW');
  });

  test('a call-back request thanks her and leads to the home tab', async ({ page }) => {
    await signedInMother(page);
    await openApp(page, '#/tab/main');
    await openProfile(page, '4', 2);
    await shownPage(page).getByRole('button', { name: 'احجز الان' }).first().click();
    const payment = shownPage(page);
    await payment.getByText('رقم الجوال', { exact: true }).click();
    await payment.getByPlaceholder('ادخلي رقم الجوال').fill('0599123456');
    await payment.getByRole('button', { name: 'استكمال الدفع' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('شكرا لك');
    await page.locator('ion-alert button', { hasText: 'حسنا' }).click();
    await expect(page).toHaveURL(/#\/tab\/main$/);
    await expectTitle(page, HOME_TAB.screenTitle);
    // Reaching the home tab must leave no way back into the finished request.
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    // The prepaid code test finds "ticket" under this key; after a call-back request the key must
    // be absent.
    expect(await stored(page, 'type')).toBeNull();
  });

  test('offline after one visit, the list and the profile show their stored copies and booking does nothing', async ({
    page,
    context,
  }) => {
    await signedInMother(page);
    await openApp(page, '#/tab/main');
    await openProfile(page, '1', 0);
    const name = await shownPage(page).locator('h1.cons-name').textContent();
    // Makes sure reviews were on screen while online, so that their absence offline means
    // something.
    await expect(shownPage(page).locator('.review')).not.toHaveCount(0);
    // Lets outstanding requests finish before the connection is cut, since the offline part relies
    // on the copies they leave behind.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // Going offline raises an alert, which has to be closed before the tabs beneath it can be
    // tapped.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    const sent = recordRequests(page, ENDPOINTS_PATH);
    await openProfile(page, '1', 0);
    const profile = shownPage(page);
    await expect(profile.locator('h1.cons-name')).toHaveText(name!);
    // Offline, the name comes from the stored profile, but neither the reviews nor the overall
    // rating is shown.
    await expect(profile.locator('.review, .overall')).toHaveCount(0);
    await profile.getByRole('button', { name: 'احجز الان' }).first().click();
    // Nothing is supposed to happen, so there is no event to wait for. The short pause gives a
    // wrong navigation or alert time to appear.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/#\/tab\/consult\/advDetails$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Category 2 was not opened while online in this test, so there is no stored list and the
    // screen must say that the connection is missing.
    await tabButton(page, 'استشارات').click();
    await shownPage(page).locator('[data-category="2"]').click();
    await expect(shownPage(page).locator('.no-internet')).toHaveText('لايوجد اتصال بالانترنت');
    expect(sent.map((request) => request.url())).toEqual([]);
    await context.setOffline(false);
  });
});
