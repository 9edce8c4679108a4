/*
 * Starts the app twice, once with a corrupt text under every key of the catalogue and once with
 * just the values that `fitting` can read from that text, and requires both starts to leave the
 * same snapshot. `readable` works out the second store, and `start` runs either one through the
 * same steps and gathers what the user, the service and the failure log would see. No expected
 * result is written out by hand, so the last test checks that the snapshot does change with the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { isRef, unref } from 'vue';
import { AdvisoryCtrl } from '../controllers/AdvisoryCtrl';
import { AdvisoryModalCtrl } from '../controllers/AdvisoryModalCtrl';
import { adviceCtrl } from '../controllers/adviceCtrl';
import { ArticleCtrl } from '../controllers/ArticleCtrl';
import { ArticlesCtrl } from '../controllers/ArticlesCtrl';
import { ChatTabCtrl } from '../controllers/ChatTabCtrl';
import { consultTabCtrl } from '../controllers/consultTabCtrl';
import { HomeTabCtrl } from '../controllers/HomeTabCtrl';
import { IntroCtrl } from '../controllers/IntroCtrl';
import { LoginCtrl } from '../controllers/LoginCtrl';
import { mainTabCtrl } from '../controllers/mainTabCtrl';
import { NavCtrl } from '../controllers/NavCtrl';
import { paymentCtrl } from '../controllers/paymentCtrl';
import { ProfileCtrl } from '../controllers/ProfileCtrl';
import { ratingCtrl } from '../controllers/ratingCtrl';
import { sessionCtrl } from '../controllers/sessionCtrl';
import { signupCtrl } from '../controllers/signupCtrl';
import { fitting } from '../../contract/records';
import { STORED } from '../services/storedSchemas';
import { createContext, type AppContext } from './context';
import { CATALOGUE_KEYS, CORRUPT_TEXTS, ITEM_ID } from './corruptStore';
import { createTestApp, memoryStorage, MOTHER, settle } from '../platform/fakeContext';
import { ROUTE_NAMES, type RouteName } from './routeNames';
import { onPlatformReady } from './startup';

/** What each route's screen is built from; a route without a controller shows only the frame. */
const SCREENS: Record<RouteName, (ctx: AppContext) => unknown> = {
  intro: IntroCtrl,
  start: () => null,
  login: LoginCtrl,
  forgetPassword: LoginCtrl,
  signup: signupCtrl,
  settings: () => null,
  rating: ratingCtrl,
  profile: ProfileCtrl,
  'tabs.main': mainTabCtrl,
  'tabs.home.index': HomeTabCtrl,
  'tabs.home.Articles': ArticlesCtrl,
  'tabs.home.Article': ArticleCtrl,
  'tabs.consult.index': consultTabCtrl,
  'tabs.consult.Advisory': AdvisoryCtrl,
  'tabs.consult.advDetails': AdvisoryModalCtrl,
  'tabs.consult.session': sessionCtrl,
  'tabs.consult.payment': paymentCtrl,
  'tabs.consult.sessionDetails': () => null,
  'tabs.chat': ChatTabCtrl,
  'tabs.chat2': ChatTabCtrl,
  'tabs.advice': (ctx) => adviceCtrl(ctx, { scrollTo: () => undefined }),
};

/** A screen's state as plain data: refs read, functions left out. */
const plain = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value ?? null, (_, field: unknown) => (isRef(field) ? unref(field) : field)));

/**
 * Starts the app from the stored texts on the route, as the phone does: the context, the header
 * bar, the screen with every item id set, then the platform's start-up steps. Online, the service
 * answers nothing, so that every screen falls back on its stored copy.
 */
