import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { SOMETHING_FAILED } from '../services/alert';
import { copyPlace, followOfflineRule, waitingForContent } from '../services/offline';
import {
  listOf,
  succeeded,
  type ArticleRecord,
  type CommentRecord,
  type ConsultantRecord,
  type Envelope,
  type Id,
  type UserRecord,
} from '../services/records';
import { isOffline } from '../services/sessionService';

const TITLE_LENGTH = 30;
const SHORTENED = ' .... ';

/** The title bar's title: a long title keeps its whole words within the first 30 characters. */
export function displayTitle(title: string): string {
  if (title.length <= TITLE_LENGTH) return title;
  const start = title.slice(0, TITLE_LENGTH);
  const lastSpace = start.lastIndexOf(' ');
  return SHORTENED + (lastSpace < 0 ? '' : start.slice(0, lastSpace));
}

/** The comment she left for a sign-in prompt on this article, now the field's again. */
function takeKeptComment(ctx: AppContext, articleId: Id): string {
  const draft = ctx.data.getCommentDraft();
  if (!draft || draft.article !== articleId) return '';
  ctx.data.dropCommentDraft();
  return draft.text;
}

export function ArticleCtrl(ctx: AppContext) {
  const articleId = ctx.data.getArticleId();
  const state = reactive({
    article: undefined as ArticleRecord | undefined,
    ar_title: undefined as string | undefined,
    /** The category label, as the screen that opened the article left it. */
    title: ctx.store.get('title') || '',
    user: ctx.account.mother() as UserRecord | null,
    ...waitingForContent(),
    favorite_user: undefined as 'yes' | 'no' | undefined,
    Comments: undefined as CommentRecord[] | undefined,
    consults: undefined as ConsultantRecord[] | undefined,
    newComment: takeKeptComment(ctx, articleId),
  });

  function reportArticle(title: string) {
    ctx.analytics.view(`المقال  ${title}`);
    ctx.analytics.log('share', { content_type: 'article', item_id: title });
    ctx.analytics.pageView(`article  ${title}`, `article  ${title}`);
  }

  const comments = (fresh = false) => ctx.api.AllComments({ id: articleId, type: 'article' }, { fresh });
  const showComments = (answer: Envelope<CommentRecord[]>) => {
    state.Comments = succeeded(answer) ? listOf(answer) : undefined;
  };

  const loadArticle = () =>
    followOfflineRule(ctx.store, {
      copy: copyPlace('article', articleId),
      shows: state,
      send: () => ctx.api.article({ id: articleId }),
      copyOf: (article) => article,
      onAnswer: (article) => {
        state.article = article;
        state.favorite_user = article.favorite_user;
        state.ar_title = displayTitle(article.ar_title);
        reportArticle(article.ar_title);
      },
      onCopy: (article) => {
        state.article = article;
        reportArticle(article.ar_title);
      },
    });
  /** The article, and beside it, when online, its comments and related consultants. */
  function load() {
    void loadArticle();
    if (isOffline(ctx.store)) return;
    comments().then(showComments, ctx.hiddenFailure('article: comments'));
    ctx.api
      .consultsArticle({ id: articleId })
      .then((answer) => (state.consults = listOf(answer)), ctx.hiddenFailure('article: consultants'));
  }
  load();

  const showFailure = () => ctx.alert.showAlert('خطأ', SOMETHING_FAILED);

  /** Fetches the comments past the response cache, whose entry then holds the new list. */
  function getComments() {
    return comments(true).then(showComments, ctx.hiddenFailure('article: comments'));
  }

  return {
    state,
    retry: load,
    getComments,
    addComment(text: string) {
      if (!text) return;
      const user = state.user;
      if (!user) {
        // The field keeps it; on the way to an account it is kept for her return.
        ctx.alert.requireLogin('اضافة تعليق ', () => ctx.data.setCommentDraft({ article: articleId, text }));
        return;
      }
      ctx.api.AddComment({ id: articleId, type: 'article', text }, { as: user }).then((answer) => {
        if (succeeded(answer)) return getComments();
      }, showFailure);
      // The field is emptied at once, whatever comes of the comment.
      state.newComment = '';
    },
    like() {
      const user = state.user;
      if (!user) {
        ctx.alert.requireLogin('اضافة المقال للمفضلة ');
        return;
      }
      ctx.api.AddFavorite({ id: articleId }, { as: user }).then((answer) => {
        if (!succeeded(answer)) return;
        ctx.alert.showAlert('تم اضافة المقالة للمفضلة ');
        state.favorite_user = 'yes';
        // The kept answer still says otherwise: the next visit asks again.
        ctx.api.forget('article', { id: articleId });
      }, showFailure);
    },
    share() {
      const article = state.article;
      if (!article) return;
      ctx.platform.share
        ?.share({ message: article.ar_title, subject: 'Qalora', url: ctx.settings.shareLink })
        .catch(ctx.hiddenFailure('article: share'));
    },
    showConsultant(id: Id) {
      ctx.data.setadvisoryId(id);
      ctx.nav.go('tabs.consult.advDetails');
    },
  };
}
