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

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The page the router shows now (the framework keeps earlier ones hidden underneath). */
export function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ hasText: title }).last()).toBeVisible();
}

/** What the native shell fires when the phone's back key is pressed. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
