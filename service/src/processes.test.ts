/*
 * Runs the service as real processes and checks what they must agree on through their shared
 * database: bookings, sign-in throttling, tokens and push notifications. Requests go over HTTP
 * through ask, and in the first suite next mostly picks the process, so that consecutive steps
 * land on different ones. That suite needs PostgreSQL and keeps three processes for all its tests,
 * which therefore use separate accounts. The second suite starts one service with several workers
 * and follows it from sign-in to shutdown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_PUSH_KEY } from '../../contract/keys.ts';
import { PRICE } from '../../contract/records.ts';
import { MSG } from './messages.ts';
import { killServices, startService } from './serviceProcess.ts';
import type { ServiceProcess } from './serviceProcess.ts';
import { DEMO_ACCOUNT, PREPAID_CODES, TEST_DATABASE_URL, appointmentBody, freshLocation } from './testing.ts';
import { PAIR_LIMIT } from './throttle.ts';

const PASSWORD = 'Kettle-Orbit-4471';
const FREE = 'غير محجوزة';

/**
 * One request to the service at `origin`, its answer parsed: a POST when it sends JSON or `post` says
 * so. `from` is the client address that a proxy would forward.
 */
async function ask(
  origin: string,
  path: string,
  { token, json, from, post = json !== undefined }: { token?: string; json?: unknown; from?: string; post?: boolean } = {},
) {
  const headers: Record<string, string> = {};
  if (token) headers.token = token;
  if (from) headers['X-Forwarded-For'] = from;
  // The type is declared only when a body goes with it; sign-up and sign-in carry their data in
  // the query and send none.
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(origin + path, {
    method: post ? 'POST' : 'GET',
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  // A response body can be read only once, so it is taken as text first; if parsing fails, the
  // same text is returned as it came.
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    return { status: res.status, body: text };
  }
}

/**
 * The fields travel in the query, so callers must pass post: true to ask, which would otherwise
 * send a GET.
 */
const signUpQuery = (email: string) =>
  `/APIS/user/?${new URLSearchParams({ usname: 'أم تجربة', age: '30', email, country: 'Jordan', pwd: PASSWORD })}`;
const signInQuery = (email: string, pwd: string) => `/APIS/login/?${new URLSearchParams({ username: email, pwd })}`;

/** A free slot of the consultant, as the service at `origin` lists it. */
async function freeSlot(origin: string, consultant: number): Promise<number> {
  // The answer is a list holding the profile. With no free slot left, find gives undefined and
  // reading session_id throws, which fails the test here.
  const [profile] = (await ask(origin, `/APIS/consult/${consultant}`)).body;
  return profile.session.find((slot: { session_isreserved: string }) => slot.session_isreserved === FREE).session_id;
}

// Registered for the whole file, so it runs after the suites' own teardown and even when a setup
// failed before its processes were assigned.
afterAll(killServices);

describe.skipIf(!TEST_DATABASE_URL)('three service processes on one PostgreSQL database', () => {
  let dir = '';
  let services: ServiceProcess[] = [];
  // Does nothing until beforeAll has a database to drop, so that teardown can call it after a
  // failed setup.
  let drop: () => Promise<void> = async () => undefined;
  let database: pg.Client;
  // Each request goes to the next process in turn, as a load balancer would send them.
  let turn = 0;
  // With three services, turns 0, 1, 2, 3 go to services 0, 1, 2, 0. The count runs on from test
  // to test, so no test may rely on which process it gets.
  const next = () => services[turn++ % services.length].origin;

  /** A new mother, signed up and in, behind the proxy from an address of her own. */
  async function mother(email: string, from: string): Promise<string> {
    // Sign-up and sign-in each take a turn, so with nothing else running the account is made by
    // one process and read by the next.
    expect((await ask(next(), signUpQuery(email), { from, post: true })).body.status).toBe('success');
    const { body } = await ask(next(), signInQuery(email, PASSWORD), { from, post: true });
    expect(body.status).toBe('success');
    return body.result.token;
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qalora-processes-'));
    const fresh = await freshLocation();
    // Kept before the services start, so that the database is dropped even if one of them fails
    // to.
    drop = fresh.drop;
    const { databaseUrl, databaseSchema } = fresh.location;
    // Started together on a new database: one migrates and seeds it while the others wait.
    services = await Promise.all(
      [1, 2, 3].map(() =>
        startService({
          DATABASE_URL: databaseUrl,
          DATABASE_SCHEMA: databaseSchema,
          QALORA_USERS_DIR: join(dir, 'users'),
          // The test itself stands in for the proxy, and names each mother's address.
          TRUSTED_PROXIES: '127.0.0.1',
        }),
      ),
    );
    // The search path puts the test's schema first, so the unqualified table names in the queries
    // below find the tables that the services use.
    database = new pg.Client({ connectionString: databaseUrl, options: `-c search_path=${databaseSchema},public` });
    await database.connect();
  }, 60_000);

  afterAll(async () => {
    // The client and the processes let go of the database before it is dropped. The client is
    // undefined if setup failed early, hence the optional call.
    await database?.end();
    await Promise.all(services.map((service) => service.stop()));
    await drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('lets exactly one of 50 mothers racing for one slot book it, paid by codes and by cards', async () => {
    const slot = await freeSlot(next(), 5);
    const mothers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        // The last part runs from 1 to 50, which gives each racer an address of her own.
        const from = `198.51.100.${i + 1}`;
        const token = await mother(`racer${i}@example.com`, from);
        // The first mothers take one code each and the rest pay by card. No two share a payment,
        // so the slot is the only thing they compete for.
        if (i < PREPAID_CODES.length) return { token, from, type: 'ticket', reference: PREPAID_CODES[i] };
        const charge = await ask(next(), '/APIS/CardCharge', {
          token,
          from,
          json: { amount: PRICE.cents, currency: PRICE.currency, source: 'tok_visa', description: 'أم تجربة' },
        });
        expect(charge.body.status).toBe('succeeded');
        return { token, from, type: 'stripe', reference: charge.body.id as string };
      }),
    );
    const answers = await Promise.all(
      mothers.map(({ token, from, type, reference }) =>
        ask(next(), '/APIS/AppointmentType', { token, from, json: appointmentBody(slot, reference, type) }),
      ),
    );
    // Which mother wins is not known, so the answers are sorted: 49 times 'failed', then
    // 'success'.
    expect(answers.map((answer) => answer.body).sort()).toEqual([...Array(49).fill('failed'), 'success']);
    // The table is counted too, since a second booking could be stored even though its mother was
    // told 'failed'.
    const booked = await database.query('SELECT COUNT(*)::int AS n FROM appointments WHERE slot_id = $1', [slot]);
    expect(booked.rows[0].n).toBe(1);
  }, 120_000);

  it('checks as many wrong passwords from one address as one process does, and locks the rest out', async () => {
    const email = 'guessed@example.com';
    // She signs up and in from a forwarded address that the guesses do not share.
    await mother(email, '203.0.113.9');
    // Straight from the test, with no forwarded address: every guess comes from 127.0.0.1.
    const answers = await Promise.all(
      Array.from({ length: PAIR_LIMIT.attempts + 1 }, () => ask(next(), signInQuery(email, 'not-her-password'), { post: true })),
    );
    // One guess more than the limit is sent at once, so exactly one must meet the lock. If each
    // process counted alone, the guesses would be split among three and none would reach it. Both
    // sides are sorted because the order of the answers is open.
    expect(answers.map((answer) => answer.body.result).sort()).toEqual(
      [...Array(PAIR_LIMIT.attempts).fill(MSG.loginWrong), MSG.loginLocked(PAIR_LIMIT.lockSeconds / 60)].sort(),
    );
  }, 120_000);

  it('knows a token made by one process on every other', async () => {
    const token = await mother('everywhere@example.com', '203.0.113.10');
    // Each process is asked by its own origin instead of through next, so none can be passed over.
    for (const service of services) {
      expect((await ask(service.origin, '/APIS/SessionFuture', { token })).body.status).toBe('success');
    }
  }, 30_000);

  it('delivers a notification scheduled through one process on a stream held by another', async () => {
    // Each step has its own process, so the notification can reach the stream only through what
    // the processes share.
    const [registrar, holder, scheduler] = services.map((service) => service.origin);
    const { token } = (await ask(registrar, '/push/devices', { post: true })).body;
    // fetch resolves once the headers are in, while the body stays open to be read further down.
    const stream = await fetch(`${holder}/push/stream/${token}`);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Due a moment after the stream is open, so that the process holding it has to learn of it.
    const scheduled = await fetch(`${scheduler}/push/notifications`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${DEVELOPMENT_PUSH_KEY}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tokens: [token],
        scheduled: new Date(Date.now() + 1000).toISOString(),
        notification: { title: 'تذكير بالجلسة', message: 'جلستك بعد ساعة' },
      }),
    });
    expect(scheduled.status).toBe(201);
    const { id } = await scheduled.json();

    // The decoder stream holds back a character whose bytes are split between two chunks, which
    // matters for the Arabic text.
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    let event: RegExpExecArray | null = null;
    while (!event) {
      const { value, done } = await reader.read();
      // A finished reader answers at once each time, so without this the loop would never end.
      if (done) throw new Error('the stream ended');
      text += value;
      // Chunks need not match events, so the pattern is tried on all the text so far. The line
      // break after the id keeps a half-received id from matching.
      event = /event: notification\ndata: (.*)\nid: (.*)\n/.exec(text);
    }
    await reader.cancel();
    expect(event[2]).toBe(id);
    expect(JSON.parse(event[1])).toMatchObject({ title: 'تذكير بالجلسة', text: 'جلستك بعد ساعة' });
    // The receipt goes to the process that neither scheduled nor delivered the notification, so it
    // must know the id from shared data.
    expect((await fetch(`${registrar}/push/devices/${token}/received/${id}`, { method: 'POST' })).status).toBe(204);
  }, 30_000);
});

describe('the service with WORKERS=3', () => {
  // Unlike the suite above, this one also runs when TEST_DATABASE_URL is empty.
  it('serves one port, books a slot, and stops on a signal', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qalora-workers-'));
    const { location, drop } = await freshLocation();
    try {
      const service = await startService({
        WORKERS: '3',
        QALORA_DB: join(dir, 'qalora.db'),
        QALORA_USERS_DIR: join(dir, 'users'),
        DATABASE_URL: location.databaseUrl,
        DATABASE_SCHEMA: location.databaseSchema,
      });
      const { origin } = service;
      const { body } = await ask(origin, signInQuery(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password), { post: true });
      const slot = await freeSlot(origin, 3);
      const booking = await ask(origin, '/APIS/AppointmentType', {
        token: body.result.token,
        json: appointmentBody(slot, PREPAID_CODES[0], 'ticket'),
      });
      expect(booking.body).toBe('success');
      expect(await service.stop()).toBe(0);
      // fetch rejects only when it gets no answer, and even an error status would resolve, so this
      // shows that no worker still serves the port.
      await expect(fetch(origin)).rejects.toThrow();
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
