/*
 * Puts one overlay after another over a screen and presses the back key, checking what becomes of
 * the overlay and of the address behind it. A press over an overlay that can be dismissed takes
 * that overlay away and leaves the route as it was; once nothing covers the screen, the next press
 * is a step back. Each press therefore waits until its overlay is on the page, and the route is
 * checked after the overlay's own state.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, openApp, pressBackKey, settled, signedInMother } from './fixtures';
import { answerEndpoint } from './service';

/** A small picture as the phone's file picker hands it over. */
async function picture(page: Page) {
  // Drawn inside the browser, so no image file has to be kept beside the tests. A data URL reads
  // "data:image/png;base64,AAAA"; the part after the comma is the bare base64 that Buffer.from
  // decodes.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [40, 30];
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a6f7a';
    context.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'small.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') };
}

test.describe('back key over an overlay', () => {
  test('over the sign-in prompt it taps the close button; the article stays, and the next press steps back', async ({ page }) => {
    await openApp(page, '#/tab/home');
    await (await settled(page)).locator('[data-category="3"]').click();
    await (await settled(page)).locator('.row').first().click();
    const article = await settled(page);
    await expect(article.locator('h2.heading')).toBeVisible();
    // Read before the prompt opens, so that after the key press the heading can be compared with
    // it: the address alone does not tell one article from another.
    const title = await article.locator('h2.heading').textContent();

    await article.getByRole('button', { name: 'المفضلة' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('تنبيه !');
    // The text can match while the dialog is still coming in, so visibility is awaited as well
    // before the key is pressed.
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/home\/Article$/);
    await expect((await settled(page)).locator('h2.heading')).toHaveText(title!);

    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/tab\/home\/Articles$/);
  });

  test('over the menu, the picture sheet and a dialog it closes them, and does nothing over the waiting overlay', async ({
    page,
  }) => {
    await signedInMother(page);
    await openApp(page, '#/tab/home');
    await expectTitle(page, 'المقالات');
    await (await settled(page)).locator('.menu-button').click();
    await expect(page.getByRole('menuitem').first()).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/home$/);

    await (await settled(page)).locator('.menu-button').click();
    await page.getByRole('menuitem', { name: 'الصفحة الشخصية' }).click();
    await expectTitle(page, 'الصفحة الشخصية');
    const choose = async () => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event and hang.
      const chooser = page.waitForEvent('filechooser');
      await (await settled(page)).getByRole('button', { name: 'تعديل الصورة' }).click();
      await (await chooser).setFiles(await picture(page));
      // A PNG was handed over, so a JPEG source shows that the app has converted the picture and
      // the sheet is ready.
      await expect(page.getByRole('img', { name: 'الصورة المختارة' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    };
    await choose();
    await expect(page.locator('ion-modal')).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/profile$/);

    // The upload is held, so the waiting overlay stays up while the key is pressed.
    const release = await answerEndpoint(page, 'EditProfilePhoto', {
      json: { status: 'success', result: 'تم تغيير الصورة بنجاح' },
      held: true,
    });
    // The first sheet was closed by the key without saving, so the picture has to be chosen again.
    await choose();
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await pressBackKey(page);
    // Let go only after the press. Had the key closed the waiting overlay or left the screen, the
    // success dialog or the profile address checked below would be missing.
    release();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('تم تغيير الصورة بنجاح');
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/profile$/);

    await pressBackKey(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/profile$/);
    // With the dialog gone nothing covers the profile, so this second press leaves it for the home
    // tab.
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/tab\/home$/);
  });

  test('over the date picker it closes it without a day, and sign-up stays', async ({ page }) => {
    await openApp(page, '#/signup');
    const form = await settled(page);
    await form.getByLabel('العمر').click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await pressBackKey(page);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/signup$/);
    await expect(form.getByLabel('العمر')).toHaveValue('');
  });
});
