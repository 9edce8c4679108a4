import { expect, test, type Page } from '@playwright/test';
import type { RouteName } from '../../src/app/routeNames';
import { CATALOGUE_KEYS, CORRUPT_TEXTS, ITEM_ID } from '../../src/app/corruptStore';

/** Where the app starts for each route. */
const ADDRESSES: Record<RouteName, string> = {
  intro: '/',
  start: '/start',
  login: '/login',
  forgetPassword: '/forgetPassword',
  signup: '/signup',
  settings: '/settings',
  rating: '/rating',
  profile: '/profile',
  'tabs.main': '/tab/main',
  'tabs.home.index': '/tab/home',
  'tabs.home.Articles': '/tab/home/Articles',
  'tabs.home.Article': '/tab/home/Article',
  'tabs.consult.index': '/tab/consult',
  'tabs.consult.Advisory': '/tab/consult/Advisory',
  'tabs.consult.advDetails': '/tab/consult/advDetails',
  'tabs.consult.session': '/tab/consult/session',
  'tabs.consult.payment': '/tab/consult/payment',
  'tabs.consult.sessionDetails': '/tab/consult/sessionDetails',
  'tabs.chat': '/tab/chat',
  'tabs.chat2': '/tab/chat2',
  'tabs.advice': '/tab/advice',
};

/** The splash is gone and a screen shows (the tab frame is a page around its screen). */
const screenShown = () =>
  !document.getElementById('splash') &&
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].some(
    (screen) => !screen.querySelector('.ion-page') && screen.checkVisibility(),
  );

interface Start {
  keys: string[];
  offline: boolean;
}

/**
 * Runs before the app on every load: of the catalogue's keys, those asked for hold the text and the
 * others nothing, every item id is set, and offline the phone says so and the flag is down. The
 * browser keeps its push device, as a phone does, so that each start does not register another.
 */
function seed({ text, itemId, catalogue }: { text: string; itemId: number; catalogue: string[] }) {
  const asked = sessionStorage.getItem('e2e-start');
  if (!asked) return;
  const { keys, offline } = JSON.parse(asked) as Start;
  for (const key of catalogue) localStorage.removeItem(key);
  for (const key of keys) localStorage.setItem(key, text);
  const ids = ['articleCatId', 'articleId', 'advisoryId', 'personId', 'advisoryCatId'];
  sessionStorage.setItem('navigation', JSON.stringify(Object.fromEntries(ids.map((id) => [id, itemId]))));
  if (offline) {
    localStorage.setItem('connection', 'false');
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  }
}

/** A page on which the app starts from stored texts; offline, the service and the push emulation are out of reach. */
async function startingPage(page: Page, text: string) {
  let cutOff = false;
  await page.route(
    (url) => cutOff && (url.pathname.startsWith('/APIS/') || url.pathname.startsWith('/push/')),
    (route) => route.abort('internetdisconnected'),
  );
  await page.addInitScript(seed, { text, itemId: ITEM_ID, catalogue: CATALOGUE_KEYS });
  // Any page of the app's origin, to hold the start's settings.
  await page.goto('/img/favicon.png');
  let starts = 0;
  /** Whether the app, started on the address with the keys holding the text, leaves its splash for a screen. */
  return async (address: string, start: Start): Promise<boolean> => {
    cutOff = start.offline;
    await page.evaluate((asked) => sessionStorage.setItem('e2e-start', asked), JSON.stringify(start));
    // A new query makes it a new load, not a move inside the running app.
    await page.goto(`/?start=${++starts}#${address}`, { waitUntil: 'commit' });
    // Watched from inside the page, frame by frame, so that each start takes no longer than it must.
    return page.waitForFunction(screenShown, undefined, { timeout: 10_000 }).then(
      () => true,
      () => false,
    );
  };
}

// Each test starts the app twice on every route.
test.describe.configure({ timeout: 120_000 });

for (const { what, text } of CORRUPT_TEXTS) {
  test(`the app starts on every route, online and offline, with every stored key holding ${what}`, async ({ page }) => {
    const startsOn = await startingPage(page, text);
    const stuck: string[] = [];
    for (const offline of [false, true]) {
      for (const [route, address] of Object.entries(ADDRESSES)) {
        if (await startsOn(address, { keys: CATALOGUE_KEYS, offline })) continue;
        // Each key alone, to name the ones that hold the app on its splash; each of those waits in vain.
        test.slow();
        const culprits: string[] = [];
        for (const key of CATALOGUE_KEYS) {
          if (!(await startsOn(address, { keys: [key], offline }))) culprits.push(key);
        }
        stuck.push(`${route}${offline ? ' offline' : ''}: ${culprits.join(', ') || 'all keys together'}`);
      }
    }
    expect(stuck).toEqual([]);
  });
}
