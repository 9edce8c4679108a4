/*
 * Runs the article screen's controller, and the title shortening it uses, against a fake app whose
 * service answers, stored values, dialogs, navigation and trackers the tests can script and read
 * back. The controller reads the article id and sends its first requests inside the ArticleCtrl
 * call, so a test prepares the app first, then builds the controller, then awaits settle before
 * looking at what the answers changed. Checks made before settle therefore cover what happens
 * synchronously. Building a second controller on the same context stands for a later visit, which
 * shares the response cache, the stored values and the kept comment draft with the first.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, MOTHER, settle } from '../platform/fakeContext';
import { ArticleCtrl, displayTitle } from './ArticleCtrl';

/**
 * Longer than 30 characters on purpose: the cut falls inside the fifth word, which begins at index
 * 24, so the title bar keeps the first four words, 23 characters.
 */
const TITLE = 'كيف تختارين وجبة الفطور المناسبة لطفلك الصغير';
const article = {
  ar_id: 7,
  ar_title: TITLE,
  ar_image: 'a7.jpg',
  ar_content: '<p>نص</p>',
  ar_day: 3,
  ar_month: 11,
  favorite_user: 'no',
};
const comment = (text: string) => ({ mom_image: 'https://c.test/m.jpg', CommentText: text, CDate: '2026/12/20', mom: 'أم يوسف' });
/**
 * Written out rather than imported from the alert service, so a change of that wording fails here;
 * the trailing space counts, because toEqual compares the whole string.
 */
const FAILED = 'حدث خطأ ما , يرجى المحاولة فيما بعد ';

/**
 * The overrides are spread last, so a test can sign a mother in, go offline or add a stored copy
 * without repeating the defaults.
 */
function openArticle(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored: { token: 'stored-token', title: 'التغذية', ...stored }, route: 'tabs.home.Article' });
  // Must come before ArticleCtrl is called: the controller reads the id once and uses it for every
  // request.
  app.ctx.data.setArticleId(7);
  app.service
    .answer('article', article)
    .answer('AllComments', { status: 'success', result: [comment('أولى')] })
    .answer('consultsArticle', { status: 'success', result: [{ cons_id: 4, cons_pic: 'c4.jpg', cons_name: 'د. ليلى' }] });
  return app;
}

describe('displayTitle', () => {
  const word = (n: number) => 'م'.repeat(n);
  // In the second case the 30-character slice holds 10 letters, a space and 19 letters, so the cut
  // goes back to index 10. In the third, five words and their spaces take 25 characters and the
  // slice ends inside the seven-letter word; the last word would still fit, but nothing after the
  // cut is pulled forward. With no space in the slice only the prefix remains.
  it.each([
    ['30 characters stay whole', word(30), word(30)],
    ['31 characters lose the cut word', `${word(10)} ${word(20)}`, ` .... ${word(10)}`],
    [
      'five short words, a cut long one and a last one',
      [word(4), word(4), word(4), word(4), word(4), word(7), word(2)].join(' '),
      ` .... ${Array(5).fill(word(4)).join(' ')}`,
    ],
    ['no space in the first 30', word(40), ' .... '],
  ])('%s', (_, title, shown) => {
    expect(displayTitle(title)).toBe(shown);
  });
});

