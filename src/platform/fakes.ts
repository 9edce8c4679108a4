/*
 * Builds an in-memory Platform with which a test can play the device's part. Port methods keep the
 * handlers they are given, record the calls made on them, or answer from values the test has set.
 * The test then acts from the other side, by pressing the back key, dropping the connection or
 * settling a push registration, and reads the records afterwards. The objects under `fakes` are
 * the very ones behind the ports, so a change on either side shows at once on the other. Each call
 * of createFakePlatform starts with fresh state.
 */
import type {
  BackKeyHandler,
  CardProcessorPort,
  ChargeRequest,
  ConnectionType,
  CustomerRequest,
  EventParams,
  Platform,
  PushNotification,
  PushPermissions,
  PushSettings,
  ProcessorAnswer,
  PushToken,
  ShareContent,
} from './ports';

/** In-memory stand-ins for the platform's facilities, recording what the app asked of them. */
export class FakeNetwork {
  type: ConnectionType = 'wifi';
  private online: Array<() => void> = [];
  private offline: Array<() => void> = [];
  connectionType = () => this.type;
  onOnline = (handler: () => void) => void this.online.push(handler);
  onOffline = (handler: () => void) => void this.offline.push(handler);
  /**
   * The type changes before the handlers run, so a handler that asks connectionType() already gets
   * 'none'.
   */
  goOffline(): void {
    this.type = 'none';
    this.offline.forEach((handler) => handler());
  }
  /**
   * Runs the handlers on each call, even if the type was 'wifi' already; the adapter from
   * createNetwork runs them only when leaving 'none'.
   */
  goOnline(): void {
    this.type = 'wifi';
    this.online.forEach((handler) => handler());
  }
}

