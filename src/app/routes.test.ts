// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebHashHistory } from 'vue-router';
import { memoryStorage } from '../platform/fakeContext';
import { defaultRoute, startEntry, startPath } from './routes';
import { createSessionService } from '../services/sessionService';

describe('default route', () => {
  it.each([
    ['never stored', undefined, 'intro'],
    ['true', 'true', 'tabs.main'],
    ['the text "true"', '"true"', 'intro'],
    ['false', 'false', 'intro'],
    ['unreadable', 'yes', 'intro'],
  ])('Tutorial %s opens %s', (_, stored, route) => {
    // An undefined row leaves the key out altogether. The plain text true reads back as the
    // boolean, while the quoted one reads back as a string, which the strict comparison in
    // `defaultRoute` turns down.
    const store = createSessionService(memoryStorage(stored === undefined ? {} : { Tutorial: stored }));
    expect(defaultRoute(store)).toEqual({ name: route });
  });

  it('runs for the empty address at start, not for an address the mother opened', () => {
    const store = createSessionService(memoryStorage({ Tutorial: 'true' }));
    expect(startPath('', store)).toBe('/tab/main');
    expect(startPath('#', store)).toBe('/tab/main');
    // `#/` is the intro's own address, so it counts as opened on purpose and gives undefined
    // although Tutorial is true.
    expect(startPath('#/', store)).toBeUndefined();
    expect(startPath('#/tab/chat', store)).toBeUndefined();
  });
});

describe('start entry', () => {
  it('is the entry the router itself writes for the address it starts from, so it keeps it', () => {
    // With a null state the address has no entry of the router's yet, which is when the router
    // writes one itself.
    window.history.replaceState(null, '', '/#/tab/main');
    const history = createWebHashHistory();
    const written = window.history.state as unknown;
    expect(written).toEqual(startEntry('/tab/main', window.history.length - 1));

    // Taken as its own: the router reads it back and does not write it again.
    history.destroy();
    // A rewrite would put `window.history.length - 1` in place of the 7, so the position shows
    // whose entry was kept.
    window.history.replaceState(startEntry('/tab/chat', 7), '', '/#/tab/chat');
    createWebHashHistory().destroy();
    expect(window.history.state).toEqual(startEntry('/tab/chat', 7));
  });
});
