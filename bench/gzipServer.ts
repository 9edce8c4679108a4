// A plain static server for a built dist/ folder, gzipping text the way a production host would,
// so the app and the reference skeleton are served alike. Optional prefixes are passed through to
// another server (the reference service), so content comes from the page's own origin, as when
// the service serves the app.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

interface Body {
  type: string;
  plain: Buffer;
  gzip?: Buffer;
}

export interface GzipServerOptions {
  root: string;
  port: number;
  /** Address prefixes answered by the server at this origin instead. */
  passThrough?: { prefixes: string[]; origin: string };
}

function forward(req: IncomingMessage, res: ServerResponse, origin: string): void {
  const target = new URL(req.url ?? '/', origin);
  // The page's own host is passed on, so the addresses the service writes point back to this origin.
  const upstream = request(target, { method: req.method, headers: req.headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
}

export function startGzipServer({ root, port, passThrough }: GzipServerOptions): Promise<Server> {
  const bodies = new Map<string, Promise<Body | null>>();
  const load = (file: string) => {
    let body = bodies.get(file);
    if (!body) {
      body = readFile(file).then(
        (plain) => {
          const ext = extname(file);
          return {
            type: TYPES[ext] ?? 'application/octet-stream',
            plain,
            gzip: COMPRESSIBLE.has(ext) ? gzipSync(plain) : undefined,
          };
        },
        () => null,
      );
      bodies.set(file, body);
    }
    return body;
  };

  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname);
    if (passThrough?.prefixes.some((prefix) => path.startsWith(prefix))) return forward(req, res, passThrough.origin);
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) return res.writeHead(403).end();
    // History-mode routes and the bare origin get the page itself.
    const body = (extname(path) ? await load(file) : null) ?? (extname(path) ? null : await load(join(root, 'index.html')));
    if (!body) return res.writeHead(404).end();
    const gzip = body.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) ? body.gzip : undefined;
    res.writeHead(200, {
      'Content-Type': body.type,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      'Content-Length': (gzip ?? body.plain).length,
    });
    res.end(gzip ?? body.plain);
  };
  // A file that cannot be read is answered, not left hanging.
  const server = createServer((req, res) => void serve(req, res).catch(() => res.writeHead(500).end()));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
