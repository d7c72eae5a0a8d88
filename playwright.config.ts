import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { e2ePorts, e2eWorkers } from './scripts/e2e_ports';

// scripts/find-chromium.sh is the one place that knows where to look.
function chromiumPath(): string | undefined {
  try {
    const script = fileURLToPath(new URL('./scripts/find-chromium.sh', import.meta.url));
    return execFileSync('bash', [script], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

const WORKERS = e2eWorkers();
const slots = Array.from({ length: WORKERS }, (_, slot) => slot);

// Each worker's slot gets a stand-in and an app build of its own (the build bakes in its
// stand-in's address; building takes about a second).
const backendServer = (slot: number) => {
  const port = e2ePorts(slot).backend;
  return {
    command: `npx tsx dev-backend/server.ts`,
    env: { LUMO_BACKEND_PORT: String(port), LUMO_TEST_CONTROLS: '1' },
    url: `http://127.0.0.1:${port}/__test/log`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
};
const appServer = (slot: number) => {
  const port = e2ePorts(slot).app;
  const outDir = `dist-e2e/${slot}`;
  return {
    command:
      `npx vite build --mode e2e --logLevel warn --outDir ${outDir} --emptyOutDir --bypass-lock && ` +
      `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    env: { LUMO_E2E_SLOT: String(slot) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Scratch journeys (git-ignored) never run with the suite.
  // An absolute pattern: a relative 'tmp/**' also matched checkouts that live under /tmp.
  testIgnore: fileURLToPath(new URL('./e2e/tmp/', import.meta.url)) + '**',
  // Files spread over the workers; the tests of one file run in order in one worker.
  workers: WORKERS,
  fullyParallel: false,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  retries: 0,
  reporter: 'list',
  use: {
    // Read in each worker, whose parallel index picks its own app origin.
    baseURL: `http://127.0.0.1:${e2ePorts().app}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    browserName: 'chromium',
    locale: 'es-DO',
    timezoneId: 'America/Santo_Domingo',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--allow-loopback-in-peer-connection',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  webServer: [...slots.map(backendServer), ...slots.map(appServer)],
});
