/*
 * Keeps the shown slide's index as reactive state from which the link text is computed, and leaves
 * the introduction by storing a flag, moving home and reporting completion, in that order.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';

export const INTRO_FIRST_SLIDE = 2;

export function IntroCtrl(ctx: AppContext) {
  const state = reactive({
    /** No value until the first slide change. */
    slideIndex: undefined as number | undefined,
  });

  ctx.analytics.log('select_content', { content_type: 'page_view', item_id: 'Tutorial' });
  ctx.analytics.log('tutorial_begin');
  ctx.analytics.screen('Tutorial');

  // An undefined index is not 0, so the link offers to skip until slide 0 is reported.
  return {
    state,
    linkText: computed(() => (state.slideIndex === 0 ? 'ابدأ باستخدام التطبيق' : 'تخطي المقدمة')),
    slideChanged(index: number) {
      state.slideIndex = index;
    },
    open() {
      ctx.store.set('Tutorial', true);
      ctx.nav.go('tabs.main');
      ctx.analytics.log('tutorial_complete');
    },
  };
}
