import { ENDPOINTS, type Endpoint, type EndpointName } from '../../contract/endpoints';
import { createFakePlatform, type FakePlatform } from './fakes';
import type { DialogPort, DialogSpec } from '../services/alert';
import type { NavPort } from '../services/navigation';
import type { DatePickerSettings, MenuAnchor, MenuEntry, OverlayPort } from '../services/overlays';
import type { SlotRecord, UserRecord } from '../services/records';
import type { Fetch } from '../services/request';
import type { TextStore } from '../services/sessionService';
import { createContext, type AppContext, type ContextParts } from '../app/context';
import { tabOfAddress } from '../app/navigation';
import type { RouteName } from '../app/routeNames';
import { createSettings } from '../app/settings';
import { TABS, tabsIndex } from '../app/tabs';

/** A test double of the app: memory storage, recorded dialogs and moves, canned service answers. */

export function memoryStorage(initial: Record<string, string> = {}): TextStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export class FakeDialogs implements DialogPort {
  /** In opening order; the last one is drawn on top. */
  shown: DialogSpec[] = [];
  open(dialog: DialogSpec): void {
    this.shown.push(dialog);
  }
  /** Presses a button of the top dialog and closes it. */
  press(text: string): void {
    const top = this.shown.pop();
    top?.buttons.find((button) => button.text === text)?.handler?.();
  }
}

/** Records every overlay; a menu is closed or a date picked by the test. */
export class FakeOverlays implements OverlayPort {
  /** 'show' and 'hide' of the waiting overlay, in order. */
  waiting: string[] = [];
  menus: Array<{ anchor: MenuAnchor; entries: MenuEntry[]; closed: boolean }> = [];
  datePickers: Array<{ settings: DatePickerSettings; pick: (day: string | undefined) => void }> = [];
  showWaiting() {
    this.waiting.push('show');
    return { hide: () => void this.waiting.push('hide') };
  }
  openMenu(anchor: MenuAnchor, entries: MenuEntry[]) {
    const menu = { anchor, entries, closed: false };
    this.menus.push(menu);
    return { close: () => void (menu.closed = true) };
  }
  pickDate(settings: DatePickerSettings) {
    return new Promise<string | undefined>((pick) => this.datePickers.push({ settings, pick }));
  }
  /** The texts of the menu opened last. */
  menuTexts(): string[] {
    return this.menus.at(-1)?.entries.map((entry) => entry.text) ?? [];
  }
  /** Taps an entry of the menu opened last. */
  tap(text: string): void {
    this.menus
      .at(-1)
      ?.entries.find((entry) => entry.text === text)
      ?.select();
  }
}

const ADDRESSES: Partial<Record<RouteName, string>> = {
  ...Object.fromEntries(TABS.map((tab) => [tab.route, tab.address])),
  intro: '/',
  login: '/login',
  signup: '/signup',
  profile: '/profile',
  'tabs.home.Articles': '/tab/home/Articles',
  'tabs.home.Article': '/tab/home/Article',
  'tabs.consult.advDetails': '/tab/consult/advDetails',
  'tabs.chat2': '/tab/chat2',
  'tabs.advice': '/tab/advice',
};

export class FakeNav implements NavPort {
  /** Every move, as [kind, route]. */
  moves: Array<[string, RouteName]> = [];
  route: RouteName;
  constructor(start: RouteName = 'tabs.main') {
    this.route = start;
  }
  private move(kind: string, route: RouteName) {
    this.moves.push([kind, route]);
    this.route = route;
  }
  go = (route: RouteName) => this.move('go', route);
  goAsRoot = (route: RouteName) => this.move('root', route);
  goWithReload = (route: RouteName) => this.move('reload', route);
  back = () => void this.moves.push(['back', this.route]);
  selectedTab = () => tabOfAddress(this.currentAddress());
  showTab = (index: number) => {
    const route = tabsIndex(index);
    if (route) this.move('tab', route);
  };
  currentAddress = () => ADDRESSES[this.route] ?? `/${this.route}`;
  currentRoute = () => this.route;
}

