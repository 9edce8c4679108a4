import type { InjectionKey } from 'vue';
import type { AppContext } from '../app/context';
import { isRouteName } from '../app/routeNames';
import type { PushNotification } from '../platform/ports';
import type { Menu, MenuAnchor, MenuEntry } from '../services/overlays';
import type { Id } from '../services/records';

/** The title the rating request is known by, trailing space included. */
export const RATING_TITLE = 'تقييم استشارة ';

type Payload = Record<string, unknown>;

const own = (payload: Payload, key: string): unknown => (Object.hasOwn(payload, key) ? payload[key] : undefined);

/** A payload's id, when it holds one: a text or number that is neither empty nor zero. */
function idIn(payload: Payload, key: string): Id | undefined {
  const value = own(payload, key);
  return (typeof value === 'string' || typeof value === 'number') && value ? value : undefined;
}

/**
 * A received push: its alert, then what its title and payload lead to. The payload comes from
 * outside, so its ids are only ever data and it opens nothing but a route of the table.
 */
function receivePush(ctx: AppContext, notification: PushNotification): void {
  ctx.alert.showAlert(notification.title, notification.text);
  const { payload } = notification;
  if (!payload) return;
  if (notification.title === RATING_TITLE) {
    // One rating request fewer to come; no floor, as every arrival counts.
    ctx.store.set('UserAppo', (Number(ctx.store.get('UserAppo')) || 0) - 1);
    for (const key of ['consualt_id', 'session_id'] as const) {
      const id = idIn(payload, key);
      // A later request without an id must not leave the earlier one's to be rated.
      if (id === undefined) ctx.store.destroy(key);
      else ctx.store.set(key, id);
    }
    ctx.nav.go('rating');
    return;
  }
  const state = own(payload, 'state');
  const article = idIn(payload, 'article');
  const consult = idIn(payload, 'consult');
  if (state) {
    if (isRouteName(state)) ctx.nav.go(state);
  } else if (article !== undefined) {
    ctx.data.setArticleId(article);
    ctx.nav.go('tabs.home.Article');
  } else if (consult !== undefined) {
    ctx.data.setadvisoryId(consult);
    ctx.nav.go('tabs.consult.advDetails');
  }
}

/** The header bar's controller: made once at start, alive for the whole run, and where pushes arrive. */
export function NavCtrl(ctx: AppContext) {
  ctx.platform.push?.onNotification((notification) => receivePush(ctx, notification));

  let menu: Menu | undefined;
  const closeMenu = () => {
    menu?.close();
    menu = undefined;
  };

  const logout = () => ctx.account.signOut();

  function share() {
    // Shared, cancelled or failed: the outcome changes nothing.
    ctx.platform.share
      ?.share({ message: 'حملي تطبيق قالورا ', subject: 'تطبيق قالورا ', url: ctx.settings.shareLink })
      .catch(ctx.hiddenFailure('menu: share'));
    ctx.analytics.log('select_content', { content_type: 'Button_click', item_id: 'Share ' });
  }

  /** Read each time the menu is drawn. */
  function entries(): MenuEntry[] {
    const shareEntry: MenuEntry = { text: 'مشاركة التطبيق', icon: 'share', select: () => (share(), closeMenu()) };
    if (!ctx.currentUser.isSignedIn()) {
      // A sign-in of her own choosing leads home, not back to a comment left for an earlier prompt.
      const signIn = () => (closeMenu(), ctx.data.dropCommentDraft(), ctx.nav.go('login'));
      return [{ text: 'تسجيل الدخول', icon: 'person', select: signIn }, shareEntry];
    }
    return [
      { text: 'الصفحة الشخصية', icon: 'person', select: () => (closeMenu(), ctx.nav.go('profile')) },
      shareEntry,
      { text: 'تسجيل الخروج', icon: 'logout', select: () => (logout(), closeMenu()) },
    ];
  }

  return {
    openMenu(anchor: MenuAnchor) {
      menu = ctx.overlays.openMenu(anchor, entries());
    },
    logout,
    share,
  };
}

export type NavController = ReturnType<typeof NavCtrl>;

export const NAV_CTRL: InjectionKey<NavController> = Symbol('header bar controller');
