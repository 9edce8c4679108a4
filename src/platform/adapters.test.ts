// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './fakeContext';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { createBackKey, holdHistoryUnderOverlays } from './backKey';
import { createNetwork, type NetworkPlugin } from './network';
import { KEEP_PICTURES } from './offlineMessages';
import { registerOfflineWorker } from './offlineWorker';
import { createNativePush, type PushPlugin } from './nativePush';
import type { PushNotification } from './ports';
import { createWebPush } from './webPush';

// Two tests below freeze the clock. Putting the real one back here happens even when a test fails,
// so a stopped `Date` can't reach the tests that follow.
afterEach(() => vi.useRealTimers());

describe('network adapter', () => {
  it('knows the type before start-up and tells only real transitions', async () => {
    // Does nothing until `createNetwork` hands its own handler to `addListener`; from then on the
    // test plays the phone by calling it.
    let listener: (status: { connected: boolean; connectionType: string }) => void = () => undefined;
    const plugin: NetworkPlugin = {
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: (_, handler) => (listener = handler),
    };
    // The adapter must have taken the plugin's status by the time this resolves, as
    // `connectionType()` is asked before any event has arrived.
    const network = await createNetwork(plugin);
    const events: string[] = [];
    network.onOnline(() => events.push('online'));
    network.onOffline(() => events.push('offline'));
    expect(network.connectionType()).toBe('none');
    listener({ connected: true, connectionType: 'wifi' });
    // Still connected, only by another route: the type has to follow, but no second 'online' may
    // be told. Three changes thus give two events.
    listener({ connected: true, connectionType: 'cellular' });
    expect(network.connectionType()).toBe('cellular');
    listener({ connected: false, connectionType: 'none' });
    expect(events).toEqual(['online', 'offline']);
  });
});

