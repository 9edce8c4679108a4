/*
 * Opens real controllers on a fake app whose store and service answers the test chooses, and reads
 * the state they show. The first table runs offline with stored copies that cannot be read, and
 * the second runs online with requests that fail. Between them, single tests follow a copy from
 * answer to storage and back, and check which rows of a list survive. Controllers are opened after
 * the store and the ids are set, because the key of the copy depends on both.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../app/context';
import type { EndpointName } from '../../contract/endpoints';
import { BOOKED_SLOT, createTestApp, MOTHER, settle, type Answer } from '../platform/fakeContext';
import { ArticleCtrl } from '../controllers/ArticleCtrl';
import { ArticlesCtrl } from '../controllers/ArticlesCtrl';
import { AdvisoryCtrl } from '../controllers/AdvisoryCtrl';
import { AdvisoryModalCtrl } from '../controllers/AdvisoryModalCtrl';
import { adviceCtrl } from '../controllers/adviceCtrl';
import { ProfileCtrl, type SessionTab } from '../controllers/ProfileCtrl';

/** A list of the profile of mother 3, whose copies are hers alone. */
const sessionsOfMother3 = (list: SessionTab) => (ctx: AppContext) => {
  // The copy's key ends in the stored user's id, so the user becomes mother 3 before the
  // controller opens; otherwise it would not look under the seeded `SessionFuture3` or
  // `SessionHistory3`.
  ctx.store.set('user', { ...MOTHER, us_id: 3 });
  return ProfileCtrl(ctx).state.shows[list];
};
/**
 * One session on its own, where both keys hold a list of sessions.
 */
const SESSION_NEAR_MISS = { session_id: 1, cons_id: 2, consault_name: 'د. ليلى' };

/**
 * Each screen with an offline copy, opened on item 3: its copy's key, a copy that does not fit its
 * schema, and its state.
 */
const SCREENS: [string, string, unknown, (ctx: AppContext) => { noInternet: boolean }][] = [
  [
    'the article list',
    'articles3',
    { ar_id: 1, ar_title: 'مقال', ar_image: 'a.jpg' },
    (ctx) => {
      ctx.data.setArticleCatId(3);
      return ArticlesCtrl(ctx).state;
    },
  ],
  [
    'the article',
    'article3',
    { ar_id: 3, ar_title: 'مقال' },
    (ctx) => {
      // The near miss has an id and a title but lacks `ar_image`, which the fitting article in
      // `ONLINE` carries.
      ctx.data.setArticleId(3);
      return ArticleCtrl(ctx).state;
    },
  ],
  [
    'the advice conversation',
    'advices3',
    { adv_desc: 'نصيحة' },
    (ctx) => {
      ctx.data.setPersonId(3);
      // The controller wants something to scroll; no screen is drawn here, so the stub does
      // nothing.
      return adviceCtrl(ctx, { scrollTo: () => undefined }).state;
    },
  ],
  [
    'the consultant list',
    'consproblems3',
    { cons_id: 3, cons_name: 'أ. رنا', cons_pic: 'c.jpg' },
    (ctx) => {
      ctx.data.setadvisoryCatId(3);
      return AdvisoryCtrl(ctx).state;
    },
  ],
  [
    'the consultant profile',
    'consData3',
    { cons_id: 3, cons_name: 'أ. رنا', cons_bio: '' },
    (ctx) => {
      // The near miss carries a biography but no `cons_pic`, unlike the fitting copy in `ONLINE`.
      ctx.data.setadvisoryId(3);
      return AdvisoryModalCtrl(ctx).state;
    },
  ],
  ['her coming sessions', 'SessionFuture3', SESSION_NEAR_MISS, sessionsOfMother3('SessionFuture')],
  ['her past sessions', 'SessionHistory3', SESSION_NEAR_MISS, sessionsOfMother3('SessionHistory')],
];
/**
 * Values of the wrong kind altogether. With the near miss they make six cases for each screen.
 */
const CORRUPT: unknown[] = [42, {}, 'نص', true, null];

