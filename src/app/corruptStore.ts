// Stored texts that no key of the local store holds as the app writes them: values of another
// type, deep nesting, a huge text, null and text that is not JSON, as a probe of the app left them.
// Shared by the unit tests and the browser tests.

import { STORED } from '../services/storedSchemas';

const nested = (open: string, inner: string, close: string, depth: number) => open.repeat(depth) + inner + close.repeat(depth);

const MOTHER = { token: 'tok-7', us_id: 7, us_name: 'سارة', us_email: 'sara@x.test' };

export interface CorruptText {
  what: string;
  text: string;
  /** Read as a list, it is one: an empty one, as none of its rows fits. */
  isList?: true;
}

export const CORRUPT_TEXTS: CorruptText[] = [
  { what: 'a number', text: '7' },
  { what: 'an empty object', text: '{}' },
  { what: 'a text', text: '"نص"' },
  { what: 'true', text: 'true' },
  { what: 'null', text: 'null' },
  { what: 'a mother whose picture is a number', text: JSON.stringify({ ...MOTHER, us_image: 7 }) },
  { what: 'a mother whose picture is an object', text: JSON.stringify({ ...MOTHER, us_image: {} }) },
  { what: 'an array 5,000 deep', text: nested('[', '', ']', 5000), isList: true },
  { what: 'an object 5,000 deep', text: nested('{"a":', '1', '}', 5000) },
  // Small enough that every key can hold it at once within the browser's quota.
  { what: 'a text of 100,000 characters', text: JSON.stringify('ق'.repeat(100_000)) },
  { what: 'JSON cut short', text: '{"token":"tok-7","us_id":' },
  { what: 'no JSON', text: 'undefined' },
  { what: 'the empty text', text: '' },
];

/** The item the tests open on every screen that shows one. */
export const ITEM_ID = 3;

/** Every key of the catalogue: the fixed ones, and each per-item prefix alone and for the item. */
export const CATALOGUE_KEYS: string[] = [
  ...Object.keys(STORED.fixed),
  ...Object.keys(STORED.items.schemas).flatMap((prefix) => [prefix, `${prefix}${ITEM_ID}`]),
];
