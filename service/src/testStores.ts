import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from './db.ts';
import type { Store } from './db.ts';
import { freshLocation } from './testing.ts';

/**
 * Stores on one fresh database, each as one process of a deployment opens it: a SQLite file, or,
 * when the tests run on PostgreSQL, a schema of the test database.
 */
export async function storesOnOneDatabase(count: number): Promise<{ stores: Store[]; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'qalora-shared-'));
  const { location, drop } = await freshLocation();
  const stores: Store[] = [];
  for (let i = 0; i < count; i++) stores.push(await openStore({ databasePath: join(dir, 'shared.db'), ...location }));
  return {
    stores,
    close: async () => {
      for (const store of stores) await store.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
