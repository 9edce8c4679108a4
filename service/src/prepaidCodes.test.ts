/*
 * Checks that prepaid codes lie in the database as digests keyed with the service's secret, and
 * that codes left there as bare SHA-256 digests can still be spent. The tests open services
 * through start, which notes them in a shared list for afterEach to close. What is stored is read
 * straight from the table, while bookings go through the HTTP calls, so storage and use are
 * checked apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keyedHash, sha256 } from './security.ts';
import { PREPAID_CODES, TEST_DATABASE_URL, freshService } from './testing.ts';
import type { TestService } from './testing.ts';

const started: TestService[] = [];
const start = async (...args: Parameters<typeof freshService>) => {
  const s = await freshService(...args);
  started.push(s);
  return s;
};
afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so the next test does not close them
  // again.
  for (const s of started.splice(0)) await s.close();
});

const digests = async (s: TestService) =>
  (await s.rows<{ code_hash: string }>('SELECT code_hash FROM prepaid_codes')).map((row) => row.code_hash);

/** Books a free slot of consultant 3 with the code, as the demo mother. */
async function bookWith(s: TestService, code: string) {
  const token = await s.signIn();
  const slot = (await s.call('/APIS/consult/3')).body[0].session.find(
    (row: { session_isreserved: string }) => row.session_isreserved === 'غير محجوزة',
  );
  const json = { sessionid: slot.session_id, ticket_code: code, type: 'ticket', title: 'سؤال', desc: '' };
  return (await s.call('/APIS/AppointmentType', { token, json })).body;
}

describe('prepaid codes at rest', () => {
  it("are kept as digests under the service's secret: neither a code nor its bare SHA-256 is stored", async () => {
    const [one, other] = [await start(), await start({ codeSecret: 'another secret' })];
    // Three forms of each code count as a leak: the code, its digest, and the digest of its
    // lower-case spelling.
    const known = PREPAID_CODES.flatMap((code) => [code, sha256(code), sha256(code.toLowerCase())]);
    const [ones, others] = [await digests(one), await digests(other)];
    expect(ones.filter((digest) => known.includes(digest))).toEqual([]);
    expect(ones.filter((digest) => others.includes(digest))).toEqual([]);
    // The bookings also prove that the codes are there: both filters above would pass on an empty
    // table.
    expect([await bookWith(one, PREPAID_CODES[0]), await bookWith(other, PREPAID_CODES[0])]).toEqual(['success', 'success']);
  });

  it('a code kept only as its bare SHA-256, from before the secret, books once, in either case', async () => {
    const s = await start();
    // Only the upper-case spelling is hashed here, so the lower-case booking below succeeds only
    // if case is evened out before the lookup.
    await s.rows('INSERT INTO prepaid_codes (code_hash) VALUES (?)', sha256('OLD7CODE'));
    expect(await bookWith(s, 'old7code')).toBe('success');
    expect(await bookWith(s, 'OLD7CODE')).toEqual({ status: 'failed', result: expect.stringContaining('كود الدفع') });
  });

  // Databases on PostgreSQL are younger than the secret: none was ever seeded with bare digests.
  it.skipIf(TEST_DATABASE_URL !== '')(
    "an older database's seeded codes, kept as bare digests, are keyed at the next start and book",
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qalora-codes-'));
      try {
        const databasePath = join(dir, 'qalora.db');
        const before = await start({ databasePath });
        // The rows as a database seeded before the secret holds them.
        const bare = (code: string) =>
          before.db
            .updateTable('prepaid_codes')
            .set({ code_hash: sha256(code), keyed: 0 })
            .where('code_hash', '=', keyedHash(before.settings.codeSecret, code))
            .executeTakeFirstOrThrow();
        // One updated row for each code proves that it was found under its keyed digest and really
        // turned back into a bare one.
        for (const code of PREPAID_CODES) expect((await bare(code)).numUpdatedRows).toBe(1n);
        await before.close();
        // This service is closed already and was the last one pushed, so pop keeps afterEach from
        // closing it twice.
        started.pop();

        const after = await start({ databasePath });
        expect((await digests(after)).filter((digest) => PREPAID_CODES.map(sha256).includes(digest))).toEqual([]);
        expect(await bookWith(after, PREPAID_CODES[1])).toBe('success');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
