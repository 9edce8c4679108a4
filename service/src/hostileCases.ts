import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { PREPAID_CODES } from '../seed/seed.ts';
import { DEVELOPMENT_PUSH_KEY } from '../../contract/keys.ts';
import { EMULATION_SECRET_KEY } from './processorKeys.ts';
import { keyedHash, sha256 } from './security.ts';
import { DEVELOPMENT_CODE_SECRET } from './settings.ts';
import type { TestService } from './testing.ts';

// Hostile input for the service's endpoints. Each case takes a request that the service accepts and
// spoils one of its fields with one bad value of the kind that field holds. Every case must be
// refused in the endpoint's own shape, must not be a server error, and must store nothing.

type Answer = Awaited<ReturnType<TestService['call']>>;
type Fields = Record<string, unknown>;

const SQL = ["' OR '1'='1", '1; DROP TABLE users; --', '1 UNION SELECT password_hash FROM users', '") OR 1=1 --'];
const CONTROL = ['\u0000', 'ok\u0000', '\u001b[2J', 'a\u0007b', 'a\u0085b'];
/** Allowed only where a field holds lines: a comment, a review, a summary. */
const LINE_BREAK = 'ok\r\nGET /APIS/forged 200';
const NUMBERS = ['1.5', '-1', '1e3', '0x10', '٣', '99999999999999999999', 'NaN', ''];
const LOOK_ALIKES = [
  'd\u0435mo@qalora.example',
  'dem\u03bf@qalora.example',
  'demo@qalora.\u0435xample',
  'de\u200bmo@qalora.example',
  '\u202edemo@qalora.example',
  'demo @qalora.example',
];
/** Texts that show nothing: once their invisible controls are dropped, nothing is left. */
const INVISIBLE_ONLY = ['\u202E\u200B', '\u2066\uFEFF\u2069 \u200D', '\u202A\u202B\u202C\u202D\u2067\u2068\u200C\u2060'];
/** Near misses of a prepaid code: its digests, as stored before and now, and the code disguised. */
const CODE_LOOK_ALIKES = [
  sha256(PREPAID_CODES[0]),
  keyedHash(DEVELOPMENT_CODE_SECRET, PREPAID_CODES[0]),
  `${PREPAID_CODES[0].slice(0, 4)}\u200B${PREPAID_CODES[0].slice(4)}`,
  `\u202E${PREPAID_CODES[0]}`,
  '________',
];
/** Direction controls and zero-width characters: a name holding them can pass for another. */
const HIDDEN = ['\u202eأم تجربة', 'أم \u202aتجربة', '\u2066أم تجربة\u2069', 'أم\u200bتجربة', 'أم\u200dتجربة', 'أم\ufeffتجربة'];
/**
 * Passwords that are too short once only what shows is counted, common, or that hold her own name or
 * address (those of the sign-up endpoint's fields).
 */
const WEAK_PASSWORDS = [
  '       x',
  '\u0000'.repeat(8),
  'abc\u200b\u200b\u200b\u200b\u200b',
  '12345678',
  'password',
  '11111111',
  'qwertyui',
  '١٢٣٤٥٦٧٨',
  'new.mother@example.com',
  'mother-2025',
  'تجربة-2025',
];
/** Values of the wrong type, for fields of a JSON body. */
const WRONG_TYPES: unknown[] = [null, true, [], {}, ['1'], { $gt: '' }];

