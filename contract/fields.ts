// The kinds of value a request field holds, as the service accepts them. Query values arrive as
// texts and JSON values as texts or numbers, so numbers are taken in either form.

import * as v from 'valibot';

/**
 * What a text field holds: one line (a name, an address, a code), a title or lines (a comment, a
 * summary), which others read, and in which lines also line breaks and tabs are allowed, or a
 * secret, which is taken as typed.
 */
export type TextForm = 'line' | 'title' | 'lines' | 'secret';

const CONTROL: Record<TextForm, RegExp | null> = {
  line: /\p{Cc}/u,
  title: /\p{Cc}/u,
  lines: /(?![\t\n\r])\p{Cc}/u,
  secret: null,
};

// Bidirectional embeddings, overrides and isolates, and zero-width characters: in a text that others
// read they can reorder or hide what it seems to say, and they show nothing themselves. A joiner
// between two emoji stays: it makes them one (a family, a couple).
const INVISIBLE =
  /[\u202A-\u202E\u2066-\u2069\u200B\u200C\u2060\uFEFF]|(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D|\u200D(?!\p{Extended_Pictographic})/gu;

const fitsForm = (t: string, max: number, form: TextForm) => t.length <= max && !CONTROL[form]?.test(t);
const READ: Record<TextForm, (s: string) => string> = {
  line: (s) => s.trim(),
  title: (s) => s.replace(INVISIBLE, '').trim(),
  lines: (s) => s.replace(INVISIBLE, '').trim(),
  secret: (s) => s,
};

/** A text of at most max characters as its form reads it (see READ), not empty, with no control character its form forbids. */
export const text = (max: number, form: TextForm = 'line') =>
  v.pipe(
    v.string(),
    v.transform(READ[form]),
    v.check((t) => t.length > 0 && fitsForm(t, max, form)),
  );

/** Like text, but missing, null or blank is the empty text. */
export const optionalText = (max: number, form: TextForm = 'line') =>
  v.pipe(
    v.nullish(v.string()),
    v.transform((s) => (s?.trim() ? READ[form](s) : '')),
    v.check((t) => t === '' || fitsForm(t, max, form)),
  );

/** A whole number in [min, max], given as a number or a decimal text of at most ten digits. */
export const whole = (min: number, max: number) =>
  v.pipe(
    v.union([v.number(), v.string()]),
    v.transform((n) => (typeof n === 'number' ? String(n) : n.trim())),
    v.regex(/^-?\d{1,10}$/),
    v.transform(Number),
    v.minValue(min),
    v.maxValue(max),
  );

/** A row id of the service's tables. */
export const rowId = () => whole(1, 2 ** 31 - 1);

/** A field the app may leave out: missing or null, it reads as undefined. */
export const omittable = <S extends v.GenericSchema>(schema: S) =>
  v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );

/** Whatever the app sends that the service does not read. */
export const unread = () => v.unknown();
