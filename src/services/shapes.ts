/*
 * Builds runtime type guards out of small field tests. A record guard checks the named fields of a
 * non-array object and ignores extra ones, a list guard applies an item guard to each element, and
 * the two nest, as with a consultant's slots. The exported table picks the guard by copy prefix.
 */
import type { ItemPrefix, ItemValues } from './keys';
import type { AdviceRecord, ArticleRecord, ConsultantRecord, SlotRecord } from './records';

/** Whether a value read from outside has the shape the screens rely on. */
export type Shape<T> = (value: unknown) => value is T;

type Field = (value: unknown) => boolean;

const text: Field = (value) => typeof value === 'string';
/**
 * Zero passes, while NaN, the infinities and an empty string do not.
 */
const id: Field = (value) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
/**
 * An absent field reads as undefined and so passes; null goes on to the field test, and `text`
 * refuses it.
 */
const optional = (field: Field): Field => (value) => value === undefined || field(value);

function record<T>(fields: Record<string, Field>): Shape<T> {
  return (value): value is T =>
    typeof value === 'object' && value !== null && !Array.isArray(value) &&
    Object.entries(fields).every(([name, fits]) => fits((value as Record<string, unknown>)[name]));
}

function listOf<T>(item: Shape<T>): Shape<T[]> {
  // An empty array passes, as no item fails.
  return (value): value is T[] => Array.isArray(value) && value.every(item);
}

export const isSlot = record<SlotRecord>({ session_id: id, session_s1: text, session_isreserved: text });

const isArticle = record<ArticleRecord>({
  ar_id: id, ar_title: text, ar_image: text, ar_date: optional(text), ar_content: optional(text), arc_name: optional(text),
});

const isConsultant = record<ConsultantRecord>({
  cons_id: id, cons_name: text, cons_pic: text, cons_bio: text, session: optional(listOf(isSlot)),
});

const isAdvice = record<AdviceRecord>({ adv_desc: text });

/** The shape of each kind of offline copy: a stored value of another shape counts as no copy. */
export const COPY_SHAPES: { [P in ItemPrefix]: Shape<ItemValues[P]> } = {
  articles: listOf(isArticle),
  article: isArticle,
  consproblems: listOf(isConsultant),
  consData: isConsultant,
  advices: listOf(isAdvice),
};