/** The bad values of each kind of field. */
const BAD = {
  id: [...SQL, ...CONTROL, LINE_BREAK, ...NUMBERS, '0', 'x'.repeat(10_000)],
  offset: [...SQL, ...CONTROL, LINE_BREAK, ...NUMBERS],
  stars: [...SQL, ...NUMBERS, '6', '5.5'],
  email: [...SQL, ...CONTROL, LINE_BREAK, ...LOOK_ALIKES, 'x'.repeat(300), 'demo', '@qalora.example', 'demo@', ''],
  line: [...CONTROL, LINE_BREAK, 'x'.repeat(10_000), '', '   '],
  name: [...CONTROL, LINE_BREAK, ...HIDDEN, 'x'.repeat(10_000), '', '   '],
  lines: [...CONTROL, ...INVISIBLE_ONLY, 'x'.repeat(10_000), '', '   '],
  optionalLine: [...CONTROL, LINE_BREAK, 'x'.repeat(10_000)],
  optionalLines: [...CONTROL, 'x'.repeat(10_000)],
  password: ['1', 'a', ' ', '        ', '!!!!!!!!', 'x'.repeat(201), '', ...WEAK_PASSWORDS],
  phone: [...SQL, ...CONTROL, LINE_BREAK, 'call me', '05', '+'.repeat(30), ''],
  word: [...SQL, ...CONTROL, LINE_BREAK, 'ARTICLE', 'x'.repeat(500), ''],
  code: [...SQL, ...CONTROL, LINE_BREAK, ...CODE_LOOK_ALIKES, 'x'.repeat(500), ''],
  picture: [
    ...SQL,
    ...CONTROL,
    'data:image/png;base64,iVBORw0KGgo=',
    Buffer.from('<svg onload="alert(1)"/>').toString('base64'),
    '',
  ],
} satisfies Record<string, unknown[]>;

type Kind = keyof typeof BAD;

/** What the cases need of a freshly seeded service: a session, and things that can be booked or rated. */
export interface Targets {
  token: string;
  freeSlot: number;
  pastSession: { session_id: number; cons_id: number };
  /** Her session that has not started yet. */
  comingSession: { session_id: number; cons_id: number };
  device: string;
  /** A notification due for `device`, not yet acknowledged. */
  notification: string;
}

