/*
 * Checks how the session store reads, writes and removes JSON texts in a key-value storage. Tests
 * plant raw text in a memory storage and read it through the store, where a value that does not
 * fit comes back as null instead of throwing. Fixed keys are read with get, while per-item keys
 * are formed by itemKey and read with the schema passed in. One table of fitting and misfitting
 * values supplies the list of fixed keys that several tests loop over.
 */
import { describe, expect, it } from 'vitest';
import { CORRUPT_TEXTS } from '../app/corruptStore';
import { memoryStorage, MOTHER } from '../platform/fakeContext';
import { Article, listOf } from '../../contract/records';
import { itemKey, type FixedKey, type StoredValues } from './keys';
import type { ArticleRecord } from './records';
import { createSessionService, isOffline } from './sessionService';
import { STORED } from './storedSchemas';

const CONSULTANT = { cons_id: 64, cons_name: 'د. ريم', cons_pic: 'p.jpg', cons_bio: '' };
const ARTICLE: ArticleRecord = { ar_id: 9, ar_title: 'ب', ar_image: 'b.jpg' };

/** For each fixed key, a value it holds and one that only looks like it. */
const FITS_AND_NEAR_MISS: { [K in FixedKey]: [StoredValues[K], unknown] } = {
  Tutorial: [true, 'true'],
  connection: [false, 0],
  pushToken: ['device-1', { token: 'device-1' }],
  userSession: [0, 1.5],
  UserAppo: [-1, '2'],
  token: ['tok-1', 'توكن'],
  user: [MOTHER, { ...MOTHER, us_image: 7 }],
  email: ['s@x.test', ['s@x.test']],
  country: ['Jordan', null],
  dial_code: [null, 972],
  title: ['التغذية', 'ت'.repeat(5000)],
  consData: [CONSULTANT, { ...CONSULTANT, cons_pic: {} }],
  type: ['stripe', 'card'],
  customerId: ['cus_1', 1],
  consualt_id: [3, ''],
  session_id: ['41', false],
};
/**
 * The mapped type above demands an entry for each FixedKey, so the list is complete; the cast is
 * needed because Object.keys is typed as string[].
 */
const FIXED_KEYS = Object.keys(FITS_AND_NEAR_MISS) as FixedKey[];

