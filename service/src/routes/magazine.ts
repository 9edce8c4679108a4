import { Hono } from 'hono';
import { PAGE_SIZE } from '../../../contract/paging.ts';
import { articleDate, displayDate } from '../format.ts';
import { contentOrigin, currentUser, envelope, id, page, signedIn, text, userPicture } from '../http.ts';
import type { Deps } from '../http.ts';
import { MSG } from '../messages.ts';

export function magazineRoutes({ db, settings, sessions }: Deps): Hono {
  const r = new Hono();

  const newest = db.prepare(
    `SELECT a.id AS ar_id, a.image AS ar_image, k.name AS ar_cat_name, a.title AS ar_title, a.published_at
     FROM articles a JOIN article_categories k ON k.id = a.category_id
     ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  r.get('/articles', (c) => {
    const p = page(c, PAGE_SIZE.articles);
    if (!p) return envelope(c, 'failed', MSG.malformed, 400);
    const rows = newest.all(p.size, p.offset) as { published_at: number }[];
    return c.json(rows.map(({ published_at, ...row }) => ({ ...row, ar_date: articleDate(published_at) })));
  });

  const categoryPage = db.prepare(
    `SELECT a.id AS ar_id, a.image AS ar_image, k.name AS arc_name, a.title AS ar_title, a.content AS ar_content,
       a.published_at, (SELECT COUNT(*) FROM articles WHERE category_id = k.id) AS totalcount
     FROM articles a JOIN article_categories k ON k.id = a.category_id
     WHERE a.category_id = ? ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  r.get('/articlecat', (c) => {
    const category = id(c.req.query('id'));
    const p = page(c, PAGE_SIZE.articles);
    if (category === null || !p) return envelope(c, 'failed', MSG.malformed, 400);
    const rows = categoryPage.all(category, p.size, p.offset) as { published_at: number }[];
    return c.json(rows.map(({ published_at, ...row }) => ({ ...row, ar_date: articleDate(published_at) })));
  });

  const article = db.prepare(
    `SELECT a.id AS ar_id, a.title AS ar_title, a.image AS ar_image, a.content AS ar_content, a.published_at,
       a.category_id AS ar_cat_id, k.name AS arc_name
     FROM articles a JOIN article_categories k ON k.id = a.category_id WHERE a.id = ?`,
  );
  const isFavorite = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND article_id = ?').pluck();
  r.get('/article/:id', (c) => {
    const row = article.get(id(c.req.param('id'))) as { ar_id: number; published_at: number } | undefined;
    if (!row) return envelope(c, 'failed', MSG.articleMissing, 404);
    const user = currentUser(c, sessions);
    const { published_at, ...rest } = row;
    const d = new Date(published_at);
    return c.json({
      ...rest,
      ar_date: articleDate(published_at),
      ar_day: d.getDate(),
      ar_month: d.getMonth() + 1,
      favorite_user: user && isFavorite.get(user.id, rest.ar_id) ? 'yes' : 'no',
    });
  });

  const articleExists = db.prepare('SELECT 1 FROM articles WHERE id = ?').pluck();
  const comments = db.prepare(
    `SELECT u.image, u.name AS mom, c.text AS CommentText, c.created_at
     FROM comments c JOIN users u ON u.id = c.user_id WHERE c.article_id = ? ORDER BY c.created_at, c.id`,
  );
  r.get('/AllComments', (c) => {
    if (c.req.query('type') !== 'article') return envelope(c, 'failed', MSG.commentType, 400);
    const articleId = id(c.req.query('id'));
    if (!articleExists.get(articleId)) return envelope(c, 'failed', MSG.articleMissing, 404);
    const origin = contentOrigin(c, settings);
    const rows = comments.all(articleId) as { image: string | null; mom: string; CommentText: string; created_at: number }[];
    return envelope(c, 'success', rows.map((row) => ({
      mom_image: userPicture(origin, row.image),
      CommentText: row.CommentText,
      CDate: displayDate(row.created_at),
      mom: row.mom,
    })));
  });

  const related = db.prepare(
    `SELECT c.id AS cons_id, c.picture AS cons_pic, c.name AS cons_name
     FROM articles a JOIN article_categories k ON k.id = a.category_id
     JOIN consultants c ON c.category_id = k.consult_category_id
     WHERE a.id = ? ORDER BY c.id LIMIT 6`,
  );
  r.get('/consultsArticle', (c) => {
    const articleId = id(c.req.query('id'));
    if (!articleExists.get(articleId)) return envelope(c, 'failed', MSG.articleMissing, 404);
    return envelope(c, 'success', related.all(articleId));
  });

  const addComment = db.prepare('INSERT INTO comments (article_id, user_id, text, created_at) VALUES (?, ?, ?, ?)');
  r.post('/AddComment', signedIn(sessions), (c) => {
    if (c.req.query('type') !== 'article') return envelope(c, 'failed', MSG.commentType);
    const articleId = id(c.req.query('id'));
    if (!articleExists.get(articleId)) return envelope(c, 'failed', MSG.articleMissing);
    const comment = text(c.req.query('text'), 1000, 'lines');
    if (!comment) return envelope(c, 'failed', MSG.commentText);
    addComment.run(articleId, c.get('user').id, comment, Date.now());
    return envelope(c, 'success', MSG.commentDone);
  });

  const addFavorite = db.prepare(
    'INSERT INTO favorites (user_id, article_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  r.post('/AddFavorite', signedIn(sessions), (c) => {
    const articleId = id(c.req.query('id'));
    if (!articleExists.get(articleId)) return envelope(c, 'failed', MSG.articleMissing);
    addFavorite.run(c.get('user').id, articleId, Date.now());
    return envelope(c, 'success', MSG.favoriteDone);
  });

  const sections = db.prepare('SELECT image, title, description FROM sections ORDER BY id');
  r.get('/GetSections', (c) => {
    const origin = contentOrigin(c, settings);
    const rows = sections.all() as { image: string; title: string; description: string }[];
    return envelope(c, 'success', rows.map((row) => ({ ...row, image: `${origin}/${row.image}` })));
  });

  return r;
}