export type Answer = { status?: number; body: unknown } | Error;
type Answering = Answer | (() => Answer | Promise<Answer>);

const PATTERNS = (Object.entries(ENDPOINTS) as [EndpointName, Endpoint][]).map(([name, endpoint]) => ({
  name,
  method: endpoint.method,
  path: new RegExp(`^${endpoint.path.replace(/:\w+/g, '[^/]+')}$`),
}));

/** The endpoint a request to the service goes to, or undefined for any other address. */
export function endpointOf(url: string, method = 'GET'): EndpointName | undefined {
  const path = /\/APIS\/([^?]*)/.exec(url)?.[1];
  if (path === undefined) return undefined;
  return PATTERNS.find((pattern) => pattern.method === method && pattern.path.test(path))?.name;
}

/**
 * A service that answers each endpoint, or any other address, from a table; each call is
 * recorded. An answer given as a function is produced at the time of the call.
 */
export class FakeService {
  calls: Array<{ url: string; init: RequestInit; endpoint?: EndpointName }> = [];
  answers = new Map<EndpointName | string, Answering>();
  fetch: Fetch = async (url, init) => {
    const endpoint = endpointOf(url, init.method);
    this.calls.push({ url, init, endpoint });
    const entry = this.answers.get(endpoint ?? url);
    const answer = typeof entry === 'function' ? await entry() : entry;
    if (!answer) return new Response('not found', { status: 404 });
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  };
  /** Answers an endpoint, or a whole address outside the service. */
  answer(to: EndpointName | string, body: unknown, status = 200): this {
    this.answers.set(to, { body, status });
    return this;
  }
  callsTo(endpoint: EndpointName) {
    return this.calls.filter((call) => call.endpoint === endpoint);
  }
}

export interface TestApp {
  ctx: AppContext;
  /** What the context was made of, to make another from the same fakes. */
  parts: ContextParts;
  platform: FakePlatform;
  dialogs: FakeDialogs;
  nav: FakeNav;
  overlays: FakeOverlays;
  service: FakeService;
  storage: ReturnType<typeof memoryStorage>;
  /** The places of the hidden failures, in order. */
  failures: string[];
}

export function createTestApp(options: { stored?: Record<string, unknown>; route?: RouteName } = {}): TestApp {
  const storage = memoryStorage(
    Object.fromEntries(Object.entries(options.stored ?? {}).map(([key, value]) => [key, JSON.stringify(value)])),
  );
  const platform = createFakePlatform();
  const dialogs = new FakeDialogs();
  const nav = new FakeNav(options.route);
  const overlays = new FakeOverlays();
  const service = new FakeService();
  const failures: string[] = [];
  const parts: ContextParts = {
    settings: createSettings({}, 'https://app.test'),
    storage,
    navigationStore: memoryStorage(),
    fetch: service.fetch,
    dialogs,
    nav,
    overlays,
    platform,
    failureLog: (where) => void failures.push(where),
  };
  return { ctx: createContext(parts), parts, platform, dialogs, nav, overlays, service, storage, failures };
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The free slot the booking tests take: Sunday 27 December 2026 at 10:30, local time. */
export const BOOKED_SLOT: SlotRecord = {
  session_id: 41,
  session_s1: 'الأحد 2026/12/27*10:30',
  session_isreserved: 'غير محجوزة',
  session_start_year: 2026,
  session_start_month: 12,
  session_start_day: 27,
  session_start_hour: 10,
  session_start_minute: 30,
};

/** The signed-in mother: her record as sign-in gives it. */
export const MOTHER = {
  token: 'mother-token-5e1c',
  us_id: 4,
  us_name: 'هدى',
  us_email: 'huda@x.test',
  us_image: 'https://c.test/Content/images/users/4.jpg',
} satisfies UserRecord;
