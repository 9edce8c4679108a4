import { describe, expect, it } from 'vitest';
import type { AppContext } from '../app/context';
import { createTestApp, settle } from '../app/fakeContext';
import { ArticleCtrl } from '../controllers/ArticleCtrl';
import { ArticlesCtrl } from '../controllers/ArticlesCtrl';
import { AdvisoryCtrl } from '../controllers/AdvisoryCtrl';
import { AdvisoryModalCtrl } from '../controllers/AdvisoryModalCtrl';
import { adviceCtrl } from '../controllers/adviceCtrl';

/** Each screen with an offline copy, opened on item 3: its copy's key, a near miss of its shape, and its state. */
const SCREENS: [string, string, unknown, (ctx: AppContext) => { noInternet: boolean }][] = [
  ['the article list', 'articles3', [{ ar_id: 1, ar_title: 'مقال', ar_image: 7 }], (ctx) => {
    ctx.data.setArticleCatId(3);
    return ArticlesCtrl(ctx).state;
  }],
  ['the article', 'article3', { ar_id: 3, ar_title: 'مقال' }, (ctx) => {
    ctx.data.setArticleId(3);
    return ArticleCtrl(ctx).state;
  }],
  ['the advice conversation', 'advices3', [{ adv_id: 1, adv_desc: 'نصيحة' }, { adv_id: 2 }], (ctx) => {
    ctx.data.setPersonId(3);
    return adviceCtrl(ctx, { scrollTo: () => undefined }).state;
  }],
  ['the consultant list', 'consproblems3', [{ cons_id: '', cons_name: 'أ. رنا', cons_pic: 'c.jpg', cons_bio: '' }], (ctx) => {
    ctx.data.setadvisoryCatId(3);
    return AdvisoryCtrl(ctx).state;
  }],
  ['the consultant profile', 'consData3', { cons_id: 3, cons_name: 'أ. رنا', cons_pic: 'c.jpg', cons_bio: '', session: [null] }, (ctx) => {
    ctx.data.setadvisoryId(3);
    return AdvisoryModalCtrl(ctx).state;
  }],
];
const CORRUPT: unknown[] = [[null], 42, {}, 'نص', true, [{}], [42], null];

describe('an offline copy of the wrong shape', () => {
  describe.each(SCREENS)('on %s', (_screen, key, nearMiss, open) => {
    it.each([...CORRUPT, nearMiss].map((copy) => [copy]))('counts as no copy: %j', (copy) => {
      const app = createTestApp({ stored: { connection: false, [key]: copy } });
      expect(open(app.ctx).noInternet).toBe(true);
      expect(app.service.calls).toEqual([]);
    });
  });

  it('is never written from an answer', async () => {
    const app = createTestApp();
    app.service.answer('article/3', { ar_id: 3, ar_title: 'مقال' });
    SCREENS[1][3](app.ctx);
    await settle();
    expect(app.storage.getItem('article3')).toBeNull();
  });
});