describe('sessionService', () => {
  it('reads null for a missing key, the stored value otherwise, and null for text that is not JSON', () => {
    // Without JSON quotes around it, hello does not parse, so token reads null although its key
    // exists.
    const storage = memoryStorage({ token: 'hello' });
    const store = createSessionService(storage);
    expect(store.get('user')).toBeNull();
    expect(store.get('token')).toBeNull();
    store.set('connection', false);
    expect(store.get('connection')).toBe(false);
    store.set('userSession', 0);
    expect(store.get('userSession')).toBe(0);
    expect(storage.items.get('userSession')).toBe('0');
  });

  it.each(FIXED_KEYS)("reads %s when it fits the key's schema, and null for a value that only looks like it", (key) => {
    const [fits, nearMiss] = FITS_AND_NEAR_MISS[key];
    const storage = memoryStorage({ [key]: JSON.stringify(fits) });
    const store = createSessionService(storage);
    const read = store.get(key);
    // Written straight to the storage, past the store, so a store that held on to its first
    // reading would return the old value here and fail.
    storage.setItem(key, JSON.stringify(nearMiss));
    expect([read, store.get(key)]).toEqual([fits, null]);
  });

  it('has a schema for every fixed key, and only for those', () => {
    expect(Object.keys(STORED.fixed).sort()).toEqual([...FIXED_KEYS].sort());
  });

  /** The keys that hold a value of that kind; under any other key it is of the wrong shape. */
  const KEYS_OF_ITS_KIND: Record<string, FixedKey[]> = {
    'a number': ['userSession', 'UserAppo', 'consualt_id', 'session_id'],
    'a text': ['pushToken', 'email', 'country', 'dial_code', 'title', 'customerId', 'consualt_id', 'session_id'],
    true: ['Tutorial', 'connection'],
  };
  it.each(CORRUPT_TEXTS.map((corrupt) => [corrupt.what, corrupt.text]))(
    'reads %s as null under every fixed key not of its kind',
    (what, text) => {
      const store = createSessionService(memoryStorage(Object.fromEntries(FIXED_KEYS.map((key) => [key, text]))));
      // The surviving keys come out in FIXED_KEYS order, so the lists above must follow it; a kind
      // with no list must read null everywhere. The type key is not listed for texts because it
      // takes only some: the first table has it refuse 'card'.
      expect(FIXED_KEYS.filter((key) => store.get(key) !== null)).toEqual(KEYS_OF_ITS_KIND[what] ?? []);
    },
  );

  it('leaves unparsed a text longer than any the app writes, though it would fit', () => {
    // Trailing spaces are valid JSON, so length alone decides: a text of exactly the longest
    // length is read, one character more gives null.
    const padded = (value: unknown, length: number) => JSON.stringify(value).padEnd(length, ' ');
    const store = createSessionService(
      memoryStorage({
        user: padded(MOTHER, STORED.fixed.user.longest),
        consData: padded(CONSULTANT, STORED.fixed.consData.longest + 1),
        token: padded('t', STORED.fixed.token.longest + 1),
        articles3: padded([ARTICLE], STORED.items.longest),
        article3: padded(ARTICLE, STORED.items.longest + 1),
      }),
    );
    expect([
      store.get('user'),
      store.get('consData'),
      store.get('token'),
      store.read(itemKey('articles', 3), listOf(Article)),
      store.read(itemKey('article', 3), Article),
    ]).toEqual([MOTHER, null, null, [ARTICLE], null]);
  });

  it("reads the mother's record with a new picture as a data address of 300 KB", () => {
    // The repeat adds 307,200 characters, so the length limit for user has to leave room for a
    // picture held inside the record.
    const mother = { ...MOTHER, us_image: `data:image/jpeg;base64,${'A'.repeat(300 * 1024)}` };
    const store = createSessionService(memoryStorage({ user: JSON.stringify(mother) }));
    expect(store.get('user')).toEqual(mother);
  });

  it('reads values nested as deep as its longest text allows without overflowing the stack', () => {
    // One opening and one closing bracket per level keep the list text within the limit, so it is
    // not turned away for its length. A level of article3 takes ten characters, nine to open and
    // one to close, hence the division by ten.
    const depth = Math.floor(STORED.items.longest / 2);
    const store = createSessionService(
      memoryStorage({
        articles3: '['.repeat(depth) + ']'.repeat(depth),
        article3: '{"ar_id":'.repeat(depth / 10) + '1' + '}'.repeat(depth / 10),
        user: JSON.stringify({ ...MOTHER, more: 0 }).replace('0', '['.repeat(20_000) + ']'.repeat(20_000)),
      }),
    );
    // The outer list is readable but its one entry is no article, so the entry is dropped and an
    // empty list remains; a single misfit article gives null.
    expect(store.read(itemKey('articles', 3), listOf(Article))).toEqual([]);
    expect(store.read(itemKey('article', 3), Article)).toBeNull();
    // Fields past the five are kept as they are, never walked.
    expect(store.get('user')).toMatchObject(MOTHER);
  });

  it('hands out copies: changing a read record leaves the stored one alone', () => {
    const store = createSessionService(memoryStorage());
    store.set('user', MOTHER);
    const read = store.get('user');
    if (!read) throw new Error('expected a record');
    read.us_name = 'changed';
    expect(store.get('user')).toMatchObject({ us_name: MOTHER.us_name });
  });

  it('forms per-item keys without a separator, distinct from the fixed key of the same prefix', () => {
    const storage = memoryStorage();
    const store = createSessionService(storage);
    store.set('consData', CONSULTANT);
    store.set(itemKey('consData', 64), CONSULTANT);
    store.set(itemKey('consproblems', 7), []);
    expect([...storage.items.keys()]).toEqual(['consData', 'consData64', 'consproblems7']);
  });

  it('takes under a per-item key its own prefix\'s value, though "article" begins "articles"', () => {
    const store = createSessionService(memoryStorage());
    store.set(itemKey('articles', 2), [{ ar_id: 1, ar_title: 'أ', ar_image: 'a.jpg' }]);
    store.set(itemKey('article', 2), ARTICLE);
    // @ts-expect-error: a list is no article
    store.set(itemKey('article', 2), [ARTICLE]);
    // Only the type check objects to the list written under article 2, so that write still runs;
    // the reads therefore look at articles 2 alone. Read as a single Article, its list gives null.
    expect([store.read(itemKey('articles', 2), listOf(Article))?.[0].ar_id, store.read(itemKey('articles', 2), Article)]).toEqual(
      [1, null],
    );
  });

  it('destroys a key, and a missing one harmlessly', () => {
    // The inner quotes make this readable JSON, so the null at the end comes from the removal and
    // not from a misfit.
    const store = createSessionService(memoryStorage({ token: '"abc"' }));
    store.destroy('token');
    expect(() => store.destroy('token')).not.toThrow();
    expect(store.get('token')).toBeNull();
  });

  it.each([
    ['never written', undefined, false],
    ['true', 'true', false],
    ['false', 'false', true],
    // Of another shape, the flag counts as absent.
    ['unreadable', 'off line', false],
    ['the text "false"', '"false"', false],
  ])('counts the phone offline only when the flag reads exactly false (%s)', (_, text, offline) => {
    // For undefined the storage starts empty, so the key is absent. The quoted "false" parses to a
    // text, not the boolean, and does not count as offline.
    const store = createSessionService(memoryStorage(text === undefined ? {} : { connection: text }));
    expect(isOffline(store)).toBe(offline);
  });
});
