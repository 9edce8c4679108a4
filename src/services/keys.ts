import type * as v from 'valibot';
import type { AdviceRecord, ArticleRecord, ConsultantRecord, Id, SessionRecord } from './records';
import type { STORED } from './storedSchemas';

/** Every fixed key of the local store, with the value it holds: what the key's schema reads. */
export type StoredValues = { [K in keyof Fixed]: v.InferOutput<Fixed[K]['schema']> };
type Fixed = typeof STORED.fixed;

export type FixedKey = keyof StoredValues;

/** Per-item keys: a fixed prefix followed directly by the item's id. */
export interface ItemValues {
  articles: ArticleRecord[];
  article: ArticleRecord;
  consproblems: ConsultantRecord[];
  consData: ConsultantRecord;
  advices: AdviceRecord[];
  /** The home screen's two lists, under the prefix alone. */
  homeConsultants: ConsultantRecord[];
  homeArticles: ArticleRecord[];
  /** Her coming and past sessions on the profile, under her id: each mother has her own. */
  SessionFuture: SessionRecord[];
  SessionHistory: SessionRecord[];
}

export type ItemPrefix = keyof ItemValues;

declare const prefixOf: unique symbol;

/**
 * A per-item key remembers its prefix in its type, since one prefix may begin another
 * (`article` and `articles`) and the text alone could not tell which value the key holds.
 */
export type ItemKey<P extends ItemPrefix = ItemPrefix> = `${P}${string}` & { readonly [prefixOf]: P };

export function itemKey<P extends ItemPrefix>(prefix: P, id: Id): ItemKey<P> {
  return `${prefix}${id}` as ItemKey<P>;
}

export type StoreKey = FixedKey | ItemKey;

/** What a key holds. The fixed keys win over a prefix they share (`consData`). */
export type ValueOf<K extends StoreKey> = K extends FixedKey
  ? StoredValues[K]
  : K extends ItemKey<infer P>
    ? ItemValues[P]
    : never;
