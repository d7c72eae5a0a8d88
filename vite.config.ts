import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { iconModules } from './scripts/icon_modules.ts';
import { signedInPreload } from './scripts/signed_in_preload.ts';
import { e2eBackendUrl, e2ePorts } from './scripts/e2e_ports.ts';

// Addresses nothing answers: a unit test that forgets a fake fails loudly instead of reaching
// a stand-in that `npm start` runs on this machine.
const UNREACHABLE = 'http://127.0.0.1:9';

export default defineConfig(({ mode }) => ({
  plugins: [iconModules(), react(), signedInPreload('/src/screens/explore/ExploreScreen.tsx')],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: e2ePorts().app, strictPort: true },
  build: { outDir: 'dist', sourcemap: false },
  // `vite build --mode e2e`: the journeys' build talks to the stand-in on the journeys' own port.
  define:
    mode === 'e2e' && !process.env.VITE_API_BASE_URL
      ? { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(e2eBackendUrl()) }
      : {},
  // The download cache's worker loads SQLite (with its wasm) as an ES module of its own.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    restoreMocks: true,
    // Screen tests render whole screens; on a busy machine the 5 s default cut some short.
    testTimeout: 15_000,
    hookTimeout: 30_000,
    env: {
      // Date tests are written for the app's home zone, however vitest is started.
      TZ: 'America/Santo_Domingo',
      VITE_API_BASE_URL: UNREACHABLE,
      VITE_SHARE_WEB_URL: `${UNREACHABLE}/web`,
      VITE_STUN_URL: 'stun:127.0.0.1:9',
    },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}));
