// Guesses the demo account's password over HTTP for a while and counts the guesses the service
// actually checked (answered "wrong password") against those it refused without checking:
// first from one client address, then from twenty at once.
import { serve } from '@hono/node-server';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_ACCOUNT, freshService } from '../service/src/testing.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const WRONG = 'البريد الالكتروني او كلمة السر غير صحيحة';

interface Tally {
  checked: number;
  refused: number;
}

function guess(port: number, agent: http.Agent, localAddress: string, n: number): Promise<string> {
  const query = new URLSearchParams({ username: DEMO_ACCOUNT.email, pwd: `guess-${n}` });
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: `/APIS/login/?${query}`, agent, localAddress }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body).result));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Guessers, one per client address, each sending its next guess as soon as the last is answered. */
async function attack(addresses: string[]): Promise<Tally> {
  const service = freshService();
  const server = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  const tally: Tally = { checked: 0, refused: 0 };
  const until = Date.now() + SECONDS * 1000;
  let n = 0;
  await Promise.all(addresses.map(async (address) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (Date.now() < until) {
      if ((await guess(port, agent, address, n++)) === WRONG) tally.checked++;
      else tally.refused++;
    }
    agent.destroy();
  }));
  server.close();
  service.close();
  return tally;
}

const perMinute = (count: number) => Math.round((count * 60) / SECONDS);
for (const [name, addresses] of [
  ['one client address', ['127.0.0.1']],
  ['twenty client addresses at once', Array.from({ length: 20 }, (_, i) => `127.0.0.${i + 2}`)],
] as const) {
  const { checked, refused } = await attack([...addresses]);
  console.log(`${name}: ${checked + refused} sign-ins in ${SECONDS} s, ${checked} guesses checked (${perMinute(checked)} per minute), ${refused} refused unchecked`);
}
