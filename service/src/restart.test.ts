import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { COMMENT_DOOR } from './routes/magazine.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'qalora-restart-'));
const database = join(dir, 'qalora.db');
const running = new Set<ChildProcess>();

interface Started {
  child: ChildProcess;
  origin: string;
  exited: Promise<unknown>;
}

/** The service as `npm run serve` starts it, on a port of its own choosing. */
function start(): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QALORA_DB: database, QALORA_USERS_DIR: join(dir, 'users') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve)).finally(() => running.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    const listening = (chunk: Buffer) => {
      out += chunk.toString();
      const port = /on http:\/\/[^/]+:(\d+)\//.exec(out)?.[1];
      if (!port) return;
      child.stdout!.off('data', listening).resume();
      resolve({ child, origin: `http://127.0.0.1:${port}`, exited });
    };
    child.stdout!.on('data', listening);
    void exited.then(() => reject(new Error('the service ended before it listened')));
  });
}

afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a service killed in the middle of writes', () => {
  it('comes back with every write it acknowledged, and an intact database', async () => {
    const first = await start();
    // A mother may add only so many comments a window: the writes are spread over enough of them
    // to pass well beyond the kill.
    const ask = async (path: string, fields: Record<string, string>) =>
      (await fetch(`${first.origin}/APIS/${path}?${new URLSearchParams(fields)}`, { method: 'POST' })).json();
    const tokens: string[] = [];
    for (let m = 0; m < Math.ceil(60 / COMMENT_DOOR.points); m++) {
      const account = { email: `writer${m}@example.com`, pwd: 'Kettle-Orbit-4471' };
      await ask('user/', { usname: 'أم تكتب', age: '30', email: account.email, country: 'Jordan', pwd: account.pwd });
      tokens.push((await ask('login/', { username: account.email, pwd: account.pwd })).result.token);
    }

    const acknowledged: string[] = [];
    const comment = async (i: number) => {
      const text = `تعليق رقم ${i}`;
      const res = await fetch(`${first.origin}/APIS/AddComment?${new URLSearchParams({ id: '3', type: 'article', text })}`, {
        method: 'POST',
        headers: { token: tokens[i % tokens.length] },
      }).catch(() => null);
      if (res && (await res.json().catch(() => null))?.status === 'success') acknowledged.push(text);
      if (acknowledged.length === 40 && first.child.exitCode === null) first.child.kill('SIGKILL');
    };
    // Ten at a time, until the kill cuts them off.
    const writes = Array.from({ length: 100 }, (_, i) => i);
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        for (let i = writes.shift(); i !== undefined; i = writes.shift()) await comment(i);
      }),
    );
    await first.exited;
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);
    expect(acknowledged.length).toBeLessThan(100);

    const second = await start();
    const comments = (await (await fetch(`${second.origin}/APIS/AllComments?id=3&type=article`)).json()).result as {
      CommentText: string;
    }[];
    expect(comments.map((c) => c.CommentText)).toEqual(expect.arrayContaining(acknowledged));
    second.child.kill('SIGTERM');
    await second.exited;

    const db = new Database(database, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 30_000);
});
