/*
 * Tests the store where several holders meet on one database: processes migrating it at the same
 * moment, and a write that finds its table locked. Both tests run on PostgreSQL when
 * TEST_DATABASE_URL is set and on a temporary SQLite file otherwise. Whatever a test opens or
 * creates is pushed to a shared cleanup list that afterEach empties.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './db.ts';
import { MSG } from './messages.ts';
import { TEST_DATABASE_URL, freshLocation, freshService } from './testing.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: a service is closed before the directory holding its database file is
  // removed. splice empties the list, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Opens the store at the location in a process of its own, as a service starting up does. */
function openInProcess(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
  // The import path is relative to the working directory, which is why the child is started in the
  // repository root.
  const script = `import { openStore } from './service/src/db.ts';
    const store = await openStore({ databasePath: process.env.QALORA_DB ?? '', databaseUrl: process.env.DATABASE_URL ?? '', databaseSchema: process.env.DATABASE_SCHEMA ?? '' });
    await store.close();`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, err })));
}

describe('migrations', () => {
  it('are applied once when four processes start together on a new database', async () => {
    let env: Record<string, string>;
    let versions: () => Promise<number[]>;
    if (TEST_DATABASE_URL) {
      const { location, drop } = await freshLocation();
      cleanups.push(drop);
      env = { DATABASE_URL: location.databaseUrl, DATABASE_SCHEMA: location.databaseSchema };
      versions = async () => {
        const store = await openStore({ databasePath: '', ...location });
        const rows = await store.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
        await store.close();
        return rows.map((row) => row.version);
      };
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'qalora-migrate-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      const file = join(dir, 'qalora.db');
      env = { QALORA_DB: file };
      // Reads the table through a plain read-only handle, as openStore would itself apply
      // migrations.
      versions = async () => {
        const handle = new Database(file, { readonly: true });
        const list = handle.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[];
        handle.close();
        return list;
      };
    }
    // Each child takes the migration lock before it reads which versions are applied, so the first
    // applies them all and the others find none pending. A version recorded twice would break the
    // primary key and show up as error output and a non-zero exit code.
    const runs = await Promise.all(Array.from({ length: 4 }, () => openInProcess(env)));
    expect(runs.map((run) => run.err)).toEqual(['', '', '', '']);
    expect(runs.map((run) => run.code)).toEqual([0, 0, 0, 0]);
    expect(await versions()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  }, 60_000);
});

describe('a database busy past its wait', () => {
  it('answers 503 in the envelope, and the write is not done', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qalora-busy-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // SQLite needs a file here: a second connection could not open, or lock, the service's
    // in-memory database.
    const s = await freshService(TEST_DATABASE_URL ? {} : { databasePath: join(dir, 'qalora.db') });
    cleanups.push(() => s.close());
    const token = await s.signIn();
    const before = await s.count('comments');
    // Another holder keeps the comments locked for longer than a statement waits.
    let release: () => Promise<void>;
    if (s.store.engine === 'postgres') {
      const holder = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await holder.connect();
      // Without this the unqualified table name below could resolve to another schema than the
      // service's.
      await holder.query(`SET search_path = ${s.settings.databaseSchema}`);
      await holder.query('BEGIN');
      // EXCLUSIVE mode conflicts with the lock an insert takes but still lets plain reads through.
      await holder.query('LOCK TABLE comments IN EXCLUSIVE MODE');
      release = async () => {
        await holder.query('ROLLBACK');
        await holder.end();
      };
    } else {
      const holder = new Database(s.settings.databasePath);
      // Takes SQLite's write lock at once, without writing anything.
      holder.prepare('BEGIN IMMEDIATE').run();
      release = async () => {
        holder.prepare('ROLLBACK').run();
        holder.close();
      };
    }
    try {
      // The request waits out BUSY_WAIT_MS, 5 seconds, before it fails, hence the longer test
      // timeout below.
      const res = await s.call('/APIS/AddComment?id=3&type=article&text=شكرا', { method: 'POST', token });
      expect(res.status).toBe(503);
      expect(res.body).toEqual({ status: 'failed', result: MSG.busy });
      expect(res.headers.get('retry-after')).toBe('1');
    } finally {
      // Released even when an expectation fails, so that the cleanups do not meet a held lock.
      await release();
    }
    expect(await s.count('comments')).toBe(before);
    expect(s.log.slice(-2)).toEqual(['POST /APIS/AddComment busy', 'POST /APIS/AddComment 503']);
  }, 30_000);
});
