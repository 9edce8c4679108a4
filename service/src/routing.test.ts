/*
 * Checks how request fields are read by sending whole requests to a fresh service and comparing
 * its answers. A new service is opened and signed in to before each case and closed after it, so
 * cases share no data. Each table row pairs a function that sends one request with the status and
 * result it must bring.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../seed/seed.ts';
import { MSG } from './messages.ts';
import { freshService } from './testing.ts';
import type { TestService } from './testing.ts';

let s: TestService;
let token: string;
beforeEach(async () => {
  s = await freshService();
  token = await s.signIn();
});
afterEach(() => s.close());

/**
 * The tested fields go last: text=a&text= arrives as the list a, empty, and the query rule takes
 * a.
 */
const comment = (query: string) => s.call(`/APIS/AddComment?id=1&type=article&${query}`, { method: 'POST', token });
const review = (body: string) =>
  s.call('/APIS/AddRateConslt', {
    method: 'POST',
    token,
    body: `consualt_id=2&review=r&${body}`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
/**
 * The slot id is looked up in the running service. The body is JSON text under whatever type is
 * given, so only the label varies.
 */
const callBack = async (type: string) => {
  const slot = (await s.call('/APIS/consult/3')).body[0].session[0].session_id;
  return s.call('/APIS/PreReserve', {
    method: 'POST',
    token,
    body: JSON.stringify({ modile: '0599123456', session_id: slot }),
    headers: { 'Content-Type': type },
  });
};
const login = new URLSearchParams({ username: DEMO_ACCOUNT.email, pwd: DEMO_ACCOUNT.password });

describe('reading a request through its endpoint', () => {
  // The requests are wrapped in functions because this table is built before beforeEach has set s
  // and token.
  it.each([
    ['a repeated query field by its first value', () => comment('text=a&text='), 'success', MSG.commentDone],
    ['a repeated query field by its first value, when that one is bad', () => comment('text=&text=a'), 'failed', MSG.commentText],
    ['a repeated form field by its last value', () => review('stars=x&stars=3'), 'success', MSG.reviewDone],
    ['a repeated form field by its last value, when that one is bad', () => review('stars=3&stars=x'), 'failed', MSG.reviewStars],
    ['a JSON body labelled as text', () => callBack('text/plain'), 'success', MSG.callbackDone],
    [
      'a path without the slash the endpoint table ends it with',
      () => s.call(`/APIS/login?${login}`, { method: 'POST' }),
      'success',
      expect.anything(),
    ],
  ])('reads %s', async (_name, send, status, result) => {
    expect((await send()).body).toEqual({ status, result });
  });
});
