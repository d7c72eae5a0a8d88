// The browser benches' common ground: a production build of the app pointed at a stand-in,
// served by `vite preview`, and Debian's Chromium to drive it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build, preview } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../dev-backend/server';
import { tokenFor } from '../dev-backend/test_helpers';

/** A WMO code for each kind the weather overlay draws. */
export const WEATHER_KINDS = [
  ['sun', 0],
  ['clouds', 2],
  ['fog', 45],
  ['rain', 61],
  ['snow', 71],
  ['storm', 95],
] as const;

export interface StandIn {
  backend: FastifyInstance;
  backendUrl: string;
  /** The demo user's bearer token. */
  token: string;
}

/** A stand-in on a free port, with the demo user signed in. */
export async function startStandIn(): Promise<StandIn> {
  const backend = await buildServer();
  const backendUrl = (await backend.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  return { backend, backendUrl, token: await tokenFor(backend) };
}

export interface BenchApp extends StandIn {
  appUrl: string;
  browser: Browser;
  outDir: string;
  /** Lines printed once the file's benches are done. */
  report: string[];
}

/**
 * A stand-in and a production build in Chromium for one bench file, started before its benches
 * and closed after them. `seed` fills the stand-in before the app is built against it.
 */
export function benchApp(seed?: (standIn: StandIn) => Promise<void>): BenchApp {
  const env = { report: [] as string[] } as BenchApp;
  let app: BrowserApp | undefined;
  beforeAll(async () => {
    Object.assign(env, await startStandIn());
    await seed?.(env);
    app = await startBrowserApp(env.backendUrl);
    Object.assign(env, { appUrl: app.appUrl, browser: app.browser, outDir: app.outDir });
  }, 240_000);
  afterAll(async () => {
    process.stdout.write(`\n${env.report.join('\n')}\n\n`);
    await app?.close();
    await env.backend?.close();
  });
  return env;
}

export interface BrowserApp {
  appUrl: string;
  browser: Browser;
  /** The build's output folder, for benches that look at its chunks. */
  outDir: string;
  close(): Promise<void>;
}

export async function startBrowserApp(backendUrl: string): Promise<BrowserApp> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-dist-'));
  // Vitest runs with NODE_ENV=test, which would bundle React's development build.
  const previous = { api: process.env.VITE_API_BASE_URL, env: process.env.NODE_ENV };
  process.env.VITE_API_BASE_URL = backendUrl;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.VITE_API_BASE_URL = previous.api;
    process.env.NODE_ENV = previous.env;
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const appUrl = server.resolvedUrls!.local[0].replace(/\/$/, '');
  const executablePath = execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
  return {
    appUrl,
    browser,
    outDir,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const TOKEN_KEY = 'capacitor-storage_token';

/** A phone, 412×915 at device pixel ratio 2 with touch, whose app already holds `token`. */
export async function signedInPhone(
  browser: Browser,
  token: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ...options,
  });
  await context.addInitScript(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
    TOKEN_KEY,
    token,
  ] as const);
  return context;
}
