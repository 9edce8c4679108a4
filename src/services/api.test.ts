/*
 * Checks the API functions against a fake service that records each request and gives the answers
 * set up for it. The first cases look at what is sent: method, address, token header and body, as
 * the contract describes them. The later ones look at what comes back, first through the answer's
 * schema and then from the response cache. An endpoint with no answer set up may reject, so cases
 * that care only about the request swallow the rejection.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../platform/fakeContext';
import { AnswerMismatch } from './api';

const sent = (call: { url: string; init: RequestInit }) => [call.init.method, call.url, call.init.headers, call.init.body];

describe('the API module', () => {
  it('builds each request from the contract: query in order and encoded, path ids as one segment, the token it names', async () => {
    const { ctx, service } = createTestApp({ stored: { token: 'tok-1' } });
    const mother = { token: 'her-token' };
    // No answers are set up here; allSettled lets all five requests go out whatever becomes of
    // them.
    await Promise.allSettled([
      ctx.api.login({ username: 'a&b=c d@x.test', pwd: 'كلمة #1' }),
      ctx.api.article({ id: '7/../8?x' }),
      ctx.api.articlecat({ id: 3, offset: 10, pagesize: 10 }),
      ctx.api.AddFavorite({ id: 7 }, { as: mother }),
      ctx.api.consultsFeature(),
    ]);
    // The id '7/../8?x' becomes '7%2F..%2F8%3Fx', so it can neither climb the path nor start a
    // query. login and consultsFeature carry no token although one is stored, and AddFavorite
    // carries the one from `as` instead of 'tok-1'.
    expect(service.calls.map(sent)).toEqual([
      ['POST', 'https://app.test/APIS/login/?username=a%26b%3Dc%20d%40x.test&pwd=%D9%83%D9%84%D9%85%D8%A9%20%231', {}, undefined],
      ['GET', 'https://app.test/APIS/article/7%2F..%2F8%3Fx', { token: 'tok-1' }, undefined],
      ['GET', 'https://app.test/APIS/articlecat?id=3&offset=10&pagesize=10', { token: 'tok-1' }, undefined],
      ['POST', 'https://app.test/APIS/AddFavorite?id=7', { token: 'her-token' }, undefined],
      ['GET', 'https://app.test/APIS/consultsFeature', {}, undefined],
    ]);
  });

  it('sends the stored token, or the text null when none is stored', async () => {
    const { ctx, service } = createTestApp();
    await ctx.api.SessionFuture().catch(() => undefined);
    ctx.store.set('token', 'tok-2');
    await ctx.api.SessionHistory().catch(() => undefined);
    // Headers hold text, so an empty store sends the four letters 'null'. The token is read anew
    // for each request: the one stored between the two calls is already in the second.
    expect(service.calls.map((call) => call.init.headers)).toEqual([{ token: 'null' }, { token: 'tok-2' }]);
  });

  it('sends a JSON body with its fields in the contract order, a missing one as null, and a form as texts', async () => {
    const { ctx, service } = createTestApp({ stored: { token: 'tok-3' } });
    service
      .answer('PreReserve', { status: 'success', result: 'ok' })
      .answer('AddRateConslt', { status: 'success', result: 'ok' });
    // session_id is given first but must come second in the body, since the fields are picked in
    // the order of the contract and not of the arguments.
    await ctx.api.PreReserve({ session_id: 4, modile: '059 123 4567' });
    await ctx.api.PreReserve({ session_id: null, modile: '059' });
    await ctx.api.AddRateConslt({ mom_id: 2, consualt_id: 3, review: 'جيدة', stars: 5 }, { as: { token: 'her' } });
    const [first, second, form] = service.calls;
    expect([first.init.headers, first.init.body, second.init.body]).toEqual([
      { token: 'tok-3', 'Content-Type': 'application/json' },
      '{"modile":"059 123 4567","session_id":4}',
      '{"modile":"059","session_id":null}',
    ]);
    // Form values pass through String, so the numbers 2, 3 and 5 arrive as '2', '3' and '5'.
    expect([...(form.init.body as FormData).entries()]).toEqual([
      ['mom_id', '2'],
      ['consualt_id', '3'],
      ['review', 'جيدة'],
      ['stars', '5'],
    ]);
  });

  it('reads every answer through its schema: odd rows left out, an answer of no known shape rejected', async () => {
    const { ctx, service } = createTestApp();
    // The first row loses its unknown field `extra`; the second, whose id is null, is left out
    // without failing the whole answer.
    service.answer('consultsFeature', [{ cons_id: 1, cons_name: 'أ', cons_pic: 'p.jpg', extra: 'x' }, { cons_id: null }]);
    await expect(ctx.api.consultsFeature()).resolves.toEqual([{ cons_id: 1, cons_name: 'أ', cons_pic: 'p.jpg' }]);
    // An object where rows are expected leaves nothing to salvage, so the call itself rejects.
    service.answer('GetSections', { rows: [] });
    await expect(ctx.api.GetSections()).rejects.toBeInstanceOf(AnswerMismatch);
  });

  it('answers a repeated GET from the cache until forgotten, whatever token is stored meanwhile', async () => {
    const { ctx, service } = createTestApp();
    service.answer('consult', [{ cons_id: 3, cons_name: 'أ', cons_pic: 'p.jpg' }]);
    await ctx.api.consult({ id: 3 });
    ctx.store.set('token', 'now-signed-in');
    await ctx.api.consult({ id: 3 });
    // Forgetting works by the full address, so id 4 leaves the kept answer of id 3 alone and the
    // next call is still served from the cache.
    ctx.api.forget('consult', { id: 4 });
    await ctx.api.consult({ id: 3 });
    expect(service.callsTo('consult')).toHaveLength(1);
    // Now the address matches and the entry goes, so the following call is the second to reach the
    // service.
    ctx.api.forget('consult', { id: 3 });
    await ctx.api.consult({ id: 3 });
    await settle();
    expect(service.callsTo('consult')).toHaveLength(2);
  });
});
