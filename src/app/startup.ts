import type { AppContext } from './context';
import { HOME_TAB } from './tabs';

const NO_NETWORK_BODY = 'لايوجد اتصال بالانترنت , تأكد من توصيل الشبكة';

/** The platform's plain popup, with its default confirm button. */
function plainAlert(ctx: AppContext, title: string): void {
  ctx.dialogs.open({ title, body: NO_NETWORK_BODY, buttons: [{ text: 'OK' }] });
}

function noConnectionAlert(ctx: AppContext): void {
  plainAlert(ctx, 'لايوجد اتصال بالانترنت');
}

/** Asks the network service for the connection type; nothing at all when the service is missing. */
export function checkConnection(ctx: AppContext): boolean | undefined {
  const network = ctx.platform.network;
  if (!network) return undefined;
  if (network.connectionType() === 'none') {
    ctx.store.set('connection', false);
    plainAlert(ctx, 'أنقطع الاتصال بالانترنت');
    return false;
  }
  ctx.store.set('connection', true);
  return true;
}

const CLOSING_ADDRESSES = [HOME_TAB.address, '/login', '/signup', '/'];
const CLOSING_ROUTES = [HOME_TAB.route, 'login', 'signup', 'intro'];

/** The hardware back key: close the app on the first screens, step back in page history elsewhere. */
export function backKeyRule(ctx: AppContext): void {
  const route = ctx.nav.currentRoute();
  if (CLOSING_ADDRESSES.includes(ctx.nav.currentAddress()) || (route && CLOSING_ROUTES.includes(route))) {
    ctx.platform.backKey.exitApp();
  } else {
    ctx.platform.backKey.historyBack();
  }
}

/** Push client settings, given once before the first screen. */
export function configurePush(ctx: AppContext): void {
  ctx.platform.push?.configure({
    appId: ctx.settings.pushAppId,
    senderId: ctx.settings.pushSenderId,
    ios: { badge: true, sound: true },
    android: { iconColor: '#343434' },
  });
}

function registerPush(ctx: AppContext): void {
  const push = ctx.platform.push;
  if (!push) return;
  push
    .register({ alert: true, badge: true, sound: true, actionsOnWake: true })
    .then((token) => {
      ctx.store.set('pushToken', token.token);
      return push.saveToken(token);
    })
    .catch(ctx.hiddenFailure('push registration'));
}

/** What runs once the native shell is ready: all in one turn, so no screen reads the flag midway. */
export function onPlatformReady(ctx: AppContext): void {
  const { platform, store } = ctx;
  platform.statusBar?.styleDefault();

  ctx.analytics.view('home');

  const network = platform.network;
  if (network) {
    if (network.connectionType() === 'none') {
      store.set('connection', false);
      noConnectionAlert(ctx);
    } else {
      store.set('connection', true);
    }
    network.onOnline(() => store.set('connection', true));
    network.onOffline(() => {
      store.set('connection', false);
      noConnectionAlert(ctx);
    });
  }

  ctx.analytics.activateApp();
  registerPush(ctx);
  checkConnection(ctx);
  platform.backKey.register(100, () => backKeyRule(ctx));

  if (!store.get('userSession')) store.set('userSession', 0);
  if (!store.get('UserAppo')) store.set('UserAppo', 0);
}
