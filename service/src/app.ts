import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { secureHeaders } from 'hono/secure-headers';
import { join } from 'node:path';
import { contentSecurityPolicy } from '../../contract/contentPolicy.ts';
import { keySeededCodes, seedIfEmpty } from '../seed/seed.ts';
import { isBusy, openStore } from './db.ts';
import type { DB, Store } from './db.ts';
import { envelope } from './http.ts';
import type { FailWord } from './http.ts';
import { MSG } from './messages.ts';
import type { Deps } from './http.ts';
import { cardProcessor, tokenOrigin } from './cardProcessor.ts';
import { importPictures, uploadedPicture } from './pictures.ts';
import { processorEmulation, processorRoutes, unrecognizedRequest } from './processor.ts';
import { PushHub, pushRoutes } from './push.ts';
import { accountRoutes } from './routes/accounts.ts';
import { adviceRoutes } from './routes/advice.ts';
import { cardRoutes } from './routes/cards.ts';
import { consultationRoutes } from './routes/consultations.ts';
import { magazineRoutes } from './routes/magazine.ts';
import { sessionStore } from './sessions.ts';
import type { SessionStore } from './sessions.ts';
import type { Settings } from './settings.ts';
import { safeSegments, sendFile } from './static.ts';

export interface Service {
  app: Hono;
  store: Store;
  db: DB;
  sessions: SessionStore;
  close: () => Promise<void>;
}

// The native shells' page origins (iOS, and Android with either scheme).
const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const encoded = (ch: string) => encodeURIComponent(ch);
/** Line breaks and other control characters encoded: what is logged stays on its one line. */
const oneLine = (text: string) => text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, encoded);
// Device tokens and notification ids travel in the push paths and must not reach the log, also when
// a client gets the path wrong (its case, repeated or encoded slashes, a word too many or too few): in
// a path under /push, every run of token characters as long as a shortened token is masked, wherever
// it stands (a device token has 43, a notification id 22).
const UNDER_PUSH = /^(?:[/\\]|%2f|%5c)*push(?![a-z0-9])/i;
const TOKEN_LIKE = /[\w-]{16,}/g;
const masked = (path: string) => (UNDER_PUSH.test(path) ? path.replace(TOKEN_LIKE, ':token') : path);
// The path arrives decoded, so spaces are encoded again too: a request line stays three fields.
const loggedPath = (path: string) => oneLine(masked(path)).replace(/\s/gu, encoded);
/** The longest error message that is logged. */
const MAX_MESSAGE = 300;

// Every answer's headers; a header that its route sets itself (the page's policy, the pictures') is
// kept, and an answer with no policy of its own (JSON, an event stream, a bare status) may run and
// load nothing. The service speaks plain HTTP: HTTPS and its Strict-Transport-Security belong to
// whatever terminates TLS.
const baseHeaders = secureHeaders({
  strictTransportSecurity: false,
  xFrameOptions: 'DENY',
  contentSecurityPolicy: { defaultSrc: ["'none'"] },
  overwrite: false,
});
// A picture opened by itself is a document too: it may run nothing and load nothing else.
const PICTURE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'";

// The endpoints that answer a refusal with "fail" rather than "failed".
const FAIL_PATHS = /^\/APIS\/(login|forgotPassword)\/?$/i;

/** A database busy past its wait: the request is not done, and may be sent again. */
function busyAnswer(c: Context) {
  c.header('Retry-After', '1');
  if (/^\/push(\/|$)/i.test(c.req.path)) return c.json({ error: 'the service is busy; try again shortly' }, 503);
  if (/^\/processor(\/|$)/i.test(c.req.path)) {
    return c.json({ error: { type: 'api_error', message: 'The service is busy; try again shortly.' } }, 503);
  }
  const word: FailWord = FAIL_PATHS.test(c.req.path) ? 'fail' : 'failed';
  return envelope(c, word, MSG.busy, 503);
}

