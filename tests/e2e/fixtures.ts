import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PAGE_SIZE } from '../../contract/paging';
import { SLOT_FREE, type ConsultantRecord, type SessionRecord, type SlotRecord, type UserRecord } from '../../contract/records';
import { HOME_TAB } from '../../src/app/tabs';
import { askService } from './service';

/** Opens the app as a mother who has seen the intro before. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('Tutorial', 'true');
      sessionStorage.setItem('e2e-seeded', '1');
    }
  });
  await page.goto(`/${address}`);
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The screen the router shows now (the framework keeps earlier ones hidden in the page). */
export function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(:has(.ion-page))');
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page.locator('ion-title:visible', { hasText: title })).toHaveCount(1);
}

/** What the native shell fires when the phone's back key is pressed. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export function tabButton(page: Page, title: string) {
  return page.getByRole('tab', { name: title, exact: true });
}

/** A one-finger horizontal swipe across the element, as touch events. */
export async function swipe(page: Page, selector: string, direction: 'right' | 'left'): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'right' ? [0.15, 0.85] : [0.85, 0.15];
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * step) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const freshEmail = (who: string) => `${who}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@qalora.example`;

/**
 * The screen shown once a page change has finished: while it runs both pages show, and the
 * tab screens kept under a whole-window screen are hidden with their container.
 */
export async function settled(page: Page) {
  const screen = shownPage(page).filter({ visible: true });
  await expect(screen).toHaveCount(1);
  return screen;
}

export async function openMenu(page: Page): Promise<string[]> {
  await (await settled(page)).locator('.menu-button').click();
  const entries = page.getByRole('menuitem');
  await expect(entries.first()).toBeVisible();
  return entries.allTextContents();
}

export async function tapMenuEntry(page: Page, text: string): Promise<void> {
  await page.getByRole('menuitem', { name: text }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

export interface Mother {
  email: string;
  password: string;
}

/** The seeded account, with coming and past sessions and a favourite article. */
export const DEMO: Mother = { email: 'demo@qalora.example', password: 'Qalora-2025' };

/** A new account, made through the service itself. */
export async function newMother(request: APIRequestContext): Promise<Mother> {
  const mother = { email: freshEmail('mona'), password: 'pw-12345678' };
  const made = await askService(request, 'user', {
    usname: 'منى',
    age: 30,
    email: mother.email,
    country: 'Jordan',
    pwd: mother.password,
  });
  expect(made.status).toBe('success');
  return mother;
}

/** Her record and token as the service gives them at sign-in. */
export async function signInThroughService(request: APIRequestContext, mother: Mother): Promise<UserRecord> {
  const login = await askService(request, 'login', { username: mother.email, pwd: mother.password });
  expect(login.status).toBe('success');
  return login.result as UserRecord;
}

/**
 * Signs her in through the service (the demo mother unless another is given) and leaves her record
 * and token where the app keeps them, for the page's first start: what the app does with them
 * afterwards, a reload keeps.
 */
export async function signedInMother(page: Page, mother = DEMO): Promise<UserRecord> {
  const user = await signInThroughService(page.request, mother);
  await page.addInitScript((record) => {
    if (sessionStorage.getItem('e2e-signed-in')) return;
    sessionStorage.setItem('e2e-signed-in', '1');
    localStorage.setItem('token', JSON.stringify(record.token));
    localStorage.setItem('user', JSON.stringify(record));
  }, user);
  return user;
}

/** Signs the demo mother in and leaves what a rating request for her first past session leaves for the rating screen. */
export async function ratingRequested(page: Page) {
  const user = await signedInMother(page);
  const [session] = (await askService(page.request, 'SessionHistory', {}, user.token)).result as SessionRecord[];
  await page.addInitScript(
    ({ consultant, slot }) => {
      localStorage.setItem('consualt_id', JSON.stringify(consultant));
      localStorage.setItem('session_id', JSON.stringify(slot));
    },
    { consultant: session.cons_id, slot: session.session_id },
  );
  return { user, session };
}

/** What the app's protected store holds, decrypted inside the page with the page's own key. */
export function protectedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const opening = indexedDB.open('qalora-protected', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
    const store = (await request(opening)).transaction('entries').objectStore('entries');
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const key = values[keys.indexOf('\u0000key')] as CryptoKey | undefined;
    const entries: Record<string, string> = {};
    for (const [i, name] of keys.entries()) {
      if (name === '\u0000key' || !key) continue;
      const sealed = values[i] as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      entries[String(name)] = new TextDecoder().decode(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data),
      );
    }
    return entries;
  });
}

