// Every endpoint of the service under its base address: method, path, the fields of its query or
// body in the order the app sends them, what session token it carries, and the schema of its answer.
// The app builds its requests from this table and reads the answers through it; the service checks
// requests against the same fields.

import * as v from 'valibot';
import { omittable, optionalText, rowId, text, unread, whole } from './fields.ts';
import { PAGE_BOUNDS, PAGE_SIZE } from './paging.ts';
import { Advice, Article, Comment, Consultant, envelope, listOf, Review, Section, Session, User } from './records.ts';

type Fields = v.ObjectSchema<v.ObjectEntries, undefined>;

/**
 * Which session token goes in the `token` header: none; the stored one (the text "null" when
 * signed out); or that of the mother the request acts for, which the caller names.
 */
export type TokenUse = 'none' | 'stored' | 'mother';

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Under the base address; `:name` is a path parameter, sent as one encoded segment. */
  path: string;
  params?: Fields;
  query?: Fields;
  body?: { kind: 'json' | 'form'; fields: Fields };
  token: TokenUse;
  /** Headers the app sends besides the token. */
  headers?: Record<string, string>;
  answer: v.GenericSchema;
}

const endpoint = <const E extends Endpoint>(e: E): E => e;

const offset = v.optional(whole(0, PAGE_BOUNDS.maxOffset), '0');
const pageSize = (size: number) => v.optional(whole(1, PAGE_BOUNDS.maxSize), String(size));
const message = envelope(v.string());

/**
 * The refusal of `AppointmentType` of a card charge that pays for no booking of hers: used by
 * another booking, not hers, refunded, or not the price. The app then forgets the charge it kept.
 */
export const CHARGE_REFUSED = 'لم نجد عملية دفع الكتروني مكتملة بهذا المرجع، او تم استخدامها من قبل';

/** A processor's id of the kind its prefix names (`tok_`, `cus_`). */
const processorId = (prefix: string) => v.pipe(text(255), v.regex(new RegExp(`^${prefix}_\\w+$`)));
/**
 * What the processor made (a charge or a customer, by its id) or its refusal in its own words; a
 * refusal of the service's own is its envelope.
 */
const processed = v.union([
  v.object({ id: v.pipe(v.string(), v.nonEmpty()) }),
  v.object({ error: v.object({ message: v.string() }) }),
  message,
]);

