/*
 * Holds the state and actions of a category's consultant list. The category id, read once, picks
 * the header, the request and the stored copy's key. Loading starts at once through the offline
 * rule, which fills the same state from the service's answer or from the copy; retry repeats that
 * load.
 */
import { reactive } from 'vue';
import { PAGE_SIZE, pageQuery } from '../../contract/paging';
import type { AppContext } from '../app/context';
import { copyPlace, followOfflineRule, waitingForContent } from '../services/offline';
import type { ConsultantRecord, Id } from '../services/records';
import { listHeader } from './consultCategories';

/** The consultant list of the category chosen last. */
export function AdvisoryCtrl(ctx: AppContext) {
  const categoryId = ctx.data.getadvisoryCatId();
  const state = reactive({
    ...listHeader(categoryId),
    consults: [] as ConsultantRecord[],
    ...waitingForContent(),
  });

  function reportList() {
    const title = state.title;
    ctx.analytics.view(`  قسم  استشاريين : ${title}`);
    ctx.analytics.pageView(`Consultants Section${title}`, `Consultants Section${title}`);
    ctx.analytics.log('view_item_list', { item_category: title });
  }

  const load = () =>
    followOfflineRule(ctx.store, {
      copy: copyPlace('consproblems', categoryId),
      shows: state,
      // Only the first page is ever asked for.
      send: () => ctx.api.consproblems({ id: categoryId, ...pageQuery(0, PAGE_SIZE.consultants) }),
      // The list is stored whole, so a copy can be shown just as an answer is.
      copyOf: (list) => list,
      onAnswer: (list) => {
        state.consults = list;
        reportList();
      },
      // Shown without reportList, so an offline visit is not counted as a view.
      onCopy: (list) => (state.consults = list),
    });
  void load();

  return {
    state,
    retry: () => void load(),
    /** A consultant's card opens her profile. */
    openModal(id: Id) {
      ctx.data.setadvisoryId(id);
      ctx.nav.go('tabs.consult.advDetails');
    },
  };
}
