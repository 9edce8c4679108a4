import type { Router } from 'vue-router';
import type { NavPort } from '../services/navigation';
import { isRouteName, tabsIndex, type RouteName } from './routeNames';
import { reloadSignal } from './screen';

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
}

const TAB_VIEWS = ['main-tab', 'home-tab', 'consult-tab', 'chat-tab'];

export function tabOfAddress(address: string): number | null {
  if (address === '/tab/main') return 0;
  if (address === '/tab/home' || address.startsWith('/tab/home/')) return 1;
  if (address === '/tab/consult' || address.startsWith('/tab/consult/')) return 2;
  if (['/tab/chat', '/tab/chat2', '/tab/advice'].includes(address)) return 3;
  return null;
}

export function createNav(router: Router, manager: NavManager): NavPort {
  const pathOf = (route: RouteName) => router.resolve({ name: route }).path;
  const current = () => router.currentRoute.value;
  const nav: NavPort = {
    go(route) {
      // An unknown name does nothing: the current screen stays.
      if (isRouteName(route)) manager.handleNavigate(pathOf(route), 'push', 'forward');
    },
    goAsRoot(route) {
      if (isRouteName(route)) manager.handleNavigate(pathOf(route), 'push', 'root');
    },
    goWithReload(route) {
      if (!isRouteName(route)) return;
      if (current().name === route) reloadSignal.value = { route };
      else manager.handleNavigate(pathOf(route), 'push', 'root');
    },
    back() {
      manager.handleNavigateBack();
    },
    selectedTab: () => tabOfAddress(current().path),
    showTab(index) {
      const route = tabsIndex(index);
      if (!route) return;
      const root = pathOf(route);
      // Always the tab's first screen, even when its stack holds deeper ones: on its own tab
      // by stepping back to it; from another tab as a new root, since screens are not kept.
      if (nav.selectedTab() === index) manager.resetTab(TAB_VIEWS[index], root);
      else manager.handleNavigate(root, 'push', 'root', undefined, TAB_VIEWS[index]);
    },
    currentAddress: () => current().path,
    currentRoute: () => {
      const name = current().name;
      return isRouteName(name) ? name : undefined;
    },
  };
  return nav;
}
