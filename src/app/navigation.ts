import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import type { NavPort } from '../services/navigation';
import { isRouteName, type RouteName } from './routeNames';
import { reloadSignal } from './screen';
import { TABS, tabsIndex, type Tab } from './tabs';

/** The parts of the framework's navigation manager used here. */
export interface NavManager {
  handleNavigate(
    path: string,
    action?: 'push' | 'pop' | 'replace',
    direction?: 'forward' | 'back' | 'root' | 'none',
    animation?: undefined,
    tab?: string,
  ): void;
  handleNavigateBack(defaultHref?: string): void;
  resetTab(tab: string, originalHref: string): void;
  /** The shown screen's entry: `pushedByRoute` is where its back arrow leads, if it shows one. */
  getCurrentRouteInfo(): { pushedByRoute?: string } | undefined;
}

/** An empty screen, shown for a moment where a screen with a way back opens anew as a root. */
const PASSAGE: RouteName = 'settings';

const inTab = (tab: Tab, address: string) =>
  address === tab.address || address.startsWith(`${tab.address}/`) || (tab.siblings?.includes(address) ?? false);

/** The index of the tab whose screen is at the address, or null outside the tabs. */
export function tabOfAddress(address: string): number | null {
  const index = TABS.findIndex((tab: Tab) => inTab(tab, address));
  return index < 0 ? null : index;
}

/** A page the framework is bringing in carries this class until its transition has ended. */
const ENTERING = '.ion-page.ion-page-invisible';
/** Longer than any transition: a move waits no longer, even if a page has not said it has entered. */
export const LONGEST_TRANSITION_MS = 2000;

/**
 * Runs a move at once, or, while a page is entering, once it has entered. The framework loses a
 * move made during a transition: the address changes while the entering page stays on screen.
 * Of the moves asked for meanwhile, the last is made: the mother's last tap.
 */
export function afterTransitions(doc: Document): (move: () => void) => void {
  // A page inside a hidden one (a tab screen under a whole-window screen) is not entering.
  const entering = () => Array.from(doc.querySelectorAll(ENTERING)).some((page) => !page.closest('.ion-page-hidden'));
  let waiting: (() => void) | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    observer.disconnect();
    clearTimeout(limit);
    const move = waiting!;
    waiting = undefined;
    move();
  };
  const observer = new MutationObserver(() => {
    if (waiting && !entering()) run();
  });
  return (move) => {
    if (!waiting && !entering()) return move();
    if (!waiting) {
      observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      limit = setTimeout(run, LONGEST_TRANSITION_MS);
    }
    waiting = move;
  };
}

export function createNav(router: Router, manager: NavManager, schedule: (move: () => void) => void): NavPort {
  const pathOf = (route: RouteName) => router.resolve({ name: route }).path;
  const current = () => router.currentRoute.value;
  const nav: NavPort = {
    go(route) {
      // An unknown name does nothing: the current screen stays.
      if (isRouteName(route)) schedule(() => manager.handleNavigate(pathOf(route), 'push', 'forward'));
    },
    goAsRoot(route) {
      if (isRouteName(route)) schedule(() => manager.handleNavigate(pathOf(route), 'push', 'root'));
    },
    goWithReload(route) {
      if (!isRouteName(route)) return;
      schedule(() => {
        if (current().name !== route) manager.handleNavigate(pathOf(route), 'push', 'root');
        else if (!manager.getCurrentRouteInfo()?.pushedByRoute) reloadSignal.value = { route };
        else {
          // The framework opens no screen as a new root over itself, and rebuilt in place it
          // would keep its way back: it is opened from the empty screen, once that is coming in.
          const stop = router.afterEach(() => {
            stop();
            void nextTick(() => nav.goWithReload(route));
          });
          manager.handleNavigate(pathOf(PASSAGE), 'push', 'root');
        }
      });
    },
    back() {
      schedule(() => manager.handleNavigateBack());
    },
    selectedTab: () => tabOfAddress(current().path),
    showTab(index) {
      const route = tabsIndex(index);
      if (!route) return;
      const root = pathOf(route);
      // Always the tab's first screen, even when its stack holds deeper ones: on its own tab
      // by stepping back to it; from another tab as a new root, since screens are not kept.
      schedule(() => {
        const { view } = TABS[index];
        if (nav.selectedTab() === index) manager.resetTab(view, root);
        else manager.handleNavigate(root, 'push', 'root', undefined, view);
      });
    },
    currentAddress: () => current().path,
    currentRoute: () => {
      const name = current().name;
      return isRouteName(name) ? name : undefined;
    },
  };
  return nav;
}