export class FakeBackKey {
  handlers: Array<{ priority: number; handler: BackKeyHandler }> = [];
  exits = 0;
  historyBacks = 0;
  register = (priority: number, handler: BackKeyHandler) => void this.handlers.push({ priority, handler });
  exitApp = () => void this.exits++;
  historyBack = () => void this.historyBacks++;
  /**
   * Runs one handler, that of the highest priority. The sort works on a copy, so `handlers` stays
   * in registration order, and it is stable: with priorities 0, 100 and 100, the first registered
   * of the two at 100 runs. With no handlers nothing happens.
   */
  press(): void {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
}

export class FakePush {
  settings?: PushSettings;
  permissions?: PushPermissions;
  saved: PushToken[] = [];
  private handlers: Array<(n: PushNotification) => void> = [];
  /**
   * The two ends of the promise that register() gave out last. A second register() replaces them,
   * after which the first promise can no longer settle.
   */
  private pending?: { resolve: (t: PushToken) => void; reject: (e: Error) => void };
  configure = (settings: PushSettings) => void (this.settings = settings);
  /**
   * The promise stays open until the test calls grant() or refuse(), so both must come after this
   * call; earlier they find nothing pending and do nothing.
   */
  register = (permissions: PushPermissions) => {
    this.permissions = permissions;
    return new Promise<PushToken>((resolve, reject) => (this.pending = { resolve, reject }));
  };
  saveToken = (token: PushToken) => {
    this.saved.push(token);
    return Promise.resolve();
  };
  onNotification = (handler: (n: PushNotification) => void) => void this.handlers.push(handler);
  grant(token: string): void {
    this.pending?.resolve({ token });
  }
  refuse(): void {
    this.pending?.reject(new Error('refused'));
  }
  deliver(notification: PushNotification): void {
    this.handlers.forEach((handler) => handler(notification));
  }
}

type ProcessorCall = { operation: 'charge'; request: ChargeRequest } | { operation: 'customer'; request: CustomerRequest };

/**
 * The card processor, answering each call from `answer` (by default a success with a fresh id); a
 * thrown or rejected answer stands for a call that got no answer.
 */
export class FakeProcessor implements CardProcessorPort {
  calls: ProcessorCall[] = [];
  /**
   * The number is the count of calls so far, this one included, and both operations share it: a
   * charge followed by a customer gives 'ch_1' and then 'cus_2'.
   */
  answer: (call: ProcessorCall) => ProcessorAnswer | Promise<ProcessorAnswer> = (call) => ({
    id: `${call.operation === 'charge' ? 'ch' : 'cus'}_${this.calls.length}`,
  });
  createCharge = (request: ChargeRequest) => this.call({ operation: 'charge', request });
  createCustomer = (request: CustomerRequest) => this.call({ operation: 'customer', request });
  charges(): ChargeRequest[] {
    return this.calls.flatMap((call) => (call.operation === 'charge' ? [call.request] : []));
  }
  /**
   * The call is recorded before it is answered, so one that fails is still listed. Being async, it
   * turns an answer that throws into a rejected promise, as a caller of the port would meet it.
   */
  private async call(call: ProcessorCall) {
    this.calls.push(call);
    return this.answer(call);
  }
}

export class FakeTrackers {
  web: unknown[][] = [];
  mobile: unknown[][] = [];
  activations = 0;
  webTracker = {
    start: (id: string) => void this.web.push(['start', id]),
    trackView: (screen: string) => void this.web.push(['view', screen]),
    trackEvent: (category: string, action: string, label: string) => void this.web.push(['event', category, action, label]),
  };
  eventLog = {
    // Without params the row has two items, not a third that is undefined, so a test can compare
    // it with ['event', name].
    logEvent: (name: string, params?: EventParams) => void this.mobile.push(params ? ['event', name, params] : ['event', name]),
    setScreenName: (screen: string) => void this.mobile.push(['screen', screen]),
  };
  appActivation = {
    activateApp: () => {
      this.activations++;
      return Promise.resolve();
    },
  };
}

export interface FakePlatform extends Platform {
  fakes: {
    network: FakeNetwork;
    backKey: FakeBackKey;
    push: FakePush;
    trackers: FakeTrackers;
    shared: ShareContent[];
    opened: string[];
    /**
     * A plain number, so read it through `fakes` each time; a copy taken earlier does not follow
     * the count.
     */
    styled: number;
    /** What the picture reader gives for a file; any other file is not a readable image. */
    pictures: Map<Blob, string>;
    /** Every removal from the protected store, by key. */
    protectedRemovals: string[];
    processor: FakeProcessor;
    /** What the protected store holds. */
    secure: Map<string, string>;
    systemAlerts: string[];
  };
}

export function createFakePlatform(): FakePlatform {
  const network = new FakeNetwork();
  const backKey = new FakeBackKey();
  const push = new FakePush();
  const trackers = new FakeTrackers();
  const processor = new FakeProcessor();
  const secure = new Map<string, string>();
  const fakes = {
    network,
    backKey,
    push,
    trackers,
    processor,
    secure,
    shared: [] as ShareContent[],
    opened: [] as string[],
    styled: 0,
    pictures: new Map<Blob, string>(),
    protectedRemovals: [] as string[],
    systemAlerts: [] as string[],
  };
  return {
    fakes,
    ready: () => Promise.resolve(),
    network,
    statusBar: { styleDefault: () => void fakes.styled++ },
    backKey,
    push,
    share: {
      share: (content) => {
        fakes.shared.push(content);
        return Promise.resolve();
      },
    },
    browser: { open: (url) => void fakes.opened.push(url) },
    protectedStore: {
      // A key that was never set gives null, while a stored empty string comes back as it is.
      get: (key) => Promise.resolve(secure.get(key) ?? null),
      set: (key, value) => Promise.resolve(void secure.set(key, value)),
      remove: (key) => {
        // Recorded even when the store holds nothing under the key.
        fakes.protectedRemovals.push(key);
        return Promise.resolve(void secure.delete(key));
      },
    },
    pictureReader: {
      readAsJpegDataUrl: (file) => {
        const picture = fakes.pictures.get(file);
        return picture ? Promise.resolve(picture) : Promise.reject(new Error('not a readable image'));
      },
    },
    cardProcessor: processor,
    systemAlert: (message) => void fakes.systemAlerts.push(message),
    webTracker: trackers.webTracker,
    eventLog: trackers.eventLog,
    appActivation: trackers.appActivation,
  };
}
