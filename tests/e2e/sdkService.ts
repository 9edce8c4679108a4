// The second service of the browser tests: it charges through the processor's SDK, aimed at the
// processor emulation alone on its own port, and serves an app built to take its card tokens there,
// as a deployment takes them from the processor. Its request log goes to a file the tests read.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlaywrightTestConfig } from '@playwright/test';

type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, unknown[]>[number];
import { EMULATION_SECRET_KEY } from '../../service/src/processorKeys';

const port = Number(process.env.E2E_PORT ?? 8199);
// Made once by the test run's main process and inherited by its workers.
process.env.QALORA_E2E_SDK_RUN ??= join(tmpdir(), `qalora-e2e-sdk-${process.pid}`);
const run = process.env.QALORA_E2E_SDK_RUN;

/** The emulation, as the processor: its API under /v1/. */
export const PROCESSOR_ORIGIN = `http://127.0.0.1:${port + 1}`;
/** The service on the SDK, and the app it serves. */
export const SDK_SERVICE_ORIGIN = `http://127.0.0.1:${port + 2}`;
/** The app built for it, and its request log. */
export const SDK_DIST = `${run}-dist`;
export const SDK_LOG = `${run}.log`;

export const SDK_WEB_SERVERS: WebServer[] = [
  {
    command: 'node --import tsx service/src/processorMain.ts',
    port: port + 1,
    env: { PORT: String(port + 1), HOST: '127.0.0.1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
  {
    command: `npx vite build --logLevel error --outDir "${SDK_DIST}" --emptyOutDir && node --import tsx service/src/main.ts > "${SDK_LOG}"`,
    url: `${SDK_SERVICE_ORIGIN}/`,
    env: {
      PORT: String(port + 2),
      HOST: '127.0.0.1',
      QALORA_DB: `${run}.db`,
      QALORA_USERS_DIR: `${run}-users`,
      QALORA_DIST_DIR: SDK_DIST,
      PROCESSOR_SECRET_KEY: EMULATION_SECRET_KEY,
      PROCESSOR_API_URL: PROCESSOR_ORIGIN,
      VITE_PROCESSOR_URL: `${PROCESSOR_ORIGIN}/v1/`,
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
];
