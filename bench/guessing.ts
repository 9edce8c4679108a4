// Guesses the demo account's password over HTTP for a while and counts the guesses the service
// actually checked (answered "wrong password") against those it refused without checking:
// first from one client address, then from twenty at once. As the time runs out, the mother
// herself signs in with her right password from her own address: is she let in, and how soon?
import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT, freshService } from '../service/src/testing.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const WRONG = 'البريد الالكتروني او كلمة السر غير صحيحة';

interface Tally {
  checked: number;
  refused: number;
}

const MOTHER_ADDRESS = '127.0.1.1';

function signIn(
  port: number,
  agent: http.Agent,
  localAddress: string,
  pwd: string,
): Promise<{ status: string; result: unknown }> {
  const query = new URLSearchParams({ username: DEMO_ACCOUNT.email, pwd });
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/APIS/login/?${query}`, agent, localAddress },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(JSON.parse(body)));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Her sign-in while the guessers go on: how long it took, and the refusal if she was not let in. */
async function mother(port: number): Promise<string> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const sent = Date.now();
  const { status, result } = await signIn(port, agent, MOTHER_ADDRESS, DEMO_ACCOUNT.password);
  agent.destroy();
  const seconds = ((Date.now() - sent) / 1000).toFixed(1);
  return status === 'success' ? `let in after ${seconds} s` : `refused after ${seconds} s: "${String(result)}"`;
}

/**
 * Guessers, one per client address, each sending its next guess as soon as the last is answered,
 * until the time is up and the mother has had her answer.
 */
async function attack(addresses: string[]): Promise<Tally & { mother: string }> {
  // On a database file as a deployment runs (or on PostgreSQL when QALORA_TEST_DATABASE_URL names
  // one), where the counts are those that all its processes share.
  const dir = mkdtempSync(join(tmpdir(), 'qalora-guessing-'));
  const service = await freshService({ databasePath: join(dir, 'qalora.db') });
  const server = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  const tally: Tally = { checked: 0, refused: 0 };
  const until = Date.now() + SECONDS * 1000;
  let n = 0;
  let done = false;
  const guessers = Promise.all(
    addresses.map(async (address) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (!done) {
        const answer = await signIn(port, agent, address, `guess-${n++}`).catch(() => null);
        if (!answer || Date.now() > until) continue;
        if (answer.result === WRONG) tally.checked++;
        else tally.refused++;
      }
      agent.destroy();
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, until - Date.now()));
  const answer = await mother(port);
  done = true;
  // Guesses still waiting their turn are cut off rather than waited for.
  (server as http.Server).closeAllConnections();
  await guessers;
  server.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
  return { ...tally, mother: answer };
}

const perMinute = (count: number) => Math.round((count * 60) / SECONDS);
for (const [name, addresses] of [
  ['one client address', ['127.0.0.1']],
  ['twenty client addresses at once', Array.from({ length: 20 }, (_, i) => `127.0.0.${i + 2}`)],
] as const) {
  const { checked, refused, mother: answer } = await attack([...addresses]);
  console.log(
    `${name}: ${checked + refused} sign-ins in ${SECONDS} s, ${checked} guesses checked (${perMinute(checked)} per minute), ` +
      `${refused} refused unchecked; her right password from her own address then: ${answer}`,
  );
}
// The service would still check the guesses that were waiting when they were cut off.
process.exit(0);
