/*
 * Drives the article, comment, advice and section endpoints through a service opened before each
 * test and closed after it. Requests go in through `call`, and the tests judge the status and body
 * that come back, reading a table directly only to count comments. Many expectations rest on
 * seeded rows, such as 25 articles in category 2, so changing the seed data can break tests here
 * without any change to the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../messages.ts';
import { freshService } from '../testing.ts';
import { COMMENT_DOOR } from './magazine.ts';
import type { TestService } from '../testing.ts';

let s: TestService;
beforeEach(async () => {
  s = await freshService();
});
afterEach(() => s.close());

/**
 * In milliseconds, 432,000,000, to match the difference of two epoch times.
 */
const FIVE_DAYS = 5 * 86_400_000;
/**
 * Takes the first run of digits in `ar_date` as epoch milliseconds. A date without digits makes
 * the match null, so the test throws there.
 */
const publishedAt = (arDate: string) => Number(/\d+/.exec(arDate)![0]);

describe('article pages', () => {
  it('pages through a category of more than two pages, each row carrying the total', async () => {
    const pages = [];
    // With 25 articles and pages of ten, offset 20 gives the last five and offset 30 lies past the
    // end, which must be an empty list rather than a refusal.
    for (const offset of [0, 10, 20, 30]) {
      pages.push((await s.call(`/APIS/articlecat?id=2&offset=${offset}&pagesize=10`, { token: 'null' })).body);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const rows = pages.flat();
    // Page lengths alone would miss a row repeated on two pages and another skipped; 25 distinct
    // ids rule that out.
    expect(new Set(rows.map((r) => r.ar_id)).size).toBe(25);
    for (const row of rows) {
      expect(row).toMatchObject({ arc_name: 'التغذية', totalcount: 25, ar_image: expect.stringMatching(/^article-\d\d\.jpg$/) });
      expect(row.ar_content).toMatch(/<h3>.+<\/h3>/);
    }
    const times = rows.map((r) => publishedAt(r.ar_date));
    // Sorting a copy keeps `times` as received. Equal times pass in either order, so the tie-break
    // by id is not checked here.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('seeds the four categories with enough articles, a few of them new', async () => {
    const counts = [];
    for (const id of [1, 2, 3, 4]) {
      const [first] = (await s.call(`/APIS/articlecat?id=${id}&offset=0&pagesize=10`)).body;
      counts.push([first.arc_name, first.totalcount]);
    }
    expect(counts).toEqual([
      ['أنشطة وألعاب', 8],
      ['التغذية', 25],
      ['الأسرة والعلاقات', 6],
      ['نمو الطفل', 14],
    ]);
    const newest = (await s.call('/APIS/articles?offset=0&pagesize=10')).body;
    expect(newest).toHaveLength(10);
    expect(newest[0]).toEqual({
      ar_id: expect.any(Number),
      ar_image: expect.any(String),
      ar_cat_name: expect.any(String),
      ar_title: expect.any(String),
      ar_date: expect.any(String),
    });
    const fresh = newest.filter((r: { ar_date: string }) => Date.now() - publishedAt(r.ar_date) < FIVE_DAYS);
    expect(fresh.length).toBeGreaterThanOrEqual(3);
  });

  // In turn: a negative offset, a page size over the bound, an id with SQL after its digits, and
  // an offset that is no number.
  it.each([
    '/APIS/articlecat?id=2&offset=-1&pagesize=10',
    '/APIS/articlecat?id=2&offset=0&pagesize=1000',
    "/APIS/articlecat?id=2'%20OR%201=1--&offset=0&pagesize=10",
    '/APIS/articles?offset=abc&pagesize=10',
  ])('refuses the bounded query %s with 400', async (path) => {
    const res = await s.call(path);
    expect(res.status).toBe(400);
    expect(res.body.status).toBe('failed');
  });
});

describe('article screen', () => {
  it('shows the favourite state of the user named by the token', async () => {
    const mine = await s.signIn();
    const other = await s.signUp('other@example.com');
    expect((await s.call('/APIS/AddFavorite?id=5', { method: 'POST', token: mine })).body.status).toBe('success');
    // The repeat is deliberate: adding a favourite that already exists must succeed too.
    expect((await s.call('/APIS/AddFavorite?id=5', { method: 'POST', token: mine })).body.status).toBe('success');
    const states = [];
    // The last two tokens belong to nobody. The article is still served to them, with "no" as the
    // favourite state.
    for (const token of [mine, other, 'null', 'made-up-token']) {
      states.push((await s.call('/APIS/article/5', { token })).body.favorite_user);
    }
    expect(states).toEqual(['yes', 'no', 'no', 'no']);
    const record = (await s.call('/APIS/article/5', { token: mine })).body;
    expect(record).toMatchObject({
      ar_id: 5,
      ar_title: expect.any(String),
      ar_day: expect.any(Number),
      ar_month: expect.any(Number),
    });
  });

  it('stores a comment exactly as typed and lists it with its author', async () => {
    const token = await s.signIn();
    const text = "رائع'); DELETE FROM comments;-- & = #";
    // Without the encoding, the `&` and `#` inside the text would cut the parameter short.
    const res = await s.call(`/APIS/AddComment?id=3&type=article&text=${encodeURIComponent(text)}`, { method: 'POST', token });
    expect(res.body.status).toBe('success');
    const list = (await s.call('/APIS/AllComments?id=3&type=article')).body;
    expect(list.status).toBe('success');
    // Comments are listed oldest first, so the one just added is last.
    expect(list.result.at(-1)).toEqual({
      mom_image: 'http://localhost/Content/images/users/',
      CommentText: text,
      CDate: expect.stringMatching(/^\d{4}\/\d\d\/\d\d$/),
      mom: 'سارة الأحمد',
    });
    // More than one entry shows that the article had comments already, which gives the check of
    // the last position its meaning.
    expect(list.result.length).toBeGreaterThan(1);
  });

  it('lets a mother add so many comments a window, then refuses hers only', async () => {
    const [mine, other] = [await s.signIn(), await s.sessions.open(2)];
    const comment = (token: string) => s.call('/APIS/AddComment?id=3&type=article&text=شكرا', { method: 'POST', token });
    // The table is not empty at the start, so the later count is compared with this one: ten more
    // rows, not eleven, prove that the refused comment was not stored.
    const before = await s.count('comments');
    for (let i = 0; i < COMMENT_DOOR.points; i++) expect((await comment(mine)).body.result).toBe(MSG.commentDone);
    expect((await comment(mine)).body).toEqual({
      status: 'failed',
      result: MSG.commentsThrottled(COMMENT_DOOR.windowSeconds / 60),
    });
    expect(await s.count('comments')).toBe(before + COMMENT_DOOR.points);
    expect((await comment(other)).body.result).toBe(MSG.commentDone);
  });

  it('lists consultants related to the article', async () => {
    const res = (await s.call('/APIS/consultsArticle?id=9')).body;
    expect(res.status).toBe('success');
    expect(res.result.length).toBeGreaterThan(0);
    expect(Object.keys(res.result[0]).sort()).toEqual(['cons_id', 'cons_name', 'cons_pic']);
  });

  // An id that cannot be read answers 404 just as an unknown one does, while a wrong comment type
  // answers 400.
  it.each([
    ['/APIS/article/9999', 404],
    ['/APIS/article/abc', 404],
    ['/APIS/AllComments?id=9999&type=article', 404],
    ['/APIS/AllComments?id=3&type=other', 400],
    ['/APIS/consultsArticle?id=9999', 404],
  ])('%s answers %i with a failure envelope', async (path, status) => {
    const res = await s.call(path);
    expect(res.status).toBe(status);
    expect(res.body.status).toBe('failed');
  });

  it('always has a section for the home card, with an absolute picture address', async () => {
    const res = (await s.call('/APIS/GetSections')).body;
    expect(res.result[0]).toEqual({
      image: expect.stringMatching(/^http:\/\/localhost\/Content\/images\//),
      title: expect.any(String),
      description: expect.any(String),
    });
  });
});

describe('advice', () => {
  it('gives each of the nine topics a list, of different lengths', async () => {
    const lengths = [];
    for (let topic = 6; topic <= 14; topic++) {
      const list = (await s.call(`/APIS/advice/${topic}`)).body;
      expect(list.every((r: { adv_desc: string }) => r.adv_desc.length > 0)).toBe(true);
      lengths.push(list.length);
    }
    // The `every` check above also holds for an empty list, so this is what proves that each topic
    // has advice.
    expect(Math.min(...lengths)).toBeGreaterThan(0);
    expect(new Set(lengths).size).toBeGreaterThan(4);
    // An unknown topic is an empty list, not a failure envelope.
    expect((await s.call('/APIS/advice/99')).body).toEqual([]);
  });
});
