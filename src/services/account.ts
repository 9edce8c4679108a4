import type { RouteName } from '../app/routeNames';
import type { ProtectedStorePort } from '../platform/ports';
import type { CurrentUser } from './currentUser';
import type { FailureLog } from './failures';
import type { NavPort } from './navigation';
import type { UserRecord } from './records';
import type { HttpClient } from './request';
import type { SessionService } from './sessionService';

/** Payment data the protected store remembers for the mother who signs out, her kept charges too. */
const PAYMENT_KEYS = ['code', '_cardInformation', 'customerId', 'unspentCharges', 'refusedCharge'] as const;

export interface AccountParts {
  store: SessionService;
  currentUser: CurrentUser;
  http: HttpClient;
  nav: NavPort;
  protectedStore: ProtectedStorePort;
  failureLog: FailureLog;
}

/** What the mother may change of her own record. */
export type AccountChanges = Partial<Pick<UserRecord, 'us_image' | 'us_name'>>;

/**
 * The signed-in mother. The one writer of her stored record, token and e-mail address and of the
 * current-user slot, which hands every change on to usImg.
 */
export class Account {
  constructor(private readonly parts: AccountParts) {
    // A mother who signed in before stays signed in across restarts.
    parts.currentUser.set(this.mother());
  }

  /** Her stored record; a stored value of another shape counts as nobody signed in. */
  mother(): UserRecord | null {
    return this.parts.store.get('user') ?? null;
  }

  /**
   * Keeps the record sign-in gave, and the e-mail address as typed, not as the service spells it.
   * `reopen` is opened afresh as a new root between the token and the record, where the sign-in
   * screen has always done it.
   */
  signIn(user: UserRecord, email: string, reopen?: RouteName): void {
    const { store, currentUser, nav } = this.parts;
    currentUser.set(user);
    store.set('token', user.token);
    if (reopen) nav.goWithReload(reopen);
    store.set('user', user);
    store.set('email', email);
  }

  /** Forgets her session, her payment data and every answer fetched for her; the home tab opens afresh. */
  signOut(): void {
    const { store, currentUser, http, nav, protectedStore, failureLog } = this.parts;
    store.destroy('token');
    store.destroy('user');
    store.destroy('customerId');
    for (const key of PAYMENT_KEYS) protectedStore.remove(key).catch((error) => failureLog('log-out: payment data', error));
    // No screen may show what was fetched for the account that has left.
    http.clearCache();
    currentUser.set(null);
    nav.goWithReload('tabs.main');
  }

  /** Her record after a change: the five fields the app uses, no other that the service had sent. */
  update(changes: AccountChanges): void {
    const mother = this.mother();
    if (!mother) return;
    const { token, us_email, us_id, us_image, us_name } = { ...mother, ...changes };
    const changed: UserRecord = { token, us_email, us_id, us_image, us_name };
    this.parts.store.set('user', changed);
    this.parts.currentUser.set(changed);
  }
}