export async function createApp(settings: Settings): Promise<Service> {
  const store = await openStore(settings);
  const { db } = store;
  await store.exclusive(async (trx) => {
    await seedIfEmpty(trx, settings.codeSecret);
    await keySeededCodes(trx, settings.codeSecret);
  });
  await importPictures(db, settings.usersFolder);
  const emulation = processorEmulation(store);
  const deps: Deps = {
    store,
    db,
    settings,
    sessions: sessionStore(store),
    processor: cardProcessor(settings, emulation),
  };
  const hub = await PushHub.start(store);
  const app = new Hono({ strict: false });

  app.use('*', async (c, next) => {
    await next();
    settings.log(`${c.req.method} ${loggedPath(c.req.path)} ${c.res.status}`);
  });
  app.use('*', baseHeaders);
  // A failure is kept for whoever diagnoses it: where it happened and what went wrong, never the
  // request's query, headers or body, which may carry passwords and tokens.
  app.onError((err, c) => {
    if (isBusy(err)) {
      settings.log(`${c.req.method} ${loggedPath(c.req.path)} busy`);
      return busyAnswer(c);
    }
    const message = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
    settings.log(`${c.req.method} ${loggedPath(c.req.path)} failed: ${oneLine(message).slice(0, MAX_MESSAGE)}`);
    return envelope(c, 'failed', 'خطأ في الخادم، يرجى المحاولة فيما بعد', 500);
  });

  // Only configured origins: the page's own origin needs no CORS, and the Host header is not trusted.
  const allowedOrigin = (origin: string) =>
    APP_ORIGINS.includes(origin) || (settings.contentOrigin !== '' && origin === settings.contentOrigin) ? origin : null;
  const preflight = cors({
    origin: allowedOrigin,
    allowMethods: ['GET', 'POST', 'OPTIONS', 'PUT'],
    // The app's articles request sends these two response headers as request headers too.
    allowHeaders: [
      'token',
      'Content-Type',
      'Accept',
      'Authorization',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Methods',
    ],
    maxAge: 600,
  });
  // Any other request is answered first, and its answer then given what CORS and caches need, in
  // place: cors() would rebuild every answer to add them, which costs more than the query.
  const openToApp: MiddlewareHandler = async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    await next();
    const origin = c.req.header('Origin');
    const allowed = origin ? allowedOrigin(origin) : null;
    if (allowed) c.res.headers.set('Access-Control-Allow-Origin', allowed);
    // The answer differs by origin, also for a request with none: caches keep the two apart.
    c.res.headers.append('Vary', 'Origin');
  };
  // The processor emulation answers pages of any origin, as the processor does.
  for (const prefix of ['/APIS/*', '/push/*', '/Content/*']) app.use(prefix, openToApp);

  for (const routes of [accountRoutes, magazineRoutes, consultationRoutes, cardRoutes, adviceRoutes]) {
    app.route('/APIS', routes(deps));
  }
  app.all('/APIS/*', (c) => envelope(c, 'failed', 'هذا العنوان غير موجود', 404));
  app.route('/push', pushRoutes(deps, hub));
  // With a secret key the app's tokens come from the processor itself, and the test mode is not served.
  if (!settings.processorSecretKey) app.route('/processor/v1', processorRoutes(emulation));
  app.all('/processor/*', unrecognizedRequest);

  const pictureFolders: Record<string, string> = {
    article: join(settings.seedImagesFolder, 'article'),
    consultant: join(settings.seedImagesFolder, 'consultant'),
  };
  app.get('/Content/images/:kind/:name', async (c) => {
    c.header('Content-Disposition', 'inline');
    // Pictures are also shown by pages of other origins (the native shell's).
    c.header('Cross-Origin-Resource-Policy', 'cross-origin');
    c.header('Content-Security-Policy', PICTURE_POLICY);
    if (c.req.param('kind') === 'users') {
      // Uploaded pictures live in the database, so that every process and machine serves them.
      const picture = await uploadedPicture(db, c.req.param('name'));
      if (!picture) return c.text('Not found', 404);
      c.header('Content-Type', picture.type);
      c.header('Cache-Control', 'no-cache');
      return c.body(new Uint8Array(picture.bytes));
    }
    const folder = pictureFolders[c.req.param('kind')];
    const name = safeSegments(c.req.param('name'));
    return (folder && name && (await sendFile(c, folder, name))) || c.text('Not found', 404);
  });

  // The app's page runs under the policy it also carries as a tag, and may not be framed. It may
  // reach the processor that makes its card tokens.
  const processorOrigin = tokenOrigin(settings);
  const connections = processorOrigin ? [processorOrigin] : [];
  const pagePolicy = `${contentSecurityPolicy({ images: settings.contentOrigin ? [settings.contentOrigin] : [], connections })}; frame-ancestors 'none'`;
  app.get('/*', async (c) => {
    c.header('Content-Security-Policy', pagePolicy);
    const segments = c.req.path === '/' ? ['index.html'] : safeSegments(c.req.path.slice(1));
    if (!segments) return c.text('Not found', 404);
    const file = await sendFile(c, settings.distFolder, segments);
    if (file) return file;
    // A screen address without a file extension is a route of the app: hand it the app's page.
    const isRoute = !/\.[^/]*$/.test(c.req.path);
    const index = isRoute ? await sendFile(c, settings.distFolder, ['index.html']) : null;
    if (index) return index;
    if (c.req.path === '/') return c.text('The app is not built yet: run "npm run build", then start the service again.\n');
    return c.text('Not found', 404);
  });

  return {
    app,
    store,
    db,
    sessions: deps.sessions,
    close: async () => {
      await hub.close();
      await store.close();
    },
  };
}
