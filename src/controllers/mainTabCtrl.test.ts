/*
 * Runs the home tab's controller on a test app whose service, storage, navigation and trackers can
 * be inspected. Building the controller sends its requests at once, so answers and stored values
 * must be in place first, and `settle()` must run before answered state is read. The tests take
 * the blocks for consultants, section and articles together and with one of them failing, then the
 * saved lists that stand in when the service cannot be reached.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, MOTHER, settle } from '../platform/fakeContext';
import { FALLBACK_SECTION, mainTabCtrl, shortBio } from './mainTabCtrl';

const consultant = (id: number) => ({ cons_id: id, cons_name: `مستشارة ${id}`, cons_pic: `c${id}.jpg`, cons_bio: 'نبذة' });
const summary = (id: number) => ({ ar_id: id, ar_image: `a${id}.jpg`, ar_cat_name: 'التغذية', ar_title: `مقال ${id}` });
const section = { image: 'https://c.test/s.png', title: 'قسم', description: 'وصف' };

function homeWith(answers: { consults?: unknown; sections?: unknown; articles?: unknown }) {
  const app = createTestApp({ stored: { token: MOTHER.token } });
  for (const [path, body] of [
    ['consultsFeature', answers.consults],
    ['GetSections', answers.sections],
    ['articles', answers.articles],
  ]) {
    // An Error is stored as the answer itself and makes the request fail; another body is wrapped
    // by `answer`. A key left out registers nothing.
    if (body instanceof Error) app.service.answers.set(path as string, body);
    else if (body !== undefined) app.service.answer(path as string, body);
  }
  return { ...app, home: mainTabCtrl(app.ctx) };
}

describe('mainTabCtrl', () => {
  it('sends the three requests together, in order, without the token, and reports the view', () => {
    const { service, platform } = homeWith({});
    // Nothing is awaited before this check, so all three requests must leave while the controller
    // is being built.
    expect(service.calls.map((c) => c.url)).toEqual([
      'https://app.test/APIS/consultsFeature',
      'https://app.test/APIS/GetSections',
      'https://app.test/APIS/articles?offset=0&pagesize=10',
    ]);
    // `homeWith` stores a session token, so its absence from these headers shows that it was left
    // out on purpose, not that there was none to send.
    expect(service.calls.map((c) => c.init.headers)).toEqual([
      {},
      {},
      {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST, GET, OPTIONS, PUT',
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
    ]);
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', 'Home'],
    ]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Home' }],
      ['screen', 'Home'],
    ]);
  });

  it('shows the consultants as received and the articles in reverse order', async () => {
    const articles = Array.from({ length: 10 }, (_, i) => summary(i + 1));
    const { home } = homeWith({
      consults: [consultant(2), consultant(1)],
      sections: { status: 'success', result: [section, { ...section, title: 'ثان' }] },
      articles,
    });
    await settle();
    expect(home.state.consults.map((c) => c.cons_id)).toEqual([2, 1]);
    expect(home.state.loaded).toBe(true);
    // Two sections were answered; the first is taken and the second ignored.
    expect(home.state.home_page_data).toEqual(section);
    // The service's order 1 to 10 is turned round, so article 10 leads; the consultants above keep
    // theirs.
    expect(home.state.articles.map((a) => a.ar_id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(home.state.loaded2).toBe(true);
  });

  // The failure envelope carries a text where rows are expected. That text has a length and a
  // first letter, so a length check alone would take the letter for a section; the array check
  // prevents it.
  it.each([
    ['no rows', { status: 'success', result: [] }],
    ['a failure envelope', { status: 'fail', result: 'خطأ' }],
    ['a failed request', new TypeError('offline')],
  ])('gives the fallback section for %s', async (_, sections) => {
    const { home } = homeWith({ sections });
    // Before the answer arrives the section is undefined, not the fallback, so waiting and having
    // no section stay distinct.
    expect(home.state.home_page_data).toBeUndefined();
    await settle();
    expect(home.state.home_page_data).toEqual(FALLBACK_SECTION);
    expect(FALLBACK_SECTION.description).toBe('إحصلي على إستشارة من خبراءنا الآن ');
  });

  it('keeps a block loading while its own request has failed; the others fill in', async () => {
    const { home } = homeWith({ consults: new TypeError('x'), sections: { status: 'success', result: [section] }, articles: [] });
    await settle();
    // `loaded2` is true with an empty list: the flag says that an answer came, not that there is
    // something to show.
    expect([home.state.loaded, home.state.home_page_data, home.state.loaded2, home.state.articles]).toEqual([
      false,
      section,
      true,
      [],
    ]);

    const other = homeWith({ consults: [], articles: new TypeError('x') });
    await settle();
    expect([other.home.state.loaded, other.home.state.consults, other.home.state.loaded2]).toEqual([true, [], false]);
  });

  it('answers a second visit from the response cache', async () => {
    const { ctx, service } = homeWith({
      consults: [consultant(1)],
      sections: { status: 'success', result: [section] },
      articles: [summary(1)],
    });
    await settle();
    const again = mainTabCtrl(ctx);
    await settle();
    // Two controllers were built on one context, yet the count stays at three requests, not six.
    // The first answers have to arrive before the second controller is built.
    expect(service.calls).toHaveLength(3);
    expect(again.state.consults).toHaveLength(1);
  });

  it('cuts a biography at 30 characters with no mark', () => {
    const bio45 = 'أ'.repeat(45);
    expect(shortBio(bio45)).toBe('أ'.repeat(30));
    // Exactly 30 characters is the boundary: nothing is cut here, while 45 lose their last 15.
    expect(shortBio('ب'.repeat(30))).toBe('ب'.repeat(30));
    expect(shortBio('قصيرة')).toBe('قصيرة');
  });

  it('records the chosen id before each move, and an article from here has no category label', () => {
    const { home, ctx, nav, storage } = homeWith({});
    const seen: unknown[] = [];
    const go = nav.go;
    // The values are noted at the moment of each move, because a look afterwards would show only
    // the last ids. The real `go` still runs, so navigation goes on as usual.
    nav.go = (route) => {
      seen.push([route, ctx.data.getadvisoryId(), ctx.data.getArticleId(), storage.items.get('title')]);
      go(route);
    };
    // Storage holds JSON text, hence the quotes inside the string; a cleared title therefore reads
    // '""' below.
    storage.setItem('title', '"التغذية"');
    home.showConsultant(3);
    home.showConsultant(5);
    home.openArticle(9);
    home.showConsultations();
    home.showTopics();
    // Choices outlast the moves: consultant 5 is still recorded when the article opens, and the
    // title stays until `openArticle` empties it.
    expect(seen).toEqual([
      ['tabs.consult.advDetails', 3, '', '"التغذية"'],
      ['tabs.consult.advDetails', 5, '', '"التغذية"'],
      ['tabs.home.Article', 5, 9, '""'],
      ['tabs.consult.index', 5, 9, '""'],
      ['tabs.chat2', 5, 9, '""'],
    ]);
  });

  describe('without the service', () => {
    const copies = { homeConsultants: [consultant(1)], homeArticles: [summary(1), summary(2)] };

    // The first case is marked as having no connection. The second has no such mark and reaches
    // the copies because both requests fail.
    it.each([
      ['offline', { connection: false }],
      ['with the service down', {}],
    ])('%s shows the saved lists', async (_case, stored) => {
      const app = createTestApp({ stored: { ...stored, ...copies } });
      app.service.answers
        .set('consultsFeature', new TypeError('Failed to fetch'))
        .set('articles', new TypeError('Failed to fetch'));
      const home = mainTabCtrl(app.ctx);
      await settle();
      // The copy keeps the service's order, 1 then 2, and is reversed when shown. Saving the
      // reversed list would put the oldest article first here.
      expect(home.state).toMatchObject({
        loaded: true,
        loaded2: true,
        consults: [consultant(1)],
        articles: [summary(2), summary(1)],
      });
      expect([home.state.featured.failed, home.state.newest.failed, home.state.featured.noInternet]).toEqual([
        false,
        false,
        false,
      ]);
    });

    it('offline with no copy shows no internet in both blocks and asks nothing for them', () => {
      const app = createTestApp({ stored: { connection: false } });
      const home = mainTabCtrl(app.ctx);
      expect([home.state.featured.noInternet, home.state.newest.noInternet]).toEqual([true, true]);
      // Sections do not go through the offline rule, so that request is sent even without a
      // connection.
      expect(app.service.calls.map((call) => call.endpoint)).toEqual(['GetSections']);
    });

    it('online with no copy shows the failure; a retry fills the block and keeps its copy', async () => {
      const { home, service, storage, failures } = homeWith({
        consults: new TypeError('Failed to fetch'),
        articles: [summary(1)],
      });
      await settle();
      expect([home.state.featured.failed, home.state.loaded, home.state.loaded2]).toEqual([true, false, true]);
      expect(failures).toEqual(['home: featured consultants']);
      // The new answer is set before the retry, which has to ask the service again for the block
      // to fill.
      service.answer('consultsFeature', [consultant(2)]);
      home.retryFeatured();
      await settle();
      expect([home.state.featured.failed, home.state.loaded, home.state.consults]).toEqual([false, true, [consultant(2)]]);
      expect(JSON.parse(storage.getItem('homeConsultants')!)).toEqual([consultant(2)]);
    });
  });
});
