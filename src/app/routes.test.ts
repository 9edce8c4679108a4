import { describe, expect, it } from 'vitest';
import { memoryStorage } from './fakeContext';
import { defaultRoute, startPath } from './routes';
import { createSessionService } from '../services/sessionService';

describe('default route', () => {
  it.each([
    ['never stored', undefined, 'intro'],
    ['true', 'true', 'tabs.main'],
    ['the text "true"', '"true"', 'intro'],
    ['false', 'false', 'intro'],
    ['unreadable', 'yes', 'intro'],
  ])('Tutorial %s opens %s', (_, stored, route) => {
    const store = createSessionService(memoryStorage(stored === undefined ? {} : { Tutorial: stored }));
    expect(defaultRoute(store)).toEqual({ name: route });
  });

  it('runs for the empty address at start, not for an address the mother opened', () => {
    const store = createSessionService(memoryStorage({ Tutorial: 'true' }));
    expect(startPath('', store)).toBe('/tab/main');
    expect(startPath('#', store)).toBe('/tab/main');
    expect(startPath('#/', store)).toBeUndefined();
    expect(startPath('#/tab/chat', store)).toBeUndefined();
  });
});
