import Database from 'better-sqlite3';
import type { Database as SqliteHandle, Statement } from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Database as Tables } from './schema.ts';

export type { Tables };
/** The service's database, or one transaction on it: every query goes through one of these. */
export type DB = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

/** Where the data live: a PostgreSQL URL when one is given, else a SQLite file. */
export interface Location {
  /** SQLite file, or ":memory:"; used when databaseUrl is empty. */
  databasePath: string;
  /** postgres://… ; empty: SQLite. */
  databaseUrl: string;
  /** PostgreSQL schema of the tables; empty: the database's default. */
  databaseSchema: string;
}

interface Common {
  db: DB;
  /** Runs `work` in a transaction that writes: on SQLite it takes the write lock at its start. */
  write<T>(work: (trx: DB) => Promise<T>): Promise<T>;
  /** As `write`, and no other process runs `exclusive` work on this database meanwhile. */
  exclusive<T>(work: (trx: DB) => Promise<T>): Promise<T>;
  /** Runs `hook` when the store closes, before its connections end: for what was opened beside it. */
  onClose(hook: () => void): void;
  close(): Promise<void>;
}

export type Store = Common & ({ engine: 'sqlite'; sqlite: SqliteHandle; file: string } | { engine: 'postgres'; pool: pg.Pool });

/** How long a statement waits for a lock, or a request for a connection, before the database counts as busy. */
export const BUSY_WAIT_MS = 5000;

function closing(end: () => Promise<void>): Pick<Common, 'onClose' | 'close'> {
  const hooks: (() => void)[] = [];
  return {
    onClose: (hook) => void hooks.push(hook),
    close: async () => {
      for (const hook of hooks.splice(0)) hook();
      await end();
    },
  };
}

const migrationsFolder = (engine: Engine) => fileURLToPath(new URL(`../migrations/${engine}/`, import.meta.url));
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openStore(location: Location): Promise<Store> {
  return location.databaseUrl ? openPostgres(location) : openSqlite(location.databasePath);
}

/** A raw statement with `?` placeholders, for the few places (tests, tools) that hold SQL as text. */
export function statement<Row>(text: string, values: readonly unknown[] = []): RawBuilder<Row> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`${values.length} values for ${parts.length - 1} placeholders`);
  return sql<Row>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...values);
}

// Kysely prepares every statement it runs; the service runs the same few over and over.
function preparedOnce(handle: SqliteHandle) {
  const prepared = new Map<string, Statement>();
  return {
    prepare(text: string) {
      let found = prepared.get(text);
      if (!found) {
        if (prepared.size >= 500) prepared.clear();
        prepared.set(text, (found = handle.prepare(text)));
      }
      return found;
    },
    close: () => handle.close(),
  };
}

async function openSqlite(path: string): Promise<Store> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const handle = new Database(path);
  handle.pragma('foreign_keys = ON');
  if (path !== ':memory:') handle.pragma('journal_mode = WAL');
  handle.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  migrateSqlite(handle);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(handle) }) });
  // One connection: an immediate transaction holds it, and the write lock, until it ends.
  const write = <T>(work: (trx: DB) => Promise<T>) =>
    db.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const done = await work(conn);
        await sql`COMMIT`.execute(conn);
        return done;
      } catch (err) {
        if (handle.inTransaction) await sql`ROLLBACK`.execute(conn);
        throw err;
      }
    });
  return { engine: 'sqlite', sqlite: handle, file: path, db, write, exclusive: write, ...closing(() => db.destroy()) };
}

/**
 * Applies every numbered migration not applied yet. The transaction is immediate, so that of
 * several processes starting together one migrates and the others wait for it, then find nothing left.
 */
function migrateSqlite(handle: SqliteHandle): void {
  handle.pragma('busy_timeout = 60000');
  handle
    .transaction(() => {
      handle.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
      const applied = new Set(handle.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
      for (const { version, name, text } of pending('sqlite', applied)) {
        handle.exec(text);
        handle
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(version, name, Date.now());
      }
    })
    .immediate();
  handle.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
}

function pending(engine: Engine, applied: Set<number>) {
  const folder = migrationsFolder(engine);
  return readdirSync(folder)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, text: readFileSync(folder + name, 'utf8') }))
    .filter(({ version }) => !applied.has(version));
}

// BIGINT (times, counts) arrives as text by default; every one of ours fits a double.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function openPostgres({ databaseUrl, databaseSchema }: Location): Promise<Store> {
  if (databaseSchema && !SCHEMA_NAME.test(databaseSchema)) throw new Error(`not a schema name: ${databaseSchema}`);
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    types,
    connectionTimeoutMillis: BUSY_WAIT_MS,
    lock_timeout: BUSY_WAIT_MS,
    idle_in_transaction_session_timeout: 60_000,
    // The extension types (citext) stay reachable from a schema of the service's own.
    ...(databaseSchema ? { options: `-c search_path=${databaseSchema},public` } : {}),
  });
  // A connection that drops while idle in the pool is replaced on the next request.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const write = <T>(work: (trx: DB) => Promise<T>) => db.transaction().execute(work);
  // One lock per schema, so that deployments (and tests) sharing a database do not wait on each other.
  const exclusive = <T>(work: (trx: DB) => Promise<T>) =>
    db.transaction().execute(async (trx) => {
      await sql`SET LOCAL lock_timeout = 0`.execute(trx);
      await sql`SELECT pg_advisory_xact_lock(hashtext('qalora:' || current_schema()))`.execute(trx);
      return work(trx);
    });
  try {
    await exclusive(async (trx) => {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(trx);
      const rows = await trx.selectFrom('schema_migrations').select('version').execute();
      for (const { version, name, text } of pending('postgres', new Set(rows.map((row) => row.version)))) {
        await sql.raw(text).execute(trx);
        await trx.insertInto('schema_migrations').values({ version, name, applied_at: Date.now() }).execute();
      }
    });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { engine: 'postgres', pool, db, write, exclusive, ...closing(() => db.destroy()) };
}

const BUSY_CODES = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
  // PostgreSQL: a lock not had in time, a statement cancelled by its timeout, a serialization
  // failure or deadlock, too many connections.
  '55P03',
  '57014',
  '40001',
  '40P01',
  '53300',
  'ECONNREFUSED',
]);
const BUSY_MESSAGES = /timeout exceeded when trying to connect|Connection terminated due to connection timeout/;

/** Whether the error is the database being busy or out of reach, not a fault of the request or the service. */
export function isBusy(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  return (typeof code === 'string' && BUSY_CODES.has(code)) || BUSY_MESSAGES.test(err.message);
}

/** PostgreSQL keeps no NUL in a text, SQLite does: a text holding one is refused, or names nothing, on either engine. */
export const holdsNul = (text: string) => text.includes('\u0000');
