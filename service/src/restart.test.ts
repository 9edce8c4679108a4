/*
 * Kills a running service with SIGKILL while comments are being posted, then starts another on the
 * same SQLite file and compares what it serves with what the first one confirmed. Ten loops draw
 * from one queue of writes, and the fortieth confirmed comment triggers the kill. Only after the
 * first process has exited does the second start, and the file itself is checked last.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { COMMENT_DOOR } from './routes/magazine.ts';
import { killServices, startService } from './serviceProcess.ts';
import { TEST_DATABASE_URL } from './testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'qalora-restart-'));
const database = join(dir, 'qalora.db');
const start = () => startService({ QALORA_DB: database, QALORA_USERS_DIR: join(dir, 'users') });

afterEach(killServices);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// What a kill leaves behind is the SQLite file's: on PostgreSQL the server keeps the writes.
describe.skipIf(TEST_DATABASE_URL)('a service killed in the middle of writes', () => {
  it('comes back with every write it acknowledged, and an intact database', async () => {
    const first = await start();
    // A mother may add only so many comments a window: the writes are spread over enough of them
    // to pass well beyond the kill.
    const ask = async (path: string, fields: Record<string, string>) =>
      (await fetch(`${first.origin}/APIS/${path}?${new URLSearchParams(fields)}`, { method: 'POST' })).json();
    const tokens: string[] = [];
    // Rounds up, so a limit of 25 points would give 3 accounts; comment i then goes to account i %
    // 3.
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
      // A text counts only once its whole success reply is read. A request cut off by the kill
      // gives null and is left out, though its row may be stored.
      if (res && (await res.json().catch(() => null))?.status === 'success') acknowledged.push(text);
      if (acknowledged.length === 40 && first.child.exitCode === null) first.child.kill('SIGKILL');
    };
    // Ten at a time, until the kill cuts them off.
    const writes = Array.from({ length: 100 }, (_, i) => i);
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        // shift() runs without a pause, so no two loops take the same number. The test against
        // undefined lets 0 through.
        for (let i = writes.shift(); i !== undefined; i = writes.shift()) await comment(i);
      }),
    );
    await first.exited;
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);
    // Fewer than 100 shows that the kill came before the writes ran out.
    expect(acknowledged.length).toBeLessThan(100);

    const second = await start();
    const comments = (await (await fetch(`${second.origin}/APIS/AllComments?id=3&type=article`)).json()).result as {
      CommentText: string;
    }[];
    // Extra comments are allowed here, since a write may be stored without its reply arriving.
    expect(comments.map((c) => c.CommentText)).toEqual(expect.arrayContaining(acknowledged));
    await second.stop();

    const db = new Database(database, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 30_000);
});
