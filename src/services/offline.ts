import { itemKey, type ItemKey, type ItemPrefix, type ItemValues } from './keys';
import type { Id } from './records';
import { isOffline, type SessionService } from './sessionService';
import { COPY_SHAPES, type Shape } from './shapes';

/** Where a screen keeps its offline copy, and the shape a copy must have to be shown. */
export interface CopyPlace<P extends ItemPrefix> {
  key: ItemKey<P>;
  shape: Shape<ItemValues[P]>;
}

export function copyPlace<P extends ItemPrefix>(prefix: P, id: Id): CopyPlace<P> {
  return { key: itemKey(prefix, id), shape: COPY_SHAPES[prefix] };
}

/** The stored copy, or null when there is none or it is not of its shape (a corrupt store, say). */
export function readCopy<P extends ItemPrefix>(store: SessionService, place: CopyPlace<P>): ItemValues[P] | null {
  const copy: unknown = store.get(place.key);
  return place.shape(copy) ? copy : null;
}

/** Stores a copy, unless it is of a shape that would not be shown. */
export function writeCopy<P extends ItemPrefix>(store: SessionService, place: CopyPlace<P>, copy: ItemValues[P]): void {
  if (place.shape(copy)) store.set(place.key, copy);
}

export interface OfflineCopy<P extends ItemPrefix, T> {
  copy: CopyPlace<P>;
  send: () => Promise<T>;
  /** The value written as the offline copy for an answer. */
  copyOf: (answer: T) => ItemValues[P];
  onAnswer: (answer: T) => void;
  onCopy: (copy: ItemValues[P]) => void;
  onNoInternet: () => void;
  onFailure?: (error: unknown) => void;
}

/**
 * Offline (the flag reads exactly false): show the stored copy or the no-internet state and
 * send nothing. Otherwise ask the service, show the answer and store it as the copy.
 */
export function followOfflineRule<P extends ItemPrefix, T>(store: SessionService, rule: OfflineCopy<P, T>): Promise<void> {
  if (isOffline(store)) {
    const copy = readCopy(store, rule.copy);
    if (copy) rule.onCopy(copy);
    else rule.onNoInternet();
    return Promise.resolve();
  }
  return rule.send().then(
    (answer) => {
      rule.onAnswer(answer);
      writeCopy(store, rule.copy, rule.copyOf(answer));
    },
    (error: unknown) => rule.onFailure?.(error),
  );
}
