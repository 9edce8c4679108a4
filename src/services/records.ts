// Shapes of the records the service sends, with the service's own field names, and how its envelope is read.

import type { Id } from '../../contract/records';

export type { ConsultantRecord, Id, SlotRecord } from '../../contract/records';

export interface UserRecord {
  token: string;
  us_id: Id;
  us_name: string;
  us_email: string;
  us_image: string;
  [field: string]: unknown;
}

export interface ArticleRecord {
  ar_id: Id;
  ar_title: string;
  ar_image: string;
  ar_date?: string;
  ar_content?: string;
  ar_cat_name?: string;
  arc_name?: string;
  totalcount?: Id;
  ar_day?: Id;
  ar_month?: Id;
  /** Whether the mother named by the request's token has it among her favourites. */
  favorite_user?: 'yes' | 'no';
  /** Added by the article list: "جديد" for a recent article, else empty; kept in the offline copy. */
  new_article?: string;
  [field: string]: unknown;
}

/** The section card of the home screen; `image` is a full address. */
export interface SectionRecord {
  image: string;
  title: string;
  description: string;
}

export interface CommentRecord {
  mom_image: string;
  CommentText: string;
  CDate: string;
  mom: string;
}

export interface ReviewRecord {
  /** A number, or a text that spells one. */
  stars: number | string;
  review: string;
  mom_name: string;
  mom_image: string;
}

export interface AdviceRecord {
  adv_desc: string;
  [field: string]: unknown;
}

/** A booked session, as the profile's two lists give it. */
export interface SessionRecord {
  session_id: Id;
  cons_id: Id;
  consault_name: string;
  session_s1: string;
  /** May be empty. */
  title: string;
  desc?: string;
  [field: string]: unknown;
}

/** The envelope most endpoints answer with; `result` is a message text on failure. */
export interface Envelope<T> {
  status: string;
  result: T | string;
}

export function succeeded(answer: unknown): boolean {
  return (answer as Envelope<unknown> | null)?.status === 'success';
}

/** The envelope's list, when it carries one. */
export function listOf<T>(answer: Envelope<T[]> | null | undefined): T[] | undefined {
  return Array.isArray(answer?.result) ? answer.result : undefined;
}
