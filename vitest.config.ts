import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Delivery times are real instants on the phone's clock: their tests run in zones away from UTC,
// one of them across a daylight-saving change.
const ZONED = ['src/services/reminders.test.ts'];
const zone = (TZ: string) => ({ extends: true as const, test: { name: TZ, include: ZONED, env: { TZ } } });
// Beside a PostgreSQL server (tests/postgres.ts), the service's tests run once more on it.
const postgres = process.env.QALORA_TEST_POSTGRES_URL;
const onPostgres = postgres
  ? [
      {
        extends: true as const,
        test: { name: 'postgres', include: ['service/**/*.test.ts'], env: { QALORA_TEST_DATABASE_URL: postgres } },
      },
    ]
  : [];

export default defineConfig({
  // As in the build: pictures are public files, not modules.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  test: {
    environment: 'node',
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: [
            'src/**/*.test.ts',
            'contract/**/*.test.ts',
            'build/**/*.test.ts',
            'service/**/*.test.ts',
            'tests/native/**/*.test.ts',
          ],
          exclude: ZONED,
        },
      },
      zone('Asia/Riyadh'),
      zone('America/New_York'),
      ...onPostgres,
    ],
  },
});
