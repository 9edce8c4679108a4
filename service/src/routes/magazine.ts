/*
 * Serves the magazine: article lists and single articles, their comments, favourites and related
 * consultants, and the home sections. The queries are prepared at the top of `magazineRoutes` and
 * shared by the handlers below them. A handler first turns away parameters that validation left
 * null, then checks that the article exists where it needs one, and only then reads or writes.
 * Reading is open to visitors without a session, while adding a comment or a favourite requires
 * one. Rows carry `published_at` as a number until the handler replaces it with the formatted
 * `ar_date`.
 */
import { Hono } from 'hono';
import { sql } from 'kysely';
import type { AnswerOf } from '../../../contract/endpoints.ts';
import { door } from '../doors.ts';
import type { DoorPolicy } from '../doors.ts';
import { articleDate, displayDate } from '../format.ts';
import { contentOrigin, currentUser, envelope, signedIn, userPicture } from '../http.ts';
import type { Deps } from '../http.ts';
import { MSG } from '../messages.ts';
import { compiledOnce } from '../compiled.ts';
import { at, params, query } from '../routing.ts';

/** How many comments one mother may add in a window: more is a flood, not a conversation. */
export const COMMENT_DOOR: DoorPolicy = { points: 10, windowSeconds: 15 * 60 };