describe('an offline copy that does not fit its schema', () => {
  describe.each(SCREENS)('on %s', (_screen, key, nearMiss, open) => {
    // Every copy sits in a row of its own, so vitest passes it whole as the single argument.
    it.each([...CORRUPT, nearMiss].map((copy) => [copy]))('counts as no copy: %j', (copy) => {
      const app = createTestApp({ stored: { connection: false, [key]: copy } });
      // Nothing is awaited: offline, the rule reads the copy and sets the state before the
      // controller returns.
      expect(open(app.ctx).noInternet).toBe(true);
      // A missing copy must not tempt the screen into asking the service while the flag says
      // offline.
      expect(app.service.calls).toEqual([]);
    });
  });
  it('is never written from an answer', async () => {
    const app = createTestApp();
    app.service.answer('article', { ar_id: 3, ar_title: 'مقال' });
    // Picks the article row by position and calls its opener, so reordering `SCREENS` changes what
    // this test opens.
    SCREENS[1][3](app.ctx);
    await settle();
    expect(app.storage.getItem('article3')).toBeNull();
  });

  describe('in a list', () => {
    const rana = { cons_id: 3, cons_name: 'أ. رنا', cons_pic: 'c.jpg' };

    it('leaves out the rows that do not fit, and shows the others', () => {
      // Of the four rows, null, the one with an empty id and 42 are dropped, and `rana` alone is
      // left. The list still counts as a copy, so `noInternet` stays false.
      const app = createTestApp({ stored: { connection: false, consproblems3: [null, { ...rana, cons_id: '' }, rana, 42] } });
      app.ctx.data.setadvisoryCatId(3);
      const state = AdvisoryCtrl(app.ctx).state;
      expect([state.noInternet, state.consults]).toEqual([false, [rana]]);
    });

    it('keeps a consultant whose biography is null, and leaves out a slot whose day is no text', async () => {
      const app = createTestApp();
      // The first slot fits; the second differs in its id and in a null day, which is what rules
      // it out.
      const profile = { ...rana, cons_bio: null, session: [BOOKED_SLOT, { ...BOOKED_SLOT, session_id: 42, session_s1: null }] };
      // The service sends the consultant inside a list, while the copy under `consData3` is the
      // bare record.
      app.service.answer('consult', [profile]).answer('GetRateConslt', { status: 'success', result: [] });
      app.ctx.data.setadvisoryId(3);
      AdvisoryModalCtrl(app.ctx);
      await settle();
      // What the first app wrote seeds a second, offline app, so the check covers the whole way
      // from answer to storage to screen.
      const offline = createTestApp({ stored: { connection: false, consData3: JSON.parse(app.storage.getItem('consData3')!) } });
      offline.ctx.data.setadvisoryId(3);
      const state = AdvisoryModalCtrl(offline.ctx).state;
      // `toEqual` passes over keys whose value is undefined, so the biography may be absent or
      // undefined here, but a null would fail.
      expect(state.advisory).toEqual({ ...rana, session: [BOOKED_SLOT] });
    });
  });
});

/**
 * The part of a controller that the online tests use; the controllers fit it by shape.
 */
type Retrying = { state: { loaded: boolean; noInternet: boolean; failed: boolean }; retry: () => void };

/** Each screen with an offline copy, opened on item 3: its copy's key, the endpoint it asks, and a copy that fits. */
const ONLINE: [string, string, EndpointName, unknown, unknown, (ctx: AppContext) => Retrying][] = [
  [
    'the article',
    'article3',
    'article',
    { ar_id: 3, ar_title: 'مقال', ar_image: 'a.jpg' },
    undefined,
    (ctx) => {
      ctx.data.setArticleId(3);
      return ArticleCtrl(ctx);
    },
  ],
  [
    'the advice conversation',
    'advices3',
    'advice',
    [{ adv_desc: 'نصيحة' }],
    undefined,
    (ctx) => {
      ctx.data.setPersonId(3);
      return adviceCtrl(ctx, { scrollTo: () => undefined });
    },
  ],
  [
    'the consultant list',
    'consproblems3',
    'consproblems',
    [{ cons_id: 3, cons_name: 'أ. رنا', cons_pic: 'c.jpg' }],
    undefined,
    (ctx) => {
      ctx.data.setadvisoryCatId(3);
      return AdvisoryCtrl(ctx);
    },
  ],
  [
    'the consultant profile',
    'consData3',
    'consult',
    { cons_id: 3, cons_name: 'أ. رنا', cons_pic: 'c.jpg' },
    'list',
    (ctx) => {
      // The entry 'list' before this opener means that the answer is a list of one while the copy
      // is the bare record. The other rows answer with exactly what is stored.
      ctx.data.setadvisoryId(3);
      return AdvisoryModalCtrl(ctx);
    },
  ],
];

describe('online, when the service gives no usable answer', () => {
  // The request rejects, or an answer comes with an error status, or one comes with a body of the
  // wrong shape. The screens must treat the three alike.
  const FAILURES: [string, Answer][] = [
    ['a refused connection', new TypeError('Failed to fetch')],
    ['a server error', { status: 503, body: { status: 'failed', result: 'x' } }],
    ['an answer that fits no schema', { body: { unexpected: true } }],
  ];

  describe.each(ONLINE)('%s', (_screen, key, endpoint, copy, wrap, open) => {
    it.each(FAILURES)('shows the saved copy after %s', async (_failure, answer) => {
      // No connection flag is stored, and only a flag of exactly false means offline, so the
      // screen does ask the service first.
      const app = createTestApp({ stored: { [key]: copy } });
      app.service.answers.set(endpoint, answer);
      const screen = open(app.ctx);
      await settle();
      expect(screen.state).toMatchObject({ loaded: true, noInternet: false, failed: false });
      // One call means that falling back to the copy does not ask again by itself.
      expect(app.service.callsTo(endpoint)).toHaveLength(1);
    });

    it('without a copy, shows the failure; a retry asks again and shows the answer', async () => {
      const app = createTestApp();
      app.service.answers.set(endpoint, new TypeError('Failed to fetch'));
      const screen = open(app.ctx);
      await settle();
      expect(screen.state).toMatchObject({ loaded: true, failed: true });
      // Replaced before the retry, since the refused connection set above would otherwise answer
      // it again.
      app.service.answer(endpoint, wrap === 'list' ? [copy] : copy);
      screen.retry();
      // Read before anything settles: a retry first resets the state to waiting, which clears the
      // old failure while the new request is out.
      expect(screen.state).toMatchObject({ loaded: false, failed: false });
      await settle();
      expect(screen.state).toMatchObject({ loaded: true, failed: false, noInternet: false });
      expect(app.storage.items.has(key)).toBe(true);
    });
  });
});