describe('back key adapter', () => {
  // Dispatching is synchronous, so every listener has registered its handlers by the time they are
  // sorted.
  function pressBack(doc: Document): void {
    // What the framework does with the shell's event: collect handlers, run the highest.
    const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
    doc.dispatchEvent(
      Object.assign(new Event('ionBackButton'), {
        detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) },
      }),
    );
    const ordered = handlers.sort((a, b) => b.priority - a.priority);
    // Each handler gets a `next` that runs the one below it. With priorities 100 and 0, the
    // handler at 0 runs only if the one at 100 calls `next`; past the last handler nothing
    // happens.
    const runAt = (i: number): void => ordered[i]?.run(() => runAt(i + 1));
    runAt(0);
  }

  /** An overlay element as the framework draws it; what happens to it goes into `events`. */
  function overlay(
    doc: Document,
    tag: string,
    events: string[],
    options: { buttons?: ReadonlyArray<{ text: string; role?: string }>; backdropDismiss?: boolean; hidden?: boolean } = {},
  ) {
    // The Ionic elements are not defined in this document, so the properties and the `dismiss`
    // method are put on a plain element by hand.
    const element = Object.assign(doc.createElement(tag), {
      buttons: options.buttons,
      backdropDismiss: options.backdropDismiss ?? false,
      dismiss: async (_: unknown, role?: string) => events.push(`${tag} dismissed as ${role}`),
    });
    // A closed overlay can still be in the document; this class alone tells it from an open one,
    // and such a dialog must not hold the key.
    if (options.hidden) element.classList.add('overlay-hidden');
    // The drawn buttons get neither text nor role, so only their position ties them to the entries
    // of `buttons`. For go and cancel, the second drawn button has to be clicked.
    for (const { text } of options.buttons ?? []) {
      const button = doc.createElement('button');
      button.className = 'alert-button';
      button.addEventListener('click', () => events.push(`${text} tapped`));
      element.append(button);
    }
    // Overlays are appended in the order of the row, so the last one listed lies in front.
    doc.body.append(element);
  }

  // Neither button has the cancel role, so the rows using this dialog expect the first one,
  // 'close', to be tapped.
  const dialog = [{ text: 'close' }, { text: 'sign in' }];
  /** What shows, in stacking order, and what the back key does then. */
  const SHOWN = [
    ['no overlay', [], ['rule']],
    ['a dialog', [['ion-alert', { buttons: dialog }]], ['close tapped']],
    [
      'a dialog with a cancel button',
      [['ion-alert', { buttons: [{ text: 'go' }, { text: 'cancel', role: 'cancel' }] }]],
      ['cancel tapped'],
    ],
    ['a dialog without buttons', [['ion-alert', { buttons: [] }]], []],
    ['the waiting overlay', [['ion-loading', {}]], []],
    ['a menu', [['ion-popover', { backdropDismiss: true }]], ['ion-popover dismissed as backdrop']],
    ['a sheet', [['ion-modal', { backdropDismiss: true }]], ['ion-modal dismissed as backdrop']],
    ['a dialog already closed', [['ion-alert', { buttons: dialog, hidden: true }]], ['rule']],
    [
      'a dialog over a sheet',
      [
        ['ion-modal', { backdropDismiss: true }],
        ['ion-alert', { buttons: dialog }],
      ],
      ['close tapped'],
    ],
    [
      'the waiting overlay over a dialog',
      [
        ['ion-alert', { buttons: dialog }],
        ['ion-loading', {}],
      ],
      [],
    ],
  ] as const;

  // An empty expectation means the key is swallowed: the waiting overlay and a dialog without
  // buttons leave nothing to tap, and neither the rule nor a page move may happen instead.
  it.each(SHOWN)('with %s shown, the key does what the front one offers, else the rule', (_, overlays, expected) => {
    const doc = document.implementation.createHTMLDocument();
    const events: string[] = [];
    for (const [tag, options] of overlays) overlay(doc, tag, events, options);
    createBackKey(doc, vi.fn(), vi.fn()).register(100, () => events.push('rule'));
    // A handler below ours, as the framework's own router has: it must never run.
    doc.addEventListener('ionBackButton', (event) => (event as CustomEvent).detail.register(0, () => events.push('page moved')));
    pressBack(doc);
    expect(events).toEqual(expected);
  });

  // These tests go through the real `window.history`, which they share, while each has its own
  // router and overlay document.
  describe('a step back through the browser history', () => {
    let router: Router | undefined;
    // Takes the router's listener off the window. Left there, the router of an earlier test would
    // answer the next step back as well.
    afterEach(() => router?.options.history.destroy());

    /** At /b with /a behind it, the router held over the overlays of `doc`. */
    async function secondPage(doc: Document): Promise<Router> {
      router = createRouter({
        history: createWebHashHistory(),
        routes: ['/a', '/b'].map((path) => ({ path, component: { render: () => null } })),
      });
      // The tests put their overlays up before calling this, so both pushes below happen with an
      // overlay showing and must still go through; only steps back are held.
      holdHistoryUnderOverlays(router, doc);
      await router.push('/a');
      await router.push('/b');
      return router;
    }

    /** Steps back, and settles once the router has made or refused the move. */
    async function stepBack(held: Router, step: () => void): Promise<string> {
      // Listening starts before the step is taken, so its outcome can't be missed. `afterEach`
      // also fires for a refused navigation, which lets a held page settle too; the hook removes
      // itself after one call.
      const settled = new Promise<void>((resolve) => {
        const stop = held.afterEach(() => (stop(), resolve()));
      });
      step();
      await settled;
      return held.currentRoute.value.path;
    }

    it.each(SHOWN)('with %s shown, does what the key does, else the page moves', async (_, overlays, expected) => {
      const doc = document.implementation.createHTMLDocument();
      const events: string[] = [];
      for (const [tag, options] of overlays) overlay(doc, tag, events, options);
      // Widened from the literal tuples of `SHOWN`, whose element types would not let `includes`
      // be asked for 'rule' in every row.
      const keyOutcome: readonly string[] = expected;
      const path = await stepBack(await secondPage(doc), () => window.history.back());
      // Where the key would reach the rule, the page moves to /a and no overlay is touched.
      // Otherwise it stays at /b with the key's own outcome: for 'a dialog', `['/b', ['close
      // tapped']]`.
      expect([path, events]).toEqual(keyOutcome.includes('rule') ? ['/a', []] : ['/b', expected]);
    });

    it('of the app itself passes a dialog that shows meanwhile', async () => {
      const doc = document.implementation.createHTMLDocument();
      const events: string[] = [];
      overlay(doc, 'ion-alert', events, { buttons: dialog });
      const held = await secondPage(doc);
      // The same dialog stops a step made with `window.history.back()`; made through the router,
      // the step reaches /a and no button is tapped.
      expect([await stepBack(held, () => held.back()), events]).toEqual(['/a', []]);
    });
  });
});

