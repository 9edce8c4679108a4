import type { BlockList } from 'node:net';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_PUSH_KEY } from '../../contract/keys.ts';
import { proxyList } from './http.ts';
import { batchedLines } from './lineLog.ts';

export interface Settings {
  /** SQLite file, or ":memory:"; used when databaseUrl is empty. */
  databasePath: string;
  /** A PostgreSQL URL (postgres://…) to run on instead of SQLite. */
  databaseUrl: string;
  /** PostgreSQL schema of the service's tables; empty: the database's default (public). */
  databaseSchema: string;
  /** Processes serving the port (`npm run serve`). */
  workers: number;
  /**
   * Addresses and networks (CIDR) of the proxies in front of the service, whose X-Forwarded-For
   * names the client; empty: the socket's peer is the client.
   */
  trustedProxies: BlockList;
  /** Folder where uploaded profile pictures are written. */
  usersFolder: string;
  /** Folder holding the seeded article/ and consultant/ pictures. */
  seedImagesFolder: string;
  /** Built app served at the site root. */
  distFolder: string;
  /** Listening port. */
  port: number;
  /**
   * Origin of absolute picture addresses, and an origin that CORS answers. Empty: the request's own
   * origin when that is a loopback one, else this service's localhost origin (a Host header is
   * never trusted).
   */
  contentOrigin: string;
  /** Bearer key that the push emulation accepts. */
  pushApiKey: string;
  /** Push devices one client address may register in 10 minutes. */
  pushDeviceLimit: number;
  /**
   * Key of the prepaid codes' keyed digests. Codes kept under one key are unknown under another, so
   * it stays the same for the life of a database.
   */
  codeSecret: string;
  /**
   * The card processor's secret key. Empty: the processor's test mode, emulated in process, and its
   * API for the app's tokens at /processor/v1.
   */
  processorSecretKey: string;
  /** Origin of the processor's API for its SDK; empty: the processor's own. */
  processorApiUrl: string;
  /** Where request lines go; one line per request, never secrets. */
  log: (line: string) => void;
}

// The process's request lines, on its standard output: what is held when it ends is written as it
// exits, also after a signal (main.ts exits on one) or a crash.
const requestLines = batchedLines(process.stdout);
process.on('exit', requestLines.flush);

/** The prepaid codes' key when CODE_SECRET is not set: for development and the tests only. */
export const DEVELOPMENT_CODE_SECRET = 'qalora-development-code-secret';

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    databasePath: env.QALORA_DB || `${serviceRoot}data/qalora.db`,
    databaseUrl: env.DATABASE_URL ?? '',
    databaseSchema: env.DATABASE_SCHEMA ?? '',
    workers: Math.max(1, Math.floor(Number(env.WORKERS || 1)) || 1),
    trustedProxies: proxyList(env.TRUSTED_PROXIES ?? ''),
    usersFolder: env.QALORA_USERS_DIR || `${serviceRoot}data/users`,
    seedImagesFolder: `${serviceRoot}seed/images`,
    distFolder: env.QALORA_DIST_DIR || `${repoRoot}dist`,
    port: Number(env.PORT || 8100),
    contentOrigin: (env.CONTENT_ORIGIN ?? '').replace(/\/+$/, ''),
    pushApiKey: env.PUSH_API_KEY || DEVELOPMENT_PUSH_KEY,
    pushDeviceLimit: Number(env.PUSH_DEVICE_LIMIT || 300),
    codeSecret: env.CODE_SECRET || DEVELOPMENT_CODE_SECRET,
    processorSecretKey: env.PROCESSOR_SECRET_KEY ?? '',
    processorApiUrl: env.PROCESSOR_API_URL ?? '',
    log: requestLines.write,
  };
}
