// The service bench's databases: seeded and grown on either engine, and the rows that its writes
// use up (mothers signed in, free slots, unused prepaid codes), one of each per request.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { createApp } from '../service/src/app.ts';
import type { Service } from '../service/src/app.ts';
import { openStore } from '../service/src/db.ts';
import type { DB, Engine, Location, Store } from '../service/src/db.ts';
import { keyedHash, randomToken, sha256 } from '../service/src/security.ts';
import { settingsFromEnv } from '../service/src/settings.ts';
import { growDatabase } from './grow.ts';
import type { Busy } from './grow.ts';

/** The prepaid codes' key of the bench's services. */
export const CODE_SECRET = 'qalora-bench-code-secret';
const DAY = 86_400_000;
const BATCH = 1000;

export interface BenchDatabase {
  engine: Engine;
  scale: number;
  location: Location;
  /** The service's settings that name the database. */
  env: Record<string, string>;
  busy: Busy;
  /** The offset of the list's last page of ten. */
  lastPage: number;
  /** A consultant of the bench's own, whose slots the bookings take, so that no measured read shows them. */
  bookedConsultant: number;
}

async function administer(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A PostgreSQL schema made anew in the database of `url` (names are the bench's own). */
const freshSchema = (url: string, name: string) =>
  administer(url, `DROP SCHEMA IF EXISTS ${name} CASCADE; CREATE SCHEMA ${name}`);
export const dropSchema = (url: string, name: string) => administer(url, `DROP SCHEMA IF EXISTS ${name} CASCADE`);

/** The service in this process on the database, for what the bench asks of it besides load. */
export function serviceOn(location: Location, dir: string): Promise<Service> {
  return createApp({
    ...settingsFromEnv({}),
    ...location,
    codeSecret: CODE_SECRET,
    usersFolder: join(dir, 'users'),
    distFolder: join(dir, 'dist'),
    log: () => undefined,
  });
}

/**
 * A database seeded by the service itself and grown `scale` times, as a SQLite file in `dir` or a
 * schema of the PostgreSQL database at `url`, and the service that made it, still open in this process.
 */
export async function benchDatabase(
  engine: Engine,
  scale: number,
  dir: string,
  url: string,
): Promise<{ database: BenchDatabase; service: Service }> {
  let location: Location;
  let env: Record<string, string>;
  if (engine === 'sqlite') {
    const file = join(dir, `qalora-${scale}x.db`);
    location = { databasePath: file, databaseUrl: '', databaseSchema: '' };
    env = { QALORA_DB: file, DATABASE_URL: '', DATABASE_SCHEMA: '' };
  } else {
    const schema = `bench_${scale}x`;
    await freshSchema(url, schema);
    location = { databasePath: ':memory:', databaseUrl: url, databaseSchema: schema };
    env = { DATABASE_URL: url, DATABASE_SCHEMA: schema };
  }
  mkdirSync(join(dir, 'users'), { recursive: true });
  const service = await serviceOn(location, dir);
  try {
    const busy = await growDatabase(service.db, scale);
    const { id } = await service.db
      .insertInto('consultants')
      .values({ category_id: 1, name: 'مستشارة القياس', bio: '', email: 'bench@qalora.example', picture: 'consultant-01.jpg' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { n } = await service.db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const lastPage = Math.floor((Number(n) - 1) / 10) * 10;
    return { database: { engine, scale, location, env, busy, lastPage, bookedConsultant: id }, service };
  } catch (err) {
    await service.close();
    throw err;
  }
}

export interface Mother {
  id: number;
  token: string;
}

let made = 0;

/** Inserts the rows in batches, in one transaction, and gives what each batch's insert gave. */
async function inBatches<Row, Out>(store: Store, rows: Row[], insert: (trx: DB, batch: Row[]) => Promise<Out[]>) {
  return store.write(async (trx) => {
    const out: Out[] = [];
    for (let i = 0; i < rows.length; i += BATCH) out.push(...(await insert(trx, rows.slice(i, i + BATCH))));
    return out;
  });
}

/** `count` mothers, each signed in with a session of her own, as sessions keep them. */
export async function signedInMothers(store: Store, count: number): Promise<Mother[]> {
  const now = Date.now();
  const batch = ++made;
  const users = Array.from({ length: count }, (_, i) => ({
    name: 'أم القياس',
    email: `bench${batch}.${i}@qalora.example`,
    password_hash: '!',
    created_at: now,
  }));
  const ids = await inBatches(store, users, (trx, rows) => trx.insertInto('users').values(rows).returning('id').execute());
  const mothers = ids.map(({ id }) => ({ id, token: randomToken() }));
  const sessions = mothers.map(({ id, token }) => ({
    token_hash: sha256(token),
    user_id: id,
    created_at: now,
    last_used_at: now,
  }));
  await inBatches(store, sessions, (trx, rows) => trx.insertInto('sessions').values(rows).execute());
  return mothers;
}

export interface Booking {
  mother: Mother;
  slot: number;
  code: string;
}

/** `count` bookings to be made: each by a mother of her own, of a free slot to come, with an unused code. */
export async function freshBookings(store: Store, consultant: number, count: number): Promise<Booking[]> {
  const mothers = await signedInMothers(store, count);
  const from = Date.now() + 30 * DAY;
  const times = mothers.map((_, i) => ({ consultant_id: consultant, starts_at: from + i * 60_000 }));
  const slots = await inBatches(store, times, (trx, rows) => trx.insertInto('slots').values(rows).returning('id').execute());
  // As the mother types it: the service reads codes in capitals.
  const codes = mothers.map(() => randomBytes(8).toString('hex').toUpperCase());
  const digests = codes.map((code) => ({ code_hash: keyedHash(CODE_SECRET, code), keyed: 1 }));
  await inBatches(store, digests, (trx, rows) => trx.insertInto('prepaid_codes').values(rows).execute());
  return mothers.map((mother, i) => ({ mother, slot: slots[i].id, code: codes[i] }));
}

export async function countRows(store: Store, table: 'appointments' | 'comments'): Promise<number> {
  const { n } = await store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export const openBenchStore = (database: BenchDatabase) => openStore(database.location);
