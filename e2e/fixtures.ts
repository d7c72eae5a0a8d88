import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { RelayedMessage } from '../dev-backend/routes/signalling';

import { e2eBackendUrl } from '../scripts/e2e_ports';

export const BACKEND_URL = e2eBackendUrl();

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  times?: number;
}

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  /** The reply's status, once it was sent. */
  status?: number;
}

export interface Backend {
  url: string;
  reset(): Promise<void>;
  fault(f: Fault): Promise<void>;
  log(): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  tokenFor(email: string): Promise<string>;
  userIdFor(email: string): Promise<number>;
  /** Users with an open signalling socket, and what was relayed between them. */
  signalling(): Promise<{ connected: { user_id: number; sockets: number }[]; messages: RelayedMessage[] }>;
  /** Pushes `message` as it is to the signalling sockets of user `to`. */
  signal(to: number, message: Record<string, unknown>): Promise<void>;
}

async function call(path: string, init?: RequestInit): Promise<Response> {
  const res = await fetch(`${BACKEND_URL}${path}`, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path} → ${res.status}`);
  return res;
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

export const backend: Backend = {
  url: BACKEND_URL,
  reset: async () => void (await call('/__test/reset', { method: 'POST' })),
  fault: async (f) => void (await call('/__test/fault', json(f))),
  log: async () => (await (await call('/__test/log')).json()) as LogEntry[],
  clearLog: async () => void (await call('/__test/log', { method: 'DELETE' })),
  tokenFor: async (email) =>
    ((await (await call('/__test/token', json({ email }))).json()) as { access_token: string }).access_token,
  userIdFor: async (email) =>
    ((await (await call('/__test/token', json({ email }))).json()) as { user_id: number }).user_id,
  signalling: async () =>
    (await (await call('/__test/ws')).json()) as Awaited<ReturnType<Backend['signalling']>>,
  signal: async (to, message) => void (await call('/__test/ws/send', json({ to, message }))),
};

/** The key under which the browser build keeps the bearer token. */
export const TOKEN_STORAGE_KEY = 'capacitor-storage_token';

export const test = base.extend<{ backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in through the login form and waits for the home shell. */
export async function signIn(page: Page, email = 'demo@lumo.do', password = 'lumo1234'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('[data-route="home"]')).toBeVisible();
}

/** Stores `token` as the app's saved token before the first load (not again on reloads). */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('lumo-e2e-seeded')) {
        localStorage.setItem(key, JSON.stringify(value));
        sessionStorage.setItem('lumo-e2e-seeded', '1');
      }
    },
    [TOKEN_STORAGE_KEY, token] as const,
  );
}

/** Opens the app with a stored token for `email`, as a returning user. */
export async function openSignedIn(page: Page, email = 'demo@lumo.do'): Promise<string> {
  const token = await backend.tokenFor(email);
  await seedToken(page, token);
  await page.goto('/');
  await expect(page.locator('[data-route="home"]')).toBeVisible();
  return token;
}

/** The Feed tab, loaded; `signIn` false keeps the session the page already has. */
export async function openFeed(page: Page, signIn = true): Promise<Locator> {
  if (signIn) await openSignedIn(page);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Feed' })
    .click();
  const feed = page.locator('[data-shell-slot="1"] [data-screen="Feed"]');
  await expect(feed.getByTestId('post-card').first()).toBeVisible();
  return feed;
}

/** The post composer, from the feed's "Tu historia". */
export async function openComposer(feed: Locator): Promise<Locator> {
  await feed.getByRole('button', { name: 'Tu historia' }).click();
  return feed.page().locator('[data-screen="Momento"]');
}

/** The conversations list, from the Friends tab's header. */
export async function openConversations(page: Page): Promise<Locator> {
  await openSignedIn(page);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Amigos' })
    .click();
  await page.locator('[data-shell-slot="4"]').getByRole('button', { name: 'Mensajes' }).click();
  const screen = page.locator('[data-screen="conversations"]');
  await expect(screen.getByTestId('conversation').first()).toBeVisible();
  return screen;
}

/** A chat from the conversations list, by the partner's name. */
export async function openChat(page: Page, name: string): Promise<Locator> {
  const list = await openConversations(page);
  await list.getByTestId('conversation').filter({ hasText: name }).click();
  const chat = page.locator('[data-screen="chat"]');
  await expect(chat.getByTestId('chat-user')).toHaveText(name);
  await expect(chat.getByTestId('chat-list')).toBeVisible();
  return chat;
}

/** Replaces the system share sheet with a recorder; read what was shared with `sharedTexts`. */
export async function stubShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { lumoShared: string[] }).lumoShared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
    });
  });
}

export function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { lumoShared: string[] }).lumoShared);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * A real finger: touchStart at `from`, `steps` touchMoves to `to`, then touchEnd, through the
 * browser's input pipeline (touch-action, scrolling and pointer events all apply).
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, holdMs = 0, stepMs = 16 }: { steps?: number; holdMs?: number; stepMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const p = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The centre of a locator's box, offset by `dy` pixels. */
export async function centreOf(locator: Locator, dy = 0): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 + dy };
}

/** How many of `addresses` the download cache holds, by their hashed file names. */
export function storedCount(page: Page, addresses: string[]): Promise<number> {
  return page.evaluate(async (addresses) => {
    let names: Set<string>;
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('lumo-cache-files');
      names = new Set<string>();
      for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.add(n);
    } catch {
      return 0;
    }
    let stored = 0;
    for (const a of addresses) {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(a));
      const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      if (names.has(hex)) stored++;
    }
    return stored;
  }, addresses);
}
