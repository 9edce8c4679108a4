/*
 * Holds the list of screens and screen states that a test can walk through, each with a function
 * that brings a fresh page there. The openers build on one another: a tab is opened first, then
 * taps lead to lists, items and overlays, and each step waits for its result before the next one
 * taps. Where a state depends on the service, an answer is put in place before the app asks for
 * it. After opening a stop, a caller runs atRest, so that it measures a screen that no longer
 * moves.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { RouteName } from '../../src/app/routeNames';
import { HOME_TAB } from '../../src/app/tabs';
import {
  expectTitle,
  openApp,
  payWithCode,
  ratingRequested,
  sendSummary,
  shownPage,
  signedInMother,
  tabButton,
} from './fixtures';
import { answerEndpoint, type StandIn } from './service';

/** One screen as a mother reaches it, in the state worth checking. */
export interface Stop {
  /**
   * Not unique: several stops may show the same route in different states.
   */
  route: RouteName;
  /**
   * Goes into the test's title, so it has to differ between stops, even those with the same route.
   */
  what: string;
  /**
   * Resolves once the state's own mark is on screen; movement may still be going on, which atRest
   * waits out.
   */
  open(page: Page): Promise<void>;
}

/** Once a stop is open: one screen shown, and every overlay and page finished moving in. */
export async function atRest(page: Page): Promise<void> {
  // A page moving in or out stands beside the shown one in its outlet.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(:has(.ion-page))')).toHaveCount(1);
  // The shown page is drawn whole: not faded, not shifted, and nothing moves any more.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The framework's overlays move inside their shadow roots.
        const roots = [document, ...[...document.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))];
        // Endless animations, such as a spinner's, are left out: their finished promise never
        // resolves, so a loading state would never come to rest.
        const moving = roots
          .flatMap((root) => root.getAnimations())
          .filter(
            (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
          );
        // An animation cut short has stopped moving too.
        await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
        // Unlike the count above, this includes a page that holds another page, so a fading outer
        // page is noticed too.
        const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
        // The list was taken before the wait, so a round that found movement returns false even
        // though it has ended by now. The poll then asks again, and only a round that found
        // nothing moving can pass.
        return (
          moving.length === 0 &&
          pages.every((shown) => getComputedStyle(shown).opacity === '1' && getComputedStyle(shown).transform === 'none')
        );
      }),
    )
    .toBe(true);
}

/**
 * A list has many matches, and without first() the visibility check would fail on more than one.
 */
async function shown(page: Page, selector: string): Promise<void> {
  await expect(shownPage(page).locator(selector).first()).toBeVisible();
}

/**
 * The button's title and the screen's heading differ: 'مجلة الأم' leads to 'المقالات'.
 */
async function tab(page: Page, title: string, heading: string): Promise<void> {
  await openApp(page, '#/tab/main');
  await tabButton(page, title).click();
  await expectTitle(page, heading);
}

/**
 * Nothing runs until an opener gets its page, so openers can be combined while the module loads.
 */
type Opener = (page: Page) => Promise<void>;

/** From a screen, a tap on the first of `tap`, then the next screen shows `ready`. */
const deeper =
  (from: Opener, tap: string, ready: string): Opener =>
  async (page) => {
    await from(page);
    await shownPage(page).locator(tap).first().click();
    // The selector should name something the former screen lacks, or the check could pass before
    // the new screen is shown.
    await shown(page, ready);
  };

/** From a screen, a tap on what `tap` finds in it, then the overlay `shows` is on screen. */
const over =
  (from: Opener, tap: (screen: Locator) => Locator, shows: string): Opener =>
  async (page) => {
    await from(page);
    await tap(shownPage(page)).click();
    // Looked up on the whole page, because an overlay is not part of the shown screen.
    await expect(page.locator(shows)).toBeVisible();
  };

const magazineTab: Opener = (page) => tab(page, 'مجلة الأم', 'المقالات');
const consultTab: Opener = (page) => tab(page, 'استشارات', 'أقسام الإستشاريين');
const articleList = deeper(magazineTab, '[data-category="2"]', '.row');
/**
 * Calling this opens the home tab, taps the magazine tab, category 2 and the first row, then waits
 * for #Comment.
 */