async function start(stored: Record<string, string>, route: RouteName, offline: boolean) {
  const app = createTestApp({ route });
  // The connection entry is spread last, so 'false' wins over whatever text `stored` holds under
  // that key.
  const storage = memoryStorage(offline ? { ...stored, connection: 'false' } : stored);
  if (offline) app.platform.fakes.network.type = 'none';
  const ctx = createContext({ ...app.parts, storage });
  // These ids are set before the screen is built and must be ITEM_ID: the catalogue fills per-item
  // keys just for the bare prefix and the prefix followed by 3, so with another id the screens
  // would miss the corrupt texts.
  for (const set of ['setArticleCatId', 'setArticleId', 'setadvisoryId', 'setPersonId', 'setadvisoryCatId'] as const) {
    ctx.data[set](ITEM_ID);
  }
  const header = NavCtrl(ctx);
  // `plain` copies the state at once, before anything asynchronous settles, so this is the screen
  // as first built from the store. The user, menu and calls are read at the end instead.
  const screen = plain(SCREENS[route](ctx));
  await settle();
  header.openMenu({} as Element);
  onPlatformReady(ctx);
  await settle();
  // The counts are raw texts, not read values: the two starts match here just when both leave the
  // same text, or none, under those two keys.
  return {
    screen,
    user: plain(ctx.usImg.getUser()),
    menu: app.overlays.menuTexts(),
    dialogs: app.dialogs.shown.map((dialog) => [dialog.title, dialog.body]),
    moves: app.nav.moves,
    calls: app.service.calls.map(({ url, init }) => [init.method, url, init.headers, init.body]),
    failures: app.failures,
    counts: [storage.getItem('userSession'), storage.getItem('UserAppo')],
  };
}

/** Under each key of the catalogue, the text as the app would have written it, when it is a value of the key's kind. */
function readable(text: string): Record<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text that does not parse, such as 'undefined' or the JSON cut short, is compared with a
    // start from an empty store.
    return {};
  }
  // Covers the same keys as CATALOGUE_KEYS: a prefix gives itself and itself followed by 3. A key
  // added to one list must be added to the other.
  const schemas = [
    ...Object.entries(STORED.fixed).map(([key, { schema }]) => [key, schema] as const),
    ...Object.entries(STORED.items.schemas).flatMap(
      ([prefix, schema]) =>
        [
          [prefix, schema],
          [`${prefix}${ITEM_ID}`, schema],
        ] as const,
    ),
  ];
  return Object.fromEntries(
    schemas.flatMap(([key, schema]) => {
      // What `fitting` returns is written back, not the original text, so a list whose rows do not
      // fit is stored as '[]'. A key that reads as nothing or null is left out, as if never
      // written.
      const read = fitting(schema, value);
      return read === undefined || read === null ? [] : [[key, JSON.stringify(read)]];
    }),
  );
}

describe.each(CORRUPT_TEXTS)('every key of the store holding $what', ({ text }) => {
  const corrupt = Object.fromEntries(CATALOGUE_KEYS.map((key) => [key, text]));
  const readValues = readable(text);
  it.each(
    ROUTE_NAMES.flatMap(
      (route) =>
        [
          [route, false],
          [route, true],
        ] as const,
    ),
  )('on %s, offline %s, the app starts as from the values read of it', async (route, offline) => {
    // Failures are part of the snapshot, so both starts must log the same ones, not necessarily
    // none.
    expect(await start(corrupt, route, offline)).toEqual(await start(readValues, route, offline));
  });
});

it('sees what the store holds: a stored mother is signed in, one whose picture is a number is not', async () => {
  const signedIn = await start({ user: JSON.stringify(MOTHER) }, 'tabs.main', false);
  // Differs from the signed-in record in the picture alone, so one field of the wrong type is
  // enough to refuse the whole record.
  const odd = await start({ user: JSON.stringify({ ...MOTHER, us_image: 7 }) }, 'tabs.main', false);
  // The first menu entry tells the two apart: "personal page" for a signed-in mother, "log in"
  // otherwise.
  expect([signedIn.menu[0], odd.menu[0]]).toEqual(['الصفحة الشخصية', 'تسجيل الدخول']);
});
