import Database from 'better-sqlite3';
import type { Database as SqliteHandle } from 'better-sqlite3';
import { RateLimiterMemory, RateLimiterPostgres, RateLimiterSQLite } from 'rate-limiter-flexible';
import type { RateLimiterRes } from 'rate-limiter-flexible';
import { BUSY_WAIT_MS } from './db.ts';
import type { Store } from './db.ts';

/** What a limiter counts: `points` a key may use in `duration` seconds, refused `blockDuration` seconds once past them. */
export interface Counting {
  keyPrefix: string;
  points: number;
  duration: number;
  blockDuration?: number;
}

/** The part of rate-limiter-flexible's limiter that the service uses. */
export interface Limiter {
  /** Resolves when the key may go on; rejects with the limiter's answer when not, with an Error when the database fails. */
  consume(key: string): Promise<RateLimiterRes>;
  penalty(key: string): Promise<RateLimiterRes>;
  get(key: string): Promise<RateLimiterRes | null>;
  block(key: string, seconds: number): Promise<RateLimiterRes>;
  delete(key: string): Promise<boolean>;
}

const TABLE = 'rate_limits';
const SWEEP_MS = 5 * 60_000;

/** What a store's limiters share: on a SQLite file, their own connection to it. */
const besideStore = new WeakMap<Store, { connection?: SqliteHandle }>();

function beside(store: Store) {
  let found = besideStore.get(store);
  if (found) return found;
  found = store.engine === 'sqlite' && store.file !== ':memory:' ? { connection: limiterConnection(store.file) } : {};
  besideStore.set(store, found);
  // Counters and turns that have run out are never read again.
  const sweep = setInterval(() => {
    const now = Date.now();
    void Promise.all([
      store.db.deleteFrom('rate_limits').where('expire', '<', now).execute(),
      store.db.deleteFrom('turns').where('until', '<', now).execute(),
    ]).catch(() => undefined);
  }, SWEEP_MS).unref();
  const { connection } = found;
  store.onClose(() => {
    clearInterval(sweep);
    connection?.close();
  });
  return found;
}

// Not the store's own connection: a limiter statement run there while one of the store's
// transactions is open would become part of it.
function limiterConnection(file: string): SqliteHandle {
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  return connection;
}

/**
 * A limiter whose counts every process on the store's database shares: in its table on PostgreSQL
 * or a SQLite file, in this process's memory for a SQLite database in memory (which no other
 * process can open anyway).
 */
export function limiter(store: Store, counting: Counting): Limiter {
  const { connection } = beside(store);
  if (store.engine === 'postgres') {
    return new RateLimiterPostgres({
      ...counting,
      storeClient: store.pool,
      storeType: 'pool',
      tableName: TABLE,
      tableCreated: true,
      clearExpiredByTimeout: false,
    });
  }
  if (!connection) return new RateLimiterMemory(counting);
  const counts = new RateLimiterSQLite({
    ...counting,
    storeClient: connection,
    storeType: 'better-sqlite3',
    tableName: TABLE,
    tableCreated: true,
    clearExpiredByTimeout: false,
  });
  // Each statement waits until no transaction of the store's is open in this process: its
  // connection holds the write lock across awaits, and a write here would wait for that lock
  // without ever letting the transaction go on (measured: the process stood for the 5 s busy
  // wait, and the statement failed). Never call a limiter from inside a transaction.
  const free = <T>(work: () => Promise<T>) => store.db.connection().execute(work);
  return {
    consume: (key) => free(() => counts.consume(key)),
    penalty: (key) => free(() => counts.penalty(key)),
    get: (key) => free(() => counts.get(key)),
    block: (key, seconds) => free(() => counts.block(key, seconds)),
    delete: (key) => free(() => counts.delete(key)),
  };
}
