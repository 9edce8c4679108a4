/*
 * Checks that one step back in the browser history, taken while an overlay is open, closes the
 * overlay and leaves the screen beneath it in place. A table of cases gives a way to open each
 * overlay, the screen expected once it has closed, and one further tap with its destination. A
 * loop turns the table into tests that share the same steps, and the further tap shows whether the
 * address and the drawn page still agree. A separate test covers the waiting overlay, which has to
 * survive the step back until its request ends.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  chooseSlot,
  newMother,
  openApp,
  openMenu,
  payWithCode,
  sendSummary,
  settled,
  signedInMother,
  tabButton,
  tapMenuEntry,
} from './fixtures';
import { answerEndpoint } from './service';

/** A screen as the mother sees it: its address, and something only it shows. */
interface Screen {
  /**
   * The patterns end in $, so a deeper screen does not pass for its parent: /#\/tab\/home$/
   * rejects #/tab/home/Articles, and the pattern for Article rejects Articles.
   */
  address: RegExp;
  shows: (screen: Locator) => Locator;
}

interface OverlayCase {
  /**
   * Goes into the test title, so it has to differ from case to case: Playwright refuses two tests
   * with the same title.
   */
  name: string;
  /** Opens the app, and the overlay over a screen that has another behind it in the history. */
  open: (page: Page) => Promise<Locator>;
  /** The screen once the overlay has closed. */
  after: Screen;
  /** The next tap there, and where it leads: the router and the screen still move together. */
  next: { tap: (page: Page, screen: Locator) => Locator; leadsTo: Screen };
}

/**
 * Searches inside the screen it is given, not the whole page, so the arrow of another page still
 * in the document is not matched.
 */
const backArrow = (_: Page, screen: Locator) => screen.getByRole('button', { name: 'رجوع' });

