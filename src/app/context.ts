import type { InjectionKey } from 'vue';
import type { Platform } from '../platform/ports';
import { Alert, type DialogPort } from '../services/alert';
import { Analytics } from '../services/analytics';
import { CurrentUser } from '../services/currentUser';
import type { FailureLog } from '../services/failures';
import { Data } from '../services/Data';
import type { NavPort } from '../services/navigation';
import type { OverlayPort } from '../services/overlays';
import { HttpClient, Request, type Fetch } from '../services/request';
import { createSessionService, type SessionService, type TextStore } from '../services/sessionService';
import { UsImg } from '../services/usImg';
import type { Settings } from './settings';

/** The shared services and platform ports every controller is given. */
export interface AppContext {
  settings: Settings;
  store: SessionService;
  data: Data;
  usImg: UsImg;
  currentUser: CurrentUser;
  request: Request;
  http: HttpClient;
  alert: Alert;
  dialogs: DialogPort;
  nav: NavPort;
  overlays: OverlayPort;
  analytics: Analytics;
  platform: Platform;
  /** The handler of a failure the screen does not show, which hands it to the one failure log. */
  hiddenFailure(where: string): (error: unknown) => void;
  /** Tab swipes: to the right, the next tab; to the left, the previous one. */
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

const LAST_TAB = 3;

export function createContext(parts: ContextParts): AppContext {
  const store = createSessionService(parts.storage);
  const usImg = new UsImg(store);
  const { nav } = parts;
  const currentUser = new CurrentUser(usImg);
  // A mother who signed in before stays signed in across restarts.
  currentUser.set(store.get('user') || null);
  return {
    settings: parts.settings,
    store,
    data: new Data(parts.navigationStore),
    usImg,
    currentUser,
    request: new Request(store),
    http: new HttpClient(parts.fetch),
    alert: new Alert(parts.dialogs, nav),
    dialogs: parts.dialogs,
    nav,
    overlays: parts.overlays,
    analytics: new Analytics(parts.platform, parts.settings.trackerId, parts.failureLog),
    platform: parts.platform,
    hiddenFailure: (where) => (error) => parts.failureLog(where, error),
    goBack() {
      const tab = nav.selectedTab();
      if (tab !== null && tab < LAST_TAB) nav.showTab(tab + 1);
    },
    goForward() {
      const tab = nav.selectedTab();
      if (tab !== null && tab > 0) nav.showTab(tab - 1);
    },
  };
}

export const CONTEXT: InjectionKey<AppContext> = Symbol('app context');
