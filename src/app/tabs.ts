import type { RouteName } from './routeNames';

/** One tab of the tab bar. */
export interface Tab {
  /** The tab's first screen, which a tap or a swipe to the tab shows. */
  route: RouteName;
  /** The framework's tab view, which holds the tab's back stack. */
  view: string;
  /** The first screen's address; the tab's other screens lie under it, or among `siblings`. */
  address: string;
  /** Screens of the tab beside the first one rather than under it. */
  siblings?: readonly string[];
  /** What the tab bar shows under the icon. */
  title: string;
  /** The icon's pictures are `img/icons/NAME-0.png` (inactive) and `-1.png` (active). */
  icon: string;
  /** The header bar's title on the first screen. */
  screenTitle: string;
}

/** The tabs by index; the bar runs right to left, so the first is at the right end. */
export const TABS = [
  {
    route: 'tabs.main',
    view: 'main-tab',
    address: '/tab/main',
    title: 'قالورا',
    icon: 'home',
    screenTitle: 'التطبيق الأول للأم العربية',
  },
  { route: 'tabs.home.index', view: 'home-tab', address: '/tab/home', title: 'مجلة الأم', icon: 'book', screenTitle: 'المقالات' },
  {
    route: 'tabs.consult.index',
    view: 'consult-tab',
    address: '/tab/consult',
    title: ' استشارات',
    icon: 'user',
    screenTitle: 'أقسام الإستشاريين',
  },
  {
    route: 'tabs.chat',
    view: 'chat-tab',
    address: '/tab/chat',
    siblings: ['/tab/chat2', '/tab/advice'],
    title: 'دردشة مع نوفيرا',
    icon: 'msg',
    screenTitle: 'نصائح صغيرة وسريعة',
  },
] as const satisfies readonly Tab[];

/** The tab the app opens on once the intro has been seen. */
export const HOME_TAB = TABS[0];

/** The tab bar's screens by tab index; any other number gives the empty text. */
export function tabsIndex(index: number): RouteName | '' {
  return TABS[index]?.route ?? '';
}

/** The index of the tab whose first screen the route is, or -1 for any other route. */
export function tabIndexOf(route: RouteName): number {
  return TABS.findIndex((tab) => tab.route === route);
}