const article = deeper(articleList, '.row', '#Comment');
const consultants = deeper(consultTab, '[data-category="7"]', '.consultant');
const consultant = deeper(consultants, '.consultant', '.review');

async function paymentMethod(page: Page): Promise<void> {
  // Signing in comes first, as the consultant opener starts the app.
  await signedInMother(page);
  await consultant(page);
  await shownPage(page).getByRole('button', { name: 'احجز الان' }).first().click();
  await expectTitle(page, 'تفاصيل الاستشارة');
}

async function summary(page: Page): Promise<void> {
  await paymentMethod(page);
  await payWithCode(page, 'AT4LNJGW');
  await expectTitle(page, 'استشارة');
}

/** The summary sent; `answer` stands in for the service, so that no slot is taken. */
async function sent(page: Page, answer: StandIn<'AppointmentType'>): Promise<void> {
  // The route must stand before the summary goes out, since it catches later requests only.
  await answerEndpoint(page, 'AppointmentType', answer);
  await summary(page);
  await sendSummary(page, 'نوم الطفل');
}

/**
 * With this answer the app takes the booking as made, which both the popup and the instructions
 * sheet need.
 */
const booked: Opener = (page) => sent(page, { json: 'success' });

async function topics(page: Page): Promise<void> {
  await tab(page, 'دردشة مع نوفيرا', 'نصائح صغيرة وسريعة');
  await shownPage(page).locator('.choice', { hasText: 'غاضبة' }).click();
  // The mood and topic pickers both use .choice, so this question is what tells that the second
  // one has come.
  await expect(shownPage(page).getByText('من مين .....؟')).toBeVisible();
}

async function direct(page: Page, address: string, title: string): Promise<void> {
  await openApp(page, address);
  await expectTitle(page, title);
}

const signUp: Opener = (page) => direct(page, '#/signup', 'تسجيل عضوية');

async function homeTab(page: Page): Promise<void> {
  await direct(page, '#/tab/main', HOME_TAB.screenTitle);
  // The title can be there before the content; a card shows that the articles have arrived.
  await shown(page, '.article-card');
}

