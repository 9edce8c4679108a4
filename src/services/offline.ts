import type * as v from 'valibot';
import { fitting } from '../../contract/records';
import { itemKey, type ItemKey, type ItemPrefix, type ItemValues } from './keys';
import type { Id } from './records';
import { isOffline, type SessionService } from './sessionService';
import { STORED } from './storedSchemas';

/** Where a screen keeps its offline copy, and the schema a copy is read through. */
export interface CopyPlace<P extends ItemPrefix> {
  key: ItemKey<P>;
  schema: v.GenericSchema<unknown, ItemValues[P]>;
}

export function copyPlace<P extends ItemPrefix>(prefix: P, id: Id): CopyPlace<P> {
  return { key: itemKey(prefix, id), schema: STORED.items.schemas[prefix] };
}

/** The stored copy, or null when there is none or it does not fit its schema (a corrupt store, say). */
export function readCopy<P extends ItemPrefix>(store: SessionService, place: CopyPlace<P>): ItemValues[P] | null {
  return store.read(place.key, place.schema);
}

/** Stores a copy as its schema reads it, unless it does not fit. */
export function writeCopy<P extends ItemPrefix>(store: SessionService, place: CopyPlace<P>, copy: ItemValues[P]): void {
  const fit = fitting(place.schema, copy);
  if (fit !== undefined) store.set(place.key, fit);
}

/** What a screen shows instead of, or while waiting for, its content. */
export interface Availability {
  /** An answer, a copy or one of the two states below is showing. */
  loaded: boolean;
  /** Offline, with no copy. */
  noInternet: boolean;
  /** The service gave no usable answer, with no copy. */
  failed: boolean;
}

export const waitingForContent = (): Availability => ({ loaded: false, noInternet: false, failed: false });

export interface OfflineCopy<P extends ItemPrefix, T> {
  copy: CopyPlace<P>;
  /** Set as the rule goes. */
  shows: Availability;
  send: () => Promise<T>;
  /** The value written as the offline copy for an answer. */
  copyOf: (answer: T) => ItemValues[P];
  onAnswer: (answer: T) => void;
  onCopy: (copy: ItemValues[P]) => void;
  /** Told why no copy is showing after a failed ask. */
  onFailure?: (error: unknown) => void;
}

/**
 * Offline (the flag reads exactly false): show the stored copy or the no-internet state and
 * send nothing. Otherwise ask the service, show the answer and store it as the copy; when no
 * usable answer comes (refused, timed out, a server error, an answer that fits no schema), show
 * the stored copy after all, or the failure. Run again, it starts over: a retry.
 */
export function followOfflineRule<P extends ItemPrefix, T>(store: SessionService, rule: OfflineCopy<P, T>): Promise<void> {
  const { shows } = rule;
  Object.assign(shows, waitingForContent());
  const showCopy = (otherwise: () => void) => {
    const copy = readCopy(store, rule.copy);
    if (copy) rule.onCopy(copy);
    else otherwise();
    shows.loaded = true;
  };
  if (isOffline(store)) {
    showCopy(() => (shows.noInternet = true));
    return Promise.resolve();
  }
  return rule.send().then(
    (answer) => {
      rule.onAnswer(answer);
      shows.loaded = true;
      writeCopy(store, rule.copy, rule.copyOf(answer));
    },
    (error: unknown) =>
      showCopy(() => {
        shows.failed = true;
        rule.onFailure?.(error);
      }),
  );
}
