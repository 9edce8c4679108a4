import { Hono } from 'hono';
import type { AnswerOf } from '../../../contract/endpoints.ts';
import { door } from '../doors.ts';
import type { DoorPolicy } from '../doors.ts';
import { articleDate, displayDate } from '../format.ts';
import { contentOrigin, currentUser, envelope, signedIn, userPicture } from '../http.ts';
import type { Deps } from '../http.ts';
import { MSG } from '../messages.ts';
import { at, params, query } from '../routing.ts';

interface NewestRow {
  ar_id: number;
  ar_image: string;
  ar_cat_name: string;
  ar_title: string;
  published_at: number;
}

interface CategoryRow {
  ar_id: number;
  ar_image: string;
  arc_name: string;
  ar_title: string;
  ar_content: string;
  published_at: number;
  totalcount: number;
}

interface ArticleRow {
  ar_id: number;
  ar_title: string;
  ar_image: string;
  ar_content: string;
  published_at: number;
  ar_cat_id: number;
  arc_name: string;
}

interface CommentRow {
  image: string | null;
  mom: string;
  CommentText: string;
  created_at: number;
}

interface RelatedRow {
  cons_id: number;
  cons_pic: string;
  cons_name: string;
}

interface SectionRow {
  image: string;
  title: string;
  description: string;
}

/** How many comments one mother may add in a window: more is a flood, not a conversation. */
export const COMMENT_DOOR: DoorPolicy = { points: 10, windowSeconds: 15 * 60 };

