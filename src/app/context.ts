import type { InjectionKey } from 'vue';
import type { Platform } from '../platform/ports';
import { Account } from '../services/account';
import { Alert, type DialogPort } from '../services/alert';
import { Analytics } from '../services/analytics';
import { createApi, type Api } from '../services/api';
import { CurrentUser } from '../services/currentUser';
import type { FailureLog } from '../services/failures';
import { Data } from '../services/Data';
import type { NavPort } from '../services/navigation';
import type { OverlayPort } from '../services/overlays';
import { HttpClient, type Fetch } from '../services/request';
import { createSessionService, type SessionService, type TextStore } from '../services/sessionService';
import { UsImg } from '../services/usImg';
import type { Settings } from './settings';
import { TABS } from './tabs';

/** The shared services and platform ports every controller is given. */
export interface AppContext {
  settings: Settings;
  store: SessionService;
  data: Data;
  usImg: UsImg;
  currentUser: CurrentUser;
  /** The signed-in mother: the one writer of her session. */
  account: Account;
  http: HttpClient;
  /** The service's endpoints, one function each. */
  api: Api;
  alert: Alert;
  dialogs: DialogPort;
  nav: NavPort;
  overlays: OverlayPort;
  analytics: Analytics;
  platform: Platform;
  /** The handler of a failure the screen does not show, which hands it to the one failure log. */
  hiddenFailure(where: string): (error: unknown) => void;
  /** Tab swipes: to the right, the next tab; to the left, the previous one. */
  nextTab(): void;
  previousTab(): void;
  /** The swipes by their app-wide names: `goBack` is `nextTab`, `goForward` is `previousTab`. */
  goBack(): void;
  goForward(): void;
}

export interface ContextParts {
  settings: Settings;
  storage: TextStore;
  /** The page's session store, where the navigation context outlives a reload. */
  navigationStore: TextStore;
  fetch: Fetch;
  dialogs: DialogPort;
  nav: NavPort;
  overlays: OverlayPort;
  platform: Platform;
  failureLog: FailureLog;
}

export function createContext(parts: ContextParts): AppContext {
  const store = createSessionService(parts.storage);
  const usImg = new UsImg();
  const { nav } = parts;
  const currentUser = new CurrentUser(usImg);
  const http = new HttpClient(parts.fetch, parts.settings.timeLimits);
  const nextTab = () => {
    const tab = nav.selectedTab();
    if (tab !== null && tab < TABS.length - 1) nav.showTab(tab + 1);
  };
  const previousTab = () => {
    const tab = nav.selectedTab();
    if (tab !== null && tab > 0) nav.showTab(tab - 1);
  };
  const account = new Account({
    store,
    currentUser,
    http,
    nav,
    protectedStore: parts.platform.protectedStore,
    failureLog: parts.failureLog,
  });
  return {
    settings: parts.settings,
    store,
    data: new Data(parts.navigationStore),
    usImg,
    currentUser,
    account,
    http,
    api: createApi(http, store, () => parts.settings.qalora.URL),
    alert: new Alert(parts.dialogs, nav),
    dialogs: parts.dialogs,
    nav,
    overlays: parts.overlays,
    analytics: new Analytics(parts.platform, parts.settings.trackerId, parts.failureLog),
    platform: parts.platform,
    hiddenFailure: (where) => (error) => parts.failureLog(where, error),
    nextTab,
    previousTab,
    goBack: nextTab,
    goForward: previousTab,
  };
}

export const CONTEXT: InjectionKey<AppContext> = Symbol('app context');
