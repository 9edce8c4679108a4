import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { HOME_TAB } from '../../src/app/tabs';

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

/** Signs the demo mother in through the service and leaves her record and token where the app keeps them. */
export async function signIn(page: Page): Promise<{ token: string; us_id: number; us_name: string }> {
  const login = await (await page.request.post('/APIS/login/?username=demo%40qalora.example&pwd=Qalora-2025')).json();
  expect(login.status).toBe('success');
  await page.addInitScript((user) => {
    localStorage.setItem('token', JSON.stringify(user.token));
    localStorage.setItem('user', JSON.stringify(user));
  }, login.result);
  return login.result;
}

/** Signs the demo mother in and leaves what a rating request for her first past session leaves for the rating screen. */
export async function ratingRequested(page: Page) {
  const user = await signIn(page);
  const history = await (await page.request.get('/APIS/SessionHistory', { headers: { token: user.token } })).json();
  const [session] = history.result as Array<{ session_id: number; cons_id: number }>;
  await page.addInitScript(({ consultant, slot }) => {
    localStorage.setItem('consualt_id', JSON.stringify(consultant));
    localStorage.setItem('session_id', JSON.stringify(slot));
  }, { consultant: session.cons_id, slot: session.session_id });
  return { user, session };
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

export const PASSWORD = 'pw-12345678';

/** A new account, made through the service itself. */
export async function newMother(request: APIRequestContext): Promise<string> {
  const email = freshEmail('mona');
  const query = `usname=${encodeURIComponent('منى')}&age=30&email=${encodeURIComponent(email)}&country=Jordan&pwd=${PASSWORD}`;
  expect((await (await request.post(`/APIS/user/?${query}`)).json()).status).toBe('success');
  return email;
}

export const signInThroughService = async (request: APIRequestContext, email: string) =>
  (await (await request.post(`/APIS/login/?username=${encodeURIComponent(email)}&pwd=${PASSWORD}`)).json()).result;

/** A new mother, signed in before the app starts. */
export async function signedInMother(request: APIRequestContext, page: Page): Promise<string> {
  const email = await newMother(request);
  await page.addInitScript((user) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('token', JSON.stringify(user.token));
    localStorage.setItem('user', JSON.stringify(user));
  }, await signInThroughService(request, email));
  return email;
}

/** What the app's protected store holds, decrypted inside the page with the page's own key. */
export function protectedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => {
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
      entries[String(name)] = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data));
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

export interface Slot {
  session_id: number;
  session_s1: string;
  session_isreserved: string;
  session_start_year: number;
  session_start_month: number;
  session_start_day: number;
  session_start_hour: number;
  session_start_minute: number;
}

export interface Consultant {
  cons_id: number;
  cons_name: string;
  session: Slot[];
}

/** The consultant at `index` of the category, as the service has her now, with her free slots in the order shown. */
export async function consultant(page: Page, category: string, index: number): Promise<Consultant & { free: Slot[] }> {
  const list = await (await page.request.get(`/APIS/consproblems/?id=${category}&offset=0&pagesize=20`)).json();
  const [record] = (await (await page.request.get(`/APIS/consult/${list[index].cons_id}`)).json()) as Consultant[];
  return { ...record, free: record.session.filter((slot) => slot.session_s1 !== '' && slot.session_isreserved === 'غير محجوزة') };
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

/** The success popup, the instructions sheet and its button, then the home tab with no way back. */
export async function finishBooking(page: Page): Promise<void> {
  await expect(page.locator('ion-alert .alert-title')).toHaveText('نجاح');
  await expect(page.locator('ion-alert .alert-message')).toHaveText('تم حجز الموعد   بنجاح ');
  await page.locator('ion-alert button', { hasText: 'تم' }).click();
  const instructions = page.locator('ion-modal', { has: page.locator('.instructions') });
  // textContent as the page holds it, edge and doubled spaces included (toHaveText would make them one).
  await expect(instructions.locator('ion-title')).toHaveJSProperty('textContent', ' تعليمات  ');
  await expect(instructions.locator('h2')).toHaveJSProperty('textContent', '  عزيزتي الأم');
  await expect(instructions.locator('.contact p')).toHaveText(['لمزيد من المعلومات والتواصل', 'care@qalora.app', '+972 2 000 0000']);
  await instructions.getByRole('button', { name: 'تم' }).click();
  await expect(page).toHaveURL(/#\/tab\/main$/);
  await expectTitle(page, HOME_TAB.screenTitle);
  await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
}
