import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { copyPlace, followOfflineRule, waitingForContent } from '../services/offline';
import { hasUserPicture } from '../services/pictures';
import type { AdviceRecord } from '../services/records';

/** Animated scrolling of the conversation, given by the screen. */
export interface ScrollPort {
  scrollTo(offset: number, duration: number): void;
}

export type ConversationEntry = { kind: 'advice'; advice: AdviceRecord } | { kind: 'reply' };

const SCROLL_MS = 300;
const FIRST_ONLINE_MS = 1000;
const FIRST_OFFLINE_MS = 300;
const SECOND_MS = 4000;
const PROMPT_MS = 5000;
/** The two advices that come by themselves; the rest wait for the prompt. */
const SHOWN_UNASKED = 2;

/** The advice conversation: the topic's advices revealed on a schedule, then one per request. */
export function adviceCtrl(ctx: AppContext, scroll: ScrollPort) {
  const topic = ctx.data.getaPersonId();
  const user = ctx.account.mother();
  const state = reactive({
    user,
    /** Her picture for the reply bubbles, when she has one. */
    replyPicture: user && hasUserPicture(user.us_image) ? user.us_image : null,
    items: [] as AdviceRecord[],
    advices: [] as ConversationEntry[],
    count: SHOWN_UNASKED,
    show: false,
    ...waitingForContent(),
  });

  // Once the screen is left its pending steps are dropped, and late answers start none.
  let left = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, step: () => void) => {
    if (left) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, ms);
    timers.add(timer);
  };
  const scrollTo = (offset: number) => {
    if (!left) scroll.scrollTo(offset, SCROLL_MS);
  };
  const reveal = (index: number) => {
    const advice = state.items[index];
    if (advice) state.advices.push({ kind: 'advice', advice });
  };

  /** Every step is timed from the moment the list is at hand. */
  const play = (list: AdviceRecord[], firstAfter: number) => {
    state.items = list;
    later(firstAfter, () => reveal(0));
    later(SECOND_MS, () => {
      scrollTo(100);
      reveal(1);
    });
    if (list.length > state.count) {
      scrollTo(200);
      later(PROMPT_MS, () => (state.show = true));
    }
  };

  const load = () =>
    followOfflineRule(ctx.store, {
      copy: copyPlace('advices', topic),
      shows: state,
      // Anything but a list is no advice: it is neither shown nor kept as the copy.
      send: () => ctx.api.advice({ id: topic }),
      copyOf: (list) => list,
      onAnswer: (list) => play(list, FIRST_ONLINE_MS),
      onCopy: (list) => play(list, FIRST_OFFLINE_MS),
    });
  void load();

  return {
    retry: () => void load(),
    state,
    /** The prompt's tap: her reply, the next advice, and the prompt again while advices remain. */
    next() {
      state.show = false;
      if (state.items.length > state.count) {
        state.advices.push({ kind: 'reply' });
        reveal(state.count);
        scrollTo(120 * state.count);
        state.count++;
      }
      if (state.items.length > state.count) later(PROMPT_MS, () => (state.show = true));
    },
    /** The screen is hidden or gone: nothing of this visit may change it any more. */
    leave() {
      left = true;
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}
