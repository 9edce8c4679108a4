import type { PushNotification } from './ports';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a push client received, as the app is handed it: two texts, and an object payload or none. */
export function toNotification(title: unknown, text: unknown, payload: unknown): PushNotification {
  return {
    title: typeof title === 'string' ? title : '',
    text: typeof text === 'string' ? text : '',
    payload: isObject(payload) ? payload : null,
  };
}

/** The payload's key for the time from which a notification is of no use (a reminder's session has started). */
export const EXPIRES = 'expires';

/**
 * Whether a notification is still current: one past its expiry must not be told as news, whatever
 * service delivered it and however late it is opened (tapped in the tray long after it came).
 */
export function current(notification: PushNotification): boolean {
  const expires = notification.payload?.[EXPIRES];
  return !(typeof expires === 'string' && Date.parse(expires) <= Date.now());
}

/** One event of the push emulation's stream; nothing when it is not a notification object. */
export function streamedNotification(data: string): PushNotification | undefined {
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    return undefined;
  }
  return isObject(event) ? toNotification(event.title, event.text, event.payload) : undefined;
}
