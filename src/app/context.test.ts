/*
 * Tests the context that controllers share, built with fake platform parts. The first group makes
 * swipes and tab taps and compares the moves the fake navigation recorded; the second follows the
 * current user from storage into the picture, name and email that usImg gives to screens.
 */
import { describe, expect, it } from 'vitest';
import { HomeTabCtrl } from '../controllers/HomeTabCtrl';
import { createContext } from './context';
import { createTestApp, memoryStorage, MOTHER } from '../platform/fakeContext';
import type { RouteName } from './routeNames';
import { tabsIndex } from './tabs';

describe('tab swipes', () => {
  // Each swipe by its own name and by its app-wide one.
  const NAMES = { next: ['nextTab', 'goBack'], previous: ['previousTab', 'goForward'] } as const;
  // A screen inside a tab counts as that tab, so an article in the second tab leads on to the
  // third. Null means no move: swipes do not wrap round at the ends, and a screen outside the tabs
  // has no neighbour.
  it.each<[RouteName, keyof typeof NAMES, RouteName | null]>([
    ['tabs.main', 'next', 'tabs.home.index'],
    ['tabs.home.Article', 'next', 'tabs.consult.index'],
    ['tabs.consult.advDetails', 'next', 'tabs.chat'],
    ['tabs.advice', 'next', null],
    ['tabs.chat2', 'previous', 'tabs.consult.index'],
    ['tabs.home.Articles', 'previous', 'tabs.main'],
    ['tabs.main', 'previous', null],
    ['profile', 'next', null],
  ])('on %s, the %s tab swipe shows %s', (route, swipe, shown) => {
    for (const name of NAMES[swipe]) {
      // A new app for each name keeps the first swipe's move out of the second's list.
      const { ctx, nav } = createTestApp({ route });
      ctx[name]();
      expect([name, nav.moves]).toEqual([name, shown ? [['tab', shown]] : []]);
    }
  });

  it('maps tab indexes to first screens and anything else to the empty text', () => {
    expect([0, 1, 2, 3, 4, -1, 1.5].map(tabsIndex)).toEqual([
      'tabs.main',
      'tabs.home.index',
      'tabs.consult.index',
      'tabs.chat',
      '',
      '',
      '',
    ]);
  });

  it('a tab tap shows the tab first screen even from a deeper one', () => {
    const { ctx, nav } = createTestApp({ route: 'tabs.home.Article' });
    HomeTabCtrl(ctx).tab('tabs.home.index');
    expect(nav.moves).toEqual([['tab', 'tabs.home.index']]);
  });
});

describe('current user', () => {
  it('starts as the stored user, and every change reaches usImg', () => {
    const { ctx } = createTestApp({ stored: { user: MOTHER } });
    expect(ctx.currentUser.isSignedIn()).toBe(true);
    // Taken once and compared after each change: usImg updates this same object in place, so a
    // screen holding it sees the new values.
    const shown = ctx.usImg.getUser();
    expect(shown).toEqual({ image: MOTHER.us_image, name: MOTHER.us_name, email: MOTHER.us_email });
    ctx.usImg.setImage('data:image/png;base64,AAAA');
    expect(shown).toEqual({ image: 'data:image/png;base64,AAAA', name: MOTHER.us_name, email: MOTHER.us_email });
    ctx.currentUser.set(null);
    expect(ctx.currentUser.isSignedIn()).toBe(false);
    expect(shown).toEqual({ image: 'img/avatar.jpg', name: '', email: '' });
  });

  it('starts signed out, with the default picture, when the stored user is unreadable', () => {
    // The text is not valid JSON, and creating the context must get past it without throwing.
    const storage = memoryStorage({ user: '{broken' });
    const ctx = createContext({ ...createTestApp().parts, storage });
    expect(ctx.currentUser.get()).toBeNull();
    expect(ctx.usImg.getUser()).toEqual({ image: 'img/avatar.jpg', name: '', email: '' });
  });
});
