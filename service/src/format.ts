import { SLOT_BOOKED, SLOT_FREE, type SlotRecord } from '../../contract/records.ts';

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const pad = (n: number) => String(n).padStart(2, '0');

/** Publication time as the app reads it: the first run of digits is the time in milliseconds. */
export const articleDate = (ms: number) => `/Date(${ms})/`;

/** Display date of a comment, in the service's local time. */
export function displayDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

/** A slot as the app shows and books it: "day*hour", in the service's local time. */
export function slotRecord(id: number, startsAt: number, reserved: boolean): SlotRecord {
  const d = new Date(startsAt);
  return {
    session_id: id,
    session_s1: slotText(startsAt),
    session_isreserved: reserved ? SLOT_BOOKED : SLOT_FREE,
    session_start_year: d.getFullYear(),
    session_start_month: d.getMonth() + 1,
    session_start_day: d.getDate(),
    session_start_hour: d.getHours(),
    session_start_minute: d.getMinutes(),
  };
}

export function slotText(startsAt: number): string {
  const d = new Date(startsAt);
  return `${WEEKDAYS[d.getDay()]} ${displayDate(startsAt)}*${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
