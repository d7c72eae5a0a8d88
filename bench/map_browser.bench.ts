// @vitest-environment node
// The Explore map in Chromium against a production build and the stand-in, phone-sized at device
// pixel ratio 2 with the CPU slowed 4× (DevTools throttling): frames per second while a finger
// pans the map and two fingers zoom it, with the stand-in's 300 places around the Zona Colonial:
// the map alone, then under each weather effect. Also prints the gzipped size of the map's chunk.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type CDPSession, type Page } from '@playwright/test';
import { test } from 'vitest';
import { benchApp, signedInPhone, WEATHER_KINDS } from './browserApp';

const COLONIAL = { latitude: 18.4735, longitude: -69.8855 };
const THROTTLE = 4;
const TARGET_FPS = 55;

const env = benchApp();

type Touch = { x: number; y: number };

async function touches(cdp: CDPSession, type: string, points: Touch[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: type as 'touchStart',
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** Runs `gesture` while counting animation frames in the page; frames per second and the longest. */
async function framesDuring(
  page: Page,
  gesture: () => Promise<void>,
): Promise<{ fps: number; worstMs: number; slow: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__frames = [];
    w.__counting = true;
    const tick = (t: number) => {
      if (!w.__counting) return;
      w.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await gesture();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  const span = frames.at(-1)! - frames[0];
  let worst = 0;
  let slow = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    worst = Math.max(worst, gap);
    // A frame that took more than one and a half 60 Hz frames: one dropped at least.
    if (gap > 25) slow++;
  }
  // Headless Chromium may run extra frames for input; more than 60 counts as 60.
  return { fps: Math.min(60, ((frames.length - 1) * 1000) / span), worstMs: worst, slow };
}

test('Explore map: fps while panning and zooming at a 4× CPU slowdown', async () => {
  const context = await signedInPhone(env.browser, env.token, {
    geolocation: COLONIAL,
    permissions: ['geolocation'],
  });
  let weatherCode: number | null = null;
  await context.route(`${env.backendUrl}/weather*`, (route) =>
    weatherCode === null
      ? route.continue()
      : route.fulfill({
          contentType: 'application/json',
          body: `{"code": ${weatherCode}, "wind_kmh": 20.0, "temp_c": 28.0}`,
        }),
  );
  let placeCount = 0;
  let markers = 0;
  const runs: { name: string; fps: number; worstMs: number; slow: number }[] = [];

  /** A fresh Explore map, settled, with the CPU slowed; `measure` runs on it. */
  const onFreshMap = async (
    kind: string | null,
    measure: (page: Page, cdp: CDPSession, c: Touch) => Promise<void>,
  ) => {
    const page = await context.newPage();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/places' && u.searchParams.get('lat') === String(COLONIAL.latitude)) {
        void r.json().then((list: unknown[]) => (placeCount = list.length));
      }
    });
    await page.goto(env.appUrl);
    const map = page.locator('[data-shell-slot="0"] [data-testid="explore-map"]');
    await map.locator('[data-marker]').first().waitFor({ timeout: 30_000 });
    await page.getByText('Actualizando lugares…').waitFor({ state: 'detached', timeout: 30_000 });
    if (kind === null) {
      await page.addStyleTag({ content: '[data-testid="weather-fx"] { display: none !important; }' });
    } else {
      await map.locator(`[data-testid="weather-fx"][data-kind="${kind}"]`).waitFor();
    }
    await page.waitForTimeout(1500);
    markers = await map.locator('[data-marker]').count();
    const box = (await map.boundingBox())!;
    const c = { x: box.x + box.width / 2 - 40, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await measure(page, cdp, c);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
  };

  const pan = async (page: Page, cdp: CDPSession, c: Touch) => {
    // A finger pans back and forth, 16 ms between moves, for about 3 s.
    await touches(cdp, 'touchStart', [c]);
    for (let i = 1; i <= 180; i++) {
      const dx = 120 * Math.sin((i / 180) * Math.PI * 4);
      const dy = 60 * Math.sin((i / 180) * Math.PI * 2);
      await touches(cdp, 'touchMove', [{ x: c.x + dx, y: c.y + dy }]);
      await page.waitForTimeout(16);
    }
    await touches(cdp, 'touchEnd', []);
    await page.waitForTimeout(600);
  };
  const pinch = async (page: Page, cdp: CDPSession, c: Touch) => {
    // Two fingers spread and close again (pinch zoom in and out), about 3 s.
    const at = (d: number): Touch[] => [
      { x: c.x - d / 2, y: c.y },
      { x: c.x + d / 2, y: c.y },
    ];
    await touches(cdp, 'touchStart', at(80));
    for (let i = 1; i <= 180; i++) {
      await touches(cdp, 'touchMove', at(80 + 160 * Math.sin((i / 180) * Math.PI)));
      await page.waitForTimeout(16);
    }
    await touches(cdp, 'touchEnd', []);
    await page.waitForTimeout(600);
  };
  const gestures = async (name: string, page: Page, cdp: CDPSession, c: Touch) => {
    // Nothing touched: what the markers' and the weather's own animations cost.
    runs.push({ name: `${name}, still`, ...(await framesDuring(page, () => page.waitForTimeout(2000))) });
    runs.push({ name: `${name}, pan`, ...(await framesDuring(page, () => pan(page, cdp, c))) });
    runs.push({ name: `${name}, pinch zoom`, ...(await framesDuring(page, () => pinch(page, cdp, c))) });
  };

  // First the map alone, then under each weather kind (a fresh start each, so every kind pans
  // and zooms the same view).
  await onFreshMap(null, (page, cdp, c) => gestures('map alone', page, cdp, c));
  for (const [kind, code] of WEATHER_KINDS) {
    weatherCode = code;
    await onFreshMap(kind, (page, cdp, c) => gestures(kind, page, cdp, c));
  }
  await context.close();

  const chunk = readdirSync(path.join(env.outDir, 'assets')).find((n) => /^map-.*\.js$/.test(n));
  const gz = chunk ? gzipSync(readFileSync(path.join(env.outDir, 'assets', chunk)), { level: 9 }).length : 0;
  env.report.push(
    `Explore map, 412×915 at DPR 2, CPU ${THROTTLE}× slower, ${placeCount} places loaded, ${markers} markers drawn:`,
    ...runs.map(
      (r) =>
        `  ${r.name.padEnd(22)} ${r.fps.toFixed(1).padStart(5)} fps (target ≥ ${TARGET_FPS}), longest frame ${r.worstMs.toFixed(0)} ms, ${r.slow} frames over 25 ms`,
    ),
    `  map chunk ${chunk ?? '(none)'}: ${(gz / 1024).toFixed(1)} KiB gzipped`,
  );
}, 600_000);
