import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/fakeContext';
import { HomeTabCtrl } from './HomeTabCtrl';

describe('HomeTabCtrl', () => {
  it('a category tile records its id before the article list opens', () => {
    const { ctx, nav } = createTestApp({ route: 'tabs.home.index' });
    const recorded: unknown[] = [];
    const go = nav.go;
    nav.go = (route) => {
      recorded.push(ctx.data.getArticleCatId());
      go(route);
    };
    HomeTabCtrl(ctx).getArticle('2');
    HomeTabCtrl(ctx).getArticle('4');
    expect([recorded, nav.moves]).toEqual([['2', '4'], [['go', 'tabs.home.Articles'], ['go', 'tabs.home.Articles']]]);
  });
});
