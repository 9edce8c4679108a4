/*
 * Walks through accounts from the screens' side: signing up and in, logging out, a refused
 * password, a new profile picture and the birth-date picker. The tests act through the forms and
 * the menu, then compare what the screen shows with the text kept in local storage. Where a test
 * needs an existing account but not the sign-up form, it makes one through the service first.
 * Stored values are read as raw JSON text, so expected strings carry their quotes or the text is
 * parsed.
 */
import { expect, test } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';
import {
  DEMO,
  expectTitle,
  freshEmail,
  newMother,
  openApp,
  openMenu,
  pressBackKey,
  settled,
  signedInMother,
  signInThroughService,
  signInWithForm,
  stored,
  tapMenuEntry,
} from './fixtures';

/**
 * Both menus are compared as whole arrays, so an extra entry, a missing one or another order
 * fails.
 */
const SIGNED_OUT = ['تسجيل الدخول', 'مشاركة التطبيق'];
const SIGNED_IN = ['الصفحة الشخصية', 'مشاركة التطبيق', 'تسجيل الخروج'];

test.describe('accounts', () => {
  test('sign up, be signed in, see the profile, log out, and sign in again without a restart', async ({ page }) => {
    const email = freshEmail('reem');
    await openApp(page, '#/tab/main');
    await expectTitle(page, HOME_TAB.screenTitle);
    expect(await openMenu(page)).toEqual(SIGNED_OUT);
    await tapMenuEntry(page, 'تسجيل الدخول');
    await (await settled(page)).getByRole('button', { name: 'تسجيل حساب جديد' }).click();
    await expect(page).toHaveURL(/#\/signup$/);

    const form = await settled(page);
    await form.getByLabel('الاسم').fill('ريم الخطيب');
    await form.getByLabel('البريد الالكتروني').fill(email);
    // The ampersand, hash, space and plus sign change meaning in URL-encoded text. The sign-in at
    // the end of this test repeats the password, so it must survive both requests unchanged.
    await form.getByLabel('كلمة السر').fill('s3cret&# +');
    await form.getByLabel('العمر').click();
    await page.locator('ion-datetime button[data-day="15"][data-month="9"][data-year="1990"]').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await form.getByLabel('الدولة').selectOption('Jordan');
    await form.getByRole('button', { name: 'انشاء حساب جديد' }).click();

    await expectTitle(page, HOME_TAB.screenTitle);
    expect(await stored(page, 'email')).toBe(JSON.stringify(email));
    // The form is given no calling code: choosing Jordan is what leads to +962 in the store.
    expect(await stored(page, 'dial_code')).toBe('"+962"');
    expect(await openMenu(page)).toEqual(SIGNED_IN);
    await tapMenuEntry(page, 'الصفحة الشخصية');
    await expectTitle(page, 'الصفحة الشخصية');
    const profile = await settled(page);
    await expect(profile.locator('.name')).toHaveText('ريم الخطيب');
    await expect(profile.locator('.email')).toHaveText(email);
    await expect(profile.locator('.empty')).toHaveText('لايوجد جلسات قادمة');

    expect(await openMenu(page)).toEqual(SIGNED_IN);
    await tapMenuEntry(page, 'تسجيل الخروج');
    await expect(page).toHaveURL(/#\/tab\/main$/);
    await expectTitle(page, HOME_TAB.screenTitle);
    // Log-out removes the user record and the token, while the e-mail, calling code and country
    // checked next stay.
    expect([await stored(page, 'user'), await stored(page, 'token')]).toEqual([null, null]);
    expect([await stored(page, 'email'), await stored(page, 'dial_code'), await stored(page, 'country')]).toEqual([
      JSON.stringify(email),
      '"+962"',
      '"Jordan"',
    ]);
    await expect((await settled(page)).locator('ion-back-button')).toBeHidden();

    expect(await openMenu(page)).toEqual(SIGNED_OUT);
    // The page has not been reloaded since log-out, so signing in again must work on the state the
    // running app still holds.
    await tapMenuEntry(page, 'تسجيل الدخول');
    await signInWithForm(page, { email, password: 's3cret&# +' });
    await expectTitle(page, HOME_TAB.screenTitle);
    expect(await openMenu(page)).toEqual(SIGNED_IN);
  });

  test('a wrong password shows the service text and keeps the form', async ({ page, request }) => {
    // The account exists, so the password is the one wrong part of this sign-in.
    const { email } = await newMother(request);
    await openApp(page, '#/login');
    await signInWithForm(page, { email, password: 'not-her-password' });
    await expect(page.locator('ion-alert .alert-title')).toHaveText('خطأ');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('البريد الالكتروني او كلمة السر غير صحيحة');
    await page.locator('ion-alert').getByRole('button', { name: 'حسنا' }).click();
    await expect((await settled(page)).getByLabel('البريد الالكتروني')).toHaveValue(email);
    // A refused sign-in must leave no user record behind, or the app could later take her as
    // signed in.
    expect(await stored(page, 'user')).toBeNull();
  });

  test('after sign-in from a deeper screen the home tab has no way back', async ({ page }) => {
    await openApp(page, '#/tab/home');
    await (await settled(page)).locator('button[data-category="2"]').click();
    await expect(page).toHaveURL(/#\/tab\/home\/Articles$/);
    await openMenu(page);
    await tapMenuEntry(page, 'تسجيل الدخول');
    await signInWithForm(page, DEMO);
    await expectTitle(page, HOME_TAB.screenTitle);
    await expect(page).toHaveURL(/#\/tab\/main$/);
    await expect((await settled(page)).locator('ion-back-button')).toBeHidden();
    expect(JSON.parse((await stored(page, 'user'))!).us_name).toBe('سارة الأحمد');
    // The back key must find neither the login form nor the article list behind the home tab;
    // about:blank is where a new Playwright page starts.
    await pressBackKey(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a new picture from a 4000x3000 photo shows at once and after a reload, and stays small', async ({ page, request }) => {
    const mother = await newMother(request);
    await signedInMother(page, mother);
    await openApp(page, '#/profile');
    await expectTitle(page, 'الصفحة الشخصية');

    // A phone camera picture: a gradient under fine grain, several megabytes as JPEG.
    const fixture = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 4000;
        canvas.height = 3000;
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, 4000, 3000);
        gradient.addColorStop(0, '#f4c2d7');
        gradient.addColorStop(1, '#3a6f7a');
        context.fillStyle = gradient;
        context.fillRect(0, 0, 4000, 3000);
        const pixels = context.getImageData(0, 0, 4000, 3000);
        // Each pixel takes four bytes: red, green, blue and alpha, the last left as it is.
        for (let i = 0; i < pixels.data.length; i += 4) {
          // Between -30 and 30, and the same for all three colours, so the grain changes
          // brightness more than hue. Noise compresses badly, which is what makes the file large.
          const grain = (Math.random() - 0.5) * 60;
          pixels.data[i] += grain;
          pixels.data[i + 1] += grain;
          pixels.data[i + 2] += grain;
        }
        context.putImageData(pixels, 0, 0);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // Spreading passes each byte as an argument, and engines limit how many a call may take,
        // so the bytes go in runs of 32,768. The text ends up with one character per byte, as
        // `btoa` requires.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      }),
      'base64',
    );
    // Guards the fixture itself: with a small file, the size limits checked below would say little
    // about scaling.
    expect(fixture.length).toBeGreaterThan(2 * 1024 * 1024);

    // The wait starts before the click and is awaited after it, so a chooser that opens at once is
    // not missed.
    const chooser = page.waitForEvent('filechooser');
    await (await settled(page)).getByRole('button', { name: 'تعديل الصورة' }).click();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: fixture });
    const preview = page.getByRole('img', { name: 'الصورة المختارة' });
    await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // The longer side goes from 4000 to 1024, a factor of 0.256, and 3000 times 0.256 is 768, so
    // the proportions hold.
    expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1024, 768]);

    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('تم تغيير الصورة بنجاح');
    await page.locator('ion-alert').getByRole('button', { name: 'حسنا' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const picture = (await settled(page)).locator('.picture img');
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    const record = (await stored(page, 'user'))!;
    // Counted in characters of JSON. Base64 spends four characters on three bytes, so 307,200
    // characters leave room for a picture of at most about 225 KB.
    expect(record.length).toBeLessThan(300 * 1024);
    // The whole key list is compared, so an extra field slipping into the stored record, such as
    // her password, would fail here.
    expect(Object.keys(JSON.parse(record))).toEqual(['token', 'us_email', 'us_id', 'us_image', 'us_name']);

    await page.reload();
    await expectTitle(page, 'الصفحة الشخصية');
    await expect((await settled(page)).locator('.picture img')).toHaveAttribute('src', JSON.parse(record).us_image);

    // The service keeps the scaled picture too.
    const kept = await request.get((await signInThroughService(request, mother)).us_image);
    expect(kept.headers()['content-type']).toMatch(/^image\/jpeg/);
    expect((await kept.body()).length).toBeLessThan(300 * 1024);
  });

  test('the birth-date picker opens on September 1990, right to left with Monday first, and closes on a pick', async ({
    page,
  }) => {
    await openApp(page, '#/signup');
    await (await settled(page)).getByLabel('العمر').click();
    const calendar = page.locator('ion-datetime');
    await expect(calendar).toBeVisible();
    await expect(page.locator('.date-picker-title')).toHaveText('Select a Date');
    await expect(calendar.locator('.calendar-month-year')).toContainText('September 1990');
    await expect(calendar.locator('button[data-day="1"][data-month="9"]')).toHaveClass(/calendar-day-active/);
    // 3 September 1990 was a Monday: it opens its row at the right end, before Tuesday the 4th.
    const box = (day: number) => calendar.locator(`button[data-day="${day}"][data-month="9"]`).boundingBox();
    // The two boxes are read one after the other, so a calendar still moving could give unequal
    // heights; polling repeats until they agree.
    await expect
      .poll(async () => {
        const [monday, tuesday] = [await box(3), await box(4)];
        return monday!.x > tuesday!.x && monday!.y === tuesday!.y;
      })
      .toBe(true);
    await expect(calendar.locator('button[data-day="2"][data-month="2"][data-year="1970"]')).toHaveCount(0);

    await calendar.locator('button[data-day="4"][data-month="9"]').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Month and day are padded to two digits.
    await expect((await settled(page)).getByLabel('العمر')).toHaveValue('1990/09/04');
  });
});
