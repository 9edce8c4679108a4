/*
 * Covers address building, the response cache and the time limits of requests. The cache tests go
 * through the test app, whose service hands out set answers and records its calls, so the call
 * count tells a cached answer from a new exchange. The time limit tests build a client around
 * their own fetch function and move a fake clock, so they need not wait out a real limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../platform/fakeContext';
import { address, HttpClient, RequestTimeout, type HttpRequest } from './request';

/**
 * The two differ, so a client that applied the wrong method's limit would fail the time limit
 * tests.
 */
const LIMITS = { getMs: 12_000, postMs: 20_000 };

describe('addresses', () => {
  it('percent-encodes every query value in the given order', () => {
    const url = address('https://s.test/APIS/', 'login/', { email: 'a&b=c d', password: 'كلمة سر', n: 3 });
    expect(url).toBe('https://s.test/APIS/login/?email=a%26b%3Dc%20d&password=%D9%83%D9%84%D9%85%D8%A9%20%D8%B3%D8%B1&n=3');
    // Parsing the address back shows that & and = inside a value did not split it into further
    // pairs.
    expect(new URL(url).searchParams.get('email')).toBe('a&b=c d');
    expect(new URL(url).searchParams.get('password')).toBe('كلمة سر');
  });

  it('appends path ids as text', () => {
    expect(address('https://s.test/APIS/', `article/${7}`)).toBe('https://s.test/APIS/article/7');
  });
});

describe('response cache', () => {
  const url = 'https://app.test/APIS/consultsFeature';
  const get: HttpRequest = { method: 'GET', url, cache: true };

  it('answers a repeated or concurrent cached GET with one exchange', async () => {
    const { ctx, service } = createTestApp();
    service.answer('consultsFeature', [{ cons_id: 1 }]);
    // The second send starts before the first has settled and finds its promise in the cache,
    // since send stores it before returning.
    const [a, b] = await Promise.all([ctx.http.send(get), ctx.http.send(get)]);
    const c = await ctx.http.send(get);
    expect(service.calls).toHaveLength(1);
    expect([a, b, c]).toEqual([[{ cons_id: 1 }], [{ cons_id: 1 }], [{ cons_id: 1 }]]);
  });

  it('drops a failed answer so the next ask goes to the service again', async () => {
    const { ctx, service } = createTestApp();
    service.answers.set('consultsFeature', new TypeError('offline'));
    await expect(ctx.http.send(get)).rejects.toThrow('offline');
    service.answer('consultsFeature', [], 500);
    await expect(ctx.http.send(get)).rejects.toThrow('HTTP 500');
    service.answer('consultsFeature', ['ok']);
    await expect(ctx.http.send(get)).resolves.toEqual(['ok']);
    await ctx.http.send(get);
    // Offline, HTTP 500 and the first good answer make three; the fourth ask is met from the
    // cache.
    expect(service.calls).toHaveLength(3);
  });

  it('sends a fresh ask whatever the cache holds, and later cached asks get the new answer', async () => {
    const { ctx, service } = createTestApp();
    service.answer('consultsFeature', ['old']);
    await ctx.http.send(get);
    service.answer('consultsFeature', ['new']);
    await expect(ctx.http.send(get, { fresh: true })).resolves.toEqual(['new']);
    await expect(ctx.http.send(get)).resolves.toEqual(['new']);
    expect(service.calls).toHaveLength(2);
  });

  // A fresh exchange enters the cache only after it succeeds, so the failed one leaves 'kept' in
  // place for the next plain ask.
  it('keeps the entry when a fresh ask fails, and is emptied at once by clearCache', async () => {
    const { ctx, service } = createTestApp();
    service.answer('consultsFeature', ['kept']);
    await ctx.http.send(get);
    service.answers.set('consultsFeature', new TypeError('down'));
    await expect(ctx.http.send(get, { fresh: true })).rejects.toThrow();
    await expect(ctx.http.send(get)).resolves.toEqual(['kept']);
    ctx.http.clearCache();
    service.answer('consultsFeature', ['after']);
    await expect(ctx.http.send(get)).resolves.toEqual(['after']);
  });

  it('never caches a POST, and reads bare text answers as text', async () => {
    const http = new HttpClient(async () => new Response('"success"'), LIMITS);
    const calls: string[] = [];
    const counting = new HttpClient(async (u) => (calls.push(u), new Response('success')), LIMITS);
    await counting.send({ method: 'POST', url: 'p', body: { kind: 'json', value: {} } });
    await counting.send({ method: 'POST', url: 'p', body: { kind: 'json', value: {} } });
    expect(calls).toHaveLength(2);
    // Bare success is not JSON, so it comes back as read; the quoted form below parses to the same
    // text.
    await expect(counting.send({ method: 'GET', url: 'q' })).resolves.toBe('success');
    await expect(http.send({ method: 'GET', url: 'q' })).resolves.toBe('success');
  });
});

describe('time limits', () => {
  // Never settles, so the timer alone can end the exchange.
  const silent = () => new Promise<Response>(() => undefined);

  it.each([
    ['GET', 12_000],
    ['POST', 20_000],
  ] as const)('fail a %s with no answer after %i ms, and abort its exchange', async (method, ms) => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = new HttpClient((_url, init) => ((signal = init.signal ?? undefined), silent()), LIMITS);
    const answer = http.send({ method, url: 'https://app.test/APIS/x', cache: method === 'GET' });
    // Attached before the clock moves: the rejection comes while the timers advance, and with no
    // handler by then it would be reported as unhandled.
    const verdict = expect(answer).rejects.toBeInstanceOf(RequestTimeout);
    // For GET this stops at 11,999 ms, with the signal not yet aborted; one more millisecond
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await verdict;
    expect(signal?.aborted).toBe(true);
    vi.useRealTimers();
  });

  it('keep no timed-out answer in the cache: the next ask goes to the service', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const http = new HttpClient(() => (++calls === 1 ? silent() : Promise.resolve(new Response('[1]'))), LIMITS);
    const request = { method: 'GET', url: 'https://app.test/APIS/x', cache: true } as const;
    const first = expect(http.send(request)).rejects.toBeInstanceOf(RequestTimeout);
    await vi.advanceTimersByTimeAsync(12_000);
    await first;
    // The timeout has removed the entry by now; had the rejected promise stayed, this ask would
    // fail with the same RequestTimeout and calls would stay at 1.
    await expect(http.send(request)).resolves.toEqual([1]);
    expect(calls).toBe(2);
    vi.useRealTimers();
  });
});
