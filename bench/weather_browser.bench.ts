// @vitest-environment node
// Frames per second of the Explore map under each weather effect, in Chromium against a production
// build and the stand-in: a 412×915 phone at device pixel ratio 2, the CPU slowed 4× as DevTools
// throttling does for a budget phone.
import { test } from 'vitest';
import { benchApp, signedInPhone, WEATHER_KINDS } from './browserApp';

const TARGET_FPS = 55;
const SLOWDOWN = 4;
const MEASURE_MS = 4000;

const env = benchApp();

/** Frames the page's main thread produced per second over `ms`, and its longest frame. */
async function frameRate(page: import('@playwright/test').Page, ms: number) {
  return page.evaluate(
    (span) =>
      new Promise<{ fps: number; worst: number }>((resolve) => {
        const stamps: number[] = [];
        const tick = (now: number) => {
          stamps.push(now);
          if (now - stamps[0] < span) requestAnimationFrame(tick);
          else {
            let worst = 0;
            for (let i = 1; i < stamps.length; i++) worst = Math.max(worst, stamps[i] - stamps[i - 1]);
            resolve({ fps: ((stamps.length - 1) * 1000) / (now - stamps[0]), worst });
          }
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

test('Explore map frames per weather kind', async () => {
  const rows: string[] = [];
  let allOk = true;
  for (const [kind, code] of WEATHER_KINDS) {
    const context = await signedInPhone(env.browser, env.token);
    await context.route(`${env.backendUrl}/weather*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: `{"code": ${code}, "wind_kmh": 20.0, "temp_c": 28.0}`,
      }),
    );
    const page = await context.newPage();
    await page.goto(env.appUrl);
    await page.locator(`[data-testid="weather-fx"][data-kind="${kind}"]`).waitFor();
    // Tiles and markers settle first.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    const plain = await frameRate(page, MEASURE_MS / 2);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const slow = await frameRate(page, MEASURE_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const ok = slow.fps >= TARGET_FPS;
    allOk &&= ok;
    rows.push(
      `  ${kind.padEnd(7)} ${slow.fps.toFixed(1).padStart(5)} fps at ${SLOWDOWN}× (longest frame ${slow.worst.toFixed(0)} ms), ${plain.fps.toFixed(1).padStart(5)} fps at 1×  ${ok ? 'OK' : 'UNDER'}`,
    );
  }
  env.report.push(
    `Explore map under the weather overlay, 412×915 at DPR 2 (target ≥ ${TARGET_FPS} fps at ${SLOWDOWN}×): ${allOk ? 'OK' : 'UNDER'}`,
    ...rows,
  );
}, 300_000);
