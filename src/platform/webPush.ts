import type { PushNotification, PushPort } from './ports';

/** The browser's push client: a device of the push service's emulation, fed over Server-Sent Events. */
export function createWebPush(pushOrigin: string, fetchFn: typeof fetch = fetch): PushPort {
  const handlers: Array<(notification: PushNotification) => void> = [];
  return {
    configure() {
      // Nothing to configure in a browser: there is no badge, sound or icon colour.
    },
    async register() {
      const response = await fetchFn(`${pushOrigin}/push/devices`, { method: 'POST' });
      if (!response.ok) throw new Error(`push registration refused: ${response.status}`);
      const { token } = (await response.json()) as { token: string };
      const stream = new EventSource(`${pushOrigin}/push/stream/${encodeURIComponent(token)}`);
      stream.addEventListener('notification', (event) => {
        const notification = JSON.parse((event as MessageEvent<string>).data) as PushNotification;
        handlers.forEach((handler) => handler(notification));
      });
      return { token };
    },
    async saveToken({ token }) {
      await fetchFn(`${pushOrigin}/push/devices/${encodeURIComponent(token)}/save`, { method: 'POST' });
    },
    onNotification(handler) {
      handlers.push(handler);
    },
  };
}
