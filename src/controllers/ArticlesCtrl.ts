import { reactive } from 'vue';
import { PAGE_SIZE, pageQuery } from '../../contract/paging';
import type { AppContext } from '../app/context';
import { copyPlace, readCopy, writeCopy } from '../services/offline';
import type { ArticleRecord, Id } from '../services/records';
import { isOffline } from '../services/sessionService';

const DAY = 86_400_000;

/**
 * "جديد" for an article published less than five days before `now`, or in the future. The
 * publication time is the first run of digits of `ar_date`, in milliseconds.
 */
export function newMark(arDate: string | undefined, now: number): string {
  const digits = /\d+/.exec(arDate ?? '');
  const published = digits ? Number(digits[0]) : Number.NaN;
  const days = Math.floor((now - 2 * DAY - published) / DAY);
  return days <= 2 ? 'جديد' : '';
}

export function ArticlesCtrl(ctx: AppContext) {
  const categoryId = ctx.data.getArticleCatId();
  const offlineCopy = copyPlace('articles', categoryId);
  const state = reactive({
    articles: [] as ArticleRecord[],
    title: '',
    offset: 0,
    totalcount: 0 as Id,
    noMoreItemsAvailable: false,
    notfound: false,
    noInternet: false,
    /** The loading block, shown until the first page has arrived. */
    loading: false,
    /** A page is asked for and not answered yet: the end-of-list trigger is disarmed. */
    awaiting: false,
    /** A page request failed: nothing more is asked for until a retry. */
    failed: false,
    /** The end-of-list trigger is there: online, after the first page, until the list is complete. */
    scrolling: false,
  });

  function showPage(page: ArticleRecord[]) {
    state.articles.push(...page);
    state.totalcount = page[0].totalcount ?? 0;
    if (state.articles.length === Number(state.totalcount)) state.noMoreItemsAvailable = true;
    state.offset += PAGE_SIZE.articles;
    state.title = page[0].arc_name ?? '';
    state.loading = false;
    state.scrolling = !state.noMoreItemsAvailable;
    // Every shown row is marked again, so the marks follow the clock while the reader scrolls.
    const now = Date.now();
    for (const row of state.articles) row.new_article = newMark(row.ar_date, now);
    writeCopy(ctx.store, offlineCopy, page);
    ctx.analytics.view(`القسم   ${state.title}`);
    ctx.analytics.pageView(`Section   ${state.title}`, `Section   ${state.title}`);
  }

  /** An empty page: nothing lies at this offset, so the list stops here. */
  function showEnd() {
    state.notfound = true;
    state.loading = false;
    state.scrolling = false;
  }

  /**
   * Asks for the page at the current offset. Resolves true once that page is shown, which is when
   * the end-of-list trigger may arm again; false when nothing was asked or the list has ended.
   */
  function loadMore(): Promise<boolean> {
    if (state.awaiting || state.failed || state.noMoreItemsAvailable || state.notfound || isOffline(ctx.store)) {
      return Promise.resolve(false);
    }
    state.awaiting = true;
    return ctx.api
      .articlecat({ id: categoryId, ...pageQuery(state.offset, PAGE_SIZE.articles) })
      .then((page) => {
        state.awaiting = false;
        if (page.length === 0) {
          showEnd();
          return false;
        }
        showPage(page);
        return true;
      })
      .catch(() => {
        state.awaiting = false;
        state.loading = false;
        // With nothing shown yet, the saved copy stands in for the first page.
        const copy = state.articles.length === 0 ? readCopy(ctx.store, offlineCopy) : null;
        if (copy) state.articles = copy;
        else {
          state.failed = true;
          state.scrolling = false;
        }
        return false;
      });
  }

  /** Asks again for the page that failed; rows already shown stay. */
  function retry() {
    state.failed = false;
    state.loading = state.articles.length === 0;
    state.scrolling = state.articles.length > 0;
    void loadMore();
  }

  if (isOffline(ctx.store)) {
    const copy = readCopy(ctx.store, offlineCopy);
    if (copy) state.articles = copy;
    else state.noInternet = true;
  } else {
    state.loading = true;
    void loadMore();
  }

  return {
    state,
    loadMore,
    retry,
    showArticle(id: Id) {
      ctx.data.setArticleId(id);
      ctx.store.set('title', state.title);
      ctx.nav.go('tabs.home.Article');
    },
  };
}
