/*
 * Runs the category list's controller against a fake app whose service cuts pages out of a made-up
 * category, and checks the rule that marks recent articles. Building the controller already asks
 * for the first page, so tests set the category id and the answers beforehand and await settle
 * before asking for more. From then on loadMore drives the paging, and the offsets read back from
 * the recorded requests show which pages were really asked for. Tests about age fix the clock
 * relative to NOW, the publication time of the newest article.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../platform/fakeContext';
import { itemKey } from '../services/keys';
import type { ArticleRecord } from '../services/records';
import { ArticlesCtrl, newMark } from './ArticlesCtrl';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 20, 12);

/** A category of `count` articles, newest first; the rows claim `totalcount` (the real count by default). */
function serveCategory(app: TestApp, count: number, totalcount = count, names: (offset: number) => string = () => 'التغذية') {
  // A function rather than a fixed body, so one setup serves every page: it runs for each request
  // and reads offset and page size from the latest recorded call. That call is the one being
  // answered, since the list keeps a single page request out at a time.
  app.service.answers.set('articlecat', () => {
    const query = new URL(app.service.calls.at(-1)!.url).searchParams;
    const offset = Number(query.get('offset'));
    const rows: ArticleRecord[] = [];
    // For 25 articles, offset 20 gives i from 20 to 24, that is ids 21 to 25; an offset at or past
    // the count gives an empty page. Each row is a day older than the one before.
    for (let i = offset; i < Math.min(count, offset + Number(query.get('pagesize'))); i++) {
      rows.push({
        ar_id: i + 1,
        ar_image: `a${i}.jpg`,
        arc_name: names(offset),
        ar_title: `مقال ${i + 1}`,
        ar_content: '<p>نص</p>',
        ar_date: `/Date(${NOW - i * DAY})/`,
        totalcount,
      });
    }
    return { body: rows };
  });
}

function offsetsAsked(app: TestApp): number[] {
  return app.service.callsTo('articlecat').map((call) => Number(new URL(call.url).searchParams.get('offset')));
}

/** Opens the list and scrolls it for as long as its end-of-list trigger is there. */
async function scrollToEnd(list: ReturnType<typeof ArticlesCtrl>) {
  // The first page must be in before the loop starts, because loadMore resolves false while a
  // request is out.
  await settle();
  // The cap of ten ends the loop even if the trigger never goes away, so a paging error fails an
  // expectation instead of hanging the run.
  for (let page = 0; page < 10 && list.state.scrolling; page++) {
    if (!(await list.loadMore())) break;
  }
}

function openCategory(id: string, stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored: { token: 'tok', ...stored }, route: 'tabs.home.Articles' });
  app.ctx.data.setArticleCatId(id);
  return app;
}

// The clock is put back even after a failed test, so a fixed date cannot leak into the next one.
afterEach(() => void vi.useRealTimers());

describe('newMark', () => {
  // The rule takes two days off the age, rounds down to whole days and marks up to 2. One minute
  // short of five days gives 2 and is marked, exactly five gives 3 and is not, and an hour in the
  // future gives -3 and is marked. Without digits the age is NaN, which fails the comparison.
  it.each([
    ['4 days 23 hours 59 minutes old', NOW - 5 * DAY + 60_000, 'جديد'],
    ['exactly five days old', NOW - 5 * DAY, ''],
    ['one hour in the future', NOW + 3_600_000, 'جديد'],
    ['no digits', Number.NaN, ''],
  ])('%s', (_, published, mark) => {
    expect(newMark(Number.isNaN(published) ? 'غير معروف' : `/Date(${published})/`, NOW)).toBe(mark);
  });
});

