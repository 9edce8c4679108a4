import { reactive } from 'vue';
import { PAGE_SIZE, pageQuery } from '../../contract/paging';
import type { AppContext } from '../app/context';
import type { StripOptions } from '../components/strip';
import { reverse } from '../services/filters';
import { copyPlace, followOfflineRule, waitingForContent } from '../services/offline';
import type { ArticleRecord, ConsultantRecord, Id, SectionRecord } from '../services/records';
import { MOODS as CHAT_MOODS } from './ChatTabCtrl';

export const galleryOptions: StripOptions = { slidesPerView: 3, initialSlide: 10, spaceBetween: 6 };
export const emoj: StripOptions = { slidesPerView: 5, initialSlide: 6, spaceBetween: 10 };

/** The mood pictures of the advice chat, in its order. */
export const MOODS = CHAT_MOODS.map((mood) => mood.picture);

/** Shown when the service gives no section. */
export const FALLBACK_SECTION: SectionRecord = {
  image: 'img/icons/chat.png',
  title: 'إستشارة',
  description: 'إحصلي على إستشارة من خبراءنا الآن ',
};

const BIO_LENGTH = 30;

/** The start of a consultant's biography on her card; cut with no mark. */
export function shortBio(bio: string | undefined): string {
  return (bio ?? '').slice(0, BIO_LENGTH);
}

export function mainTabCtrl(ctx: AppContext) {
  const state = reactive({
    consults: [] as ConsultantRecord[],
    loaded: false,
    home_page_data: undefined as SectionRecord | undefined,
    articles: [] as ArticleRecord[],
    loaded2: false,
    images: MOODS,
    galleryOptions,
    emoj,
    /** What the two lists show when they have no content. */
    featured: waitingForContent(),
    newest: waitingForContent(),
  });

  // These three go without the session token; each answer fills only its own block.
  const loadFeatured = () =>
    followOfflineRule(ctx.store, {
      copy: copyPlace('homeConsultants', ''),
      shows: state.featured,
      send: () => ctx.api.consultsFeature(),
      copyOf: (list) => list,
      onAnswer: showFeatured,
      onCopy: showFeatured,
      onFailure: ctx.hiddenFailure('home: featured consultants'),
    });
  function showFeatured(list: ConsultantRecord[]) {
    state.consults = list;
    state.loaded = true;
  }
  void loadFeatured();

  ctx.api.GetSections().then(
    (answer) => {
      const rows = answer.result;
      state.home_page_data = Array.isArray(rows) && rows.length > 0 ? rows[0] : FALLBACK_SECTION;
    },
    () => (state.home_page_data = FALLBACK_SECTION),
  );

  const loadNewest = () =>
    followOfflineRule(ctx.store, {
      copy: copyPlace('homeArticles', ''),
      shows: state.newest,
      send: () => ctx.api.articles(pageQuery(0, PAGE_SIZE.articles)),
      copyOf: (list) => list,
      onAnswer: showNewest,
      onCopy: showNewest,
      onFailure: ctx.hiddenFailure('home: newest articles'),
    });
  function showNewest(list: ArticleRecord[]) {
    // The newest article arrives last and leads the carousel.
    state.articles = reverse(list);
    state.loaded2 = true;
  }
  void loadNewest();

  ctx.analytics.view('Home');
  ctx.analytics.pageView('Home', 'Home');

  function openModal(id: Id) {
    ctx.data.setadvisoryId(id);
  }

  /** An article opened from here shows no category label. */
  function showArticle(id: Id) {
    ctx.data.setArticleId(id);
    ctx.store.set('title', '');
  }

  return {
    state,
    retryFeatured: () => void loadFeatured(),
    retryNewest: () => void loadNewest(),
    openModal,
    showArticle,
    showConsultant(id: Id) {
      openModal(id);
      ctx.nav.go('tabs.consult.advDetails');
    },
    openArticle(id: Id) {
      showArticle(id);
      ctx.nav.go('tabs.home.Article');
    },
    showConsultations() {
      ctx.nav.go('tabs.consult.index');
    },
    /** Straight to the topics: no mood is recorded. */
    showTopics() {
      ctx.nav.go('tabs.chat2');
    },
  };
}