const PERMISSIONS = { alert: true, badge: true, sound: true, actionsOnWake: true };

describe('browser push client', () => {
  /** The push emulation: devices it knows, and the streams opened to it. */
  function emulation(known: string[] = []) {
    const streams: Array<{ url: string; listeners: Map<string, (e: MessageEvent) => void> }> = [];
    vi.stubGlobal(
      'EventSource',
      class {
        /**
         * The field is set before the constructor body runs, so `streams` holds the very map that
         * `addEventListener` fills later.
         */
        listeners = new Map<string, (e: MessageEvent) => void>();
        constructor(url: string) {
          streams.push({ url, listeners: this.listeners });
        }
        addEventListener(name: string, handler: (e: MessageEvent) => void) {
          this.listeners.set(name, handler);
        }
      },
    );
    const calls: string[] = [];
    // A new device is 'dev/2'. A save is looked up by its decoded token, 'dev%2F2' becoming
    // 'dev/2', and gets 204 if known, else 404. Acknowledgements don't fit the pattern and get 404
    // too; the tests look only at their addresses.
    const fetchFn = (async (url: string) => {
      calls.push(url);
      if (url.endsWith('/push/devices')) return new Response(JSON.stringify({ token: 'dev/2' }), { status: 201 });
      const token = decodeURIComponent(/devices\/(.+)\/save$/.exec(url)?.[1] ?? '');
      return new Response(null, { status: known.includes(token) ? 204 : 404 });
    }) as unknown as typeof fetch;
    const devices = memoryStorage();
    const push = createWebPush('https://push.test', fetchFn, devices);
    const received: PushNotification[] = [];
    push.onNotification((n) => received.push(n));
    // Speaks through the stream opened last, and under the id 'n1' unless told otherwise. Before
    // `register` has opened a stream it does nothing.
    const stream = (data: string, lastEventId = 'n1') =>
      streams.at(-1)?.listeners.get('notification')?.(new MessageEvent('notification', { data, lastEventId }));
    return { push, calls, streams, devices, received, stream };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('registers a device, keeps and saves its token, and hands over what its stream brings', async () => {
    // The slash in the token shows where encoding matters: addresses must carry 'dev%2F2', while
    // storage and the returned token keep 'dev/2'.
    const { push, calls, streams, devices, received, stream } = emulation(['dev/2']);
    const token = await push.register(PERMISSIONS);
    await push.saveToken(token);
    expect(token).toEqual({ token: 'dev/2' });
    expect(calls).toEqual(['https://push.test/push/devices', 'https://push.test/push/devices/dev%2F2/save']);
    expect(devices.items.get('pushDevice')).toBe('dev/2');
    expect(streams.map((s) => s.url)).toEqual(['https://push.test/push/stream/dev%2F2']);
    stream(JSON.stringify({ title: 'تقييم استشارة ', text: 'يرجى تقييم جلستك', payload: { consualt_id: 3, session_id: 41 } }));
    expect(received).toEqual([
      { title: 'تقييم استشارة ', text: 'يرجى تقييم جلستك', payload: { consualt_id: 3, session_id: 41 } },
    ]);
  });

  // Saving is also how a kept token is tried: 204 keeps it, 404 leads to a new device. `register`
  // has then already saved the kept one, so `saveToken` must not ask again, and the first row ends
  // with a single request.
  it.each([
    ['the device of the last start, while the service knows it', 'dev/1', ['dev/1'], 'dev/1', ['devices/dev%2F1/save']],
    [
      'a new device when the service has forgotten the last one',
      'dev/1',
      [],
      'dev/2',
      ['devices/dev%2F1/save', 'devices', 'devices/dev%2F2/save'],
    ],
  ])('registers as %s, and saves it once', async (_, kept, known, expected, requests) => {
    const { push, devices, streams, calls } = emulation(known);
    // Stored after the client was made, so the token has to be read when `register` runs.
    devices.setItem('pushDevice', kept);
    const token = await push.register(PERMISSIONS);
    await push.saveToken(token);
    expect(token).toEqual({ token: expected });
    expect(streams[0].url).toBe(`https://push.test/push/stream/${encodeURIComponent(expected)}`);
    expect(calls).toEqual(requests.map((path) => `https://push.test/push/${path}`));
  });

  it('hands over texts and an object payload only, and skips an event that is not a notification', async () => {
    const { push, received, stream } = emulation();
    await push.register(PERMISSIONS);
    // All three events bear the id 'n1', yet the third is handed over: a skipped event must not
    // count its id as already delivered.
    stream('not json');
    stream('"a text"');
    // A number is no title and an array no payload, so they become an empty text and null instead
    // of causing the event to be dropped.
    stream(JSON.stringify({ title: 7, payload: ['state', 'tabs.chat'] }));
    expect(received).toEqual([{ title: '', text: '', payload: null }]);
  });

  it('hands each notification over once in a run and acknowledges every time it is sent, since a repeat means the acknowledgement was lost', async () => {
    const { push, calls, received, stream } = emulation(['dev/2']);
    await push.register(PERMISSIONS);
    const event = (text: string) => JSON.stringify({ title: 'موعد استشارة ', text, payload: null });
    stream(event('بعد خمس دقائق'), 'n/1');
    // The same id again: handed over once but acknowledged twice, with its slash encoded. The next
    // event has an id of its own and passes.
    stream(event('بعد خمس دقائق'), 'n/1');
    stream(event('بعد ساعة'), 'n2');
    expect(received.map((n) => n.text)).toEqual(['بعد خمس دقائق', 'بعد ساعة']);
    expect(calls.filter((url) => url.includes('/received/'))).toEqual(
      ['n%2F1', 'n%2F1', 'n2'].map((id) => `https://push.test/push/devices/dev%2F2/received/${id}`),
    );
  });

  it('hands over nothing once the time its payload names as its expiry has come, and acknowledges it all the same', async () => {
    // Only `Date` is faked, so promises run as usual. The clock stands still, which makes `now`
    // below exactly the time the client compares with.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { push, calls, received, stream } = emulation(['dev/2']);
    await push.register(PERMISSIONS);
    const now = Date.now();
    const event = (text: string, expires?: number) =>
      JSON.stringify({
        title: 'موعد استشارة ',
        text,
        payload: expires === undefined ? null : { expires: new Date(expires).toISOString() },
      });
    stream(event('بدأت قبل دقيقة', now - 60_000), 'n1');
    // An expiry equal to the present moment already counts as past; one minute later is still
    // handed over, and so is a notification without an expiry.
    stream(event('تبدأ الان', now), 'n2');
    stream(event('تبدأ بعد دقيقة', now + 60_000), 'n3');
    stream(event('بلا موعد'), 'n4');
    expect(received.map((n) => n.text)).toEqual(['تبدأ بعد دقيقة', 'بلا موعد']);
    expect(calls.filter((url) => url.includes('/received/')).map((url) => url.split('/').at(-1))).toEqual([
      'n1',
      'n2',
      'n3',
      'n4',
    ]);
  });

  it('fails registration when the service refuses', async () => {
    // `fetch` resolves for a 503 as for any answer, so the rejection has to come from the client.
    const push = createWebPush(
      'https://push.test',
      (async () => new Response('', { status: 503 })) as unknown as typeof fetch,
      memoryStorage(),
    );
    await expect(push.register(PERMISSIONS)).rejects.toThrow();
  });
});

describe('phone push client', () => {
  function plugin(permission = 'granted') {
    const listeners = new Map<string, (value: never) => void>();
    const fake: PushPlugin = {
      requestPermissions: async () => ({ receive: permission }),
      // The token arrives through the 'registration' listener, not as the result of this call. The
      // client must therefore add that listener before calling `register`, or the token is lost
      // here.
      register: async () => listeners.get('registration')?.({ value: 'fcm-1' } as never),
      addListener: (async (event: string, listener: (value: never) => void) =>
        void listeners.set(event, listener)) as PushPlugin['addListener'],
    };
    const fire = (event: string, value: unknown) => listeners.get(event)?.(value as never);
    return { fake, fire };
  }

  it('registers with the permission granted and gives the token; refused, it fails', async () => {
    expect(await createNativePush(plugin().fake, 'https://push.test').register(PERMISSIONS)).toEqual({ token: 'fcm-1' });
    await expect(createNativePush(plugin('denied').fake, 'https://push.test').register(PERMISSIONS)).rejects.toThrow();
  });

  it('hands over one received while open and one tapped in the tray, with the sender data alone', () => {
    const { fake, fire } = plugin();
    const received: unknown[] = [];
    createNativePush(fake, 'https://push.test').onNotification((n) => received.push(n));
    // The plugin's `body` becomes `text`, and data without entries becomes a null payload.
    fire('pushNotificationReceived', { id: '1', title: 'موعد استشارة ', body: 'بعد خمس دقائق', data: {} });
    // A tapped notification comes wrapped in an action. Of its data only `article` is left: the
    // delivery service's own keys are dropped, and the missing title and body become empty texts.
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '2',
        data: { 'google.message_id': 'm', 'gcm.n.e': '1', from: '000', collapse_key: 'app.qalora', article: '12' },
      },
    });
    expect(received).toEqual([
      { title: 'موعد استشارة ', text: 'بعد خمس دقائق', payload: null },
      { title: '', text: '', payload: { article: '12' } },
    ]);
  });

  it('hands over nothing past its expiry, received while open or tapped in the tray', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { fake, fire } = plugin();
    const received: unknown[] = [];
    createNativePush(fake, 'https://push.test').onNotification((n) => received.push(n));
    // With the clock frozen, equal offsets give equal times, so `data(60_000)` in the expectation
    // matches the payload sent. The expiry stays in the payload handed over.
    const data = (offset: number) => ({ expires: new Date(Date.now() + offset).toISOString() });
    fire('pushNotificationReceived', { id: '1', title: 'موعد استشارة ', body: 'بدأت', data: data(0) });
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', title: 'موعد استشارة ', body: 'بدأت', data: data(-60_000) },
    });
    fire('pushNotificationReceived', { id: '3', title: 'موعد استشارة ', body: 'تبدأ بعد دقيقة', data: data(60_000) });
    expect(received).toEqual([{ title: 'موعد استشارة ', text: 'تبدأ بعد دقيقة', payload: data(60_000) }]);
  });
});

