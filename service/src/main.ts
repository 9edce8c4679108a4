import { serve } from '@hono/node-server';
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { setTimeout as sleep } from 'node:timers/promises';
import { createApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const hostname = process.env.HOST || '0.0.0.0';
const SIGNALS = ['SIGINT', 'SIGTERM'] as const;
/** How long a stopping worker waits for its requests and its database, and the primary for its workers. */
const STOP_WAIT_MS = 5000;
// A worker that dies soon after it started would likely die again at once: each such death doubles
// the wait before the next start, and one that lived long enough starts the waits afresh.
const RESTART_FIRST_MS = 1000;
const RESTART_LAST_MS = 30_000;
const STEADY_MS = 30_000;

const announce = (port: number) =>
  console.log(`Qalora service on http://${hostname === '0.0.0.0' ? 'localhost' : hostname}:${port}/`);

/** Serves the port, alone (and says where), or as one of the workers, whose primary says it. */
async function serveHere(alone: boolean): Promise<void> {
  const { app, close } = await createApp(settings);
  const server = serve({ fetch: app.fetch, port: settings.port, hostname }, (info) => {
    if (alone) announce(info.port);
  });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Open event streams never end by themselves, so the wait is bounded.
    server.close();
    await Promise.race([close(), sleep(STOP_WAIT_MS)]);
    process.exit(0);
  };
  for (const signal of SIGNALS) process.on(signal, () => void stop());
}

/** Starts `count` workers on the one port, replaces one that dies, and stops them all on a signal. */
async function supervise(count: number): Promise<void> {
  if (!settings.databaseUrl && settings.databasePath === ':memory:') {
    throw new Error('WORKERS above 1 need a database they share: a SQLite file or PostgreSQL, not :memory:');
  }
  // Migrations and the seed run once here, rather than in every worker at once.
  await (await createApp(settings)).close();

  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());
  let stopping = false;
  let restartMs = RESTART_FIRST_MS;
  let announced = false;

  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announce(address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    if (lived >= STEADY_MS) restartMs = RESTART_FIRST_MS;
    const wait = restartMs;
    restartMs = Math.min(2 * restartMs, RESTART_LAST_MS);
    console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); another starts in ${wait / 1000} s`);
    setTimeout(() => {
      if (!stopping) fork();
    }, wait);
  });
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      if (started.size === 0) process.exit(0);
      for (const worker of started.keys()) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of started.keys()) worker.process.kill('SIGKILL');
        process.exit(1);
      }, 2 * STOP_WAIT_MS).unref();
    });
  }
  for (let i = 0; i < count; i++) fork();
}

if (settings.workers > 1 && cluster.isPrimary) await supervise(settings.workers);
else await serveHere(cluster.isPrimary);
