import type { InjectionKey } from 'vue';
import type { AppContext } from '../app/context';
import type { Menu, MenuAnchor, MenuEntry } from '../services/overlays';

/** Payment data the protected store remembers for the mother who signs out. */
const PAYMENT_KEYS = ['code', '_cardInformation', 'customerId'] as const;

/** The header bar's controller: made once at start, alive for the whole run. */
export function NavCtrl(ctx: AppContext) {
  let menu: Menu | undefined;
  const closeMenu = () => {
    menu?.close();
    menu = undefined;
  };

  function logout() {
    ctx.store.destroy('token');
    ctx.store.destroy('user');
    ctx.store.destroy('customerId');
    for (const key of PAYMENT_KEYS) ctx.platform.protectedStore.remove(key).catch(() => undefined);
    // No screen may show what was fetched for the account that has left.
    ctx.http.clearCache();
    ctx.currentUser.set(null);
    ctx.nav.goWithReload('tabs.main');
  }

  function share() {
    // Shared, cancelled or failed: the outcome changes nothing.
    ctx.platform.share
      ?.share({ message: 'حملي تطبيق قالورا ', subject: 'تطبيق قالورا ', url: ctx.settings.shareLink })
      .catch(() => undefined);
    ctx.analytics.log('select_content', { content_type: 'Button_click', item_id: 'Share ' });
  }

  /** Read each time the menu is drawn. */
  function entries(): MenuEntry[] {
    const shareEntry: MenuEntry = { text: 'مشاركة التطبيق', icon: 'share', select: () => (share(), closeMenu()) };
    if (!ctx.currentUser.isSignedIn()) {
      return [{ text: 'تسجيل الدخول', icon: 'person', select: () => (closeMenu(), ctx.nav.go('login')) }, shareEntry];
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
