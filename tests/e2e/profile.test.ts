/*
 * Checks the profile's two session lists: kept for the same mother when offline, withheld from
 * another mother, and laid out readably. The offline tests share one path: read the lists from the
 * service, see both on the screen while online, sign out and in through the menu, cut the network,
 * then open the profile again. Both lists must be seen online first, since that visit is what the
 * offline screen draws on.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { SessionRecord } from '../../contract/records';
import { HOME_TAB } from '../../src/app/tabs';
import {
  DEMO,
  expectTitle,
  newMother,
  openApp,
  openMenu,
  settled,
  signedInMother,
  signInWithForm,
  tapMenuEntry,
  type Mother,
} from './fixtures';
import { answerEndpoint, askService } from './service';

const PAST = 'تاريخ الجلسات';

/** From the menu of the screen shown, the profile, on its first tab. */
async function openProfileScreen(page: Page) {
  await openMenu(page);
  await tapMenuEntry(page, 'الصفحة الشخصية');
  await expectTitle(page, 'الصفحة الشخصية');
  return settled(page);
}

/** Out through the menu, which drops every answer fetched for her, and in again as `mother`. */
async function signInAgain(page: Page, mother: Mother): Promise<void> {
  await openMenu(page);
  await tapMenuEntry(page, 'تسجيل الخروج');
  await expectTitle(page, HOME_TAB.screenTitle);
  await openMenu(page);
  await tapMenuEntry(page, 'تسجيل الدخول');
  await signInWithForm(page, mother);
  await expectTitle(page, HOME_TAB.screenTitle);
}

/** The network goes, and the alert that says so is closed. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // An alert still on its way out could cover the menu button that is tapped next.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Her two lists as the service has them now, by consultant. */
async function sessionsOf(page: Page, token: string): Promise<string[][]> {
  // The requests run together, but Promise.all keeps their order: index 0 is the coming list and
  // index 1 the past one.
  const lists = await Promise.all(
    (['SessionFuture', 'SessionHistory'] as const).map((list) => askService(page.request, list, {}, token)),
  );
  return lists.map((answer) => (answer.result as SessionRecord[]).map((session) => session.consault_name));
}

/** The profile online, through the menu, showing both lists as the service has them. */
async function seeBothLists(page: Page, [coming, past]: string[][]): Promise<void> {
  await openApp(page, '#/tab/main');
  const profile = await openProfileScreen(page);
  // Given an array, the check wants as many sessions as names, in the same order.
  await expect(profile.locator('.session')).toContainText(coming);
  await profile.getByRole('tab', { name: PAST }).click();
  await expect(profile.locator('.session')).toContainText(past);
}

test.describe('profile', () => {
  test('offline, both lists show what she saw last, though log-out dropped every answer fetched', async ({ page, context }) => {
    const lists = await sessionsOf(page, (await signedInMother(page)).token);
    // With no coming sessions the comparisons below would match an empty screen and prove nothing.
    expect(lists[0].length).toBeGreaterThan(0);
    await seeBothLists(page, lists);

    // This has to be the account whose lists were just seen; another mother would be shown none of
    // them. It comes before the network goes, because the sign-in form needs it.
    await signInAgain(page, DEMO);
    await goOffline(page, context);
    const profile = await openProfileScreen(page);
    await expect(profile.locator('.session')).toContainText(lists[0]);
    await profile.getByRole('tab', { name: PAST }).click();
    await expect(profile.locator('.session')).toContainText(lists[1]);
  });

  test('offline, another mother signed in after her sees none of her sessions: each list says it cannot load', async ({
    page,
    context,
  }) => {
    await seeBothLists(page, await sessionsOf(page, (await signedInMother(page)).token));

    await signInAgain(page, await newMother(page.request));
    await goOffline(page, context);
    const profile = await openProfileScreen(page);
    for (const tab of ['الجلسات القادمة', PAST]) {
      await profile.getByRole('tab', { name: tab }).click();
      // Waiting for the message first gives the zero count below its meaning: a list not drawn yet
      // has no sessions either.
      await expect(profile.locator('.no-internet')).toHaveText('لايوجد اتصال بالانترنت');
      await expect(profile.locator('.session')).toHaveCount(0);
    }
  });

  test('a session shows its day, date and hour readably; an empty past list says there are none', async ({ page }) => {
    // A newly made mother has no past sessions, so the past list is left to the service and only
    // the coming one is answered in its stead.
    await signedInMother(page, await newMother(page.request));
    const session = {
      session_id: 7,
      cons_id: 2,
      consault_name: 'د. ليلى',
      session_s1: 'الأحد 2026/12/27*11:00',
      title: 'نوم الطفل',
      desc: '',
    };
    await answerEndpoint(page, 'SessionFuture', { json: { status: 'success', result: [session] } });
    await openApp(page, '#/profile');
    const profile = await settled(page);
    await expect(profile.locator('.session')).toHaveCount(1);
    // The service joins date and hour with a star, 2026/12/27*11:00, and the screen puts the word
    // الساعة in its place. The array also limits the session to these three lines.
    await expect(profile.locator('.session p')).toHaveText([
      'اسم الاستشاري / ة : د. ليلى',
      'تاريخ الاستشارة : الأحد 2026/12/27 الساعة 11:00',
      'عنوان الاستشارة : نوم الطفل',
    ]);
    await profile.getByRole('tab', { name: PAST }).click();
    await expect(profile.locator('.session')).toHaveText(['لايوجد جلسات سابقة']);
  });
});
