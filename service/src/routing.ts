// Routes are registered from the contract's endpoint table, and each reads its path parameters,
// query and body through the table's field schemas. A field that does not fit its schema reads as
// null, so that every route still refuses a request in its own words and its own order; only a body
// that is no object at all is refused here.

import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { validator } from 'hono/validator';
import * as v from 'valibot';
import { ENDPOINTS } from '../../contract/endpoints.ts';
import type { EndpointName } from '../../contract/endpoints.ts';
import { envelope, isObject } from './http.ts';
import { MSG } from './messages.ts';

type Fields = v.ObjectSchema<v.ObjectEntries, undefined>;
type Named<Part> = { [N in EndpointName]: (typeof ENDPOINTS)[N] extends Part ? N : never }[EndpointName];

/** Each field as its schema reads it, or null where it does not fit. */
type Read<F extends Fields> = { [K in keyof F['entries']]: v.InferOutput<F['entries'][K]> | null };

type Part = 'param' | 'query' | 'json' | 'form';

// The value that counts when a field is given more than once: the query's first and the form's
// last, as `c.req.query(name)` and `c.req.parseBody()` have always taken them.
const asGiven = (value: unknown) => value;
const ONE_VALUE: Record<Part, (value: unknown) => unknown> = {
  param: asGiven,
  query: (value) => (Array.isArray(value) ? value[0] : value),
  json: asGiven,
  form: (value) => (Array.isArray(value) ? value.at(-1) : value),
};

/** The fields of an object from a part of the request, each read on its own. */
function eachField<F extends Fields>(part: Part, fields: F, input: Record<string, unknown>): Read<F> {
  const read: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(fields.entries)) {
    const field = v.safeParse(schema, ONE_VALUE[part](input[name]));
    read[name] = field.success ? field.output : null;
  }
  return read as Read<F>;
}

/** The endpoint's method and its path under /APIS; a trailing slash is optional on every path. */
export const at = (name: EndpointName) => [ENDPOINTS[name].method, `/${ENDPOINTS[name].path.replace(/\/$/, '')}`] as const;

/** A member of a generic value, of its own type: a plain property access would widen it to the constraint's. */
const member = <T, K extends keyof T>(value: T, key: K): T[K] => value[key];

// Hono's own validator gathers each part of the request; the fields are read from it directly.
export const params = <N extends Named<{ params: Fields }>>(name: N) => {
  const fields = member(ENDPOINTS[name], 'params');
  return validator('param', (input) => eachField('param', fields, input));
};

export const query = <N extends Named<{ query: Fields }>>(name: N) => {
  const fields = member(ENDPOINTS[name], 'query');
  return validator('query', (input) => eachField('query', fields, input));
};

const malformed = (c: Context) => envelope(c, 'failed', MSG.malformed, 400);

const JSON_TYPE = /^application\/([\w.-]+\+)?json$/i;
const FORM_TYPE = /^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i;
const contentType = (c: Context) => c.req.header('content-type') ?? '';

/**
 * The validator reads a JSON body only under a JSON type, but the service has always read one
 * whatever it is labelled as: such a request is labelled as JSON before the validator sees it.
 */
function labelJson(c: Context) {
  if (JSON_TYPE.test(contentType(c).split(';')[0].trim())) return;
  const headers = new Headers(c.req.raw.headers);
  headers.set('Content-Type', 'application/json');
  c.req.raw = new Request(c.req.raw, { headers });
}

type Body = { kind: 'json' | 'form'; fields: Fields };

/**
 * Reads the body, JSON or a form; one that is unparsable or no object, or a form under another
 * type, is refused as malformed.
 */
export function body<N extends Named<{ body: Body }>>(name: N) {
  const def = member(ENDPOINTS[name], 'body');
  const kind = member(def, 'kind');
  const fields = member(def, 'fields');
  const validate = validator(kind, (input: unknown, c) => (isObject(input) ? eachField(kind, fields, input) : malformed(c)));
  const guarded: typeof validate = async (c, next) => {
    if (kind === 'form' && !FORM_TYPE.test(contentType(c))) return malformed(c);
    if (kind === 'json') labelJson(c);
    try {
      return await validate(c, next);
    } catch (err) {
      // The validator throws when it cannot parse the body or its type; the route's own failures
      // are answered by the app's error handler before they could reach here.
      if (err instanceof HTTPException) return malformed(c);
      throw err;
    }
  };
  return guarded;
}