export const ENDPOINTS = {
  // The magazine
  articles: endpoint({
    method: 'GET',
    path: 'articles',
    token: 'none',
    // The home screen's newest articles have always been asked for with these; the service allows them.
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS, PUT',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    query: v.object({ offset, pagesize: pageSize(PAGE_SIZE.articles) }),
    answer: listOf(Article),
  }),
  articlecat: endpoint({
    method: 'GET',
    path: 'articlecat',
    token: 'stored',
    query: v.object({ id: rowId(), offset, pagesize: pageSize(PAGE_SIZE.articles) }),
    answer: listOf(Article),
  }),
  article: endpoint({
    method: 'GET',
    path: 'article/:id',
    token: 'stored',
    params: v.object({ id: rowId() }),
    answer: Article,
  }),
  AllComments: endpoint({
    method: 'GET',
    path: 'AllComments',
    token: 'stored',
    query: v.object({ id: rowId(), type: v.literal('article') }),
    answer: envelope(listOf(Comment)),
  }),
  consultsArticle: endpoint({
    method: 'GET',
    path: 'consultsArticle',
    token: 'stored',
    query: v.object({ id: rowId() }),
    answer: envelope(listOf(Consultant)),
  }),
  AddComment: endpoint({
    method: 'POST',
    path: 'AddComment',
    token: 'mother',
    query: v.object({ id: rowId(), type: v.literal('article'), text: text(1000, 'lines') }),
    answer: message,
  }),
  AddFavorite: endpoint({
    method: 'POST',
    path: 'AddFavorite',
    token: 'mother',
    query: v.object({ id: rowId() }),
    answer: message,
  }),
  GetSections: endpoint({ method: 'GET', path: 'GetSections', token: 'none', answer: envelope(listOf(Section)) }),

  // Consultations
  consultsFeature: endpoint({ method: 'GET', path: 'consultsFeature', token: 'none', answer: listOf(Consultant) }),
  consproblems: endpoint({
    method: 'GET',
    path: 'consproblems/',
    token: 'stored',
    query: v.object({ id: rowId(), offset, pagesize: pageSize(PAGE_SIZE.consultants) }),
    answer: listOf(Consultant),
  }),
  consult: endpoint({
    method: 'GET',
    path: 'consult/:id',
    token: 'stored',
    params: v.object({ id: rowId() }),
    answer: listOf(Consultant),
  }),
  GetRateConslt: endpoint({
    method: 'GET',
    path: 'GetRateConslt',
    token: 'stored',
    query: v.object({ consualt_id: rowId() }),
    answer: envelope(listOf(Review)),
  }),
  AddRateConslt: endpoint({
    method: 'POST',
    path: 'AddRateConslt',
    token: 'mother',
    body: {
      kind: 'form',
      fields: v.object({ mom_id: v.optional(rowId()), consualt_id: rowId(), review: text(1000, 'lines'), stars: whole(0, 5) }),
    },
    answer: message,
  }),
  PreReserve: endpoint({
    method: 'POST',
    path: 'PreReserve',
    token: 'stored',
    body: {
      kind: 'json',
      fields: v.object({
        modile: v.pipe(text(20), v.regex(/^\+?[0-9][0-9 -]{5,19}$/)),
        session_id: rowId(),
      }),
    },
    answer: message,
  }),
  AppointmentType: endpoint({
    method: 'POST',
    path: 'AppointmentType',
    token: 'stored',
    body: {
      kind: 'json',
      fields: v.object({
        sessionid: rowId(),
        ticket_code: text(64),
        type: v.picklist(['ticket', 'stripe']),
        title: optionalText(200, 'title'),
        desc: optionalText(5000, 'lines'),
        // Sent by the app, read by no one: the service knows both parties and the slot's time.
        momemail: unread(),
        consultemail: unread(),
        year: unread(),
        month: unread(),
        day: unread(),
        hr: unread(),
        min: unread(),
      }),
    },
    // The bare word "success" or "failed", or an envelope that refuses with its reason.
    answer: v.union([v.string(), message]),
  }),
  RateSession: endpoint({
    method: 'POST',
    path: 'RateSession',
    token: 'stored',
    body: {
      kind: 'json',
      fields: v.object({
        consualt_id: rowId(),
        mom_id: omittable(rowId()),
        session_id: rowId(),
        // Missing or null reads as 0.
        session_rate: v.nullish(whole(0, 5), 0),
        consualt_rate: v.nullish(whole(0, 5), 0),
        notes: optionalText(2000, 'lines'),
      }),
    },
    answer: message,
  }),

  // Card payments: the card has become a one-time token at the processor (`source`); the service
  // makes the charge, or the customer that keeps the card for her, with its secret key.
  CardCharge: endpoint({
    method: 'POST',
    path: 'CardCharge',
    token: 'stored',
    body: {
      kind: 'json',
      fields: v.object({
        amount: whole(1, 99_999_999),
        currency: text(3),
        // One of the two: a card typed now, or the card kept for her customer.
        source: omittable(processorId('tok')),
        customer: omittable(processorId('cus')),
        description: optionalText(500),
      }),
    },
    answer: processed,
  }),
  CardCustomer: endpoint({
    method: 'POST',
    path: 'CardCustomer',
    token: 'stored',
    body: { kind: 'json', fields: v.object({ source: processorId('tok'), description: optionalText(500) }) },
    answer: processed,
  }),

  // Accounts
  login: endpoint({
    method: 'POST',
    path: 'login/',
    token: 'none',
    query: v.object({ username: text(254), pwd: text(200, 'secret') }),
    answer: envelope(User),
  }),
  forgotPassword: endpoint({
    method: 'POST',
    path: 'forgotPassword',
    token: 'none',
    query: v.object({ email: text(254) }),
    answer: message,
  }),
  user: endpoint({
    method: 'POST',
    path: 'user/',
    token: 'none',
    query: v.object({ usname: text(100), age: whole(0, 120), email: text(254), country: text(100), pwd: text(200, 'secret') }),
    answer: message,
  }),
  EditProfilePhoto: endpoint({
    method: 'POST',
    path: 'EditProfilePhoto',
    token: 'stored',
    body: { kind: 'json', fields: v.object({ photo_code: v.pipe(v.string(), v.nonEmpty()) }) },
    answer: message,
  }),
  SessionFuture: endpoint({ method: 'GET', path: 'SessionFuture', token: 'stored', answer: envelope(listOf(Session)) }),
  SessionHistory: endpoint({ method: 'GET', path: 'SessionHistory', token: 'stored', answer: envelope(listOf(Session)) }),

  // The advice chat
  advice: endpoint({
    method: 'GET',
    path: 'advice/:id',
    token: 'stored',
    params: v.object({ id: rowId() }),
    answer: listOf(Advice),
  }),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
type Def<N extends EndpointName> = (typeof ENDPOINTS)[N];

/** What an endpoint answers, once read through its schema. */
export type AnswerOf<N extends EndpointName> = v.InferOutput<Def<N>['answer']>;

type FieldsOf<F> = [F] extends [Fields] ? { [K in keyof v.InferInput<F>]-?: v.InferInput<F>[K] | null } : unknown;

/**
 * What the app gives for a request: the path parameters, query and body fields by name. A value
 * the app may lack goes as null, and the service refuses it as it would any other.
 */
export type ArgsOf<N extends EndpointName> = FieldsOf<Def<N> extends { params: infer P } ? P : undefined> &
  FieldsOf<Def<N> extends { query: infer Q } ? Q : undefined> &
  FieldsOf<Def<N> extends { body: { fields: infer B } } ? B : undefined>;
