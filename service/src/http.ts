import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createMiddleware } from 'hono/factory';
import { BlockList, isIP } from 'node:net';
import type { CardProcessor } from './cardProcessor.ts';
import type { DB, Store } from './db.ts';
import type { Settings } from './settings.ts';
import type { SessionStore, User } from './sessions.ts';
import { MSG } from './messages.ts';

export interface Deps {
  store: Store;
  /** The store's queries: the database, outside any transaction. */
  db: DB;
  settings: Settings;
  sessions: SessionStore;
  processor: CardProcessor;
}

export type FailWord = 'fail' | 'failed';
type HttpStatus = 200 | 400 | 401 | 403 | 404 | 413 | 500 | 503;

/** The envelope around a message: why a request was refused, or what it did. */
export function envelope(c: Context, status: 'success' | FailWord, result: string, http: HttpStatus = 200) {
  return c.json({ status, result }, http);
}

/**
 * Refuses a body larger than maxSize bytes before it is read. The unread rest of the body would
 * stall the next request on a kept-alive connection, so the connection is closed after the answer.
 */
export function capBody(maxSize: number, refuse: (c: Context) => Response): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: (c) => {
      c.header('Connection', 'close');
      return refuse(c);
    },
  });
}

/** capBody, refusing in the endpoint's envelope. */
export function limitBody(maxSize: number, failWord: FailWord = 'failed'): MiddlewareHandler {
  return capBody(maxSize, (c) => envelope(c, failWord, MSG.tooLarge, 413));
}

/** A JSON object: neither null nor a list. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a JSON object body; null when it is not well-formed JSON or not an object. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = JSON.parse(await c.req.text());
    return isObject(body) ? body : null;
  } catch {
    return null;
  }
}

/** The user named by the `token` header, or null (the app sends the text "null" when signed out). */
export async function currentUser(c: Context, sessions: SessionStore): Promise<User | null> {
  const token = c.req.header('token');
  return token && token.length <= 200 ? sessions.user(token) : null;
}

/** What a route behind `signedIn` finds on its context. */
export type SignedIn = { Variables: { user: User } };

/**
 * Lets a request through only for a live session, and puts its user on the context. A refusal is
 * the "failed" envelope, as HTTP 200 where the app shows it, or 401 where it must not be cached or
 * where the app reads only the status.
 */
export function signedIn(sessions: SessionStore, http: 200 | 401 = 200) {
  return createMiddleware<SignedIn>(async (c, next) => {
    const user = await currentUser(c, sessions);
    if (!user) return envelope(c, 'failed', MSG.signInRequired, http);
    c.set('user', user);
    await next();
  });
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Absolute addresses are formed from CONTENT_ORIGIN. Without it, from the request's own origin only
 * when that is a loopback one (development and tests): the origin comes from the Host header,
 * which anyone can set.
 */
export function contentOrigin(c: Context, settings: Settings): string {
  if (settings.contentOrigin) return settings.contentOrigin;
  const own = new URL(c.req.url);
  return LOOPBACK.test(own.hostname) ? own.origin : `http://localhost:${settings.port}`;
}

export function userPicture(origin: string, image: string | null): string {
  return `${origin}/Content/images/users/${image ?? ''}`;
}

/**
 * The proxies of TRUSTED_PROXIES: addresses and CIDR networks, IPv4 or IPv6, apart by commas or
 * spaces. A malformed entry stops the start: a guess at what was meant could trust a stranger.
 */
export function proxyList(text: string): BlockList {
  const list = new BlockList();
  for (const entry of text.split(/[\s,]+/).filter(Boolean)) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    if (!family || rest.length > 0 || (prefix !== undefined && !(/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)))
      throw new Error(`TRUSTED_PROXIES: not an address or a network: ${entry}`);
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

const isTrusted = (proxies: BlockList, address: string) => {
  const family = isIP(address);
  return family !== 0 && proxies.check(address, family === 6 ? 'ipv6' : 'ipv4');
};

/**
 * The client's address: the socket's peer, unless that is a trusted proxy. Each proxy appends the
 * peer it saw to X-Forwarded-For, so the entries are walked from the right past trusted proxies,
 * and the first other one is the client; what stands left of it, or of a malformed entry, anybody
 * may have written. "unknown" in process.
 */
export function clientAddress(c: Context, { trustedProxies }: Pick<Settings, 'trustedProxies'>): string {
  let address: string;
  try {
    address = getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
  if (!isTrusted(trustedProxies, address)) return address;
  for (const hop of (c.req.header('x-forwarded-for') ?? '').split(',').reverse()) {
    const entry = hop.trim();
    if (!isIP(entry)) break;
    address = entry;
    if (!isTrusted(trustedProxies, entry)) break;
  }
  return address;
}
