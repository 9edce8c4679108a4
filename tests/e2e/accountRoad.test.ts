/*
 * Drives the app in a browser through the ways into and out of an account, and checks where each
 * one lands. Each test starts signed out on an article or signed in on a tab, passes through a
 * prompt, a push or the menu, and then looks at the address, the title and the back arrow. The
 * comment tests also follow a typed draft across the sign-in or sign-up form and back to its
 * article.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEVELOPMENT_PUSH_KEY } from '../../contract/keys';
import { HOME_TAB } from '../../src/app/tabs';
import {
  DEMO,
  expectTitle,
  freshEmail,
  openApp,
  openMenu,
  settled,
  shownPage,
  signedInMother,
  signInWithForm,
  stored,
  tapMenuEntry,
  type Mother,
} from './fixtures';

/** The shown screen has no back arrow. */
async function expectNoWayBack(page: Page): Promise<void> {
  // `toBeHidden` also passes when the page has no such element, so an arrow that was not rendered
  // counts as hidden.
  await expect((await settled(page)).locator('ion-back-button')).toBeHidden();
}

async function signUp(page: Page, { email, password }: Mother): Promise<void> {
  const form = await settled(page);
  await form.getByLabel('الاسم').fill('ليلى');
  await form.getByLabel('البريد الالكتروني').fill(email);
  await form.getByLabel('كلمة السر').fill(password);
  await form.getByLabel('العمر').click();
  await page.locator('ion-datetime button[data-day="15"][data-month="9"][data-year="1990"]').click();
  // The popover has to be gone before the submit click, or its backdrop could take the click meant
  // for the form.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.getByRole('button', { name: 'انشاء حساب جديد' }).click();
}

/** The magazine's first article of a category, signed out. */
async function openArticle(page: Page): Promise<void> {
  await openApp(page, '#/tab/home');
  await (await settled(page)).locator('[data-category="3"]').click();
  await (await settled(page)).locator('.row').first().click();
  await expect(shownPage(page).locator('h2.heading')).toBeVisible();
}

/**
 * A function rather than a constant, so the address is made when a test asks for one; `signUp` is
 * what registers it.
 */
const newAccount = (): Mother => ({ email: freshEmail('laila'), password: 'pw-12345678' });

test.describe('the way in and out of an account', () => {
  test('after sign-up from a prompt on an article the home tab has no way back into the form', async ({ page }) => {
    await openArticle(page);
    await (await settled(page)).getByRole('button', { name: 'المفضلة' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'انشاء حساب جديد' }).click();
    await expect(page).toHaveURL(/#\/signup$/);
    await signUp(page, newAccount());
    await expectTitle(page, HOME_TAB.screenTitle);
    await expect(page).toHaveURL(/#\/tab\/main$/);
    await expectNoWayBack(page);
  });

  test('log-out on a home tab with a way back to her profile leaves none', async ({ page, request }) => {
    await signedInMother(page);
    await openApp(page, '#/tab/home');
    // The push below is addressed to this token, which may be stored some time after the screen
    // opens, so the test waits for it.
    await expect.poll(() => stored(page, 'pushToken')).not.toBeNull();
    await openMenu(page);
    await tapMenuEntry(page, 'الصفحة الشخصية');
    await expectTitle(page, 'الصفحة الشخصية');
    // A push that names the home tab opens it over the profile.
    const push = { title: 'قالورا', message: 'مقالات جديدة بانتظارك', payload: { state: 'tabs.main' } };
    const sent = await request.post('/push/notifications', {
      headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}` },
      data: {
        tokens: [JSON.parse((await stored(page, 'pushToken'))!)],
        profile: 'test',
        notification: { ...push, android: push, ios: push },
      },
    });
    // One token was sent, so one recipient is expected; with none, the test stops here instead of
    // waiting for an alert.
    expect((await sent.json()).recipients).toBe(1);
    await page.locator('ion-alert').getByRole('button', { name: 'حسنا' }).click();
    await expectTitle(page, HOME_TAB.screenTitle);
    // The arrow has to be there before log-out, or its absence afterwards would prove nothing.
    await expect((await settled(page)).locator('ion-back-button')).toBeVisible();

    await openMenu(page);
    await tapMenuEntry(page, 'تسجيل الخروج');
    await expect(page).toHaveURL(/#\/tab\/main$/);
    await expectTitle(page, HOME_TAB.screenTitle);
    await expectNoWayBack(page);
    expect(await openMenu(page)).toEqual(['تسجيل الدخول', 'مشاركة التطبيق']);
  });

  // Each row holds the words for the test title, the prompt button to tap and the function that
  // fills in the form it opens.
  for (const [way, button, account] of [
    ['signing in', 'لدي حساب حالي', signInWithForm],
    ['signing up', 'انشاء حساب جديد', signUp],
  ] as const) {
    test(`a comment typed signed out survives the prompt, a reload of the form and ${way}, back on its article`, async ({
      page,
    }) => {
      await openArticle(page);
      const heading = await shownPage(page).locator('h2.heading').textContent();
      // The time makes the text differ from run to run, so the count at the end does not pick up a
      // comment left by an earlier one.
      const text = `أحببت هذه النصائح ${Date.now()}`;
      const field = (await settled(page)).getByPlaceholder('شاركينا رأيك بالمقالة');
      await field.fill(text);
      await (await settled(page)).getByRole('button', { name: 'ارسل' }).click();

      const prompt = page.locator('ion-alert');
      await expect(prompt.locator('.alert-title')).toHaveText('تنبيه !');
      await expect(field).toHaveValue(text);
      await prompt.getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(way === 'signing in' ? /#\/login$/ : /#\/signup$/);
      // A reload drops everything the page's scripts hold in memory, so the draft and the article
      // to return to must have been kept elsewhere.
      await page.reload();
      await account(page, way === 'signing in' ? DEMO : newAccount());

      await expect(page).toHaveURL(/#\/tab\/home\/Article$/);
      const article = await settled(page);
      // The address carries no article id, so the heading is what shows that she is back on the
      // same article.
      await expect(article.locator('h2.heading')).toHaveText(heading!);
      const kept = article.getByPlaceholder('شاركينا رأيك بالمقالة');
      await expect(kept).toHaveValue(text);
      await expectNoWayBack(page);
      await article.getByRole('button', { name: 'ارسل' }).click();
      await expect(kept).toHaveValue('');
      // Exactly one: the comment was sent by this tap and not a second time by the return from the
      // form.
      await expect(article.locator('.comment', { hasText: text })).toHaveCount(1);
    });
  }
});