export async function prepareTargets(s: TestService): Promise<Targets> {
  const token = await s.signIn();
  const profile = (await s.call('/APIS/consult/3')).body[0];
  const freeSlot = profile.session.find(
    (slot: { session_isreserved: string }) => slot.session_isreserved === 'غير محجوزة',
  ).session_id;
  const pastSession = (await s.call('/APIS/SessionHistory', { token })).body.result[0];
  const comingSession = (await s.call('/APIS/SessionFuture', { token })).body.result[0];
  const device = (await s.call('/push/devices', { method: 'POST' })).body.token;
  const notification = (
    await s.call('/push/notifications', {
      headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}` },
      json: { tokens: [device], notification: { title: 'تذكير' } },
    })
  ).body.id;
  return { token, freeSlot, pastSession, comingSession, device, notification };
}

interface Endpoint {
  name: string;
  /** The fields of a request that the service accepts. */
  fields: (t: Targets) => Fields;
  /** The fields to spoil, with the kind of each. */
  kinds: Record<string, Kind>;
  /** A JSON body, whose fields also get values of the wrong type. */
  json?: boolean;
  /** JSON fields for which null means "not given", which is allowed. */
  nullable?: string[];
  /** Well-formed requests aimed at what she may not act on, by that aim: the accepted request with these fields changed. */
  misaimed?: Record<string, (t: Targets) => Fields>;
  send: (s: TestService, fields: Fields, t: Targets, from: string) => Promise<Answer>;
  /** For an endpoint that reads a body: sends a body as it is, with its content type. */
  sendBody?: (s: TestService, t: Targets, body: string, type: string) => Promise<Answer>;
  refused: (a: Answer) => boolean;
}

/** Bodies that no endpoint can read, each with the content type it is sent with. */
const BODIES: [string, string, string][] = [
  ['truncated JSON', '{"photo_code": "iVBOR', 'application/json'],
  ['a JSON list', '[{"session_id": 1}]', 'application/json'],
  ['a JSON text', '"success"', 'application/json'],
  ['JSON null', 'null', 'application/json'],
  ['JSON nested 10000 deep', `${'['.repeat(10_000)}${']'.repeat(10_000)}`, 'application/json'],
  ['NUL bytes', '\u0000'.repeat(64), 'application/json'],
  ['XML', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>', 'application/xml'],
  [
    'a multipart body with a broken boundary',
    '--x\r\nContent-Disposition: form-data; name="review"\r\n\r\nbroken',
    'multipart/form-data; boundary=x',
  ],
  ['a body of 6 MB', `{"photo_code": "${'A'.repeat(6_000_000)}"}`, 'application/json'],
];

/** A POST of a raw body, as the endpoint's callers send it. */
const rawPost =
  (address: string, auth: 'token' | 'push' | 'processor' = 'token') =>
  (s: TestService, t: Targets, body: string, type: string) =>
    s.call(address, {
      method: 'POST',
      body,
      token: auth === 'token' ? t.token : undefined,
      headers: {
        'Content-Type': type,
        ...(auth === 'token' ? {} : { Authorization: `Bearer ${auth === 'push' ? DEVELOPMENT_PUSH_KEY : EMULATION_SECRET_KEY}` }),
      },
    });

const query = (fields: Fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
const path = (value: unknown) => encodeURIComponent(String(value));

function form(fields: Fields): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  return body;
}

/** The envelope with the endpoint's failure word and a message, whatever the HTTP status. */
const envelopeRefusal = (word: 'fail' | 'failed') => (a: Answer) =>
  a.status < 500 && a.body?.status === word && typeof a.body.result === 'string';
/** A 4xx with the "failed" envelope: GET refusals, and the endpoints whose answer the app does not read. */
const statusRefusal = (a: Answer) => a.status >= 400 && a.status < 500 && a.body?.status === 'failed';
const processorRefusal = (a: Answer) => (a.status === 400 || a.status === 402) && typeof a.body?.error?.message === 'string';
const pushRefusal = (a: Answer) => a.status >= 400 && a.status < 500 && typeof a.body?.error === 'string';
const processorShape = (a: Answer) => a.body?.error?.type === 'invalid_request_error' && typeof a.body.error.message === 'string';
/** A 404 in the area's shape: an unknown device, notification or address. */
const notFoundIn = (shape: (a: Answer) => boolean) => (a: Answer) => a.status === 404 && shape(a);

export const ENDPOINTS: Endpoint[] = [
  {
    name: 'login/',
    fields: () => ({ username: 'demo@qalora.example', pwd: 'Qalora-2025' }),
    kinds: { username: 'email' },
    send: (s, f, _t, from) => s.call(`/APIS/login/?${query(f)}`, { method: 'POST', from }),
    refused: envelopeRefusal('fail'),
  },
  {
    name: 'forgotPassword',
    fields: () => ({ email: 'demo@qalora.example' }),
    kinds: { email: 'email' },
    send: (s, f) => s.call(`/APIS/forgotPassword?${query(f)}`, { method: 'POST' }),
    refused: envelopeRefusal('fail'),
  },
  {
    name: 'user/',
    fields: () => ({ usname: 'أم تجربة', age: '30', email: 'new.mother@example.com', country: 'Jordan', pwd: 'secret-pass' }),
    kinds: { usname: 'name', age: 'offset', email: 'email', country: 'line', pwd: 'password' },
    send: (s, f, _t, from) => s.call(`/APIS/user/?${query(f)}`, { method: 'POST', from }),
    refused: envelopeRefusal('failed'),
  },
  {
    name: 'EditProfilePhoto',
    json: true,
    fields: () => ({ photo_code: Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex').toString('base64') }),
    kinds: { photo_code: 'picture' },
    send: (s, f, t) => s.call('/APIS/EditProfilePhoto', { token: t.token, json: f }),
    sendBody: rawPost('/APIS/EditProfilePhoto'),
    refused: envelopeRefusal('failed'),
  },
  {
    name: 'AddComment',
    fields: () => ({ id: 1, type: 'article', text: 'مقال مفيد' }),
    kinds: { id: 'id', type: 'word', text: 'lines' },
    send: (s, f, t) => s.call(`/APIS/AddComment?${query(f)}`, { method: 'POST', token: t.token }),
    refused: envelopeRefusal('failed'),
  },
  {
    name: 'AddFavorite',
    fields: () => ({ id: 2 }),
    kinds: { id: 'id' },
    send: (s, f, t) => s.call(`/APIS/AddFavorite?${query(f)}`, { method: 'POST', token: t.token }),
    refused: envelopeRefusal('failed'),
  },
  {
    name: 'AddRateConslt',
    fields: () => ({ mom_id: 1, consualt_id: 2, review: 'جلسة مفيدة', stars: 4 }),
    kinds: { mom_id: 'id', consualt_id: 'id', review: 'lines', stars: 'stars' },
    send: (s, f, t) => s.call('/APIS/AddRateConslt', { method: 'POST', token: t.token, body: form(f) }),
    sendBody: rawPost('/APIS/AddRateConslt'),
    refused: envelopeRefusal('failed'),
  },
  {
    name: 'PreReserve',
    json: true,
    fields: (t) => ({ modile: '0599123456', session_id: t.freeSlot }),
    kinds: { modile: 'phone', session_id: 'id' },
    send: (s, f, t) => s.call('/APIS/PreReserve', { token: t.token, json: f }),
    sendBody: rawPost('/APIS/PreReserve'),
    refused: statusRefusal,
  },
  {
    name: 'AppointmentType',
    json: true,
    fields: (t) => ({
      sessionid: t.freeSlot,
      ticket_code: PREPAID_CODES[0],
      type: 'ticket',
      title: 'سؤال',
      desc: 'ملخص',
      momemail: 'demo@qalora.example',
      consultemail: 'c@qalora.example',
      year: 2030,
      month: 1,
      day: 1,
      hr: 10,
      min: 0,
    }),
    kinds: { sessionid: 'id', ticket_code: 'code', type: 'word', title: 'optionalLine', desc: 'optionalLines' },
    nullable: ['title', 'desc'],
    send: (s, f, t) => s.call('/APIS/AppointmentType', { token: t.token, json: f }),
    sendBody: rawPost('/APIS/AppointmentType'),
    refused: envelopeRefusal('failed'),
  },
  {
    name: 'RateSession',
    json: true,
    fields: (t) => ({
      consualt_id: t.pastSession.cons_id,
      mom_id: 1,
      session_id: t.pastSession.session_id,
      session_rate: 4,
      consualt_rate: 5,
      notes: 'شكرا',
    }),
    kinds: {
      consualt_id: 'id',
      mom_id: 'id',
      session_id: 'id',
      session_rate: 'stars',
      consualt_rate: 'stars',
      notes: 'optionalLines',
    },
    nullable: ['mom_id', 'session_rate', 'consualt_rate', 'notes'],
    misaimed: {
      'her session before its start': (t) => ({ consualt_id: t.comingSession.cons_id, session_id: t.comingSession.session_id }),
    },
    send: (s, f, t) => s.call('/APIS/RateSession', { token: t.token, json: f }),
    sendBody: rawPost('/APIS/RateSession'),
    refused: statusRefusal,
  },
  ...(
    [
      ['articles', { offset: 0, pagesize: 10 }, { offset: 'offset', pagesize: 'id' }],
      ['articlecat', { id: 2, offset: 0, pagesize: 10 }, { id: 'id', offset: 'offset', pagesize: 'id' }],
      ['AllComments', { id: 1, type: 'article' }, { id: 'id', type: 'word' }],
      ['consultsArticle', { id: 1 }, { id: 'id' }],
      ['consproblems/', { id: 7, offset: 0, pagesize: 20 }, { id: 'id', offset: 'offset', pagesize: 'id' }],
      ['GetRateConslt', { consualt_id: 2 }, { consualt_id: 'id' }],
    ] as const
  ).map(([name, fields, kinds]): Endpoint => ({
    name,
    fields: () => fields,
    kinds,
    send: (s, f, t) => s.call(`/APIS/${name}?${query(f)}`, { token: t.token }),
    refused: statusRefusal,
  })),
  ...(['article/', 'consult/', 'advice/'] as const).map((name): Endpoint => ({
    name,
    fields: () => ({ id: 1 }),
    kinds: { id: 'id' },
    send: (s, f, t) => s.call(`/APIS/${name}${path(f.id)}`, { token: t.token }),
    refused: statusRefusal,
  })),
  ...(['CardCharge', 'CardCustomer'] as const).map((name): Endpoint => ({
    name,
    json: true,
    fields: () => ({
      ...(name === 'CardCharge' ? { amount: 1500, currency: 'usd', customer: null } : {}),
      source: 'tok_visa',
      description: 'سارة',
    }),
    kinds: {
      ...(name === 'CardCharge' ? ({ amount: 'offset', currency: 'word' } as const) : {}),
      source: 'word',
      description: 'optionalLine',
    },
    nullable: ['description'],
    send: (s, f, t) => s.call(`/APIS/${name}`, { token: t.token, json: f }),
    sendBody: rawPost(`/APIS/${name}`),
    refused: envelopeRefusal('failed'),
  })),
  {
    name: 'processor charges',
    fields: () => ({ amount: 1500, currency: 'usd', description: 'سارة', source: 'tok_visa' }),
    kinds: { amount: 'offset', currency: 'word', source: 'word' },
    send: (s, f) =>
      s.call('/processor/v1/charges', {
        method: 'POST',
        headers: { Authorization: `Bearer ${EMULATION_SECRET_KEY}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: query(f).toString(),
      }),
    sendBody: rawPost('/processor/v1/charges', 'processor'),
    refused: processorRefusal,
  },
  {
    name: 'push device save',
    fields: (t) => ({ token: t.device }),
    kinds: { token: 'id' },
    send: (s, f) => s.call(`/push/devices/${path(f.token)}/save`, { method: 'POST' }),
    // An empty token leaves no device path at all: an unknown address of the push service then.
    refused: notFoundIn(pushRefusal),
  },
  {
    name: 'push acknowledgement',
    fields: (t) => ({ token: t.device, id: t.notification }),
    kinds: { token: 'id', id: 'id' },
    send: (s, f) => s.call(`/push/devices/${path(f.token)}/received/${path(f.id)}`, { method: 'POST' }),
    refused: notFoundIn(pushRefusal),
  },
  {
    name: 'push notifications',
    json: true,
    fields: (t) => ({
      tokens: [t.device],
      scheduled: '2030-01-01T10:00:00.000Z',
      profile: 'test',
      notification: { title: 'تذكير', message: 'm' },
    }),
    kinds: { scheduled: 'word', notification: 'word' },
    send: (s, f) => s.call('/push/notifications', { headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}` }, json: f }),
    sendBody: rawPost('/push/notifications', 'push'),
    refused: pushRefusal,
  },
];

export interface HostileCase {
  endpoint: Endpoint;
  field: string;
  value: unknown;
  /** For a misaimed request, named by its aim in `field`: the fields it changes. */
  change?: (t: Targets) => Fields;
}

/** Every endpoint with each of its fields spoiled by each bad value of its kind, and its misaimed requests. */
export function hostileCases(endpoint: Endpoint): HostileCase[] {
  const spoiled = Object.entries(endpoint.kinds).flatMap(([field, kind]) => {
    const wrongTypes = endpoint.json ? WRONG_TYPES.filter((v) => v !== null || !endpoint.nullable?.includes(field)) : [];
    return [...BAD[kind], ...wrongTypes].map((value) => ({ endpoint, field, value }));
  });
  const misaimed = Object.entries(endpoint.misaimed ?? {}).map(([aim, change]) => ({
    endpoint,
    field: aim,
    value: undefined,
    change,
  }));
  return [...spoiled, ...misaimed];
}

/** Every unreadable body, for an endpoint that reads one. */
export function bodyCases(endpoint: Endpoint): { name: string; body: string; type: string }[] {
  return endpoint.sendBody ? BODIES.map(([name, body, type]) => ({ name, body, type })) : [];
}

export interface Outcome {
  answer: Answer;
  refused: boolean;
}

let nextAddress = 0;

/** Sends one case; each comes from an address of its own, as from a crowd of guessers. */
export async function sendCase(s: TestService, t: Targets, c: HostileCase): Promise<Outcome> {
  const fields = { ...c.endpoint.fields(t), ...(c.change ? c.change(t) : { [c.field]: c.value }) };
  const n = nextAddress++;
  const answer = await c.endpoint.send(s, fields, t, `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`);
  return { answer, refused: c.endpoint.refused(answer) };
}

// The service's tables, as each engine lists them.
const TABLES = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  postgres: 'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY name',
};
/** The limiters' counts and turns: a refused request may count against its sender, and stores nothing by that. */
const LIMITER_TABLES = new Set(['rate_limits', 'turns']);

/** What the service has stored: a digest of every row of its tables but the limiters', and the uploaded files. */
export async function storedState(s: TestService): Promise<string> {
  const digest = createHash('sha256');
  const tables = await s.rows<{ name: string }>(TABLES[s.store.engine]);
  for (const { name } of tables.filter((table) => !LIMITER_TABLES.has(table.name))) {
    // Rows in an order of their own: an engine need not give them in the same order twice.
    const rows = (await s.rows(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row)).sort();
    digest.update(JSON.stringify([name, rows]));
  }
  const files = existsSync(s.settings.usersFolder) ? readdirSync(s.settings.usersFolder).sort() : [];
  return JSON.stringify({ rows: digest.digest('hex'), files });
}

/** The headers every answer of the service carries, whatever its area and outcome. */
export const BASE_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
/** The policy of an answer that brings none of its own, as every JSON answer: it may run and load nothing. */
export const BARE_POLICY = "default-src 'none'";

/** The base headers an answer lacks or holds another value of, and a JSON answer's policy: "name: value". */
export function headerFaults(a: Pick<Answer, 'headers'>): string[] {
  const json = /^application\/json/.test(a.headers.get('content-type') ?? '');
  const expected = { ...BASE_HEADERS, ...(json ? { 'content-security-policy': BARE_POLICY } : {}) };
  return Object.entries(expected)
    .filter(([name, value]) => a.headers.get(name) !== value)
    .map(([name]) => `${name}: ${a.headers.get(name)}`);
}

/** Addresses in the push emulation's and the card processor's areas that none of their routes has, with each area's refusal. */
export const STRAY_REQUESTS: { method: string; path: string; refused: (a: Answer) => boolean }[] = [
  ...(['GET', 'POST'] as const).flatMap((method) => [
    ...[
      '/push',
      '/push/',
      '/push/unknown',
      '/push/index.html',
      '/push/stream',
      '/push/devices/x/save/more',
      '/push/notifications/x',
    ].map((path) => ({ method, path, refused: notFoundIn(pushRefusal) })),
    ...[
      '/processor',
      '/processor/',
      '/processor/v1',
      '/processor/v1/unknown',
      '/processor/v2/charges',
      '/processor/v1/charges/ch_x/more',
      '/processor/index.html',
    ].map((path) => ({ method, path, refused: notFoundIn(processorShape) })),
  ]),
  ...['/push/devices', '/push/notifications'].map((path) => ({ method: 'GET', path, refused: notFoundIn(pushRefusal) })),
  ...['/processor/v1/charges', '/processor/v1/customers'].map((path) => ({
    method: 'GET',
    path,
    refused: notFoundIn(processorShape),
  })),
];

/** Push paths as a client could get them wrong, each carrying a device token where `{token}` stands. */
export const MISSPELT_PUSH_PATHS = [
  '//push/devices/{token}/save',
  '/PUSH/devices/{token}/save',
  '/push/Devices/{token}/save',
  '/push//devices/{token}/save',
  '/Push/stream/{token}',
  '///push/stream/{token}',
  '/push/devices/{token}',
  '/push/devices/{token}/save/',
  '/push/devices/{token}/save/again',
  '/push/devices/{token}%20/save',
  '/push/devices/{token}.json',
  '/push%2Fdevices%2F{token}%2Fsave',
  '/%2Fpush/devices/{token}/save',
  '/push%5Cdevices%5C{token}%5Csave',
  '/push/{token}',
  '/pUsH/DEVICES/{token}/received/x',
];
