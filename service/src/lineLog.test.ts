/*
 * Checks the batching writer against an array in place of a stream, then the service's own log in
 * a child process, where only a real exit can show whether held lines survive. Each case compares
 * the whole output, so a lost, doubled or reordered line fails it.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { batchedLines } from './lineLog.ts';

const lines = (count: number) => Array.from({ length: count }, (_, i) => `GET /APIS/article/${i} 200`);
/**
 * Immediates run in the order they were queued, and the log queues its own at the first held line,
 * so this one resolves after that write.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('batched lines', () => {
  it('writes a burst once the turn is over, in one write, complete and in order', async () => {
    const writes: string[] = [];
    const log = batchedLines({ write: (text) => writes.push(text) });
    const burst = lines(1000);
    for (const line of burst) log.write(line);
    expect(writes).toEqual([]);
    await turn();
    expect(writes).toEqual([`${burst.join('\n')}\n`]);
    log.write('GET /APIS/articles 200');
    await turn();
    expect(writes.slice(1)).toEqual(['GET /APIS/articles 200\n']);
  });

  it('writes what it holds at once when flushed, and nothing twice', async () => {
    const writes: string[] = [];
    const log = batchedLines({ write: (text) => writes.push(text) });
    for (const line of lines(3)) log.write(line);
    log.flush();
    expect(writes.join('')).toBe(`${lines(3).join('\n')}\n`);
    // The immediate queued by the first line still fires after the early flush; it must find
    // nothing held and write nothing.
    await turn();
    log.flush();
    expect(writes).toHaveLength(1);
  });

  it("keeps every line of the service's log when the process exits before the turn is over", () => {
    // `process.exit` drops pending immediates, so these lines come out only if the log is also
    // flushed on exit.
    const script = `
      import { settingsFromEnv } from './service/src/settings.ts';
      const { log } = settingsFromEnv({});
      for (let i = 0; i < 1000; i++) log('GET /APIS/article/' + i + ' 200');
      process.exit(0);`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      encoding: 'utf8',
    });
    expect(out).toBe(`${lines(1000).join('\n')}\n`);
  });
});
