import type { PushNotification, PushPort } from './ports';
import { current, streamedNotification } from './pushNotification';

/** Where the browser keeps its device token between starts, as a phone keeps its own. */
const DEVICE_KEY = 'pushDevice';

type DeviceStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The browser's push client: a device of the push service's emulation, fed over Server-Sent
 * Events. The device of the last start is kept while the service still knows it, so that what
 * fell due while the page was closed arrives when it opens again. Each notification handed to the
 * app is acknowledged by its id; until then the service sends it again on every connection. One
 * past its expiry is acknowledged but not handed over.
 */
export function createWebPush(pushOrigin: string, fetchFn: typeof fetch = fetch, devices: DeviceStore = localStorage): PushPort {
  const handlers: Array<(notification: PushNotification) => void> = [];
  /** Ids handed to the app in this run: one sent again because its acknowledgement was lost is no second alert. */
  const handed = new Set<string>();
  const deviceUrl = (token: string) => `${pushOrigin}/push/devices/${encodeURIComponent(token)}`;
  const save = (token: string) => fetchFn(`${deviceUrl(token)}/save`, { method: 'POST' });
  /** The kept device is found known by saving it, so saving it again in this run would only repeat that. */
  let savedInRun: string | undefined;

  async function knownDevice(): Promise<string | undefined> {
    const kept = devices.getItem(DEVICE_KEY);
    if (!kept) return undefined;
    const answer = await save(kept).catch(() => undefined);
    if (!answer?.ok) return undefined;
    savedInRun = kept;
    return kept;
  }

  async function newDevice(): Promise<string> {
    const response = await fetchFn(`${pushOrigin}/push/devices`, { method: 'POST' });
    if (!response.ok) throw new Error(`push registration refused: ${response.status}`);
    const { token } = (await response.json()) as { token: unknown };
    if (typeof token !== 'string' || !token) throw new Error('push registration gave no token');
    devices.setItem(DEVICE_KEY, token);
    return token;
  }

  return {
    configure() {
      // Nothing to configure in a browser: there is no badge, sound or icon colour.
    },
    async register() {
      const token = (await knownDevice()) ?? (await newDevice());
      const stream = new EventSource(`${pushOrigin}/push/stream/${encodeURIComponent(token)}`);
      stream.addEventListener('notification', (event) => {
        const { data, lastEventId } = event as MessageEvent<string>;
        const notification = streamedNotification(data);
        if (!notification) return;
        if (!handed.has(lastEventId)) {
          handed.add(lastEventId);
          if (current(notification)) handlers.forEach((handler) => handler(notification));
        }
        // A lost acknowledgement only means the notification comes again, and is acknowledged again.
        fetchFn(`${deviceUrl(token)}/received/${encodeURIComponent(lastEventId)}`, { method: 'POST' }).catch(() => undefined);
      });
      return { token };
    },
    async saveToken({ token }) {
      if (token !== savedInRun) await save(token);
    },
    onNotification(handler) {
      handlers.push(handler);
    },
  };
}
