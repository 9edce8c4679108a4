// The plan of every statement the service runs, on the seed grown a hundred times: no request and no
// timer may read the whole of a table that grows with use. The statements are caught as they reach
// the drivers, with the values they ran with, while the service starts, answers a tour of its
// endpoints and runs its timers; each plan is then asked of the database and printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { growDatabase } from '../../bench/grow.ts';
import type { Busy } from '../../bench/grow.ts';
import { ENDPOINTS } from '../../contract/endpoints.ts';
import { DEVELOPMENT_PROCESSOR_KEY, DEVELOPMENT_PUSH_KEY } from '../../contract/keys.ts';
import { createApp } from './app.ts';
import { EMULATION_SECRET_KEY } from './processorKeys.ts';
import { catchStatements, explain } from './queryPlans.ts';
import type { Plan, Scan, Statement } from './queryPlans.ts';
import { DEMO_ACCOUNT, PREPAID_CODES, appointmentBody, freshService } from './testing.ts';
import type { TestService } from './testing.ts';

/**
 * Handed to `growDatabase` and printed in the titles, so the report tells the size it was made on.
 */
const GROWTH = 100;
/**
 * Has to be at least the limiters' own sweep interval, also five minutes: a shorter step of the
 * fake clock would not fire the sweep, and the wait for its deletes would time out.
 */
const SWEEP_MS = 5 * 60_000;
const READS = /^\s*(select|insert|update|delete|with)\b/i;

type Phase = 'start' | 'serving';
/**
 * The phase is noted when a statement is first caught, because only those caught while serving are
 * held to the rule against whole reads.
 */
interface Caught extends Statement {
  phase: Phase;
}

/**
 * A replacer for `JSON.stringify`, which calls it for nested values too: a string over 60
 * characters is cut to its first 60 and an ellipsis, so long texts don't flood the report.
 */
const shortened = (_: string, value: unknown) =>
  typeof value === 'string' && value.length > 60 ? `${value.slice(0, 60)}…` : value;

/**
 * One numbered block for each statement: its SQL on one line, its values, the plan's steps, then a
 * mark for each table read whole or walked as a page.
 */
function report(all: (Caught & Plan)[], engine: string): string {
  const lines = [`Statements the service ran on the seed grown ${GROWTH} times (${engine}), with their plans:`, ''];
  for (const [i, p] of all.entries()) {
    lines.push(`${i + 1}. [${p.phase}] ${p.text.replace(/\s+/g, ' ').trim()}`);
    lines.push(`   values: ${JSON.stringify(p.values, shortened)}`);
    for (const step of p.lines) lines.push(`     ${step}`);
    for (const scan of p.fullScans) lines.push(`   !! reads the whole of ${scan.table}`);
    for (const scan of p.pages) lines.push(`   page: walks ${scan.table} in order, stopped by the LIMIT`);
    lines.push('');
  }
  return lines.join('\n');
}

