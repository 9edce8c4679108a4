/*
 * Checks which address the service takes as the client's, given the trusted proxies, the
 * connecting peer and X-Forwarded-For. A one-route app answers with the address that clientAddress
 * finds, so each case is a single request. The last test covers proxy lists that must be refused
 * when parsed.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { clientAddress, proxyList } from './http.ts';

/** The address the service takes for a request from `peer` carrying `forwarded` as X-Forwarded-For. */
async function addressOf(trusted: string, peer: string, forwarded?: string) {
  const settings = { trustedProxies: proxyList(trusted) };
  const app = new Hono().get('/', (c) => c.text(clientAddress(c, settings)));
  const headers = forwarded === undefined ? undefined : { 'X-Forwarded-For': forwarded };
  // The third argument becomes the context's `env`, which supplies the peer's address without
  // opening a socket.
  return (await app.request('/', { headers }, { incoming: { socket: { remoteAddress: peer } } })).text();
}

describe('the client address', () => {
  it.each([
    ['no proxy is trusted: the peer, whatever it forwards', '', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['an untrusted peer: the peer', '10.0.0.0/8', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['a trusted peer without the header: the peer', '10.0.0.0/8', '10.0.0.2', undefined, '10.0.0.2'],
    ['a trusted peer: the rightmost untrusted entry', '10.0.0.0/8', '10.0.0.2', '192.0.2.9, 198.51.100.1', '198.51.100.1'],
    [
      'a chain of trusted proxies is walked past',
      '10.0.0.0/8, 127.0.0.1',
      '127.0.0.1',
      '192.0.2.9, 198.51.100.1, 10.1.1.1, 10.2.2.2',
      '198.51.100.1',
    ],
    ['every entry trusted: the farthest', '10.0.0.0/8', '10.0.0.2', '10.3.3.3, 10.1.1.1', '10.3.3.3'],
    ['IPv6 proxies and client', '::1, fd00::/8', '::1', '2001:db8::5, fd00::7', '2001:db8::5'],
    ['an IPv4-mapped peer in a trusted IPv4 network', '10.0.0.0/8', '::ffff:10.0.0.2', '198.51.100.1', '198.51.100.1'],
    [
      'an IPv4-mapped entry in a trusted IPv4 network is walked past',
      '10.0.0.0/8',
      '10.0.0.2',
      '198.51.100.1, ::ffff:10.9.9.9',
      '198.51.100.1',
    ],
    ['a malformed entry: the last trusted hop', '10.0.0.0/8', '10.0.0.2', '198.51.100.1, evil, 10.1.1.1', '10.1.1.1'],
    ['a malformed last entry: the peer', '10.0.0.0/8', '10.0.0.2', '198.51.100.1, 198.51.100.2:443', '10.0.0.2'],
    ['an empty entry: the peer', '10.0.0.0/8', '10.0.0.2', '198.51.100.1,', '10.0.0.2'],
  ])('%s', async (_, trusted, peer, forwarded, expected) => {
    expect(await addressOf(trusted, peer, forwarded)).toBe(expected);
  });

  it.each(['10.0.0.0/33', '::/129', '10.0.0.0/', '10.0.0.0/8/8', 'proxy.example', '10.0.0.256'])(
    'refuses %s as a trusted proxy',
    (entry) => {
      // One bad entry fails the whole list, even after a valid one, and the message names that
      // entry.
      expect(() => proxyList(`127.0.0.1, ${entry}`)).toThrow(`TRUSTED_PROXIES: not an address or a network: ${entry}`);
    },
  );
});
