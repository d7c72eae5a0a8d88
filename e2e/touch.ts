// Real touch sequences through the DevTools protocol (Input.dispatchTouchEvent), as a finger
// sends them: press, moves, release.
import type { CDPSession, Page } from '@playwright/test';

export interface Finger {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[]) {
  await (
    await cdp(page)
  ).send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

/** A finger held still at `at` for `ms`, then lifted. */
export async function touchHold(page: Page, at: Finger, ms: number): Promise<void> {
  await touch(page, 'touchStart', [at]);
  await page.waitForTimeout(ms);
  await touch(page, 'touchEnd', []);
}

export async function touchTap(page: Page, at: Finger): Promise<void> {
  await touchHold(page, at, 40);
}

/** One finger (or two, moving alike) from `from` by (dx, dy) in `steps` moves, held before lifting. */
export async function touchDrag(
  page: Page,
  from: Finger[],
  dx: number,
  dy: number,
  steps = 10,
): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await touch(
      page,
      'touchMove',
      from.map((f) => ({ x: f.x + (dx * i) / steps, y: f.y + (dy * i) / steps })),
    );
  }
  await page.waitForTimeout(80);
  await touch(page, 'touchEnd', []);
}

/** Two fingers about `centre` moving apart (factor > 1) or together. */
export async function pinch(
  page: Page,
  centre: Finger,
  from: number,
  factor: number,
  steps = 10,
): Promise<void> {
  const at = (d: number): Finger[] => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ];
  await touch(page, 'touchStart', at(from));
  for (let i = 1; i <= steps; i++)
    await touch(page, 'touchMove', at(from * (1 + ((factor - 1) * i) / steps)));
  await page.waitForTimeout(80);
  await touch(page, 'touchEnd', []);
}
