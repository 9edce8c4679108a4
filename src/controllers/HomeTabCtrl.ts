import type { AppContext } from '../app/context';
import type { RouteName } from '../app/routeNames';
import { tabIndexOf } from '../app/tabs';
import type { Id } from '../services/records';

/** The tab container's controller, alive as long as the tab container is shown. */
export function HomeTabCtrl(ctx: AppContext) {
  return {
    /** A tab tap goes to the tab's first screen, whatever the tab's stack holds. */
    tab(route: RouteName) {
      const index = tabIndexOf(route);
      if (index < 0) ctx.nav.go(route);
      else ctx.nav.showTab(index);
    },
    /** A category tile opens that category's article list. */
    getArticle(id: Id) {
      ctx.data.setArticleCatId(id);
      ctx.nav.go('tabs.home.Articles');
    },
  };
}
