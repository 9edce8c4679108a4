import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_PUSH_KEY } from '../../contract/keys.ts';

export interface Settings {
  /** SQLite file, or ":memory:". */
  databasePath: string;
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
  /** Where request lines go; one line per request, never secrets. */
  log: (line: string) => void;
}

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    databasePath: env.QALORA_DB || `${serviceRoot}data/qalora.db`,
    usersFolder: env.QALORA_USERS_DIR || `${serviceRoot}data/users`,
    seedImagesFolder: `${serviceRoot}seed/images`,
    distFolder: env.QALORA_DIST_DIR || `${repoRoot}dist`,
    port: Number(env.PORT || 8100),
    contentOrigin: (env.CONTENT_ORIGIN ?? '').replace(/\/+$/, ''),
    pushApiKey: env.PUSH_API_KEY || DEVELOPMENT_PUSH_KEY,
    log: (line) => console.log(line),
  };
}
