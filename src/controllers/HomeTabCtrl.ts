import type { AppContext } from '../app/context';
import { tabsIndex, type RouteName } from '../app/routeNames';

const TAB_COUNT = 4;

/** The tab container's controller, alive as long as the tab container is shown. */
export function HomeTabCtrl(ctx: AppContext) {
  return {
    /** A tab tap goes to the tab's first screen, whatever the tab's stack holds. */
    tab(route: RouteName) {
      const index = Array.from({ length: TAB_COUNT }, (_, i) => i).find((i) => tabsIndex(i) === route);
      if (index === undefined) ctx.nav.go(route);
      else ctx.nav.showTab(index);
    },
  };
}
