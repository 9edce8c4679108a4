import type { Context } from 'hono';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * The path below a folder's address, as safe segments; null when any segment could leave the folder
 * or name a hidden file (empty, ".", "..", a backslash, a NUL, a leading dot, or undecodable).
 */
export function safeSegments(path: string): string[] | null {
  const segments = path.split('/');
  const decoded: string[] = [];
  for (const raw of segments) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (s === '' || s.startsWith('.') || /[\\/\0]/.test(s)) return null;
    decoded.push(s);
  }
  return decoded;
}

/** Answers the file at the segments below root, or null when there is none. */
export async function sendFile(c: Context, root: string, segments: string[]): Promise<Response | null> {
  try {
    const realRoot = await realpath(root);
    // realpath also resolves symbolic links, which must not lead outside the folder either.
    const file = await realpath(join(realRoot, ...segments));
    if (!file.startsWith(realRoot + sep) || !(await stat(file)).isFile()) return null;
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    c.header('Content-Type', type);
    c.header('Cache-Control', segments[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache');
    return c.body(new Uint8Array(await readFile(file)));
  } catch {
    return null;
  }
}
