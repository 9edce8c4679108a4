import { expect, type Page } from '@playwright/test';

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
