import { describe, expect, it } from 'vitest';
import { memoryStorage } from './fakeContext';
import { defaultRoute, startLocation } from './routes';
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
    expect(startLocation('', store)).toEqual({ name: 'tabs.main' });
    expect(startLocation('#', store)).toEqual({ name: 'tabs.main' });
    expect(startLocation('#/', store)).toBeUndefined();
    expect(startLocation('#/tab/chat', store)).toBeUndefined();
  });
});
