import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { e2ePorts } from './scripts/e2e_ports';

// scripts/find-chromium.sh is the one place that knows where to look.
function chromiumPath(): string | undefined {
  try {
    const script = fileURLToPath(new URL('./scripts/find-chromium.sh', import.meta.url));
    return execFileSync('bash', [script], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

const { backend: BACKEND_PORT, app: APP_PORT } = e2ePorts();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Scratch journeys (git-ignored) never run with the suite.
  // An absolute pattern: a relative 'tmp/**' also matched checkouts that live under /tmp.
  testIgnore: fileURLToPath(new URL('./e2e/tmp/', import.meta.url)) + '**',
  // One stand-in back end with shared state: journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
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
  webServer: [
    {
      command: `npx tsx dev-backend/server.ts`,
      env: { LUMO_BACKEND_PORT: String(BACKEND_PORT), LUMO_TEST_CONTROLS: '1' },
      url: `http://127.0.0.1:${BACKEND_PORT}/__test/log`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
