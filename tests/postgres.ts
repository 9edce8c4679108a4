// Runs a command beside a throw-away PostgreSQL server: a new cluster in a temporary folder, on a
// free port, run by an unprivileged user, stopped and removed when the command ends. The command
// finds the server's test database in QALORA_TEST_POSTGRES_URL. With that variable already set,
// the command runs against the server it names. With `--schema NAME`, the command is a service
// to run on that server: it gets DATABASE_URL and DATABASE_SCHEMA, a schema NAME made anew in the
// test database.
//
//   node --import tsx tests/postgres.ts [--schema NAME] <command> [args…]

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const cli = process.argv.slice(2);
const schema = cli[0] === '--schema' ? cli.splice(0, 2)[1] : undefined;
const [command, ...args] = cli;
if (!command || (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))) {
  console.error('usage: tests/postgres.ts [--schema NAME] <command> [args…]');
  process.exit(2);
}

/** The folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's installed servers. */
function serverBin(): string {
  if (process.env.PG_BIN) {
    if (existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
    throw new Error(`No initdb in PG_BIN (${process.env.PG_BIN}).`);
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (!newest) throw new Error('No PostgreSQL server found: install Debian\'s "postgresql" package, or set PG_BIN.');
  return join(root, newest, 'bin');
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

// PostgreSQL refuses to run as root, so root runs it as Debian's postgres user.
const asRoot = process.getuid?.() === 0;
const runAs = (bin: string, argv: string[]): [string, string[]] =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...argv]] : [bin, argv];

function run(bin: string, argv: string[]): void {
  const [file, list] = runAs(bin, argv);
  const done = spawnSync(file, list, { stdio: ['ignore', 'pipe', 'pipe'] });
  if (done.status !== 0) throw new Error(`${bin} failed:\n${done.stdout}${done.stderr}`);
}

async function withServer(work: (url: string) => Promise<number>): Promise<number> {
  const bin = serverBin();
  const dir = mkdtempSync(join(tmpdir(), 'qalora-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'qalora', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    // Durability is of no use to a server that is thrown away: without it the tests run faster.
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
    started = true;
    const admin = new pg.Client({ host: '127.0.0.1', port, user: 'qalora', database: 'postgres' });
    await admin.connect();
    await admin.query('CREATE DATABASE qalora_test');
    await admin.end();
    const url = `postgres://qalora@127.0.0.1:${port}/qalora_test`;
    // The extension is made once, before the tests' schemas, which all reach it.
    const test = new pg.Client({ connectionString: url });
    await test.connect();
    await test.query('CREATE EXTENSION IF NOT EXISTS citext');
    await test.end();
    return await work(url);
  } finally {
    stop();
  }
}

/** The settings of a service on a fresh schema of the database, dropped first if a run before left it. */
async function serviceOn(url: string, name: string): Promise<NodeJS.ProcessEnv> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE; CREATE SCHEMA ${name}`);
  } finally {
    await client.end();
  }
  return { DATABASE_URL: url, DATABASE_SCHEMA: name };
}

async function runCommand(url: string): Promise<number> {
  const service = schema === undefined ? {} : await serviceOn(url, schema);
  const env = { ...process.env, QALORA_TEST_POSTGRES_URL: url, ...service };
  return new Promise<number>((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.once('error', (err) => {
      console.error(`tests/postgres.ts: ${command}: ${err.message}`);
      resolve(127);
    });
  });
}

const given = process.env.QALORA_TEST_POSTGRES_URL;
try {
  process.exitCode = given ? await runCommand(given) : await withServer(runCommand);
} catch (err) {
  // Without a server the tests do not run: say why, not where.
  console.error(`tests/postgres.ts: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
