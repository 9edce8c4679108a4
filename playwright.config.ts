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
// Every page starts on a fresh browser profile, from one address, and registers a push device.
const service = { HOST: '127.0.0.1', PUSH_DEVICE_LIMIT: '100000' };

// Beside a PostgreSQL server (tests/postgres.ts), the booking and push tests run once more, on a
// service of their own on it: a fresh schema of the test database, and pictures of its own.
const onPostgres = Boolean(process.env.QALORA_TEST_POSTGRES_URL);
const postgresPort = port + 3;
const POSTGRES_TESTS = ['booking', 'bookingRoad', 'push'].map((name) => `**/${name}.test.ts`);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  projects: [
    { name: 'sqlite' },
    ...(onPostgres
      ? [{ name: 'postgres', testMatch: POSTGRES_TESTS, use: { baseURL: `http://127.0.0.1:${postgresPort}` } }]
      : []),
  ],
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
      env: { ...service, PORT: String(port), QALORA_DB: database, QALORA_USERS_DIR: pictures },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...SDK_WEB_SERVERS,
    ...(onPostgres
      ? [
          {
            command: 'node --import tsx tests/postgres.ts --schema e2e node --import tsx service/src/main.ts',
            url: `http://127.0.0.1:${postgresPort}/`,
            env: { ...service, PORT: String(postgresPort), QALORA_USERS_DIR: `${pictures}-postgres` },
            reuseExistingServer: false,
            timeout: 60_000,
          },
        ]
      : []),
  ],
});
