/*
 * Runs the consultant list controller against a fake app whose service, storage, dialogs,
 * navigation and trackers record what reaches them. Each case prepares the chosen category and the
 * service's answer, makes the controller, and compares its state with those records. Making the
 * controller starts the load, so setup has to come first; online cases then wait with settle
 * before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../platform/fakeContext';
import { AdvisoryCtrl } from './AdvisoryCtrl';

const consultant = (id: number) => ({
  cons_id: id,
  cons_name: `أ. ${id}`,
  cons_pic: `c${id}.jpg`,
  cons_bio: 'نبذة',
  cons_email: `c${id}@x.test`,
});
const LIST = [consultant(3), consultant(4)];

function openList(categoryId: string | number, stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored: { token: 'tok', ...stored }, route: 'tabs.consult.Advisory' });
  // The controller reads the category once, when it is made, so a later choice would not reach its
  // header, request or storage key.
  app.ctx.data.setadvisoryCatId(categoryId);
  app.service.answer('consproblems', LIST);
  return app;
}

describe('AdvisoryCtrl', () => {
  it('online: asks for the first 20, shows and stores the list, and reports it with the list title', async () => {
    const { ctx, service, storage, platform } = openList('2');
    const screen = AdvisoryCtrl(ctx);
    // Checked before settle: the header is there at once from the category id, while the list is
    // still empty and loaded is false.
    expect(screen.state).toMatchObject({
      title: ' استشارات نفسية ',
      img: 'img/icons/dep.png',
      desc: 'تحدثي الآن مع أخصائيينا بسرية وخصوصية تامة احجزي موعد الآن ',
      consults: [],
      loaded: false,
      noInternet: false,
    });
    // The request has already gone out by the time the controller returns, hence no wait before
    // this check.
    expect(service.calls.map((c) => [c.url, c.init.headers])).toEqual([
      ['https://app.test/APIS/consproblems/?id=2&offset=0&pagesize=20', { token: 'tok' }],
    ]);
    await settle();
    expect(screen.state).toMatchObject({ consults: LIST, loaded: true });
    // The storage key is the name joined to the category id, here consproblems and 2, so each
    // category keeps its own list.
    expect(JSON.parse(storage.items.get('consproblems2')!)).toEqual(LIST);
    // The title brings its own leading and trailing blanks, which explains the doubled space after
    // the colon; trimming titles would change the reported names.
    expect(platform.fakes.trackers.web).toEqual([
      ['start', 'G-DEVELOPMENT'],
      ['view', '  قسم  استشاريين :  استشارات نفسية '],
    ]);
    expect(platform.fakes.trackers.mobile).toEqual([
      ['event', 'select_content', { content_type: 'page_view', item_id: 'Consultants Section استشارات نفسية ' }],
      ['screen', 'Consultants Section استشارات نفسية '],
      ['event', 'view_item_list', { item_category: ' استشارات نفسية ' }],
    ]);
  });

  it('a return in the same run is answered by the response cache, and reported again', async () => {
    const { ctx, service, platform } = openList(7);
    AdvisoryCtrl(ctx);
    await settle();
    const again = AdvisoryCtrl(ctx);
    await settle();
    // The second controller has its own state, so this list can only have come through its own
    // load.
    expect(again.state.consults).toEqual(LIST);
    expect(service.calls).toHaveLength(1);
    expect(platform.fakes.trackers.mobile.filter(([, name]) => name === 'view_item_list')).toHaveLength(2);
  });

  it.each([
    ['card 6 has its own list picture', '6', { title: ' الحمية الغذائية ونزول الوزن ', img: 'img/icons/healthW.png' }],
    ['an id outside the table gets the default row', '5', { title: '  الاستشارات ', img: 'img/icons/', desc: '' }],
    ['no choice made gets the default row', '', { title: '  الاستشارات ', img: 'img/icons/', desc: '' }],
  ])('%s, and the request still carries the id', (_, id, header) => {
    const { ctx, service } = openList(id);
    expect(AdvisoryCtrl(ctx).state).toMatchObject(header);
    // The header falls back to the default row, but the id itself is passed on unchanged, even
    // when it is empty.
    expect(new URL(service.calls[0].url).searchParams.get('id')).toBe(id);
  });

  it('an empty list is stored, so a later offline visit shows the header alone', async () => {
    const { ctx, service, storage } = openList('3');
    // Replaces the list that openList prepared; it works because no controller has asked yet.
    service.answer('consproblems', []);
    AdvisoryCtrl(ctx);
    await settle();
    expect(storage.items.get('consproblems3')).toBe('[]');
    // The connection flag is read when a load starts, so the second controller takes the stored
    // copy. An empty array is still a copy, and noInternet therefore stays false.
    ctx.store.set('connection', false);
    expect(AdvisoryCtrl(ctx).state).toMatchObject({ consults: [], loaded: true, noInternet: false });
  });

  it.each([
    ['a stored list shows it', JSON.stringify(LIST), { consults: LIST, noInternet: false }],
    ['no stored list shows the no-internet heading', null, { consults: [], noInternet: true }],
    ['an unreadable stored list counts as none', '{broken', { consults: [], noInternet: true }],
  ])('offline: %s; nothing is asked or reported', (_, copy, shown) => {
    const { ctx, service, storage, platform } = openList('4', { connection: false });
    // Put in as raw text, so that the broken JSON of the last row reaches the reading code as it
    // is.
    if (copy !== null) storage.items.set('consproblems4', copy);
    const screen = AdvisoryCtrl(ctx);
    // No settle is needed: offline, the state is filled before the controller returns.
    expect(screen.state).toMatchObject({ loaded: true, title: ' استشارات أسرية ', ...shown });
    expect([service.calls, platform.fakes.trackers.web, platform.fakes.trackers.mobile]).toEqual([[], [], []]);
  });

  // A rejected request, a 500 and a body of the wrong shape must all end alike: loaded and failed
  // are set, no dialog opens and no view is reported.
  it.each([
    ['a failed request', new TypeError('offline')],
    ['an error status', { status: 500, body: 'x' }],
    ['an answer that is not a list', { body: { status: 'failed', result: 'x' } }],
  ])('%s shows the failure and stores nothing', async (_, answer) => {
    const { ctx, service, storage, dialogs, platform } = openList('1');
    service.answers.set('consproblems', answer);
    const screen = AdvisoryCtrl(ctx);
    await settle();
    expect(screen.state).toMatchObject({ loaded: true, failed: true, noInternet: false, consults: [] });
    // A stored failure would be shown as a list on the next offline visit.
    expect(storage.items.has('consproblems1')).toBe(false);
    expect([dialogs.shown, platform.fakes.trackers.mobile]).toEqual([[], []]);
  });

  it('a consultant card records her id before her profile opens', () => {
    const { ctx, nav } = openList('1');
    // The profile controller reads the id when it is made, so the id has to be recorded before
    // navigation.
    AdvisoryCtrl(ctx).openModal(4);
    expect([ctx.data.getadvisoryId(), nav.moves]).toEqual([4, [['go', 'tabs.consult.advDetails']]]);
  });
});
