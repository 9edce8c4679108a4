// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBackKey } from './backKey';
import { createNetwork, type NetworkPlugin } from './network';
import { KEEP_PICTURES } from './offlineMessages';
import { registerOfflineWorker } from './offlineWorker';
import { createWebPush } from './webPush';

describe('network adapter', () => {
  it('knows the type before start-up and tells only real transitions', async () => {
    let listener: (status: { connected: boolean; connectionType: string }) => void = () => undefined;
    const plugin: NetworkPlugin = {
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: (_, handler) => (listener = handler),
    };
    const network = await createNetwork(plugin);
    const events: string[] = [];
    network.onOnline(() => events.push('online'));
    network.onOffline(() => events.push('offline'));
    expect(network.connectionType()).toBe('none');
    listener({ connected: true, connectionType: 'wifi' });
    listener({ connected: true, connectionType: 'cellular' });
    expect(network.connectionType()).toBe('cellular');
    listener({ connected: false, connectionType: 'none' });
    expect(events).toEqual(['online', 'offline']);
  });
});

describe('back key adapter', () => {
  function pressBack(): void {
    // What the framework does with the shell's event: collect handlers, run the highest.
    const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
    document.dispatchEvent(
      Object.assign(new Event('ionBackButton'), {
        detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) },
      }),
    );
    const ordered = handlers.sort((a, b) => b.priority - a.priority);
    const runAt = (i: number): void => ordered[i]?.run(() => runAt(i + 1));
    runAt(0);
  }

  it('runs the rule, but lets a showing dialog take the key first', () => {
    const rule = vi.fn();
    const closeDialog = vi.fn();
    createBackKey(document, vi.fn(), vi.fn()).register(100, rule);
    // The framework's overlays take part at the same priority only while one is showing.
    document.addEventListener('ionBackButton', (event) => {
      if (document.querySelector('ion-alert:not(.overlay-hidden)')) (event as CustomEvent).detail.register(100, closeDialog);
    });
    pressBack();
    expect([rule.mock.calls.length, closeDialog.mock.calls.length]).toEqual([1, 0]);

    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    pressBack();
    expect([rule.mock.calls.length, closeDialog.mock.calls.length]).toEqual([1, 1]);
    alert.classList.add('overlay-hidden');
    pressBack();
    expect(rule).toHaveBeenCalledTimes(2);
  });
});

describe('browser push client', () => {
  it('registers as a device, saves the token and hands over streamed notifications', async () => {
    const streams: Array<{ url: string; listeners: Map<string, (e: MessageEvent) => void> }> = [];
    vi.stubGlobal(
      'EventSource',
      class {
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
    const fetchFn = vi.fn(async (url: string | URL | Request) => {
      calls.push(String(url));
      return new Response(JSON.stringify({ token: 'dev/1' }), { status: 201 });
    }) as unknown as typeof fetch;
    const push = createWebPush('https://push.test', fetchFn);
    const received: unknown[] = [];
    push.onNotification((n) => received.push(n));
    const token = await push.register({ alert: true, badge: true, sound: true, actionsOnWake: true });
    await push.saveToken(token);
    expect(calls).toEqual(['https://push.test/push/devices', 'https://push.test/push/devices/dev%2F1/save']);
    expect(streams[0].url).toBe('https://push.test/push/stream/dev%2F1');
    const notification = { title: 'موعد استشارة ', text: 'بعد خمس دقائق', payload: null };
    streams[0].listeners.get('notification')?.(new MessageEvent('notification', { data: JSON.stringify(notification) }));
    expect(received).toEqual([notification]);
    vi.unstubAllGlobals();
  });

  it('fails registration when the service refuses', async () => {
    const push = createWebPush('https://push.test', (async () => new Response('', { status: 503 })) as unknown as typeof fetch);
    await expect(push.register({ alert: true, badge: true, sound: true, actionsOnWake: true })).rejects.toThrow();
  });
});

describe('offline worker registration', () => {
  it('waits for the page to load, then tells the first worker which pictures the page has shown', () => {
    const postMessage = vi.fn();
    const container = Object.assign(new EventTarget(), { register: vi.fn(async () => undefined), controller: null as object | null });
    const resources = [
      { name: 'http://app.test/Content/images/consultant/c1.jpg', initiatorType: 'img' },
      { name: 'http://app.test/assets/index.js', initiatorType: 'script' },
      { name: 'http://app.test/assets/font.woff2', initiatorType: 'css' },
    ];
    const win = Object.assign(new EventTarget(), {
      navigator: { serviceWorker: container },
      document: { readyState: 'interactive' },
      performance: { getEntriesByType: () => resources },
    });
    registerOfflineWorker(win as unknown as Window, '/serviceWorker.js');
    expect(container.register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    expect(container.register).toHaveBeenCalledWith('/serviceWorker.js');

    container.controller = { postMessage };
    container.dispatchEvent(new Event('controllerchange'));
    expect(postMessage).toHaveBeenCalledWith({ type: KEEP_PICTURES, urls: [resources[0].name] });
  });
});
