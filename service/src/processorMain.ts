import { serve } from '@hono/node-server';
import { openStore } from './db.ts';
import { standaloneProcessor } from './processor.ts';

// The processor emulation on a port of its own, where the processor's SDK (PROCESSOR_API_URL) and
// the app (VITE_PROCESSOR_URL) reach it as they would the processor. It keeps its test data in memory.
const port = Number(process.env.PORT || 8110);
const hostname = process.env.HOST || '127.0.0.1';
const store = await openStore({ databasePath: ':memory:', databaseUrl: '', databaseSchema: '' });
serve({ fetch: standaloneProcessor(store).fetch, port, hostname }, (info) => {
  console.log(`Card processor emulation on http://${hostname}:${info.port}/v1/`);
});