describe('offline worker registration', () => {
  it('waits for the page to load, then tells the first worker which pictures the page has shown', () => {
    const postMessage = vi.fn();
    // No controller yet, as on a first visit: the worker takes over only after registration, and
    // `controllerchange` announces it.
    const container = Object.assign(new EventTarget(), {
      register: vi.fn(async () => undefined),
      controller: null as object | null,
    });
    const resources = [
      { name: 'http://app.test/Content/images/consultant/c1.jpg', initiatorType: 'img' },
      { name: 'http://app.test/assets/index.js', initiatorType: 'script' },
      { name: 'http://app.test/assets/font.woff2', initiatorType: 'css' },
    ];
    // 'interactive' means the load event is still to come, so registering has to wait for it.
    const win = Object.assign(new EventTarget(), {
      navigator: { serviceWorker: container },
      document: { readyState: 'interactive' },
      performance: { getEntriesByType: () => resources },
    });
    registerOfflineWorker(win as unknown as Window, '/serviceWorker.js', () => undefined);
    expect(container.register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    expect(container.register).toHaveBeenCalledWith('/serviceWorker.js');

    // Set before the event goes out, because the handler can reach the new worker only through
    // `controller`. Of the three resources just the picture is named in the message.
    container.controller = { postMessage };
    container.dispatchEvent(new Event('controllerchange'));
    expect(postMessage).toHaveBeenCalledWith({ type: KEEP_PICTURES, urls: [resources[0].name] });
  });

  // The middle row shows that a `Capacitor` object alone doesn't mean the shell; what
  // `isNativePlatform()` answers decides.
  it.each([
    ['a browser', {}, 1],
    ['a browser page with the framework of the shell loaded', { Capacitor: { isNativePlatform: () => false } }, 1],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, 0],
  ])('in %s, a loaded page registers the worker %i times', (_, announced, times) => {
    const container = Object.assign(new EventTarget(), { register: vi.fn(async () => undefined), controller: null });
    const win = Object.assign(new EventTarget(), announced, {
      navigator: { serviceWorker: container },
      document: { readyState: 'complete' },
    });
    registerOfflineWorker(win as unknown as Window, '/serviceWorker.js', () => undefined);
    // The page was already complete, so registration can't depend on this event; sending it anyway
    // shows that it doesn't cause a second one, nor a first in the shell.
    win.dispatchEvent(new Event('load'));
    expect(container.register).toHaveBeenCalledTimes(times);
  });
});
