import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { StarSettings } from '../components/stars';
import { oneAtATime } from '../services/payment';
import type { Id, UserRecord } from '../services/records';

/** What each star control shows when the screen is built, and what an untouched one sends. */
const SHOWN_STARS = 2;

const starControl = (callback: (rating: number) => void): StarSettings => ({
  rating: SHOWN_STARS,
  minRating: 1,
  readOnly: false,
  callback,
});

/** The session rating: stars for the session and for the consultant, and notes. */
export function ratingCtrl(ctx: AppContext) {
  const rate = reactive({ notes: '', sessionRating: SHOWN_STARS, consultRating: SHOWN_STARS });
  /** An answer is awaited: a second press sends nothing. */
  const oneSend = oneAtATime();

  ctx.analytics.view(' rating');
  ctx.analytics.pageView('rating', 'rating');

  /** The ids that the last rating request notification left, or null. */
  const storedId = (key: 'consualt_id' | 'session_id'): Id | null => ctx.store.get(key) || null;

  async function send(user: UserRecord) {
    const answer = ctx.api.RateSession({
      consualt_id: storedId('consualt_id'),
      mom_id: user.us_id,
      session_id: storedId('session_id'),
      session_rate: rate.sessionRating,
      consualt_rate: rate.consultRating,
      notes: rate.notes,
    });
    ctx.analytics.log('select_content', { content_type: 'Button_click', item_id: 'Rate' });
    try {
      await answer;
    } catch (error) {
      // Not accepted: she stays and may send again.
      ctx.hiddenFailure('rating: send')(error);
      return;
    }
    ctx.alert.showAlert('شكرا لك', 'شكرا لك  , نتمنى لك يوما سعيدا');
    ctx.nav.showTab(0);
  }

  return {
    rate,
    ratingsObject: starControl((rating) => void (rate.sessionRating = rating)),
    consultRatingsObject: starControl((rating) => void (rate.consultRating = rating)),
    rating: () =>
      oneSend(async () => {
        const user: UserRecord | null = ctx.account.mother();
        // The rating is hers: signed out, she is asked to sign in first.
        if (!user) {
          ctx.alert.requireLogin('تقييم الجلسة ');
          return;
        }
        await send(user);
      }),
  };
}
