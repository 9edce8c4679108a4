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
 * The longest stored text read at all, in characters: longer, it is none of the app's and is not
 * even parsed. A flag, a count or a text is short; a record or a copy is longer, and the mother's
 * record holds her new picture as a data address, which the app scales to under 300 KB.
 */
const SHORT = 16 * 1024;
const LONG = 512 * 1024;

const short = <S extends v.GenericSchema>(schema: S) => ({ schema, longest: SHORT });
const long = <S extends v.GenericSchema>(schema: S) => ({ schema, longest: LONG });

/** Each fixed key with the schema its value is read through, and the offline copies by prefix. */
export const STORED = {
  fixed: {
    Tutorial: short(v.literal(true)),
    connection: short(v.boolean()),
    pushToken: short(text),
    userSession: short(count),
    UserAppo: short(count),
    /** Sent as a header, which carries visible ASCII only. */
    token: short(v.pipe(text, v.regex(/^[\x21-\x7e]*$/))),
    user: long(User),
    email: short(text),
    country: short(text),
    /** Null for the one country row without a calling code. */
    dial_code: short(v.nullable(text)),
    title: short(text),
    consData: long(Consultant),
    type: short(v.picklist(['ticket', 'stripe'])),
    customerId: short(text),
    consualt_id: short(Id),
    session_id: short(Id),
  },
  items: { schemas: COPY_SCHEMAS, longest: LONG },
};