export function magazineRoutes({ store, db, settings, sessions }: Deps): Hono {
  const r = new Hono();

  // Each call starts a new query for the caller to extend. The inner join leaves out an article
  // whose category row does not exist.
  const articles = () => db.selectFrom('articles as a').innerJoin('article_categories as k', 'k.id', 'a.category_id');
  /**
   * A page of articles, newest first, of one category or of all. The offset is walked on the index
   * of the order, which holds the ids: only the page's own rows are read from the table. The page is
   * ordered by its own columns, so that the planner starts from it rather than walking the table.
   */
  const page = (pagesize: number, offset: number, category?: number) => {
    const ids = db.selectFrom('articles').select(['id', 'published_at']);
    // The test is against undefined, so leaving the category out means all articles. The id
    // settles the order of articles published at the same moment; without it, two requests could
    // order them differently, and a row could show up on two pages or on none. For 25 articles,
    // offset 20 and page size 10 leave the last five.
    const ofPage = (category === undefined ? ids : ids.where('category_id', '=', category))
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pagesize)
      .offset(offset);
    // SQL does not promise that the order of the inner query survives the joins, hence the same
    // two orderings again on the outside.
    return db
      .selectFrom(ofPage.as('p'))
      .innerJoin('articles as a', 'a.id', 'p.id')
      .innerJoin('article_categories as k', 'k.id', 'a.category_id')
      .orderBy('p.published_at', 'desc')
      .orderBy('p.id', 'desc');
  };
  type Page = { pagesize: number; offset: number };
  const allPage = compiledOnce(db, (p: Page) =>
    page(p.pagesize, p.offset).select([
      'a.id as ar_id',
      'a.image as ar_image',
      'k.name as ar_cat_name',
      'a.title as ar_title',
      'a.published_at',
    ]),
  );
  // The total travels on the rows themselves, so a page past the end, having no rows, carries no
  // total either.
  const categoryPage = compiledOnce(db, (p: Page & { category: number }) =>
    page(p.pagesize, p.offset, p.category).select([
      'a.id as ar_id',
      'a.image as ar_image',
      'k.name as arc_name',
      'a.title as ar_title',
      'a.content as ar_content',
      'a.published_at',
      // Not tied to the row: counted once for the page.
      sql<number>`(SELECT COUNT(*) FROM articles WHERE category_id = ${p.category})`.as('totalcount'),
    ]),
  );
  const article = compiledOnce(db, (p: { id: number }) =>
    articles()
      .select([
        'a.id as ar_id',
        'a.title as ar_title',
        'a.image as ar_image',
        'a.content as ar_content',
        'a.published_at',
        'a.category_id as ar_cat_id',
        'k.name as arc_name',
      ])
      .where('a.id', '=', p.id),
  );
  // The row's presence is the whole answer; the selected column is never read.
  const favorite = compiledOnce(db, (p: { userId: number; articleId: number }) =>
    db.selectFrom('favorites').select('article_id').where('user_id', '=', p.userId).where('article_id', '=', p.articleId),
  );
  // Oldest first, with the id deciding between comments of the same millisecond. This is the
  // opposite of the article pages, and a new comment therefore lands at the end.
  const comments = compiledOnce(db, (p: { articleId: number }) =>
    db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['u.image', 'u.name as mom', 'c.text as CommentText', 'c.created_at'])
      .where('c.article_id', '=', p.articleId)
      .orderBy('c.created_at')
      .orderBy('c.id'),
  );
  const articleById = compiledOnce(db, (p: { id: number }) => db.selectFrom('articles').select('id').where('id', '=', p.id));
  // Lets handlers tell an article that is missing from one that merely has no comments or
  // consultants: the first is a refusal, the second an empty list.
  const exists = async (id: number) => Boolean(await articleById.first({ id }));

  r.on(...at('articles'), query('articles'), async (c) => {
    const { offset, pagesize } = c.req.valid('query');
    if (offset === null || pagesize === null) return envelope(c, 'failed', MSG.malformed, 400);
    const rows = await allPage.rows({ pagesize, offset });
    // `published_at` is taken out of the spread so that the raw number does not reach the answer
    // beside `ar_date`.
    return c.json(
      rows.map(({ published_at, ...row }) => ({ ...row, ar_date: articleDate(published_at) })) satisfies AnswerOf<'articles'>,
    );
  });

  r.on(...at('articlecat'), query('articlecat'), async (c) => {
    const { id: category, offset, pagesize } = c.req.valid('query');
    if (category === null || offset === null || pagesize === null) return envelope(c, 'failed', MSG.malformed, 400);
    const rows = await categoryPage.rows({ pagesize, offset, category });
    return c.json(
      rows.map(({ published_at, ...row }) => ({ ...row, ar_date: articleDate(published_at) })) satisfies AnswerOf<'articlecat'>,
    );
  });

  r.on(...at('article'), params('article'), async (c) => {
    const { id } = c.req.valid('param');
    // An unreadable id skips the query and falls into the same 404 as an unknown one.
    const row = id === null ? undefined : await article.first({ id });
    if (!row) return envelope(c, 'failed', MSG.articleMissing, 404);
    const user = await currentUser(c, sessions);
    // No `signedIn` guard stands before this route, so the user may be null. The favourite is then
    // not looked up and the answer is "no".
    const isFavorite = user !== null && Boolean(await favorite.first({ userId: user.id, articleId: row.ar_id }));
    const { published_at, ...rest } = row;
    // Day and month are read in the time zone of the server process, so an article published near
    // midnight can change day with that setting. `getMonth` counts from zero: January gives 0 and
    // is sent as 1.
    const d = new Date(published_at);
    return c.json({
      ...rest,
      ar_date: articleDate(published_at),
      ar_day: d.getDate(),
      ar_month: d.getMonth() + 1,
      favorite_user: isFavorite ? 'yes' : 'no',
    } satisfies AnswerOf<'article'>);
  });

  r.on(...at('AllComments'), query('AllComments'), async (c) => {
    const { id: articleId, type } = c.req.valid('query');
    // The type only decides whether the request is accepted; the query below filters by article
    // alone.
    if (type === null) return envelope(c, 'failed', MSG.commentType, 400);
    if (articleId === null || !(await exists(articleId))) return envelope(c, 'failed', MSG.articleMissing, 404);
    const rows = await comments.rows({ articleId });
    const origin = contentOrigin(c, settings);
    return c.json({
      status: 'success',
      result: rows.map((row) => ({
        mom_image: userPicture(origin, row.image),
        CommentText: row.CommentText,
        CDate: displayDate(row.created_at),
        mom: row.mom,
      })),
    } satisfies AnswerOf<'AllComments'>);
  });

  r.on(...at('consultsArticle'), query('consultsArticle'), async (c) => {
    const { id: articleId } = c.req.valid('query');
    if (articleId === null || !(await exists(articleId))) return envelope(c, 'failed', MSG.articleMissing, 404);
    // The category is looked up first, so that its consultants are read in id order and stop at six.
    const related = await db
      .selectFrom('consultants as c')
      .select(['c.id as cons_id', 'c.picture as cons_pic', 'c.name as cons_name'])
      .where('c.category_id', '=', articles().select('k.consult_category_id').where('a.id', '=', articleId))
      .orderBy('c.id')
      .limit(6)
      .execute();
    return c.json({ status: 'success', result: related } satisfies AnswerOf<'consultsArticle'>);
  });

  // Built once, outside the handler, and keyed by user id on each request, so one mother's
  // comments do not use up another's allowance.
  const commentDoor = door(store, 'comment', COMMENT_DOOR);
  r.on(...at('AddComment'), signedIn(sessions), query('AddComment'), async (c) => {
    const { id: articleId, type, text } = c.req.valid('query');
    // Unlike the reading routes, the refusals in this handler give `envelope` no status of their
    // own.
    if (type === null) return envelope(c, 'failed', MSG.commentType);
    if (articleId === null || !(await exists(articleId))) return envelope(c, 'failed', MSG.articleMissing);
    if (text === null) return envelope(c, 'failed', MSG.commentText);
    const user = c.get('user');
    // The door comes after the other checks, so a request refused for its type, article or text
    // does not count toward the ten. It comes before the insert, so a throttled comment is never
    // stored. The message gives the window in minutes: 900 seconds become 15.
    if (!(await commentDoor.pass(String(user.id))))
      return envelope(c, 'failed', MSG.commentsThrottled(COMMENT_DOOR.windowSeconds / 60));
    await db.insertInto('comments').values({ article_id: articleId, user_id: user.id, text, created_at: Date.now() }).execute();
    return envelope(c, 'success', MSG.commentDone);
  });

  r.on(...at('AddFavorite'), signedIn(sessions), query('AddFavorite'), async (c) => {
    const { id: articleId } = c.req.valid('query');
    if (articleId === null || !(await exists(articleId))) return envelope(c, 'failed', MSG.articleMissing);
    // A favourite that is already there is left as it is, with its first `created_at`, and the
    // answer is still success. Repeating the request is therefore harmless.
    await db
      .insertInto('favorites')
      .values({ user_id: c.get('user').id, article_id: articleId, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return envelope(c, 'success', MSG.favoriteDone);
  });

  r.on(...at('GetSections'), async (c) => {
    // Ordering by id keeps the first section the same from one request to the next.
    const rows = await db.selectFrom('sections').select(['image', 'title', 'description']).orderBy('id').execute();
    const origin = contentOrigin(c, settings);
    return c.json({
      status: 'success',
      result: rows.map((row) => ({ ...row, image: `${origin}/${row.image}` })),
    } satisfies AnswerOf<'GetSections'>);
  });

  return r;
}
