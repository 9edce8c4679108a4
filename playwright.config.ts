import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tests/e2e/browser';
import { SDK_WEB_SERVERS } from './tests/e2e/sdkService';

const port = Number(process.env.E2E_PORT ?? 8199);
// Each run starts the reference service on a fresh database, with a pictures folder of its own: the
// service clears from its folder the pictures that its database does not know.
const database = join(tmpdir(), `qalora-e2e-${process.pid}.db`);
const pictures = join(tmpdir(), `qalora-e2e-${process.pid}-users`);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    locale: 'ar',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node --import tsx service/src/main.ts',
      url: `http://127.0.0.1:${port}/`,
      // Every page starts on a fresh browser profile, from one address, and registers a push device.
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        QALORA_DB: database,
        QALORA_USERS_DIR: pictures,
        PUSH_DEVICE_LIMIT: '100000',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...SDK_WEB_SERVERS,
  ],
});