/** From the consultations tab to a category's list, then to the profile of its consultant at `index`. */
export async function openProfile(page: Page, category: string, index: number): Promise<void> {
  await tabButton(page, 'استشارات').click();
  await expectTitle(page, 'أقسام الإستشاريين');
  await shownPage(page).locator(`[data-category="${category}"]`).click();
  await expect(page).toHaveURL(/#\/tab\/consult\/Advisory$/);
  await shownPage(page).locator('.consultant').nth(index).click();
  await expect(page).toHaveURL(/#\/tab\/consult\/advDetails$/);
  await expect(shownPage(page).locator('h1.cons-name')).toBeVisible();
}

/** Where a free slot is shown, the consultant's profile as the service has it now, and the slot. */
export interface FreeSlot {
  category: string;
  /** The consultant's place in the category's list. */
  index: number;
  /** The slot's place among her free ones, as their booking buttons show them. */
  nth: number;
  consultant: ConsultantRecord;
  slot: SlotRecord;
}

/** The free slot at `nth` (counted from the end when negative) of the consultant at `index` of the category. */
export async function freeSlot(page: Page, category: string, index: number, nth = 0): Promise<FreeSlot> {
  const list = await askService(page.request, 'consproblems', { id: category, offset: 0, pagesize: PAGE_SIZE.consultants });
  const [record] = await askService(page.request, 'consult', { id: list[index].cons_id });
  const free = record.session!.filter((slot) => slot.session_s1 !== '' && slot.session_isreserved === SLOT_FREE);
  const place = nth < 0 ? free.length + nth : nth;
  return { category, index, nth: place, consultant: record, slot: free[place] };
}

/** Opens the profile and taps the booking button of the free slot at `nth`. */
export async function chooseSlot(page: Page, category: string, index: number, nth = 0): Promise<void> {
  await openProfile(page, category, index);
  await shownPage(page).getByRole('button', { name: 'احجز الان' }).nth(nth).click();
  await expect(page).toHaveURL(/#\/tab\/consult\/session$/);
}

/** On the consultation summary: her title and a summary, sent. */
export async function sendSummary(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/#\/tab\/consult\/payment$/);
  await expectTitle(page, 'استشارة');
  const summary = shownPage(page);
  await summary.getByPlaceholder('عنوان الاستشارة').fill(title);
  await summary.getByPlaceholder('ملخص الاستشارة').fill('ابني عمره سنتان ويستيقظ كثيرا في الليل.');
  await summary.getByRole('button', { name: 'ارسل' }).click();
}

/** On the payment method: a prepaid code, taken. */
export async function payWithCode(page: Page, code: string): Promise<void> {
  const payment = shownPage(page);
  await payment.getByText('كود الدفع', { exact: true }).click();
  await payment.getByPlaceholder('ادخلي الرقم الموجود على كوبون الدفع').fill(code);
  await payment.getByRole('button', { name: 'استكمال الدفع' }).click();
}

/** The success popup, the instructions sheet and its button, then the home tab with no way back. */
export async function finishBooking(page: Page): Promise<void> {
  await expect(page.locator('ion-alert .alert-title')).toHaveText('نجاح');
  // Its first line as the page holds it; what she has booked follows on the next lines.
  expect(await page.locator('ion-alert .alert-message').textContent()).toMatch(/^تم حجز الموعد {3}بنجاح \n/);
  await page.locator('ion-alert button', { hasText: 'تم' }).click();
  const instructions = page.locator('ion-modal', { has: page.locator('.instructions') });
  // textContent as the page holds it, edge and doubled spaces included (toHaveText would make them one).
  await expect(instructions.locator('ion-title')).toHaveJSProperty('textContent', ' تعليمات  ');
  await expect(instructions.locator('h2')).toHaveJSProperty('textContent', '  عزيزتي الأم');
  await expect(instructions.locator('.contact p')).toHaveText([
    'لمزيد من المعلومات والتواصل',
    'care@qalora.app',
    '+972 2 000 0000',
  ]);
  await instructions.getByRole('button', { name: 'تم' }).click();
  await expect(page).toHaveURL(/#\/tab\/main$/);
  await expectTitle(page, HOME_TAB.screenTitle);
  await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
}

/** With the app open: the slot booked with a prepaid code under her title, through to the home tab. */
export async function bookWithCode(page: Page, { category, index, nth }: FreeSlot, code: string, title: string): Promise<void> {
  await chooseSlot(page, category, index, nth);
  await payWithCode(page, code);
  await sendSummary(page, title);
  await finishBooking(page);
}

/** On the sign-in screen: her address and password, sent. */
export async function signInWithForm(page: Page, { email, password }: Mother): Promise<void> {
  const form = await settled(page);
  await form.getByLabel('البريد الالكتروني').fill(email);
  await form.getByLabel('كلمة السر').fill(password);
  await form.getByRole('button', { name: 'تسجيل الدخول' }).click();
}