export function magazineRoutes({ store, sqlite: db, settings, sessions }: Deps): Hono {
  const r = new Hono();

  const newest = db.prepare<[number, number], NewestRow>(
    `SELECT a.id AS ar_id, a.image AS ar_image, k.name AS ar_cat_name, a.title AS ar_title, a.published_at
     FROM articles a JOIN article_categories k ON k.id = a.category_id
     ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  r.on(...at('articles'), query('articles'), (c) => {
    const { offset, pagesize } = c.req.valid('query');
    if (offset === null || pagesize === null) return envelope(c, 'failed', MSG.malformed, 400);
    const rows = newest.all(pagesize, offset);
    return c.json(
      rows.map(({ published_at, ...row }) => ({ ...row, ar_date: articleDate(published_at) })) satisfies AnswerOf<'articles'>,
    );
  });

  const categoryPage = db.prepare<[number, number, number], CategoryRow>(
    `SELECT a.id AS ar_id, a.image AS ar_image, k.name AS arc_name, a.title AS ar_title, a.content AS ar_content,
       a.published_at, (SELECT COUNT(*) FROM articles WHERE category_id = k.id) AS totalcount
     FROM articles a JOIN article_categories k ON k.id = a.category_id
     WHERE a.category_id = ? ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  r.on(...at('articlecat'), query('articlecat'), (c) => {
    const { id: category, offset, pagesize } = c.req.valid('query');
    if (category === null || offset === null || pagesize === null) return envelope(c, 'failed', MSG.malformed, 400);
    const rows = categoryPage.all(category, pagesize, offset);
    return c.json(
      rows.map(({ published_at, ...row }) => ({ ...row, ar_date: articleDate(published_at) })) satisfies AnswerOf<'articlecat'>,
    );
  });

  const article = db.prepare<[number | null], ArticleRow>(
    `SELECT a.id AS ar_id, a.title AS ar_title, a.image AS ar_image, a.content AS ar_content, a.published_at,
       a.category_id AS ar_cat_id, k.name AS arc_name
     FROM articles a JOIN article_categories k ON k.id = a.category_id WHERE a.id = ?`,
  );
  const isFavorite = db.prepare<[number, number], number>('SELECT 1 FROM favorites WHERE user_id = ? AND article_id = ?').pluck();
  r.on(...at('article'), params('article'), async (c) => {
    const row = article.get(c.req.valid('param').id);
    if (!row) return envelope(c, 'failed', MSG.articleMissing, 404);
    const user = await currentUser(c, sessions);
    const { published_at, ...rest } = row;
    const d = new Date(published_at);
    return c.json({
      ...rest,
      ar_date: articleDate(published_at),
      ar_day: d.getDate(),
      ar_month: d.getMonth() + 1,
      favorite_user: user && isFavorite.get(user.id, rest.ar_id) ? 'yes' : 'no',
    } satisfies AnswerOf<'article'>);
  });

  const articleExists = db.prepare<[number | null], number>('SELECT 1 FROM articles WHERE id = ?').pluck();
  const comments = db.prepare<[number], CommentRow>(
    `SELECT u.image, u.name AS mom, c.text AS CommentText, c.created_at
     FROM comments c JOIN users u ON u.id = c.user_id WHERE c.article_id = ? ORDER BY c.created_at, c.id`,
  );
  r.on(...at('AllComments'), query('AllComments'), (c) => {
    const { id: articleId, type } = c.req.valid('query');
    if (type === null) return envelope(c, 'failed', MSG.commentType, 400);
    if (articleId === null || !articleExists.get(articleId)) return envelope(c, 'failed', MSG.articleMissing, 404);
    const origin = contentOrigin(c, settings);
    return c.json({
      status: 'success',
      result: comments.all(articleId).map((row) => ({
        mom_image: userPicture(origin, row.image),
        CommentText: row.CommentText,
        CDate: displayDate(row.created_at),
        mom: row.mom,
      })),
    } satisfies AnswerOf<'AllComments'>);
  });

  const related = db.prepare<[number], RelatedRow>(
    `SELECT c.id AS cons_id, c.picture AS cons_pic, c.name AS cons_name
     FROM articles a JOIN article_categories k ON k.id = a.category_id
     JOIN consultants c ON c.category_id = k.consult_category_id
     WHERE a.id = ? ORDER BY c.id LIMIT 6`,
  );
  r.on(...at('consultsArticle'), query('consultsArticle'), (c) => {
    const { id: articleId } = c.req.valid('query');
    if (articleId === null || !articleExists.get(articleId)) return envelope(c, 'failed', MSG.articleMissing, 404);
    return c.json({ status: 'success', result: related.all(articleId) } satisfies AnswerOf<'consultsArticle'>);
  });

  const addComment = db.prepare<[number, number, string, number]>(
    'INSERT INTO comments (article_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  const commentDoor = door(store, 'comment', COMMENT_DOOR);
  r.on(...at('AddComment'), signedIn(sessions), query('AddComment'), async (c) => {
    const { id: articleId, type, text } = c.req.valid('query');
    if (type === null) return envelope(c, 'failed', MSG.commentType);
    if (articleId === null || !articleExists.get(articleId)) return envelope(c, 'failed', MSG.articleMissing);
    if (text === null) return envelope(c, 'failed', MSG.commentText);
    const user = c.get('user');
    if (!(await commentDoor.pass(String(user.id))))
      return envelope(c, 'failed', MSG.commentsThrottled(COMMENT_DOOR.windowSeconds / 60));
    addComment.run(articleId, user.id, text, Date.now());
    return envelope(c, 'success', MSG.commentDone);
  });

  const addFavorite = db.prepare<[number, number, number]>(
    'INSERT INTO favorites (user_id, article_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  r.on(...at('AddFavorite'), signedIn(sessions), query('AddFavorite'), (c) => {
    const { id: articleId } = c.req.valid('query');
    if (articleId === null || !articleExists.get(articleId)) return envelope(c, 'failed', MSG.articleMissing);
    addFavorite.run(c.get('user').id, articleId, Date.now());
    return envelope(c, 'success', MSG.favoriteDone);
  });

  const sections = db.prepare<[], SectionRow>('SELECT image, title, description FROM sections ORDER BY id');
  r.on(...at('GetSections'), (c) => {
    const origin = contentOrigin(c, settings);
    return c.json({
      status: 'success',
      result: sections.all().map((row) => ({ ...row, image: `${origin}/${row.image}` })),
    } satisfies AnswerOf<'GetSections'>);
  });

  return r;
}
