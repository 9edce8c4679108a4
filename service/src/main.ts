import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const { app, close } = await createApp(settings);
const hostname = process.env.HOST || '0.0.0.0';

const server = serve({ fetch: app.fetch, port: settings.port, hostname }, (info) => {
  console.log(`Qalora service on http://${hostname === '0.0.0.0' ? 'localhost' : hostname}:${info.port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void close();
    server.close();
    process.exit(0);
  });
}
