import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushPort } from './ports';
import { current, toNotification } from './pushNotification';

/** The parts of @capacitor/push-notifications used here. */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<unknown>;
  addListener(event: 'pushNotificationReceived', listener: (notification: PushNotificationSchema) => void): Promise<unknown>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: PushNotificationSchema }) => void,
  ): Promise<unknown>;
}

/** The messaging service's own keys, which it puts beside the sender's data of a tapped notification. */
const RESERVED_KEY = /^(google|gcm)[._]|^(from|message_type|collapse_key)$/;

/** The data the sender put in the notification, or nothing. */
function senderData(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null) return null;
  const entries = Object.entries(data).filter(([key]) => !RESERVED_KEY.test(key));
  return entries.length ? Object.fromEntries(entries) : null;
}

/** The phone's push client; badge, sound and the icon colour live in the shell's push configuration. */
export function createNativePush(plugin: PushPlugin, pushOrigin: string, fetchFn: typeof fetch = fetch): PushPort {
  return {
    configure() {
      // Set in the shell: nothing to hand over at run time.
    },
    async register() {
      const permission = await plugin.requestPermissions();
      if (permission.receive !== 'granted') throw new Error('push permission refused');
      const token = new Promise<string>((resolve, reject) => {
        void plugin.addListener('registration', ({ value }) => resolve(value));
        void plugin.addListener('registrationError', (error) => reject(new Error(error.error)));
      });
      await plugin.register();
      return { token: await token };
    },
    async saveToken({ token }) {
      await fetchFn(`${pushOrigin}/push/devices/${encodeURIComponent(token)}/save`, { method: 'POST' });
    },
    onNotification(handler) {
      const hand = (received: PushNotificationSchema) => {
        const notification = toNotification(received.title, received.body, senderData(received.data));
        if (current(notification)) handler(notification);
      };
      // One that arrives while the app is open, and one tapped in the tray, which may have started it;
      // either may be past its expiry by then.
      void plugin.addListener('pushNotificationReceived', hand);
      void plugin.addListener('pushNotificationActionPerformed', ({ notification }) => hand(notification));
    },
  };
}
