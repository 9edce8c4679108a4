import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const running = new Set<ChildProcess>();

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Asks it to stop, and waits until it has. */
  stop: () => Promise<number | null>;
}

/**
 * The service as `npm run serve` starts it, for tests: in a process of its own, on the port it says
 * it took. The environment's own database and process settings are not passed on: `env` gives them.
 * `script` is another server that says its port as the service does (the bench's yardstick).
 */
export function startService(env: Record<string, string>, script = 'service/src/main.ts'): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      DATABASE_SCHEMA: '',
      WORKERS: '',
      TRUSTED_PROXIES: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve)).finally(() => running.delete(child));
  const stop = () => {
    child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const listening = (chunk: Buffer) => {
      out += chunk.toString();
      const port = /on http:\/\/[^/]+:(\d+)\//.exec(out)?.[1];
      if (!port) return;
      child.stdout!.off('data', listening).resume();
      resolve({ child, origin: `http://127.0.0.1:${port}`, exited, stop });
    };
    child.stdout!.on('data', listening);
    void exited.then(() => reject(new Error('the service ended before it listened')));
  });
}

/** Ends at once every service that a test left running. */
export function killServices(): void {
  for (const child of running) child.kill('SIGKILL');
}