/** Every route of the route table, and the states that show the shared pieces: dialog, menu, loading, offline. */
export const STOPS: Stop[] = [
  {
    route: 'intro',
    what: 'the intro',
    async open(page) {
      // Goes to the bare address, where a page without the stored 'Tutorial' flag gets the intro.
      await page.goto('/');
      await expect(page.locator('.intro-link')).toBeVisible();
    },
  },
  {
    route: 'start',
    what: 'the welcome screen',
    async open(page) {
      await openApp(page, '#/start');
      await shown(page, '.welcome');
    },
  },
  { route: 'login', what: 'sign-in', open: (page) => direct(page, '#/login', 'تسجيل الدخول') },
  { route: 'forgetPassword', what: 'password recovery', open: (page) => direct(page, '#/forgetPassword', 'استعادة كلمة المرور') },
  { route: 'signup', what: 'sign-up', open: signUp },
  {
    route: 'signup',
    what: 'the birth-date picker',
    open: over(signUp, (screen) => screen.getByRole('textbox', { name: 'العمر' }), 'ion-datetime'),
  },
  {
    route: 'settings',
    what: 'the settings screen',
    async open(page) {
      await openApp(page, '#/settings');
      await expect(shownPage(page).locator('ion-toolbar')).toBeVisible();
    },
  },
  {
    route: 'rating',
    what: 'the session rating',
    async open(page) {
      // The request has to exist before the rating address is opened.
      await ratingRequested(page);
      await direct(page, '#/rating', 'تقييم الجلسة');
    },
  },
  {
    route: 'profile',
    what: 'the profile with its sessions',
    async open(page) {
      await signedInMother(page);
      await openApp(page, '#/profile');
      await shown(page, '.session');
    },
  },
  { route: 'tabs.main', what: 'the home tab', open: homeTab },
  {
    route: 'tabs.main',
    what: 'the home tab while its content loads',
    async open(page) {
      // The release function is dropped, so the request stays open and the loading block stays on
      // screen. homeTab would not do here, as it waits for an article card.
      await answerEndpoint(page, 'consultsFeature', { held: true });
      await direct(page, '#/tab/main', HOME_TAB.screenTitle);
      await shown(page, '.loading-block');
    },
  },
  {
    route: 'tabs.main',
    what: 'the home tab with the service down and nothing saved',
    async open(page) {
      await answerEndpoint(page, 'consultsFeature', { failure: 'refused' });
      await answerEndpoint(page, 'articles', { failure: 503 });
      await direct(page, '#/tab/main', HOME_TAB.screenTitle);
      // One button for each failed part: the refused consultants and the articles answered with
      // 503.
      await expect(shownPage(page).getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(2);
    },
  },
  {
    route: 'tabs.main',
    what: 'the header menu',
    open: over(homeTab, (screen) => screen.getByRole('button', { name: 'القائمة' }), 'ion-popover [role="menu"]'),
  },
  { route: 'tabs.home.index', what: 'the magazine tab', open: magazineTab },
  { route: 'tabs.home.Articles', what: 'an article list', open: articleList },
  {
    route: 'tabs.home.Articles',
    what: 'an article list offline without a stored copy',
    async open(page) {
      // The list's own code is fetched while online.
      await articleList(page);
      await tabButton(page, 'مجلة الأم').click();
      await expectTitle(page, 'المقالات');
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);
      // Going offline raises the no-connection alert, which would cover the category button.
      await page.locator('ion-alert button').click();
      // Category 3, because the list of category 2 was already loaded above and might be shown
      // from its copy.
      await shownPage(page).locator('[data-category="3"]').click();
      await shown(page, '.no-internet');
    },
  },
  { route: 'tabs.home.Article', what: 'an article', open: article },
  {
    route: 'tabs.home.Article',
    what: 'the sign-in dialog over an article',
    open: over(article, (screen) => screen.getByRole('button', { name: 'المفضلة' }), 'ion-alert.require-login'),
  },
  { route: 'tabs.consult.index', what: 'the consultations tab', open: consultTab },
  { route: 'tabs.consult.Advisory', what: 'a consultant list', open: consultants },
  { route: 'tabs.consult.advDetails', what: 'a consultant profile', open: consultant },
  { route: 'tabs.consult.session', what: 'the payment method', open: paymentMethod },
  {
    route: 'tabs.consult.session',
    what: 'the card sheet',
    open: over(paymentMethod, (screen) => screen.getByRole('checkbox', { name: 'دفع الكتروني' }), 'ion-modal .card-form'),
  },
  { route: 'tabs.consult.payment', what: 'the consultation summary', open: summary },
  {
    route: 'tabs.consult.payment',
    what: 'the waiting overlay while the summary is sent',
    async open(page) {
      // The answer never comes.
      await sent(page, { held: true });
      await expect(page.locator('ion-loading')).toBeVisible();
    },
  },
  {
    route: 'tabs.consult.payment',
    what: 'the booking success popup',
    async open(page) {
      await booked(page);
      await expect(page.locator('ion-alert .alert-title')).toHaveText('نجاح');
    },
  },
  {
    route: 'tabs.consult.payment',
    what: 'the instructions sheet',
    async open(page) {
      await booked(page);
      // The popup has to be confirmed first; the instructions open after it.
      await page.locator('ion-alert button', { hasText: 'تم' }).click();
      await expect(page.locator('ion-modal .instructions')).toBeVisible();
    },
  },
  {
    route: 'tabs.consult.sessionDetails',
    what: 'the session details',
    async open(page) {
      await openApp(page, '#/tab/consult/sessionDetails');
      await expect(shownPage(page).locator('ion-toolbar')).toBeVisible();
    },
  },
  { route: 'tabs.chat', what: 'the mood picker', open: (page) => tab(page, 'دردشة مع نوفيرا', 'نصائح صغيرة وسريعة') },
  { route: 'tabs.chat2', what: 'the topic picker', open: topics },
  {
    route: 'tabs.advice',
    what: 'the advice chat',
    async open(page) {
      await topics(page);
      await shownPage(page).locator('.choice', { hasText: 'اعباء المنزل' }).click();
      await expectTitle(page, 'نصائح');
      // The chat reaches this element late, so it gets a limit of 10 seconds of its own.
      await expect(shownPage(page).locator('.advice-more')).toBeVisible({ timeout: 10_000 });
    },
  },
];
