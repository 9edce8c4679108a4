import { describe, expect, it } from 'vitest';
import { HomeTabCtrl } from '../controllers/HomeTabCtrl';
import { createTestApp } from './fakeContext';
import { tabsIndex, type RouteName } from './routeNames';

describe('tab swipes', () => {
  it.each<[RouteName, 'goBack' | 'goForward', RouteName | null]>([
    ['tabs.main', 'goBack', 'tabs.home.index'],
    ['tabs.home.Article', 'goBack', 'tabs.consult.index'],
    ['tabs.consult.advDetails', 'goBack', 'tabs.chat'],
    ['tabs.advice', 'goBack', null],
    ['tabs.chat2', 'goForward', 'tabs.consult.index'],
    ['tabs.home.Articles', 'goForward', 'tabs.main'],
    ['tabs.main', 'goForward', null],
    ['profile', 'goBack', null],
  ])('on %s, %s shows %s', (route, swipe, shown) => {
    const { ctx, nav } = createTestApp({ route });
    ctx[swipe]();
    expect(nav.moves).toEqual(shown ? [['tab', shown]] : []);
  });

  it('maps tab indexes to first screens and anything else to the empty text', () => {
    expect([0, 1, 2, 3, 4, -1, 1.5].map(tabsIndex)).toEqual([
      'tabs.main', 'tabs.home.index', 'tabs.consult.index', 'tabs.chat', '', '', '',
    ]);
  });

  it('a tab tap shows the tab first screen even from a deeper one', () => {
    const { ctx, nav } = createTestApp({ route: 'tabs.home.Article' });
    HomeTabCtrl(ctx).tab('tabs.home.index');
    expect(nav.moves).toEqual([['tab', 'tabs.home.index']]);
  });
});
