// The records the service sends and the app reads, with the service's own field names. Each schema
// holds only the fields a screen reads: a field of the wrong kind where a screen can do without it
// counts as absent, and a list keeps the rows that fit, so one odd row never spoils a whole list.

import * as v from 'valibot';

/** Reads a value through the schema: its output where it fits, else undefined. */
export function fitting<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const read = v.safeParse(schema, value);
  return read.success ? read.output : undefined;
}

/** A field a screen can do without: of the wrong kind, it is left out. */
const optional = <S extends v.GenericSchema>(schema: S) =>
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): v.InferOutput<S> | undefined => fitting(schema, value)),
    ),
  );

/** A list of the rows that fit the schema; the others are left out. */
export const listOf = <S extends v.GenericSchema>(row: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((rows) =>
      rows.flatMap((value) => {
        const read = v.safeParse(row, value);
        return read.success ? [read.output as v.InferOutput<S>] : [];
      }),
    ),
  );

export const Id = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);
export type Id = v.InferOutput<typeof Id>;

/** The words of `session_isreserved`. */
export const SLOT_FREE = 'غير محجوزة';
export const SLOT_BOOKED = 'محجوزة';

/** What one appointment costs, as the processor charges it. */
export const PRICE = { cents: 1500, currency: 'usd' } as const;

export const Slot = v.object({
  session_id: Id,
  /** A day and an hour joined by "*". */
  session_s1: v.string(),
  /** `SLOT_FREE` or `SLOT_BOOKED`. */
  session_isreserved: v.string(),
  session_start_year: optional(Id),
  session_start_month: optional(Id),
  session_start_day: optional(Id),
  session_start_hour: optional(Id),
  session_start_minute: optional(Id),
});
export type SlotRecord = v.InferOutput<typeof Slot>;

export const Consultant = v.object({
  cons_id: Id,
  cons_name: v.string(),
  /** A picture file name. */
  cons_pic: v.string(),
  cons_bio: optional(v.string()),
  /** Sent with an appointment, never shown. */
  cons_email: optional(v.string()),
  /** In the profile only. */
  session: optional(listOf(Slot)),
});
export type ConsultantRecord = v.InferOutput<typeof Consultant>;

/** Stored whole, as sign-in gave it: fields past these are kept, though no screen reads them. */
export const User = v.looseObject({
  token: v.string(),
  us_id: Id,
  us_name: v.string(),
  us_email: v.string(),
  us_image: v.string(),
});
export type UserRecord = v.InferOutput<typeof User>;

export const Article = v.object({
  ar_id: Id,
  ar_title: v.string(),
  ar_image: v.string(),
  ar_date: optional(v.string()),
  ar_content: optional(v.string()),
  ar_cat_name: optional(v.string()),
  arc_name: optional(v.string()),
  totalcount: optional(Id),
  ar_day: optional(Id),
  ar_month: optional(Id),
  /** Whether the mother named by the request's token has it among her favourites. */
  favorite_user: optional(v.picklist(['yes', 'no'])),
  /** Added by the article list: "جديد" for a recent article, else empty; kept in the offline copy. */
  new_article: optional(v.string()),
});
export type ArticleRecord = v.InferOutput<typeof Article>;

/** The section card of the home screen; `image` is a full address. */
export const Section = v.object({ image: v.string(), title: v.string(), description: v.string() });
export type SectionRecord = v.InferOutput<typeof Section>;

export const Comment = v.object({ mom_image: v.string(), CommentText: v.string(), CDate: v.string(), mom: v.string() });
export type CommentRecord = v.InferOutput<typeof Comment>;

export const Review = v.object({
  /** A number, or a text that spells one. */
  stars: optional(v.union([v.number(), v.string()])),
  review: v.string(),
  mom_name: v.string(),
  mom_image: v.string(),
});
export type ReviewRecord = v.InferOutput<typeof Review>;

export const Advice = v.object({ adv_desc: v.string() });
export type AdviceRecord = v.InferOutput<typeof Advice>;

/** A booked session, as the profile's two lists give it. */
export const Session = v.object({
  session_id: Id,
  cons_id: Id,
  consault_name: v.string(),
  session_s1: v.string(),
  /** May be empty. */
  title: optional(v.string()),
  desc: optional(v.string()),
});
export type SessionRecord = v.InferOutput<typeof Session>;

/** The envelope most endpoints answer with; `result` is a message text on failure. */
export const envelope = <S extends v.GenericSchema>(result: S) =>
  v.object({ status: v.string(), result: v.union([result, v.string()]) });
export type Envelope<T> = { status: string; result: T | string };