describe('ArticleCtrl', () => {
  it('online: sends the three requests in order, shows and stores the article, reports it', async () => {
    const { ctx, service, storage, platform } = openArticle();
    const screen = ArticleCtrl(ctx);
    // Looked at before settle, which shows that all three requests leave during construction and
    // none waits for another's answer.
    expect(service.calls.map((c) => [c.url, c.init.headers])).toEqual([
      ['https://app.test/APIS/article/7', { token: 'stored-token' }],
      ['https://app.test/APIS/AllComments?id=7&type=article', { token: 'stored-token' }],
      ['https://app.test/APIS/consultsArticle?id=7', { token: 'stored-token' }],
    ]);
    expect(screen.state).toMatchObject({ loaded: false, title: 'التغذية', user: null });
    await settle();
    expect(screen.state).toMatchObject({
      loaded: true,
      article,
      favorite_user: 'no',
      ar_title: ' .... كيف تختارين وجبة الفطور',
      Comments: [comment('أولى')],
      consults: [{ cons_id: 4, cons_pic: 'c4.jpg', cons_name: 'د. ليلى' }],
    });
    // The stored copy keeps the full title; the shortened one lives only in state.ar_title.
    expect(JSON.parse(storage.items.get('article7')!)).toEqual(article);
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', `المقال  ${TITLE}`],
    ]);
    // The order is that of reportArticle: its log call gives the first entry and pageView the
    // other two, all with the full title.
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'share', { content_type: 'article', item_id: TITLE }],
      ['event', 'select_content', { content_type: 'page_view', item_id: `article  ${TITLE}` }],
      ['screen', `article  ${TITLE}`],
    ]);
  });

  it('shows no comments for a failure status, and the failure when the article fails', async () => {
    const { ctx, service, dialogs, platform } = openArticle();
    // answer scripts a response body, while answers.set takes the raw outcome, here an error that
    // rejects the request. The two take different paths: a failure status reaches showComments,
    // which leaves Comments undefined, and a rejection goes to the failure handler.
    service.answer('AllComments', { status: 'fail', result: 'x' }).answers.set('article', new TypeError('x'));
    service.answers.set('consultsArticle', new TypeError('x'));
    const screen = ArticleCtrl(ctx);
    await settle();
    expect(screen.state).toMatchObject({
      loaded: true,
      failed: true,
      article: undefined,
      Comments: undefined,
      consults: undefined,
    });
    // Failed loads appear in the state, not in a dialog, and reportArticle runs only once there is
    // an article to name.
    expect(dialogs.shown).toEqual([]);
    expect(platform.fakes.trackers.mobile).toEqual([]);
  });

  it('offline with a stored copy: the article, no title, no favourite state, nothing asked', () => {
    // The copy does hold a favourite value, yet the state must not show it: onCopy sets the
    // article alone. No settle is needed, as the copy is read during construction.
    const { ctx, service, platform } = openArticle({ connection: false, article7: { ...article, favorite_user: 'no' } });
    const screen = ArticleCtrl(ctx);
    expect(screen.state).toMatchObject({
      loaded: true,
      noInternet: false,
      ar_title: undefined,
      favorite_user: undefined,
      Comments: undefined,
      consults: undefined,
    });
    expect(screen.state.article?.ar_title).toBe(TITLE);
    expect(service.calls).toEqual([]);
    expect(platform.fakes.trackers.mobile.at(-1)).toEqual(['screen', `article  ${TITLE}`]);
  });

  it('offline without a copy: only the no-internet state, nothing reported', () => {
    const { ctx, service, platform } = openArticle({ connection: false });
    const screen = ArticleCtrl(ctx);
    expect(screen.state).toMatchObject({ loaded: true, noInternet: true, article: undefined });
    expect([service.calls, platform.fakes.trackers.web, platform.fakes.trackers.mobile]).toEqual([[], [], []]);
  });

  it('a comment needs a signed-in mother; the field keeps it, an empty one does nothing', () => {
    const { ctx, service, dialogs } = openArticle();
    const screen = ArticleCtrl(ctx);
    // Empty text returns before the check for a user, so not even the sign-in prompt appears.
    screen.addComment('');
    expect(dialogs.shown).toEqual([]);
    screen.state.newComment = 'رأيي';
    screen.addComment(screen.state.newComment);
    expect(dialogs.shown.map((d) => d.body.startsWith('اضافة تعليق يتطلب'))).toEqual([true]);
    // The field is emptied only on the path that sends the comment; the prompt path leaves it for
    // her to use again.
    expect(screen.state.newComment).toBe('رأيي');
    expect(service.callsTo('AddComment')).toEqual([]);
  });

  it.each(['لدي حساب حالي', 'انشاء حساب جديد  '])(
    'on the way to an account ("%s") the comment is kept for the article, which takes it back once',
    (button) => {
      const { ctx, dialogs, nav } = openArticle();
      ArticleCtrl(ctx).addComment('رأيي');
      dialogs.press(button);
      expect(nav.moves.map(([, route]) => route)).toEqual([button === 'لدي حساب حالي' ? 'login' : 'signup']);
      expect(ctx.data.getCommentDraft()).toEqual({ article: 7, text: 'رأيي' });
      // The first new controller takes the draft and drops it from the shared data, so the second
      // finds nothing and starts with an empty field.
      expect(ArticleCtrl(ctx).state.newComment).toBe('رأيي');
      expect(ArticleCtrl(ctx).state.newComment).toBe('');
    },
  );

  it("a prompt closed keeps nothing beyond the field, and a kept comment is only its own article's", () => {
    const { ctx, dialogs } = openArticle();
    ArticleCtrl(ctx).addComment('رأيي');
    dialogs.press('');
    expect(ctx.data.getCommentDraft()).toBe('');
    // A draft carries its article's id. Article 7 neither shows nor drops one that belongs to
    // article 8, so it is still there when that article opens.
    ctx.data.setCommentDraft({ article: 8, text: 'عن مقال آخر' });
    expect(ArticleCtrl(ctx).state.newComment).toBe('');
    expect(ctx.data.getCommentDraft()).toEqual({ article: 8, text: 'عن مقال آخر' });
  });

  it('a stored comment brings the fresh list at once, and a later visit shows it from the cache', async () => {
    const { ctx, service } = openArticle({ user: MOTHER });
    service.answer('AddComment', { status: 'success', result: 'تم' });
    const screen = ArticleCtrl(ctx);
    await settle();
    // Changed only after the first load has settled, so the second comment can reach the screen
    // only through the new fetch that follows a successful post.
    service.answer('AllComments', { status: 'success', result: [comment('أولى'), comment('رأيي & نعم')] });
    screen.state.newComment = 'رأيي & نعم';
    screen.addComment(screen.state.newComment);
    expect(screen.state.newComment).toBe('');
    await settle();
    const [post] = service.callsTo('AddComment');
    // The text travels in the query, not the body, and its ampersand must arrive as %26 or it
    // would end the parameter early. The token is the mother's own, not the stored one, because
    // the request is sent as that user.
    expect([post.url, post.init.method, post.init.headers, post.init.body]).toEqual([
      'https://app.test/APIS/AddComment?id=7&type=article&text=%D8%B1%D8%A3%D9%8A%D9%8A%20%26%20%D9%86%D8%B9%D9%85',
      'POST',
      { token: MOTHER.token },
      undefined,
    ]);
    expect(screen.state.Comments?.map((c) => c.CommentText)).toEqual(['أولى', 'رأيي & نعم']);

    const again = ArticleCtrl(ctx);
    await settle();
    expect(again.state.Comments).toHaveLength(2);
    // One request from the first load and one after the post. The second visit adds none: the
    // fresh fetch went past the cache but refilled it, so the cached list already has both
    // comments.
    expect(service.callsTo('AllComments')).toHaveLength(2);
  });

  it.each([
    ['another status changes nothing', { status: 'fail', result: 'لا' }, []],
    ['a failed request shows the error', new TypeError('x'), [['خطأ', FAILED]]],
  ])('comment: %s', async (_, answer, shown) => {
    const { ctx, service, dialogs } = openArticle({ user: MOTHER });
    const screen = ArticleCtrl(ctx);
    await settle();
    // An Error must go in as a raw outcome to reject the request; anything else is a body that
    // arrives normally with its own status.
    if (answer instanceof Error) service.answers.set('AddComment', answer);
    else service.answer('AddComment', answer);
    screen.addComment('رأيي');
    await settle();
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual(shown);
    // Still the single request of the first load: getComments runs only after a successful status.
    expect(service.callsTo('AllComments')).toHaveLength(1);
    expect(screen.state.Comments).toHaveLength(1);
  });

  it.each([
    [
      'success, even when already a favourite',
      'yes',
      { status: 'success', result: 'تم' },
      [['تم اضافة المقالة للمفضلة ', '']],
      'yes',
    ],
    ['success fills the heart', 'no', { status: 'success', result: 'تم' }, [['تم اضافة المقالة للمفضلة ', '']], 'yes'],
    ['another status changes nothing', 'no', { status: 'fail', result: 'لا' }, [], 'no'],
    ['a failed request shows the error', 'no', new TypeError('x'), [['خطأ', FAILED]], 'no'],
  ])('favourite: %s', async (_, before, answer, shown, after) => {
    const { ctx, service, dialogs } = openArticle({ user: MOTHER });
    service.answer('article', { ...article, favorite_user: before });
    if (answer instanceof Error) service.answers.set('AddFavorite', answer);
    else service.answer('AddFavorite', answer);
    const screen = ArticleCtrl(ctx);
    await settle();
    screen.like();
    await settle();
    const [post] = service.callsTo('AddFavorite');
    expect([post.url, post.init.method, post.init.headers]).toEqual([
      'https://app.test/APIS/AddFavorite?id=7',
      'POST',
      { token: MOTHER.token },
    ]);
    expect(dialogs.shown.map((d) => [d.title, d.body])).toEqual(shown);
    expect(screen.state.favorite_user).toBe(after);
  });

  it('a favourite stays filled when she comes back to the article', async () => {
    const { ctx, service } = openArticle({ user: MOTHER });
    service.answer('article', article).answer('AddFavorite', { status: 'success', result: 'تم' });
    // Called without waiting for the article: like needs only the user and the id, both known from
    // construction.
    ArticleCtrl(ctx).like();
    await settle();
    service.answer('article', { ...article, favorite_user: 'yes' });
    const again = ArticleCtrl(ctx);
    await settle();
    expect(again.state.favorite_user).toBe('yes');
    // Two requests show that the successful favourite made the cache forget the article. Otherwise
    // the second visit would be answered with the kept 'no' and the heart would look empty.
    expect(service.callsTo('article')).toHaveLength(2);
  });

  it('a favourite needs a signed-in mother', () => {
    const { ctx, service, dialogs } = openArticle();
    ArticleCtrl(ctx).like();
    expect(dialogs.shown.map((d) => d.body.startsWith('اضافة المقال للمفضلة يتطلب'))).toEqual([true]);
    expect(service.callsTo('AddFavorite')).toEqual([]);
  });

  it('shares the full title with the app link, and opens a related consultant', async () => {
    const { ctx, platform, nav } = openArticle();
    const screen = ArticleCtrl(ctx);
    // share does nothing until the article has arrived, so the answer must be in before it is
    // called.
    await settle();
    screen.share();
    expect(platform.fakes.shared).toEqual([{ message: TITLE, subject: 'Qalora', url: 'https://app.test/' }]);
    // Starts from another id, so the 4 read back can only have come from showConsultant.
    ctx.data.setadvisoryId(1);
    screen.showConsultant(4);
    expect([ctx.data.getadvisoryId(), nav.moves]).toEqual([4, [['go', 'tabs.consult.advDetails']]]);
  });

  it('an article opened before any was chosen asks with the empty id and shows the failure', async () => {
    // Neither an article id nor an answer is set up here, so the id part of the address is empty
    // and the request ends in the failed state.
    const app = createTestApp();
    const screen = ArticleCtrl(app.ctx);
    expect(app.service.calls[0].url).toBe('https://app.test/APIS/article/');
    await settle();
    expect(screen.state).toMatchObject({ loaded: true, failed: true });
  });
});