describe(`the plans of the service's statements on a database grown ${GROWTH} times`, () => {
  // Keyed by the SQL text, so a statement run many times with different values is explained once,
  // with the values of its first run.
  const caught = new Map<string, Caught>();
  let phase: Phase = 'start';
  // Does nothing until catching starts, so that `afterAll` can call it even when the setup failed
  // before that.
  let stopCatching = () => undefined as void;
  let s: TestService;
  let busy: Busy;
  let folder: string;
  const answers: [string, unknown][] = [];
  let asked: string[] = [];

  // The order matters: the fake clock must be in place before the service sets its intervals, and
  // the data must be grown before catching starts, or the growth's own inserts would be caught as
  // the service's.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'qalora-plans-'));
    // The limiters sweep their counts every few minutes: here the sweep is run when the tour ends.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A file, not memory, so that the limiters keep their counts in the database, as deployed.
    s = await freshService({ databasePath: join(folder, 'qalora.db') });
    busy = await growDatabase(s.db, GROWTH);
    // The tour needs the count to ask for the very last page, the deepest offset there is.
    const articles = Number(await s.value('SELECT COUNT(*) FROM articles'));
    // Each statement with the values it first ran with.
    stopCatching = catchStatements(({ text, values }) => {
      if (READS.test(text) && !caught.has(text)) caught.set(text, { text, values, phase });
    });
    // Another process starting on the grown database.
    await (await createApp(s.settings)).close();
    // Switched only once the second start is over, so that what migrations and seeding run is not
    // judged as serving.
    phase = 'serving';
    asked = await tour(s, busy, articles, answers);
    await pushTimers(s);
    vi.advanceTimersByTime(SWEEP_MS);
    // What the timers run in their turn: the push timer's look for the next one due, and the sweeps.
    const ran = (pattern: RegExp) => [...caught.keys()].some((text) => pattern.test(text));
    // Advancing the clock only sets the sweep's deletes going; they reach the driver later. So
    // this tries again until each expected statement has been caught, and only then may catching
    // stop.
    await vi.waitFor(() => {
      expect(ran(/from "push_notifications"[^]*limit/)).toBe(true);
      expect(ran(/delete from "rate_limits"/)).toBe(true);
      expect(ran(/delete from "turns"/)).toBe(true);
    });
    // Stops before the tests run, so that their own queries and the plan requests don't join the
    // caught ones.
    stopCatching();
  }, 120_000);

  afterAll(async () => {
    stopCatching();
    vi.useRealTimers();
    // The service is closed before its folder goes, since it holds the database file open. `s` is
    // unset when the setup failed early.
    await s?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('tours every endpoint as the app would, each answered in full', () => {
    // Turns an endpoint's path into a pattern: `article/:id` becomes
    // `^/APIS/article/[^/?]+/?(\?|$)`. The end slash is optional, and the query or end that must
    // follow keeps `article` from matching `articles`.
    const address = (path: string) => new RegExp(`^/APIS/${path.replace(/\/$/, '').replace(/:\w+/g, '[^/?]+')}/?(\\?|$)`);
    const missed = Object.entries(ENDPOINTS).filter(([, { path }]) => !asked.some((at) => address(path).test(at)));
    // Compares names rather than a count, so a failure says which endpoints the tour has to be
    // given.
    expect(missed.map(([name]) => name)).toEqual([]);
    expect(answers.filter(([, answer]) => answer !== 'ok')).toEqual([]);
  });

  it('reads no growing table whole, in a request or a timer', async () => {
    const all = await explain(s.store, [...caught.values()]);
    console.log(report(all, s.store.engine));
    // Statements of the start are printed in the report but not held to the rule. Each finding
    // carries its plan line and its SQL, so the failure alone shows what to look at.
    const whole = all
      .filter((p) => p.phase === 'serving')
      .flatMap((p) => p.fullScans.map((scan) => `${scan.line}   in   ${p.text.replace(/\s+/g, ' ')}`));
    expect(whole).toEqual([]);
  });

  // Proves that the check above can fail: were `explain` blind to whole reads, an empty list would
  // mean nothing. Sorting by `published_at` may stop at the limit, while sorting by `title` has to
  // read all articles before it knows the first ten.
  it('tells a read of a whole table from a keyed one and from a page', async () => {
    const comments = s.db.selectFrom('comments').select('id');
    const cases = [
      { query: comments.where('article_id', '=', busy.article), whole: [], pages: [] },
      { query: comments.where('text', '=', 'شكرا'), whole: ['comments'], pages: [] },
      {
        query: s.db.selectFrom('articles').select('id').orderBy('published_at', 'desc').limit(10),
        whole: [],
        pages: ['articles'],
      },
      { query: s.db.selectFrom('articles').select('id').orderBy('title').limit(10), whole: ['articles'], pages: [] },
    ];
    const all = await explain(
      s.store,
      cases.map(({ query }) => {
        // Compiling gives the SQL and its values without running the query, which is the shape
        // `explain` takes.
        const { sql, parameters } = query.compile();
        return { text: sql, values: [...parameters] };
      }),
    );
    // Only table names are compared, as the wording of plan lines differs between the engines.
    const tables = (scans: Scan[]) => scans.map((scan) => scan.table);
    expect(all.map((p) => ({ whole: tables(p.fullScans), pages: tables(p.pages) }))).toEqual(
      cases.map(({ whole, pages }) => ({ whole, pages })),
    );
  });
});

