// Records the service sends and the app reads, with the service's own field names. Both sides
// import this file; it imports nothing, so the service stays a program of its own.

export type Id = string | number;

/** The words of `session_isreserved`. */
export const SLOT_FREE = 'غير محجوزة';
export const SLOT_BOOKED = 'محجوزة';

export interface SlotRecord {
  session_id: Id;
  /** A day and an hour joined by "*". */
  session_s1: string;
  /** `SLOT_FREE` or `SLOT_BOOKED`. */
  session_isreserved: string;
  session_start_year: Id;
  session_start_month: Id;
  session_start_day: Id;
  session_start_hour: Id;
  session_start_minute: Id;
  [field: string]: unknown;
}

export interface ConsultantRecord {
  cons_id: Id;
  cons_name: string;
  /** A picture file name. */
  cons_pic: string;
  cons_bio: string;
  /** Sent with an appointment, never shown. */
  cons_email?: string;
  /** In the profile only. */
  session?: SlotRecord[];
  [field: string]: unknown;
}