describe('ArticlesCtrl', () => {
  it('asks for the first page of the recorded category with the token, under the loading block', () => {
    const app = openCategory('2');
    const list = ArticlesCtrl(app.ctx);
    expect(app.service.calls.map((c) => [c.url, c.init.headers])).toEqual([
      ['https://app.test/APIS/articlecat?id=2&offset=0&pagesize=10', { token: 'tok' }],
    ]);
    expect([list.state.loading, list.state.title]).toEqual([true, '']);
  });

  // The list ends in one of two ways. When the rows shown equal totalcount, no further page is
  // asked for, so 20 articles take two requests and no empty third. When the counts never meet, as
  // with 25 rows against a claimed 30, the offset moves on to 30 and the empty page there ends it.
  it.each([
    ['25 articles', 25, 25, [0, 10, 20], 25, { noMoreItemsAvailable: true, notfound: false }],
    ['20 articles', 20, 20, [0, 10], 20, { noMoreItemsAvailable: true, notfound: false }],
    ['0 articles', 0, 0, [0], 0, { noMoreItemsAvailable: false, notfound: true }],
    ['a totalcount of 30 for 25 articles', 25, 30, [0, 10, 20, 30], 25, { noMoreItemsAvailable: false, notfound: true }],
  ])('pages through %s and then stops', async (_, count, totalcount, offsets, rows, end) => {
    const app = openCategory('2');
    serveCategory(app, count, totalcount);
    const list = ArticlesCtrl(app.ctx);
    await scrollToEnd(list);
    // One call beyond the end: it must resolve false and leave the recorded offsets as they were.
    expect(await list.loadMore()).toBe(false);
    expect(offsetsAsked(app)).toEqual(offsets);
    expect(list.state.articles.map((a) => a.ar_id)).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
    expect(list.state).toMatchObject({ ...end, loading: false, scrolling: false });
  });

  it('never has two page requests out at once', async () => {
    const app = openCategory('2');
    serveCategory(app, 25);
    const list = ArticlesCtrl(app.ctx);
    // The request sent by the constructor is still out, so this call is turned away.
    expect(await list.loadMore()).toBe(false);
    await settle();
    // Both calls run before any answer can arrive. The first sets awaiting synchronously, which is
    // what stops the second from asking for offset 10 again.
    const [first, second] = [list.loadMore(), list.loadMore()];
    expect([await first, await second]).toEqual([true, false]);
    expect(offsetsAsked(app)).toEqual([0, 10]);
    expect(list.state.articles).toHaveLength(20);
  });

  it('marks every shown row afresh with the time of each page', async () => {
    // Only Date is replaced; real timers and promises keep running, so settle still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Article 1 is now one minute short of five days old and article 2 a day older, so only the
    // first is marked. Moving the clock on by that minute takes the mark away, but only when the
    // next page arrives and all rows are marked again.
    vi.setSystemTime(NOW + 5 * DAY - 60_000);
    const app = openCategory('2');
    serveCategory(app, 25);
    const list = ArticlesCtrl(app.ctx);
    await settle();
    expect(list.state.articles[0].new_article).toBe('جديد');
    expect(list.state.articles[1].new_article).toBe('');
    vi.setSystemTime(NOW + 5 * DAY);
    await list.loadMore();
    expect(list.state.articles.map((a) => a.new_article)).toEqual(Array(20).fill(''));
  });

  it('keeps only the latest page as its offline copy, and shows it offline with its stored marks', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW + DAY);
    const app = openCategory('3');
    serveCategory(app, 25);
    const list = ArticlesCtrl(app.ctx);
    await settle();
    const stored = () => JSON.parse(app.storage.items.get('articles3')!) as ArticleRecord[];
    expect(stored().map((a) => a.ar_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await list.loadMore();
    expect(stored().map((a) => a.ar_id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    await list.loadMore();
    // The marks are set before the page is written, so the copy contains them.
    expect(stored().map((a) => [a.ar_id, a.new_article])).toEqual([21, 22, 23, 24, 25].map((id) => [id, '']));

    app.ctx.store.set('connection', false);
    // Article 21 is 21 days old by this clock, so working its mark out again would give an empty
    // one. Seeing the stored mark on screen proves that the offline path shows the copy untouched.
    app.ctx.store.set(itemKey('articles', 3), [{ ...stored()[0], new_article: 'جديد' }]);
    const calls = app.service.calls.length;
    const offline = ArticlesCtrl(app.ctx);
    expect(offline.state.articles.map((a) => [a.ar_id, a.new_article])).toEqual([[21, 'جديد']]);
    expect(offline.state).toMatchObject({ title: '', loading: false, scrolling: false, noInternet: false });
    expect(await offline.loadMore()).toBe(false);
    expect(app.service.calls).toHaveLength(calls);
  });

  it('offline with nothing stored shows the no-internet state and asks nothing', () => {
    const app = openCategory('4', { connection: false });
    const list = ArticlesCtrl(app.ctx);
    expect(list.state).toMatchObject({ noInternet: true, loading: false, articles: [] });
    expect(app.service.calls).toEqual([]);
    expect(app.platform.fakes.trackers.mobile).toEqual([]);
  });

  it('reports each page with its section name and stores the latest title for the article', async () => {
    const app = openCategory('2');
    // The section name differs by page, which tells the title of the latest page apart from that
    // of the first.
    serveCategory(app, 25, 25, (offset) => (offset === 0 ? 'التغذية' : 'تغذية الطفل'));
    const list = ArticlesCtrl(app.ctx);
    await settle();
    await list.loadMore();
    expect(list.state.title).toBe('تغذية الطفل');
    expect(app.platform.fakes.trackers.web.filter((c) => c[0] === 'view')).toEqual([
      ['view', 'القسم   التغذية'],
      ['view', 'القسم   تغذية الطفل'],
    ]);
    expect(app.platform.fakes.trackers.mobile.slice(0, 2)).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Section   التغذية' }],
      ['screen', 'Section   التغذية'],
    ]);
    // The id and title must be recorded by the time the article screen opens, as its controller
    // reads both while it is being built.
    list.showArticle(14);
    expect([app.ctx.data.getArticleId(), app.ctx.store.get('title'), app.nav.moves]).toEqual([
      14,
      'تغذية الطفل',
      [['go', 'tabs.home.Article']],
    ]);
  });

  it('a failed first page shows the failure, or the saved copy; a retry asks again', async () => {
    const app = openCategory('2');
    app.service.answers.set('articlecat', new TypeError('x'));
    const first = ArticlesCtrl(app.ctx);
    await settle();
    expect(first.state).toMatchObject({ loading: false, failed: true, articles: [] });
    serveCategory(app, 25);
    first.retry();
    // Checked before settle: with no rows shown, retry brings the loading block back at once.
    expect(first.state).toMatchObject({ loading: true, failed: false });
    await settle();
    expect(first.state).toMatchObject({ loading: false, failed: false, scrolling: true });
    expect(first.state.articles).toHaveLength(10);

    // The retry above has saved its ten rows, so this new list has a copy to fall back on and does
    // not count as failed.
    app.service.answers.set('articlecat', { status: 503, body: 'down' });
    const withCopy = ArticlesCtrl(app.ctx);
    await settle();
    expect(withCopy.state).toMatchObject({ loading: false, failed: false });
    expect(withCopy.state.articles).toHaveLength(10);
  });

  it('a failed later page keeps what is shown, asks no more until a retry, and alerts nothing', async () => {
    const app = openCategory('2');
    serveCategory(app, 25);
    const later = ArticlesCtrl(app.ctx);
    await settle();
    app.service.answers.set('articlecat', { status: 500, body: 'boom' });
    expect(await later.loadMore()).toBe(false);
    expect(later.state).toMatchObject({ failed: true, scrolling: false });
    // Turned away by the failed flag, not by awaiting, which was cleared when the request failed;
    // no third request is recorded.
    expect(await later.loadMore()).toBe(false);
    expect(later.state.articles).toHaveLength(10);
    expect(offsetsAsked(app)).toEqual([0, 10]);
    serveCategory(app, 25);
    later.retry();
    await settle();
    expect(later.state.articles).toHaveLength(20);
    // The offset advances only when a page is shown, so the retry asks for 10 again, and its rows
    // join the ten already there without a gap or a repeat.
    expect(offsetsAsked(app)).toEqual([0, 10, 10]);
    expect(app.dialogs.shown).toEqual([]);
  });
});
