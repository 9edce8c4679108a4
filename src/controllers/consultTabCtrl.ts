import type { AppContext } from '../app/context';
import { TabFrame } from '../app/frame';
import { tabIndexOf } from '../app/tabs';
import type { Id } from '../services/records';

/** The consultations tab's controller, serving every screen of the tab; built when the tab is entered. */
export function consultTabCtrl(ctx: AppContext) {
  ctx.analytics.pageView('Consulting Section', 'Consulting Section');
  return {
    /** A category card opens that category's consultant list. */
    advisory(id: Id) {
      ctx.data.setadvisoryCatId(id);
      ctx.nav.go('tabs.consult.Advisory');
    },
  };
}

export const consultFrame = new TabFrame(tabIndexOf('tabs.consult.index'), consultTabCtrl);
