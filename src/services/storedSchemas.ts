// What each key of the local store may hold. Every stored value is read through its key's schema,
// so that one of another shape (left by an older version, edited by hand, cut short) counts as
// absent. The schemas are flat: none walks a stored value deeper than the fields a screen reads.

import * as v from 'valibot';
import { Advice, Article, Consultant, Id, listOf, Session, User } from '../../contract/records';
import type { ItemPrefix, ItemValues } from './keys';

/** No text the app keeps under a fixed key comes near this length. */
const LONGEST_TEXT = 2000;

const text = v.pipe(v.string(), v.maxLength(LONGEST_TEXT));
const count = v.pipe(v.number(), v.safeInteger());

/** The offline copies, by prefix: a stored copy that does not fit is no copy. */
const COPY_SCHEMAS: { [P in ItemPrefix]: v.GenericSchema<unknown, ItemValues[P]> } = {
  articles: listOf(Article),
  article: Article,
  consproblems: listOf(Consultant),
  consData: Consultant,
  advices: listOf(Advice),
  homeConsultants: listOf(Consultant),
  homeArticles: listOf(Article),
  SessionFuture: listOf(Session),
  SessionHistory: listOf(Session),
};

/**
 * The schemas of the fixed keys and of the per-item keys, and for each kind the longest stored
 * text read at all, in characters: a fixed key holds a few kilobytes at most and a copy some tens,
 * so a longer text is none of the app's and is not even parsed.
 */
export const STORED = {
  fixed: {
    longest: 64 * 1024,
    schemas: {
      Tutorial: v.literal(true),
      connection: v.boolean(),
      pushToken: text,
      userSession: count,
      UserAppo: count,
      /** Sent as a header, which carries visible ASCII only. */
      token: v.pipe(text, v.regex(/^[\x21-\x7e]*$/)),
      user: User,
      email: text,
      country: text,
      /** Null for the one country row without a calling code. */
      dial_code: v.nullable(text),
      title: text,
      consData: Consultant,
      type: v.picklist(['ticket', 'stripe']),
      customerId: text,
      consualt_id: Id,
      session_id: Id,
    },
  },
  items: { longest: 256 * 1024, schemas: COPY_SCHEMAS },
};
