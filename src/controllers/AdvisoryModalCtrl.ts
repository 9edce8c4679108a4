import { reactive } from 'vue';
import { SLOT_BOOKED, SLOT_FREE } from '../../contract/records';
import type { AppContext } from '../app/context';
import { starNumber, type StarSettings } from '../components/stars';
import { SOMETHING_FAILED } from '../services/alert';
import { split } from '../services/filters';
import { copyPlace, followOfflineRule, waitingForContent } from '../services/offline';
import {
  listOf,
  succeeded,
  type ConsultantRecord,
  type Envelope,
  type ReviewRecord,
  type SlotRecord,
  type UserRecord,
} from '../services/records';
import { isOffline } from '../services/sessionService';

export interface SlotRow {
  slot: SlotRecord;
  day: string;
  hour: string;
  /** The third column: the booking button, the booked label, or nothing. */
  state: 'free' | 'booked' | 'other';
}

/** The slots shown, in the order received: a slot with an empty display text is left out. */
export function slotRows(slots: SlotRecord[] | undefined): SlotRow[] {
  return (slots ?? [])
    .filter((slot) => slot.session_s1 !== '')
    .map((slot) => ({
      slot,
      day: split(slot.session_s1, '*', 0) ?? '',
      hour: split(slot.session_s1, '*', 1) ?? '',
      state: slot.session_isreserved === SLOT_FREE ? 'free' : slot.session_isreserved === SLOT_BOOKED ? 'booked' : 'other',
    }));
}

/**
 * The mean of the reviews' stars, rounded to the nearest whole number, halves up; null when no
 * review has stars that read as a number, so that no rating shows rather than a division by zero.
 */
export function overallRating(reviews: readonly ReviewRecord[]): { rate_final: number; rating: number } | null {
  const stars = reviews.map((review) => starNumber(review.stars)).filter((n) => n !== null);
  if (stars.length === 0) return null;
  const sum = stars.reduce((total, n) => total + n, 0);
  return { rate_final: sum, rating: Math.round(sum / stars.length) };
}

/** The consultant profile: her record, slots and reviews, and the review form. */
export function AdvisoryModalCtrl(ctx: AppContext) {
  const consultantId = ctx.data.getadvisoryId();
  const user: UserRecord | null = ctx.account.mother();
  const ratingsObject: StarSettings = {
    rating: 5,
    minRating: 0,
    readOnly: false,
    callback: (rating) => {
      state.userRating = rating;
    },
  };
  const state = reactive({
    advisory: undefined as ConsultantRecord | undefined,
    ...waitingForContent(),
    user,
    rate: [] as ReviewRecord[],
    rate_final: 0,
    rating: undefined as number | undefined,
    /** The overall rating's row; absent until reviews with stars have arrived. */
    consultRating: undefined as StarSettings | undefined,
    ratingsObject,
    userRating: 5,
    /** The review box. */
    review: '',
  });

  /** Every answer starts from zero, so the rating is always that of the reviews shown. */
  function showReviews(answer: Envelope<ReviewRecord[]>) {
    const reviews = succeeded(answer) ? listOf(answer) : undefined;
    if (!reviews) return;
    const overall = overallRating(reviews);
    state.rate = reviews;
    state.rate_final = overall?.rate_final ?? 0;
    state.rating = overall?.rating;
    state.consultRating = overall ? { rating: overall.rating, minRating: overall.rating, readOnly: true } : undefined;
  }

  /** Asks for the reviews; `fresh` goes past the response cache and puts the new answer in it. */
  function getReviews(fresh = false) {
    return ctx.api
      .GetRateConslt({ consualt_id: consultantId }, { fresh })
      .then(showReviews, ctx.hiddenFailure('consultant: reviews'));
  }

  function reportProfile(name: string) {
    ctx.analytics.view(`الاستشاري ${name}`);
    ctx.analytics.pageView(`consultant ${name}`, `consultant ${name}`);
    ctx.analytics.log('view_item', { item_id: name, item_location_id: `consultant ${name}` });
  }

  const load = () =>
    followOfflineRule(ctx.store, {
      copy: copyPlace('consData', consultantId),
      shows: state,
      send: () =>
        ctx.api.consult({ id: consultantId }).then(([record]) => {
          if (!record) throw new TypeError('no consultant record');
          return record;
        }),
      copyOf: (record) => record,
      onAnswer: (record) => {
        state.advisory = record;
        void getReviews();
        ctx.store.set('consData', record);
        reportProfile(record.cons_name);
      },
      onCopy: (record) => (state.advisory = record),
    });
  void load();

  function sendReview(from: UserRecord, text: string) {
    const review = { mom_id: from.us_id, consualt_id: consultantId, review: text, stars: state.userRating };
    // Not taken: what she wrote comes back to the box, unless she has begun another.
    const giveBack = () => {
      if (state.review === '') state.review = text;
    };
    ctx.api.AddRateConslt(review, { as: from }).then(
      (answer) => {
        ctx.alert.showAlert('', answer.result);
        if (succeeded(answer)) return getReviews(true);
        giveBack();
      },
      () => {
        ctx.alert.showAlert('خطأ', SOMETHING_FAILED);
        giveBack();
      },
    );
  }

  return {
    state,
    retry: () => void load(),
    getReviews,
    addComment(text: string) {
      if (!text) return;
      // Signed out, the box keeps her text for when she has signed in.
      if (!user) {
        ctx.alert.requireLogin('اضافة تعليق ');
        return;
      }
      sendReview(user, text);
      // The box is emptied at once; a review not taken comes back.
      state.review = '';
    },
    /** The booking button of a free slot. */
    appoint(slot: SlotRecord) {
      if (isOffline(ctx.store)) return;
      if (!user) {
        ctx.alert.requireLogin('حجز جلسة مع استشاري  ');
        return;
      }
      ctx.data.setsession_id(slot);
      ctx.nav.go('tabs.consult.session');
    },
  };
}
