import type { Settings } from '../app/settings';
import { EXPIRES } from '../platform/pushNotification';
import type { ConsultantRecord, Id, SlotRecord } from './records';
import type { HttpRequest } from './request';

const MINUTE = 60_000;
const REMINDER_BEFORE = 5;
const RATING_AFTER = 40;

/** The push handler recognises the rating request by this title, its trailing space included. */
export const RATING_TITLE = 'تقييم استشارة ';
export const REMINDER_TITLE = 'موعد استشارة ';

function whole(value: Id | undefined): number {
  const text = String(value ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * The slot's start, and when the reminder and the rating request are due: 5 minutes before it and
 * 40 after it, as real instants. The start is read on the phone's own clock, fields given as numbers
 * or as texts with or without leading zeros; null when they do not make a date.
 */
export function deliveryTimes(slot: SlotRecord): { start: Date; reminder: Date; rating: Date } | null {
  const [year, month, day, hour, minute] = [
    slot.session_start_year,
    slot.session_start_month,
    slot.session_start_day,
    slot.session_start_hour,
    slot.session_start_minute,
  ].map(whole);
  if (!(year >= 1000 && hour <= 23 && minute <= 59)) return null;
  // A day the month does not have (30 February) would roll into the next month.
  const noon = new Date(year, month - 1, day, 12);
  if (noon.getMonth() !== month - 1 || noon.getDate() !== day) return null;
  const start = new Date(year, month - 1, day, hour, minute, 0).getTime();
  return {
    start: new Date(start),
    reminder: new Date(start - REMINDER_BEFORE * MINUTE),
    rating: new Date(start + RATING_AFTER * MINUTE),
  };
}

interface PushText {
  title: string;
  message: string;
  payload?: { consualt_id: Id; session_id: Id };
  /** From when it is of no use: the push service no longer delivers it, nor does the app show it. */
  expires?: Date;
}

function scheduledPush(settings: Settings, pushToken: string | null, at: Date, text: PushText): HttpRequest {
  const { title, message, expires } = text;
  // The payload is all that reaches the app on every platform, so it carries the expiry too.
  const payload = expires ? { ...text.payload, [EXPIRES]: expires.toISOString() } : text.payload;
  const perPlatform = payload ? { title, message, payload } : { title, message };
  return {
    method: 'POST',
    url: settings.pushNotificationsUrl,
    headers: { Authorization: `Bearer ${settings.qalora.api_key}` },
    body: {
      kind: 'json',
      value: {
        tokens: [pushToken],
        scheduled: at.toISOString(),
        expires: expires?.toISOString(),
        profile: 'test',
        notification: { title, message, android: perPlatform, ios: perPlatform },
      },
    },
  };
}

/** The two notifications asked of the push service after a booking: the reminder, then the rating request. */
export function reminderRequests(
  settings: Settings,
  pushToken: string | null,
  slot: SlotRecord,
  consultant: Pick<ConsultantRecord, 'cons_id' | 'cons_name'>,
): HttpRequest[] {
  const times = deliveryTimes(slot);
  if (!times) return [];
  return [
    scheduledPush(settings, pushToken, times.reminder, {
      title: REMINDER_TITLE,
      message: `لديك جلسة بعد خمس دقائق من الان مع الاستشاري    ${consultant.cons_name}`,
      // "In five minutes" is untrue once the session has started.
      expires: times.start,
    }),
    scheduledPush(settings, pushToken, times.rating, {
      title: RATING_TITLE,
      message: `يرجى تقييم جلستك مع الاستشاري${consultant.cons_name}`,
      payload: { consualt_id: consultant.cons_id, session_id: slot.session_id },
    }),
  ];
}