// Answers are read loosely here: the tour only needs to see that each was a full one.
type Answer = any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Every endpoint, with the parameters the app sends, on the grown data; each answer is noted ok, or as it came. */
async function tour(s: TestService, busy: Busy, articles: number, answers: [string, unknown][]): Promise<string[]> {
  const asked: string[] = [];
  // Notes the path before the call, for the later check that no endpoint was left out.
  const request = (path: string, init?: Parameters<TestService['call']>[1]) => {
    asked.push(path);
    return s.call(path, init);
  };
  const note = (name: string, good: boolean, got: unknown) => answers.push([name, good ? 'ok' : got]);
  // A bad answer is noted with its status and body instead of thrown, so one run can report
  // several. `good` is asked only after a 200.
  const call = async (name: string, path: string, init: Parameters<TestService['call']>[1], good: (body: Answer) => boolean) => {
    const res = await request(path, init);
    note(name, res.status === 200 && good(res.body), [res.status, res.body]);
    return res.body as Answer;
  };
  const success = (body: Answer) => body?.status === 'success';
  // An empty list doesn't count: the statements should run on rows that are there.
  const listed = (body: Answer) => Array.isArray(body) && body.length > 0;
  const signIn = (username: string, pwd: string) =>
    request(`/APIS/login/?${new URLSearchParams({ username, pwd })}`, { method: 'POST' });

  await call('articles', '/APIS/articles?offset=0&pagesize=10', {}, listed);
  await call('articles, last page', `/APIS/articles?offset=${articles - 10}&pagesize=10`, {}, listed);
  await call('articlecat', '/APIS/articlecat?id=2&offset=20&pagesize=10', {}, listed);
  await call('article', `/APIS/article/${busy.article}`, {}, (b) => b.ar_id === busy.article);
  await call('AllComments', `/APIS/AllComments?id=${busy.article}&type=article`, {}, success);
  await call('consultsArticle', `/APIS/consultsArticle?id=${busy.article}`, {}, success);
  await call('GetSections', '/APIS/GetSections', {}, success);
  await call('consultsFeature', '/APIS/consultsFeature', {}, listed);
  await call('consproblems', '/APIS/consproblems/?id=1&offset=0&pagesize=20', {}, listed);
  // The answer is a list, and its first entry is kept because its slots are booked further down.
  const [consultant] = await call('consult', `/APIS/consult/${busy.consultant}`, {}, listed);
  await call('GetRateConslt', `/APIS/GetRateConslt?consualt_id=${busy.consultant}`, {}, success);
  await call('advice', '/APIS/advice/1', {}, (b) => b !== null);
  await call('forgotPassword', `/APIS/forgotPassword?email=${DEMO_ACCOUNT.email}`, { method: 'POST' }, success);

  // The refused sign-in comes first so that the statements of the failing path are caught as well.
  const wrong = await signIn(DEMO_ACCOUNT.email, 'not-hers');
  note('login, a wrong password', wrong.body.status === 'fail', wrong.body);
  const hers = await signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  note('login', hers.body.status === 'success', hers.body);
  const token = hers.body.result.token as string;
  const newcomer = { usname: 'أم تجربة', age: '30', email: 'mona.plans@example.com', country: 'Jordan', pwd: 'secret-pass' };
  await call('user', `/APIS/user/?${new URLSearchParams(newcomer)}`, { method: 'POST' }, success);
  // A new account with no appointments, used at the end to ask for a list that may be empty.
  const stranger = (await signIn(newcomer.email, newcomer.pwd)).body.result.token as string;
  await call('article, signed in', `/APIS/article/${busy.article}`, { token }, (b) => b.favorite_user !== undefined);
  const comment = new URLSearchParams({ id: String(busy.article), type: 'article', text: 'شكرا على المقالة' });
  await call('AddComment', `/APIS/AddComment?${comment}`, { method: 'POST', token }, success);
  await call('AddFavorite', '/APIS/AddFavorite?id=2', { method: 'POST', token }, success);
  const form = new FormData();
  for (const [k, v] of Object.entries({ mom_id: '1', consualt_id: String(busy.consultant), review: 'جلسة مفيدة', stars: '5' })) {
    form.append(k, v);
  }
  await call('AddRateConslt', '/APIS/AddRateConslt', { method: 'POST', token, body: form }, success);
  const GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
  await call('EditProfilePhoto', '/APIS/EditProfilePhoto', { token, json: { photo_code: GIF } }, success);
  // Signs in again because the earlier answer was given before the upload. Only the path is used,
  // since the picture's address is absolute and the request goes to the app in process.
  const shown = await request(new URL((await signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).body.result.us_image).pathname);
  note('her picture', shown.status === 200, shown.status);

  // The slots are picked by the exact Arabic text the endpoint sends for "not reserved". At least
  // two are needed: the first is paid by code, the second by card.
  const free = consultant.session.filter((slot: Answer) => slot.session_isreserved === 'غير محجوزة');
  await call(
    'PreReserve',
    '/APIS/PreReserve',
    { token, json: { modile: '0599123456', session_id: free[0].session_id } },
    success,
  );
  // This endpoint answers with the bare string, not with an envelope, so `success` would not fit.
  const booked = (b: Answer) => b === 'success';
  const byCode = appointmentBody(free[0].session_id, PREPAID_CODES[0], 'ticket');
  await call('AppointmentType, a code', '/APIS/AppointmentType', { token, json: byCode }, booked);

  // Goes to the app directly, so these paths don't count among those asked. The bodies are
  // form-encoded, and the key differs by call: one for tokens, another for refunds.
  const processor = (path: string, key: string, fields: Record<string, string>) =>
    s.app.request(`/processor/v1/${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  const card = { 'card[number]': '4242424242424242', 'card[exp_month]': '12', 'card[exp_year]': '40', 'card[cvc]': '314' };
  // Makes a new token at each call, so the charge and the kept card don't share one.
  const tokenize = async () => ((await (await processor('tokens', DEVELOPMENT_PROCESSOR_KEY, card)).json()) as { id: string }).id;
  const charged = (b: Answer) => b.status === 'succeeded';
  const price = { amount: 1500, currency: 'usd', description: 'سارة' };
  const charge = await call('CardCharge', '/APIS/CardCharge', { token, json: { ...price, source: await tokenize() } }, charged);
  // The id of the charge just made stands as the payment for the second slot, so the charge has to
  // come first.
  const byCard = appointmentBody(free[1].session_id, charge.id, 'stripe');
  await call('AppointmentType, a card', '/APIS/AppointmentType', { token, json: byCard }, booked);
  const kept = await call(
    'CardCustomer',
    '/APIS/CardCustomer',
    { token, json: { source: await tokenize(), description: 'سارة' } },
    (b) => /^cus_/.test(b.id),
  );
  const again = await call(
    'CardCharge, her kept card',
    '/APIS/CardCharge',
    { token, json: { ...price, customer: kept.id } },
    charged,
  );
  // Refunds the charge on the kept card, not the one that paid for the appointment.
  const refund = await processor('refunds', EMULATION_SECRET_KEY, { charge: again.id });
  note('a refund at the processor', refund.status === 200, refund.status);

  await call('SessionFuture', '/APIS/SessionFuture', { token }, success);
  // The rating needs a session that has already begun, so it takes its ids from the first one in
  // her history.
  const past = (await call('SessionHistory', '/APIS/SessionHistory', { token }, success)).result[0];
  const rating = {
    consualt_id: past.cons_id,
    mom_id: 1,
    session_id: past.session_id,
    session_rate: 4,
    consualt_rate: 5,
    notes: '',
  };
  await call('RateSession', '/APIS/RateSession', { token, json: rating }, success);
  await call('SessionFuture, a new mother', '/APIS/SessionFuture', { token: stranger }, success);
  return asked;
}

/** A device's stream held open while one notification falls due, is handed over and acknowledged, and another waits. */
async function pushTimers(s: TestService): Promise<void> {
  const device = (await s.call('/push/devices', { method: 'POST' })).body.token as string;
  await s.call(`/push/devices/${device}/save`, { method: 'POST' });
  // Opened before any notification is sent, so that the due one is handed over on a stream that is
  // already waiting.
  const reader = (await s.app.request(`/push/stream/${device}`)).body!.getReader();
  const notify = (scheduled: number) =>
    s.call('/push/notifications', {
      headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}` },
      json: {
        tokens: [device],
        scheduled: new Date(scheduled).toISOString(),
        profile: 'test',
        notification: { title: 'تقييم استشارة ', message: 'يرجى تقييم جلستك' },
      },
    });
  // The one due in an hour is sent first and stays waiting, which leaves the push timer a next one
  // to look for after the other is handed over.
  await notify(Date.now() + 3_600_000);
  await notify(Date.now());
  const decoder = new TextDecoder();
  let stream = '';
  let handed: RegExpExecArray | null = null;
  // An event may arrive in several chunks, so the text is gathered and tested again after each
  // read until a whole notification with its id line is there.
  while (!(handed = /event: notification\ndata: .*\nid: (.*)\n/.exec(stream)))
    stream += decoder.decode((await reader.read()).value);
  // The id from the stream is sent back as the receipt, so the statements of the acknowledgement
  // are caught too.
  await s.call(`/push/devices/${device}/received/${handed[1]}`, { method: 'POST' });
  // The stream doesn't end by itself; cancelling lets go of it before the service is closed.
  await reader.cancel();
}
