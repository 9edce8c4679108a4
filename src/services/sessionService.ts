import type { StoreKey, ValueOf } from './keys';

/** The part of the web view's local storage the store uses. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A read gives the stored value, null for a missing key, or false for text that is not JSON. */
export type StoreRead<T> = T | null | false;

export interface SessionService {
  set<K extends StoreKey>(key: K, value: ValueOf<K>): void;
  get<K extends StoreKey>(key: K): StoreRead<ValueOf<K>>;
  destroy(key: StoreKey): void;
}

export function createSessionService(storage: TextStore): SessionService {
  return {
    set(key, value) {
      // A refused write (storage full) is left to reach the caller.
      storage.setItem(key, JSON.stringify(value));
    },
    get(key) {
      const text = storage.getItem(key);
      if (text === null) return null;
      try {
        return JSON.parse(text);
      } catch {
        return false;
      }
    },
    destroy(key) {
      storage.removeItem(key);
    },
  };
}

/** Offline only when the flag reads exactly false: an absent flag counts as online. */
export function isOffline(store: SessionService): boolean {
  return store.get('connection') === false;
}
