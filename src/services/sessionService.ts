import type * as v from 'valibot';
import { fitting } from '../../contract/records';
import type { FixedKey, ItemKey, StoreKey, StoredValues, ValueOf } from './keys';
import { STORED } from './storedSchemas';

/** The part of the web view's local storage the store uses. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const FIXED: { [K in FixedKey]: { schema: v.GenericSchema<unknown, StoredValues[K]>; longest: number } } = STORED.fixed;

export interface SessionService {
  set<K extends StoreKey>(key: K, value: ValueOf<K>): void;
  /** The stored value, or null when it is missing, not JSON, too long or of another shape than its key's. */
  get<K extends FixedKey>(key: K): StoredValues[K] | null;
  /** An item's stored value read through the schema, or null as for `get`. */
  read<T>(key: ItemKey, schema: v.GenericSchema<unknown, T>): T | null;
  destroy(key: StoreKey): void;
}

export function createSessionService(storage: TextStore): SessionService {
  function read<T>(key: StoreKey, schema: v.GenericSchema<unknown, T>, longest: number): T | null {
    const text = storage.getItem(key);
    if (text === null || text.length > longest) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return fitting(schema, value) ?? null;
  }
  return {
    set(key, value) {
      // A refused write (storage full) is left to reach the caller.
      storage.setItem(key, JSON.stringify(value));
    },
    get: (key) => read(key, FIXED[key].schema, FIXED[key].longest),
    read: (key, schema) => read(key, schema, STORED.items.longest),
    destroy(key) {
      storage.removeItem(key);
    },
  };
}

/** Offline only when the flag reads exactly false: an absent or unreadable flag counts as online. */
export function isOffline(store: SessionService): boolean {
  return store.get('connection') === false;
}
