import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../app/fakeContext';
import { itemKey } from './keys';
import type { ArticleRecord } from './records';
import { createSessionService, isOffline } from './sessionService';

describe('sessionService', () => {
  it('reads null for a missing key, the stored value otherwise, and false for text that is not JSON', () => {
    const storage = memoryStorage({ token: 'hello' });
    const store = createSessionService(storage);
    expect(store.get('user')).toBeNull();
    expect(store.get('token')).toBe(false);
    store.set('connection', false);
    expect(store.get('connection')).toBe(false);
    store.set('userSession', 0);
    expect(store.get('userSession')).toBe(0);
    expect(storage.items.get('userSession')).toBe('0');
  });

  it('hands out copies: changing a read record leaves the stored one alone', () => {
    const store = createSessionService(memoryStorage());
    store.set('user', { token: 't', us_id: 1, us_name: 'سارة', us_email: 's@x', us_image: 'a' });
    const read = store.get('user');
    if (!read) throw new Error('expected a record');
    read.us_name = 'changed';
    expect(store.get('user')).toMatchObject({ us_name: 'سارة' });
  });

  it('forms per-item keys without a separator, distinct from the fixed key of the same prefix', () => {
    const storage = memoryStorage();
    const store = createSessionService(storage);
    const record = { cons_id: 64, cons_name: 'د. ريم', cons_pic: 'p.jpg', cons_bio: '' };
    store.set('consData', record);
    store.set(itemKey('consData', 64), record);
    store.set(itemKey('consproblems', 7), []);
    expect([...storage.items.keys()]).toEqual(['consData', 'consData64', 'consproblems7']);
  });

  it('reads a per-item key as its own prefix\'s value, though "article" begins "articles"', () => {
    const store = createSessionService(memoryStorage());
    store.set(itemKey('articles', 2), [{ ar_id: 1, ar_title: 'أ', ar_image: 'a.jpg' }]);
    store.set(itemKey('article', 2), { ar_id: 9, ar_title: 'ب', ar_image: 'b.jpg' });
    // The annotations are checked by the type checker: a list and a record, not a union.
    const page: ArticleRecord[] | null | false = store.get(itemKey('articles', 2));
    const article: ArticleRecord | null | false = store.get(itemKey('article', 2));
    expect([page && page[0].ar_id, article && article.ar_id]).toEqual([1, 9]);
  });

  it('destroys a key, and a missing one harmlessly', () => {
    const store = createSessionService(memoryStorage({ token: '"abc"' }));
    store.destroy('token');
    expect(() => store.destroy('token')).not.toThrow();
    expect(store.get('token')).toBeNull();
  });

  it.each([
    ['never written', undefined, false],
    ['true', 'true', false],
    ['false', 'false', true],
    ['unreadable', 'off line', true],
  ])('counts the phone offline only when the flag reads exactly false (%s)', (_, text, offline) => {
    const store = createSessionService(memoryStorage(text === undefined ? {} : { connection: text }));
    expect(isOffline(store)).toBe(offline);
  });
});
