/*
 * Checks that texts other people read come back without the invisible controls that can reorder or
 * hide words. Each row of TEXTS pairs a function that sends TYPED through the HTTP service with
 * one that reads the stored text back, and a single parametrised test runs send, then read, and
 * compares the result with SHOWN. Each test gets a fresh service and a signed-in token, which the
 * senders read from shared variables when they run, so the table can be built before either
 * exists. A second group checks that texts made of such controls alone are refused and store
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREPAID_CODES, freshService } from './testing.ts';
import type { TestService } from './testing.ts';

let s: TestService;
let token: string;
beforeEach(async () => {
  s = await freshService();
  token = await s.signIn();
});
afterEach(async () => {
  await s.close();
});

// Each invisible control that could reorder or hide what a text seems to say, among visible words;
// a family emoji's joiners are part of what it shows.
const TYPED =
  'شكرا\u202E لك\u200B\r\n\u2066على\u2069 \uFEFFالنصائح\u202A\u202B\u202C\u202D\u2067\u2068\u200C\u200D\u2060 👩\u200D👧';
const SHOWN = 'شكرا لك\r\nعلى النصائح 👩\u200D👧';
/**
 * The appointment title is sent and expected on one line. This replaces just the first line break,
 * which is enough as TYPED and SHOWN have one each.
 */
const ONE_LINE = (text: string) => text.replace('\r\n', ' ');

const form = (fields: Record<string, string>) => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
};

const comment = (text: string) =>
  s.call(`/APIS/AddComment?${new URLSearchParams({ id: '3', type: 'article', text })}`, { method: 'POST', token });
const review = (text: string) =>
  s.call('/APIS/AddRateConslt', { method: 'POST', token, body: form({ consualt_id: '2', review: text, stars: '4' }) });

/** Each kind of text that others read: sent as typed, then read back as it is shown. */
const TEXTS: [string, () => Promise<unknown>, () => Promise<unknown>, unknown][] = [
  [
    'a comment',
    () => comment(TYPED),
    async () => (await s.call('/APIS/AllComments?id=3&type=article')).body.result.at(-1).CommentText,
    SHOWN,
  ],
  ['a review', () => review(TYPED), async () => (await s.call('/APIS/GetRateConslt?consualt_id=2')).body.result[0].review, SHOWN],
  [
    'an appointment title and summary',
    async () => {
      // The booking needs a slot still marked as not reserved, taken from the same consultant, 3,
      // whose session the read-back picks out.
      const slot = (await s.call('/APIS/consult/3')).body[0].session.find(
        (row: { session_isreserved: string }) => row.session_isreserved === 'غير محجوزة',
      );
      const json = {
        sessionid: slot.session_id,
        ticket_code: PREPAID_CODES[0],
        type: 'ticket',
        title: ONE_LINE(TYPED),
        desc: TYPED,
      };
      return s.call('/APIS/AppointmentType', { token, json });
    },
    async () => {
      const [{ title, desc }] = (await s.call('/APIS/SessionFuture', { token })).body.result.filter(
        (row: { cons_id: number }) => row.cons_id === 3,
      );
      return [title, desc];
    },
    [ONE_LINE(SHOWN), SHOWN],
  ],
  [
    'rating notes',
    async () => {
      // A rating needs a past session, so the first one in the signed-in account's history
      // supplies both ids.
      const [past] = (await s.call('/APIS/SessionHistory', { token })).body.result;
      return s.call('/APIS/RateSession', {
        token,
        json: { consualt_id: past.cons_id, session_id: past.session_id, session_rate: 4, consualt_rate: 4, notes: TYPED },
      });
    },
    async () => s.value('SELECT notes FROM session_ratings'),
    SHOWN,
  ],
];

describe('texts that others read', () => {
  it.each(TEXTS)(
    '%s keep words and line breaks and lose bidirectional and zero-width controls',
    async (_name, send, read, shown) => {
      await send();
      expect(await read()).toEqual(shown);
    },
  );

  it.each([
    ['a comment', comment, 'comments'],
    ['a review', review, 'reviews'],
  ] as const)('%s of invisible controls alone is an empty one, refused', async (_name, send, table) => {
    const before = await s.count(table);
    // A plain space sits among the controls, so a blank is left once they are gone, and that too
    // has to count as empty.
    const res = await send('\u202E\u200B \u2066\uFEFF\u2069');
    expect(res.body.status).toBe('failed');
    expect(await s.count(table)).toBe(before);
  });
});
