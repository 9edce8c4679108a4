import { serve } from '@hono/node-server';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT, PREPAID_CODES } from '../seed/seed.ts';
import { createApp } from './app.ts';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore, statement } from './db.ts';
import { standaloneProcessor } from './processor.ts';
import { EMULATION_SECRET_KEY } from './processorKeys.ts';
import { settingsFromEnv } from './settings.ts';
import type { Settings } from './settings.ts';

export { DEMO_ACCOUNT, PREPAID_CODES };

/** The PostgreSQL database that the service tests run on, when they run on PostgreSQL. */
export const TEST_DATABASE_URL = process.env.QALORA_TEST_DATABASE_URL ?? '';

/** Runs one statement as the database's owner, outside any service. */
async function administer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Where a test service keeps its data: a database in memory, or, when the tests run on PostgreSQL,
 * a schema of its own in the test database, dropped with it.
 */
export async function freshLocation(): Promise<{
  location: Pick<Settings, 'databaseUrl' | 'databaseSchema'>;
  drop: () => Promise<void>;
}> {
  if (!TEST_DATABASE_URL) return { location: { databaseUrl: '', databaseSchema: '' }, drop: async () => undefined };
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await administer(`CREATE SCHEMA ${schema}`);
  return {
    location: { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema },
    drop: () => administer(`DROP SCHEMA ${schema} CASCADE`),
  };
}

/** A service on a fresh database, with its own upload and dist folders and a captured log. */
export async function freshService(overrides: Partial<Settings> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qalora-test-'));
  const log: string[] = [];
  const { location, drop } = await freshLocation();
  const settings: Settings = {
    ...settingsFromEnv({}),
    databasePath: ':memory:',
    ...location,
    usersFolder: join(dir, 'users'),
    distFolder: join(dir, 'dist'),
    log: (line) => log.push(line),
    ...overrides,
  };
  const service = await createApp(settings);

  /** `from` is the client address the request comes from, as its socket would give it. */
  async function call(path: string, init: RequestInit & { token?: string; json?: unknown; from?: string } = {}) {
    const { token, json, from, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token !== undefined) headers.set('token', token);
    if (json !== undefined) headers.set('Content-Type', 'application/json');
    const res = await service.app.request(
      path,
      {
        method: json !== undefined ? 'POST' : 'GET',
        ...rest,
        headers,
        body: json !== undefined ? JSON.stringify(json) : rest.body,
      },
      from === undefined ? undefined : { incoming: { socket: { remoteAddress: from } } },
    );
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: keep the text.
    }
    return { status: res.status, body: body as any, headers: res.headers }; // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  async function signIn(email = DEMO_ACCOUNT.email, password = DEMO_ACCOUNT.password, from?: string): Promise<string> {
    const q = new URLSearchParams({ username: email, pwd: password });
    const res = await call(`/APIS/login/?${q}`, { method: 'POST', from });
    if (res.body.status !== 'success') throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
    return res.body.result.token;
  }

  async function signUp(email: string, password = 'secret-pass'): Promise<string> {
    const q = new URLSearchParams({ usname: 'أم تجربة', age: '30', email, country: 'Jordan', pwd: password });
    const res = await call(`/APIS/user/?${q}`, { method: 'POST' });
    if (res.body.status !== 'success') throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
    return signIn(email, password);
  }

  /** The rows of a statement with `?` placeholders, on whichever engine the service runs. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const rows = async <Row = any>(text: string, ...values: unknown[]) =>
    (await statement<Row>(text, values).execute(service.db)).rows;
  /** The first column of the statement's first row, or undefined when it has none. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const value = async <T = any>(text: string, ...values: unknown[]): Promise<T | undefined> => {
    const [first] = await rows<Record<string, T>>(text, ...values);
    return first === undefined ? undefined : Object.values(first)[0];
  };
  // Table names come from the tests themselves; anything else is refused.
  const count = async (table: string) => {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
    return Number(await value(`SELECT COUNT(*) FROM ${table}`));
  };

  return {
    ...service,
    settings,
    dir,
    log,
    call,
    signIn,
    signUp,
    rows,
    value,
    count,
    close: async () => {
      await service.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestService = Awaited<ReturnType<typeof freshService>>;

/**
 * The processor emulation on a port of its own, and the settings that aim a service's processor SDK
 * at it: the real client on the processor's protocol, with nothing leaving this machine. It keeps its
 * objects where a test service keeps its data.
 */
export async function processorOnItsOwnPort() {
  const { location, drop } = await freshLocation();
  const store = await openStore({ databasePath: ':memory:', ...location });
  const { db } = store;
  const server = serve({ fetch: standaloneProcessor(store).fetch, port: 0, hostname: '127.0.0.1' });
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    db,
    /** How many of its objects of a kind the processor keeps, as its dashboard would show. */
    count: async (table: 'processor_tokens' | 'processor_charges' | 'processor_customers') => {
      const { n } = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return Number(n);
    },
    settings: { processorSecretKey: EMULATION_SECRET_KEY, processorApiUrl: url } satisfies Partial<Settings>,
    close: async () => {
      server.close();
      await store.close();
      await drop();
    },
  };
}

export type ProcessorServer = Awaited<ReturnType<typeof processorOnItsOwnPort>>;

/** An appointment request as the app sends it, for the slot, paid by the code or the charge. */
export const appointmentBody = (sessionid: number, ticket_code: string, type: string) => ({
  sessionid,
  ticket_code,
  type,
  title: 'سؤال عن النوم',
  desc: 'ابني يستيقظ كثيرا في الليل',
  momemail: 'demo@qalora.example',
  consultemail: 'x@y.z',
  year: 2030,
  month: 1,
  day: 1,
  hr: 10,
  min: 0,
});
