import type { StoreKey, ValueOf } from './keys';
import { isOffline, type SessionService } from './sessionService';

export interface OfflineCopy<K extends StoreKey, T> {
  key: K;
  send: () => Promise<T>;
  /** The value written to the offline key for an answer. */
  copyOf: (answer: T) => ValueOf<K>;
  onAnswer: (answer: T) => void;
  onCopy: (copy: ValueOf<K>) => void;
  onNoInternet: () => void;
  onFailure?: (error: unknown) => void;
}

/**
 * Offline (the flag reads exactly false): show the stored copy or the no-internet state and
 * send nothing. Otherwise ask the service, show the answer and store it as the copy.
 */
export function followOfflineRule<K extends StoreKey, T>(store: SessionService, rule: OfflineCopy<K, T>): Promise<void> {
  if (isOffline(store)) {
    const copy = store.get(rule.key);
    if (copy) rule.onCopy(copy as ValueOf<K>);
    else rule.onNoInternet();
    return Promise.resolve();
  }
  return rule.send().then(
    (answer) => {
      rule.onAnswer(answer);
      store.set(rule.key, rule.copyOf(answer));
    },
    (error: unknown) => rule.onFailure?.(error),
  );
}
