/*
 * Exercises the whole service as createApp assembles it: static files, headers, CORS, the request
 * log, picture import, seeding and request bodies. Most requests go straight to the Hono app in
 * memory, so no port is opened; the last test alone listens on a real socket, because it is about
 * the connection itself. The tests share the variable "s", which holds a newly seeded service for
 * each test, so one may rename tables or write files without disturbing the next. Where settings
 * matter, or a second start, a test opens further services and closes them in "finally".
 */
import { serve } from '@hono/node-server';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../contract/contentPolicy.ts';
import { BARE_POLICY, headerFaults } from './hostileCases.ts';
import { DEMO_ACCOUNT, TEST_DATABASE_URL, freshService } from './testing.ts';
import type { TestService } from './testing.ts';

// The smallest PNG, in Base64.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

let s: TestService;
// Awaited, because creating the service also seeds it: the tests count on the demo account and
// seeded rows being there from their first request.
beforeEach(async () => {
  s = await freshService();
});
afterEach(() => s.close());

describe('static files', () => {
  it('hints at the build while dist is missing, then serves the app with its content types', async () => {
    // Asked before the folder is filled: with no index.html to send, "/" alone answers with the
    // build hint, and with status 200.
    const hint = await s.call('/');
    expect(hint.status).toBe(200);
    expect(hint.body).toContain('npm run build');
    mkdirSync(join(s.settings.distFolder, 'assets'), { recursive: true });
    writeFileSync(join(s.settings.distFolder, 'index.html'), '<!doctype html><title>قالورا</title>');
    writeFileSync(join(s.settings.distFolder, 'assets', 'index-abc.js'), 'export {}');
    // "/tabs/main" matches no file, but it has no extension either, so it counts as a screen of
    // the app and gets index.html.
    for (const [path, type] of [
      ['/', 'text/html'],
      ['/tabs/main', 'text/html'],
      ['/assets/index-abc.js', 'text/javascript'],
    ]) {
      const res = await s.app.request(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain(type);
    }
    // The extension makes the difference: a missing script must be a 404, since the app's page in
    // its place would reach the browser as broken JavaScript.
    expect((await s.app.request('/assets/missing.js')).status).toBe(404);
  });

  it.each([
    '/Content/images/users/..%2F..%2Fqalora.db',
    '/Content/images/users/%2e%2e',
    '/Content/images/article/..%5C..%5Cpackage.json',
    '/Content/images/other/article-01.jpg',
    '/..%2F..%2Fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/.env',
  ])('never leaves its folders: %s', async (path) => {
    // The folder stays without index.html on purpose. Some of these addresses lose their dots
    // before routing: the URL parser takes "%2e%2e" as a step up, so
    // "/assets/%2e%2e/%2e%2e/package.json" arrives as "/package.json". One that ends up without an
    // extension could otherwise be answered with the app's page and status 200.
    mkdirSync(s.settings.distFolder, { recursive: true });
    // A bait file with a known word, so that a leak shows in the body and not only in the status.
    writeFileSync(join(s.dir, 'package.json'), '{"secret":true}');
    const res = await s.app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });
});

describe('security headers', () => {
  it("give the app's page its policy, unframeable, with no referrer", async () => {
    mkdirSync(s.settings.distFolder, { recursive: true });
    writeFileSync(join(s.settings.distFolder, 'index.html'), '<!doctype html><title>قالورا</title>');
    // "/tab/home" is answered through the fallback to index.html, which must carry the same policy
    // as the page asked for directly.
    for (const path of ['/', '/tab/home']) {
      const res = await s.app.request(path);
      expect(res.headers.get('content-security-policy')).toBe(
        `${contentSecurityPolicy({ images: [], connections: [] })}; frame-ancestors 'none'`,
      );
      expect(
        Object.fromEntries(['referrer-policy', 'x-frame-options', 'x-content-type-options'].map((h) => [h, res.headers.get(h)])),
      ).toEqual({ 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    }
    // The page's policy is put together once, when the app is created, so another content origin
    // needs another service. That one has no build, which does not matter here: the policy is set
    // before the file is looked up.
    const configured = await freshService({ contentOrigin: 'https://cdn.qalora.example' });
    try {
      expect((await configured.app.request('/')).headers.get('content-security-policy')).toContain(
        "img-src 'self' data: blob: https://cdn.qalora.example;",
      );
    } finally {
      await configured.close();
    }
  });

  it('serve pictures inline under a policy of their own, also to other origins', async () => {
    const res = await s.app.request('/Content/images/article/article-01.jpg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe('inline');
    // The pattern pins only the two parts that keep a picture opened by itself inert: nothing
    // loads by default, and the document is sandboxed.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none';.* sandbox;/);
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('every answer', () => {
  const pagePolicy = `${contentSecurityPolicy({ images: [], connections: [] })}; frame-ancestors 'none'`;
  const post = { method: 'POST' };
  // Each row is a name for the test title, a function that gets the answer from a given service,
  // and the kind of policy expected on it. The functions take the service as a parameter because
  // the table is built before beforeEach has made one.
  const answers: [string, (t: TestService) => Response | Promise<Response>, 'page' | 'picture' | 'bare'][] = [
    ["the app's page", (t) => t.app.request('/'), 'page'],
    ['a picture', (t) => t.app.request('/Content/images/article/article-01.jpg'), 'picture'],
    ['a missing picture', (t) => t.app.request('/Content/images/users/none.png'), 'picture'],
    [
      'an uploaded picture',
      async (t) => {
        // User 1 is the demo account, the first row that the seed inserts. The stored name is read
        // back from the database because the service chooses it at upload.
        await t.call('/APIS/EditProfilePhoto', { token: await t.signIn(), json: { photo_code: PNG } });
        return t.app.request(`/Content/images/users/${await t.value('SELECT image FROM users WHERE id = 1')}`);
      },
      'picture',
    ],
    ['an endpoint', (t) => t.app.request('/APIS/consultsFeature'), 'bare'],
    ['a refusal', (t) => t.app.request('/APIS/login/', post), 'bare'],
    ['an unknown endpoint', (t) => t.app.request('/APIS/nope', { method: 'DELETE' }), 'bare'],
    [
      'a CORS preflight',
      (t) =>
        t.app.request('/APIS/articles', {
          method: 'OPTIONS',
          headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'GET' },
        }),
      'bare',
    ],
    [
      'a server failure',
      async (t) => {
        // Makes the next query on consultants throw, so the answer comes from the app's error
        // handler and not from a route.
        await t.rows('ALTER TABLE consultants RENAME TO consultants_gone');
        return t.app.request('/APIS/consultsFeature');
      },
      'bare',
    ],
    ['a push registration', (t) => t.app.request('/push/devices', post), 'bare'],
    [
      'an empty push answer',
      async (t) => {
        // The save address carries a device token, so a device is registered first.
        const { token } = await (await t.app.request('/push/devices', post)).json();
        return t.app.request(`/push/devices/${token}/save`, post);
      },
      'bare',
    ],
    [
      'a push event stream',
      async (t) => {
        const { token } = await (await t.app.request('/push/devices', post)).json();
        const res = await t.app.request(`/push/stream/${token}`);
        // Only the headers are compared, so the event stream is cancelled instead of read to an
        // end.
        await res.body?.cancel();
        return res;
      },
      'bare',
    ],
    ['a processor refusal', (t) => t.app.request('/processor/v1/charges', { ...post, body: '{}' }), 'bare'],
    ['an oversized body', (t) => t.app.request('/push/notifications', { ...post, body: 'x'.repeat(100_000) }), 'bare'],
    ['a method nothing answers', (t) => t.app.request('/', { method: 'DELETE' }), 'bare'],
  ];

  it.each(answers)('%s carries the base headers, under its own policy or one that runs nothing', async (_case, send, policy) => {
    const res = await send(s);
    expect(headerFaults(res)).toEqual([]);
    const csp = res.headers.get('content-security-policy');
    // The missing picture is held to the picture policy too, since that route sets its headers
    // before it looks for the picture.
    if (policy === 'page') expect(csp).toBe(pagePolicy);
    else if (policy === 'picture') {
      expect(csp).toMatch(/^default-src 'none';.* sandbox;/);
      expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    } else expect(csp).toBe(BARE_POLICY);
  });
});

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['http://localhost:8100', false],
    ['https://evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await s.app.request('/APIS/articles?offset=0&pagesize=10', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'token, access-control-allow-origin',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('token');
  });

  // Both answers vary by Origin, so that a cache never hands the one without CORS headers to the app.
  it.each([
    ['an endpoint', '/APIS/articles?offset=0&pagesize=2'],
    ['a refusal', '/APIS/nope'],
    ['a picture', '/Content/images/article/article-01.jpg'],
  ])('answers %s without an Origin as with one, less the CORS headers', async (_case, path) => {
    const plain = await s.app.request(path);
    const fromApp = await s.app.request(path, { headers: { Origin: 'capacitor://localhost' } });
    // Takes out the one header that may differ; whatever remains, Vary included, must be equal in
    // both answers.
    const { 'access-control-allow-origin': allowed, ...others } = Object.fromEntries(fromApp.headers);
    expect(allowed).toBe('capacitor://localhost');
    expect(Object.fromEntries(plain.headers)).toEqual(others);
    expect(plain.headers.get('vary')).toBe('Origin');
    expect([plain.status, await plain.text()]).toEqual([fromApp.status, await fromApp.text()]);
  });

  it('answers the configured content origin, never one that the Host header names', async () => {
    // Sends the request to the same origin that it names in its Origin header, so host and origin
    // agree. A service that compared the two would allow any such origin.
    const ask = (service: TestService, origin: string) =>
      service.app.request(`${origin}/APIS/consultsFeature`, { headers: { Origin: origin } });
    expect((await ask(s, 'http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    const configured = await freshService({ contentOrigin: 'https://qalora.example' });
    try {
      expect((await ask(configured, 'https://qalora.example')).headers.get('access-control-allow-origin')).toBe(
        'https://qalora.example',
      );
      expect((await ask(configured, 'http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await configured.close();
    }
  });
});

describe('request log', () => {
  it('writes one line per request with no query, token or password', async () => {
    const token = await s.signIn();
    await s.call('/APIS/AddFavorite?id=1', { method: 'POST', token });
    await s.call('/APIS/nope');
    // The whole list is compared, so a surplus line fails as well. "/APIS/AddFavorite?id=1" is
    // logged without "?id=1", and the sign-in made for the token has its own line.
    expect(s.log).toEqual(['POST /APIS/login 200', 'POST /APIS/AddFavorite 200', 'GET /APIS/nope 404']);
    expect(s.log.join('\n')).not.toContain(DEMO_ACCOUNT.password);
  });

  it('keeps what a server failure was and where, never the query, token or body', async () => {
    const token = await s.signIn();
    // Drops the line of the sign-in, so that the log holds the failing request alone.
    s.log.length = 0;
    // A table gone from under the service: each engine says so in its own words.
    await s.rows('ALTER TABLE sessions RENAME TO sessions_gone');
    const cause = TEST_DATABASE_URL ? 'error: relation "sessions" does not exist' : 'SqliteError: no such table: sessions';
    // The marker word stands in both the query and the body, and the token goes in a header: the
    // check at the end covers all three.
    const res = await s.call('/APIS/AddComment?id=1&type=article&text=secret-comment', {
      method: 'POST',
      token,
      headers: { 'Content-Type': 'text/plain' },
      body: 'secret-body\nsecond line',
    });
    expect(res.status).toBe(500);
    expect(res.body.status).toBe('failed');
    // Two lines in this order: the error handler writes the cause while the request is still being
    // handled, and the outer middleware adds the status once the answer exists.
    expect(s.log).toEqual([`POST /APIS/AddComment failed: ${cause}`, 'POST /APIS/AddComment 500']);
    expect(s.log.join('\n')).not.toMatch(new RegExp(`secret|${token}`));
  });

  it('keeps a path with encoded line breaks and spaces on its one line', async () => {
    // The path reaches the logger decoded, with a real line break, spaces, a Unicode line
    // separator (%E2%80%A8) and a null character (%00). The logger must encode each again, or this
    // one request could pass for two log lines.
    await s.call('/APIS/x%0D%0AGET%20/APIS/forged%20200%E2%80%A8%00');
    expect(s.log).toEqual(['GET /APIS/x%0D%0AGET%20/APIS/forged%20200%E2%80%A8%00 404']);
  });
});

describe('start-up', () => {
  // Before pictures were kept in the database, an upload wrote its picture as a file in the folder.
  it.skipIf(TEST_DATABASE_URL !== '')(
    'takes into the database the plain picture files that users point at, and nothing else',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qalora-pictures-'));
      // The database and the pictures lie in a folder that the test owns, so both outlast the
      // first service and the second starts on them.
      const kept = { databasePath: join(dir, 'qalora.db'), usersFolder: join(dir, 'users') };
      const folder = kept.usersFolder;
      const picture = Buffer.from(PNG, 'base64');
      try {
        mkdirSync(folder);
        writeFileSync(join(folder, '1-AAAAAAAAAAAAAAAA.png'), picture);
        writeFileSync(join(dir, 'secret.png'), 'secret');
        symlinkSync(join(dir, 'secret.png'), join(folder, '3-CCCCCCCCCCCCCCCC.gif'));
        mkdirSync(join(folder, '4-DDDDDDDDDDDDDDDD.webp'));
        writeFileSync(join(folder, 'notes.txt'), 'x');
        // A well-formed name and a real picture, but no user points at it, so it must not be
        // imported.
        writeFileSync(join(folder, '7-EEEEEEEEEEEEEEEE.png'), picture);
        const files = readdirSync(folder).sort();
        // What each user points at: a plain file, no file, a link, a folder, names the service never gives.
        const pointedAt = [
          '1-AAAAAAAAAAAAAAAA.png',
          '2-BBBBBBBBBBBBBBBB.jpg',
          '3-CCCCCCCCCCCCCCCC.gif',
          '4-DDDDDDDDDDDDDDDD.webp',
          'notes.txt',
          '../secret.png',
        ];
        // The import runs while a service is created. The first start provides the seeded users,
        // who are then pointed at the files; the second start finds those references and imports.
        const first = await freshService(kept);
        for (const [i, image] of pointedAt.entries()) await first.rows('UPDATE users SET image = ? WHERE id = ?', image, i + 1);
        await first.close();

        const second = await freshService(kept);
        try {
          expect(await second.rows('SELECT name, user_id, type FROM pictures')).toEqual([
            { name: '1-AAAAAAAAAAAAAAAA.png', user_id: 1, type: 'image/png' },
          ]);
          const res = await second.app.request('/Content/images/users/1-AAAAAAAAAAAAAAAA.png');
          expect(res.headers.get('content-type')).toBe('image/png');
          expect(Buffer.from(await res.arrayBuffer())).toEqual(picture);
          // The import copies: the files it took and the ones it passed over are all still in the
          // folder.
          expect(readdirSync(folder).sort()).toEqual(files);
        } finally {
          await second.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('seed', () => {
  it('gives the same data on every fresh start', async () => {
    const other = await freshService();
    // Columns that hold times, such as published_at and created_at, are left out, because they
    // follow the moment of seeding and differ between two starts.
    const snapshot = (t: TestService) =>
      Promise.all(
        [
          'SELECT id, category_id, title, image, content FROM articles',
          'SELECT * FROM consultants',
          'SELECT topic_id, position, text FROM advice',
          'SELECT slot_id, user_id, title FROM appointments',
          'SELECT consultant_id, user_id, stars, text FROM reviews',
        ].map((sql) => t.rows(sql)),
      );
    try {
      expect(await snapshot(other)).toEqual(await snapshot(s));
    } finally {
      await other.close();
    }
  });
});

describe('an oversized body', () => {
  it('leaves the kept-alive connection fit for the next request', async () => {
    // Port 0 lets the system pick a free port, which is known only after "listening"; before that,
    // address() returns null.
    const server = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
    const { port } = server.address() as AddressInfo;
    // With a single socket that is kept alive, each request follows the previous one on the same
    // connection, unless the server has closed it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, path: string, body?: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port, method, path, agent, headers: { 'Content-Type': 'application/json' } },
          (res) => {
            // The body must be drained even though nobody reads it: otherwise "end" never fires,
            // the promise stays pending and the socket does not return to the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    try {
      for (const path of ['/APIS/PreReserve', '/processor/v1/charges', '/push/notifications']) {
        // Any refusal will do, as the three APIs answer in their own ways. What counts is the GET
        // after it: if part of the 200,000 bytes were left unread on the connection, the server
        // would take them for the start of the next request.
        expect(await send('POST', path, 'x'.repeat(200_000))).toBeGreaterThanOrEqual(400);
        expect(await send('GET', '/APIS/consultsFeature')).toBe(200);
      }
    } finally {
      // Closes the client's idle socket first, so that no kept-alive connection holds up the
      // closing of the server.
      agent.destroy();
      server.close();
    }
  });
});
