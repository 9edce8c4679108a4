/*
 * Checks how a tab tap or a category tile turns into a move, using the fake navigation's record of
 * moves.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/fakeContext';
import type { RouteName } from '../app/routeNames';
import { HomeTabCtrl } from './HomeTabCtrl';

describe('HomeTabCtrl', () => {
  // A route that is some tab's first screen switches tabs; tabs.chat2 is none, so its index is
  // negative and it is opened with a plain go.
  it.each<[RouteName, [string, RouteName]]>([
    ['tabs.main', ['tab', 'tabs.main']],
    ['tabs.consult.index', ['tab', 'tabs.consult.index']],
    ['tabs.chat', ['tab', 'tabs.chat']],
    ['tabs.chat2', ['go', 'tabs.chat2']],
  ])('a tab call with %s moves by %j', (route, move) => {
    const { ctx, nav } = createTestApp({ route: 'tabs.home.Articles' });
    HomeTabCtrl(ctx).tab(route);
    expect(nav.moves).toEqual([move]);
  });

  it('a category tile records its id before the article list opens', () => {
    const { ctx, nav } = createTestApp({ route: 'tabs.home.index' });
    const recorded: unknown[] = [];
    const go = nav.go;
    // Reads the id at the moment of the move, as a read afterwards could not show that it was set
    // first.
    nav.go = (route) => {
      recorded.push(ctx.data.getArticleCatId());
      go(route);
    };
    HomeTabCtrl(ctx).getArticle('2');
    HomeTabCtrl(ctx).getArticle('4');
    expect([recorded, nav.moves]).toEqual([
      ['2', '4'],
      [
        ['go', 'tabs.home.Articles'],
        ['go', 'tabs.home.Articles'],
      ],
    ]);
  });
});