/** A one-pixel picture as the phone's file picker hands it over. */
const PICTURE = {
  name: 'dot.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Signed in, on her profile (reached through the menu) with a new picture chosen: the sheet shows it. */
async function pictureChosen(page: Page): Promise<Locator> {
  await signedInMother(page);
  await openApp(page, '#/tab/main');
  await openMenu(page);
  await tapMenuEntry(page, 'الصفحة الشخصية');
  // The wait begins before the click and is awaited after it; begun after the click, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await (await settled(page)).getByRole('button', { name: 'تعديل الصورة' }).click();
  await (await chooser).setFiles(PICTURE);
  const sheet = page.locator('ion-modal', { has: page.getByRole('img', { name: 'الصورة المختارة' }) });
  // A PNG goes in and a JPEG data URL is expected, so this waits until the app has converted the
  // picture. Callers get a sheet that is ready to save.
  await expect(sheet.getByRole('img', { name: 'الصورة المختارة' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  return sheet;
}

const PROFILE: Screen = { address: /#\/profile$/, shows: (s) => s.locator('h1.name') };
const HOME: Screen = { address: /#\/tab\/main$/, shows: (s) => s.locator('.invite') };
/**
 * A visibility check accepts a single match only, and a list has many rows, hence the first one.
 */
const ARTICLES: Screen = { address: /#\/tab\/home\/Articles$/, shows: (s) => s.locator('.row').first() };

const CASES: OverlayCase[] = [
  {
    name: 'a dialog',
    // Goes through the list to the article, so the list lies behind the article in the history and
    // the back arrow has somewhere to lead once the alert is gone.
    async open(page) {
      await openApp(page, '#/tab/home');
      await (await settled(page)).locator('[data-category="3"]').click();
      await (await settled(page)).locator('.row').first().click();
      await (await settled(page)).getByRole('button', { name: 'المفضلة' }).click();
      return page.locator('ion-alert', { hasText: 'تنبيه !' });
    },
    after: { address: /#\/tab\/home\/Article$/, shows: (s) => s.locator('h2.heading') },
    next: { tap: backArrow, leadsTo: ARTICLES },
  },
  {
    name: 'the header menu',
    async open(page) {
      await openApp(page, '#/tab/home');
      await (await settled(page)).locator('[data-category="3"]').click();
      // Without this wait the menu could open over the category screen that is still leaving, and
      // the step back would be tried on the wrong screen.
      await expect(page).toHaveURL(ARTICLES.address);
      await openMenu(page);
      return page.locator('ion-popover');
    },
    after: ARTICLES,
    next: { tap: backArrow, leadsTo: { address: /#\/tab\/home$/, shows: (s) => s.locator('[data-category="3"]') } },
  },
  {
    name: 'the card form',
    async open(page) {
      await signedInMother(page);
      await openApp(page, '#/tab/main');
      await chooseSlot(page, '6', 1);
      await (await settled(page)).getByRole('checkbox', { name: 'دفع الكتروني' }).click();
      return page.locator('ion-modal', { has: page.locator('.card-form') });
    },
    after: { address: /#\/tab\/consult\/session$/, shows: (s) => s.getByRole('checkbox', { name: 'دفع الكتروني' }) },
    next: { tap: backArrow, leadsTo: { address: /#\/tab\/consult\/advDetails$/, shows: (s) => s.locator('h1.cons-name') } },
  },
  {
    name: 'the picture sheet',
    open: pictureChosen,
    after: PROFILE,
    next: { tap: backArrow, leadsTo: HOME },
  },
  {
    // Closing the instructions ends the booking road on the home tab, as their button does.
    name: 'the instructions',
    async open(page) {
      // A newly made mother, so what the booking leaves behind is not added to the account other
      // tests sign in with.
      await signedInMother(page, await newMother(page.request));
      await openApp(page, '#/tab/main');
      await chooseSlot(page, '7', 2);
      await payWithCode(page, 'QU3LDPN5');
      await sendSummary(page, 'النوم');
      await page.locator('ion-alert button', { hasText: 'تم' }).click();
      return page.locator('ion-modal', { has: page.locator('.instructions') });
    },
    after: HOME,
    next: {
      tap: (page) => tabButton(page, 'مجلة الأم'),
      leadsTo: { address: /#\/tab\/home$/, shows: (s) => s.locator('[data-category="3"]') },
    },
  },
  {
    name: 'the date picker',
    async open(page) {
      await openApp(page, '#/tab/main');
      await openMenu(page);
      await tapMenuEntry(page, 'تسجيل الدخول');
      await (await settled(page)).getByRole('button', { name: 'تسجيل حساب جديد' }).click();
      await expect(page).toHaveURL(/#\/signup$/);
      await (await settled(page)).getByLabel('العمر').click();
      // The header menu used on the way here is an ion-popover too, so the picker is recognised by
      // the ion-datetime inside it.
      return page.locator('ion-popover', { has: page.locator('ion-datetime') });
    },
    after: { address: /#\/signup$/, shows: (s) => s.getByLabel('العمر') },
    next: { tap: backArrow, leadsTo: { address: /#\/login$/, shows: (s) => s.getByRole('button', { name: 'تخطي' }) } },
  },
];

/**
 * The address is awaited first and the settled page asked for after it, so the page being left is
 * not the one examined. The page is returned for the caller to tap in.
 */
async function expectScreen(page: Page, screen: Screen): Promise<Locator> {
  await expect(page).toHaveURL(screen.address);
  const shown = await settled(page);
  await expect(screen.shows(shown)).toBeVisible();
  return shown;
}

test.describe('history back over an overlay', () => {
  for (const overlayCase of CASES) {
    test(`over ${overlayCase.name} it closes it as the back key does, and the page behind stays`, async ({ page }) => {
      const overlay = await overlayCase.open(page);
      // Needed before the step back: the zero count below would also hold for an overlay that
      // never opened.
      await expect(overlay).toBeVisible();
      await page.goBack();
      await expect(overlay).toHaveCount(0);
      // For the header menu the address must still be #/tab/home/Articles here, and the back arrow
      // then leads to #/tab/home. Had the step back left the screen as well, #/tab/home would
      // already show at this point.
      const shown = await expectScreen(page, overlayCase.after);
      await overlayCase.next.tap(page, shown).click();
      await expectScreen(page, overlayCase.next.leadsTo);
    });
  }

  test('over the waiting overlay it does nothing: the request ends on the same screen', async ({ page }) => {
    // The upload is held, so the waiting overlay stays up while history steps back.
    const release = await answerEndpoint(page, 'EditProfilePhoto', {
      json: { status: 'success', result: 'تم تغيير الصورة بنجاح' },
      held: true,
    });
    await (await pictureChosen(page)).getByRole('button', { name: 'حفظ' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(PROFILE.address);
    await expect(page.locator('ion-loading')).toBeVisible();
    // Let go only after the checks above, because the waiting overlay is expected to vanish once
    // the request is answered.
    release();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('تم تغيير الصورة بنجاح');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button').click();
    await expectScreen(page, PROFILE);
  });
});
