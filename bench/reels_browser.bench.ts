// @vitest-environment node
// The reels viewer in Chromium against a production build and the stand-in: look-ups through the
// cache worker, how much sooner a stored reel plays than a streamed one on a slow mobile link,
// and how many <video> elements hold a source while swiping through 20 reels.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { type BrowserContext, type Page } from '@playwright/test';
import { test } from 'vitest';
import { benchApp, signedInPhone } from './browserApp';
import { bearer, fileForm } from '../dev-backend/test_helpers';
import { watchVideoSources, type VideoWatch } from '../e2e/video_watch';

// 150 ms latency, 1.6 Mbit/s down.
const MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * Sorts a copy, leaving the caller's array in order. For an even length it takes the upper of the
 * two middle values: with ten samples, the sixth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const env = benchApp(async ({ backend, token }) => {
  // Twenty reels in all: fourteen uploads beside the six seeded ones.
  const clip = readFileSync(new URL('../dev-backend/seed/reels/conde.mp4', import.meta.url));
  // The captions run from "Subido 0" to "Subido 13"; the swiping test waits for the last one.
  for (let i = 0; i < 14; i++) {
    await backend.inject({
      method: 'POST',
      url: '/reels',
      headers: bearer(token),
      payload: fileForm(`r${i}.mp4`, clip, 'video/mp4', {
        caption: `Subido ${i}`,
        place_name: '',
        music: '',
      }),
    });
  }
});

/**
 * The ratio of 1 replaces the phone's default of 2, because `signedInPhone` spreads the options
 * last.
 */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInPhone(env.browser, env.token, { deviceScaleFactor: 1 });
  const page = await context.newPage();
  return { context, page };
}

async function openReels(page: Page) {
  await page.getByRole('button', { name: 'Crear' }).click();
  await page.getByTestId('create-sheet').getByRole('button', { name: 'Reels' }).click();
  await page.locator('[data-screen="Reels"]').waitFor();
}

/**
 * Waits until the viewer has left the DOM, so that a later opening builds it anew.
 */
async function closeReels(page: Page) {
  await page.locator('[data-screen="Reels"]').getByRole('button', { name: 'Atrás' }).click();
  await page.locator('[data-screen="Reels"]').waitFor({ state: 'detached' });
}

test('cachedFile through the worker on 1,000 entries', async () => {
  // The file name continues with a part the build chooses, so the worker is found by its prefix.
  const worker = readdirSync(path.join(env.outDir, 'assets')).find((n) =>
    n.startsWith('download_cache.worker'),
  )!;
  const context = await env.browser.newContext();
  const page = await context.newPage();
  // Any page of the app's origin without the app itself, so this worker alone holds the pool.
  await page.goto(`${env.appUrl}/assets/${worker}`);
  // This function is serialised and run in the page, so it can't see variables of this module;
  // what it needs comes in as the second argument.
  const result = await page.evaluate(
    async ({ workerUrl, base, n }) => {
      let w = new Worker(workerUrl, { type: 'module' });
      let id = 0;
      const pending = new Map<number, (v: { file?: unknown; stored?: boolean }) => void>();
      // The handler belongs to one worker object, so it must be attached again after `w` is
      // replaced. Replies are matched to their promises by id, which lets many requests be open at
      // once.
      const listen = () =>
        (w.onmessage = (e) => {
          pending.get(e.data.id)?.(e.data);
          pending.delete(e.data.id);
        });
      listen();
      const ask = (op: string, address: string) =>
        new Promise<{ file?: unknown; stored?: boolean }>((r) => {
          const i = ++id;
          pending.set(i, r);
          w.postMessage({ id: i, op, address });
        });
      const address = (k: number) => `${base}/uploads/reels/colonial.mp4?n=${k}`;
      // Twenty rounds of 50 downloads, each round finished before the next starts.
      for (let k = 0; k < n; k += 50) {
        await Promise.all(Array.from({ length: 50 }, (_, j) => ask('download', address(k + j))));
      }
      // A fresh worker, as after the app starts: the first look-up of each file included.
      w.terminate();
      w = new Worker(workerUrl, { type: 'module' });
      listen();
      // This first request waits for the new worker to start up, which would otherwise be counted
      // in the first timed look-up.
      await ask('lookup', `${base}/none/warm-up.mp4`);
      const times: number[] = [];
      const repeats: number[] = [];
      let misses = 0;
      // The same 400 addresses are asked twice, first into `times`, then into `repeats`. Stepping
      // by 7919 modulo 1,000 gives 0, 919, 838 and so on without a repeat, so the first round
      // meets each file for the first time in this worker.
      for (const into of [times, repeats]) {
        for (let k = 0; k < 400; k++) {
          // The time includes the message to the worker and back, as a caller in the page would
          // see it.
          const t = performance.now();
          const r = await ask('lookup', address((k * 7919) % n));
          into.push(performance.now() - t);
          if (!r.file) misses++;
        }
      }
      const missTimes: number[] = [];
      for (let k = 0; k < 200; k++) {
        const t = performance.now();
        await ask('lookup', `${base}/none/${k}.mp4`);
        missTimes.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      repeats.sort((a, b) => a - b);
      missTimes.sort((a, b) => a - b);
      return {
        median: times[times.length >> 1],
        p90: times[Math.floor(times.length * 0.9)],
        repeat: repeats[repeats.length >> 1],
        miss: missTimes[missTimes.length >> 1],
        misses,
      };
    },
    { workerUrl: `${env.appUrl}/assets/${worker}`, base: env.backendUrl, n: 1000 },
  );
  await context.close();
  // One stored file that isn't found turns the verdict to OVER, however fast the look-ups were.
  env.report.push(
    `cachedFile through the worker, 1,000 entries: first look-up of a file median ${result.median.toFixed(2)} ms, p90 ${result.p90.toFixed(2)} ms; again ${result.repeat.toFixed(2)} ms; a miss ${result.miss.toFixed(2)} ms; misses ${result.misses} (target ≤ 5) ${result.median <= 5 && result.repeat <= 5 && result.misses === 0 ? 'OK' : 'OVER'}`,
  );
}, 120_000);

/** From the tap on "Reels" to the first `playing` of page 0, on the slow link. */
async function timeToPlaying(stored: boolean): Promise<number> {
  const { context, page } = await signedIn();
  await context.addInitScript(() => {
    const w = window as unknown as { openAt?: number; playingAt?: number };
    document.addEventListener(
      'click',
      (e) => {
        // Each tap on a button that mentions "Reels" restarts the clock and clears the last
        // result, so the untimed first opening leaves nothing behind for the second.
        if ((e.target as Element).closest?.('button')?.textContent?.includes('Reels')) {
          w.openAt = performance.now();
          w.playingAt = undefined;
        }
      },
      true,
    );
    // `playing` doesn't bubble, so the document hears it only in the capture phase. `??=` keeps
    // the first one after the tap.
    document.addEventListener('playing', () => (w.playingAt ??= performance.now()), true);
  });
  // A streamed run blocks the cache worker's script and so can't play from the store. The route
  // has to be set before the app loads, and it stays for the whole run.
  if (!stored) await page.route('**/download_cache.worker*', (r) => r.abort());
  await page.goto(env.appUrl);
  await page.locator('[data-route="home"]').waitFor();
  // A first opening loads the viewer's code; streamed runs keep its videos out of any cache.
  if (!stored) await page.route('**/*.mp4*', (r) => r.abort());
  await openReels(page);
  if (stored) {
    await page.waitForFunction(
      async (base) => {
        // The stored file is named with the hex SHA-256 of its address. `getDirectoryHandle` and
        // `getFileHandle` throw while the entry doesn't exist, so a failure here means "not yet"
        // and the check runs again after 100 ms.
        try {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('lumo-cache-files');
          const digest = await crypto.subtle.digest(
            'SHA-256',
            new TextEncoder().encode(`${base}/uploads/reels/colonial.mp4`),
          );
          const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
          await dir.getFileHandle(hex);
          return true;
        } catch {
          return false;
        }
      },
      env.backendUrl,
      { polling: 100, timeout: 20_000 },
    );
  }
  await closeReels(page);
  // Lets the videos through again for the timed opening; the worker stays blocked.
  if (!stored) await page.unroute('**/*.mp4*');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The link is slowed only now, so that loading the app and storing the clip happen at full speed
  // and only the second opening is affected.
  await cdp.send('Network.emulateNetworkConditions', MOBILE);
  await openReels(page);
  await page.waitForFunction(
    () => (window as unknown as { playingAt?: number }).playingAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const ms = await page.evaluate(() => {
    const w = window as unknown as { openAt: number; playingAt: number };
    return w.playingAt - w.openAt;
  });
  await context.close();
  return ms;
}

const fault = (payload: Record<string, unknown>) =>
  env.backend.inject({ method: 'POST', url: '/__test/fault', payload });

test('time to playing on a slow mobile link: stored against streamed', async () => {
  // The samples stay: page 0 is the same reel in every run, not replaced by the loaded list.
  await fault({ method: 'GET', path: '/reels', status: 500, body: '{}', times: 10_000 });
  const clips: [string, Buffer | null][] = [
    ['seed clip, 180×320, 11 KB', null],
    // A reel of a realistic size: 4 s at 480×854, about 300 KB.
    ['480×854 clip, 300 KB', readFileSync(new URL('./fixtures/reel_480p.mp4', import.meta.url))],
  ];
  try {
    for (const [label, clip] of clips) {
      if (clip) {
        await fault({
          method: 'GET',
          path: '/uploads/reels/colonial.mp4',
          status: 200,
          bodyBase64: clip.toString('base64'),
          contentType: 'video/mp4',
          times: 10_000,
        });
      }
      const stored: number[] = [];
      const streamed: number[] = [];
      // Streamed and stored runs alternate, so a machine that slows down along the way affects
      // both medians alike.
      for (let i = 0; i < 10; i++) {
        streamed.push(await timeToPlaying(false));
        stored.push(await timeToPlaying(true));
      }
      const s = median(stored);
      const n = median(streamed);
      env.report.push(
        `time to playing (150 ms, 1.6 Mbit/s), ${label}, medians of 10: stored ${s.toFixed(0)} ms, streamed ${n.toFixed(0)} ms, ratio ${(s / n).toFixed(2)} (target ≤ 0.3) ${s <= 0.3 * n ? 'OK' : 'OVER'}`,
      );
    }
  } finally {
    // The swiping test needs the real `/reels` list, so the faults are removed even if a run
    // fails.
    await env.backend.inject({ method: 'DELETE', url: '/__test/fault' });
  }
}, 900_000);

test('live <video> elements while swiping through 20 reels', async () => {
  const { context, page } = await signedIn();
  await context.addInitScript(watchVideoSources);
  await page.goto(env.appUrl);
  await page.locator('[data-route="home"]').waitFor();
  await openReels(page);
  // The last upload's caption shows that the loaded list has arrived, so the pages are not swapped
  // while swiping.
  await page.getByText('Subido 13').waitFor();
  let count = 0;
  for (let i = 1; i < 20; i++) {
    // Page `i` starts at `i` times the pager's height: with a height of 800, page 3 is at 2,400.
    await page
      .locator('[data-vertical-pager]')
      .evaluate((el, i) => el.scrollTo({ top: i * el.clientHeight }), i);
    // Each reel must be playing before the next swipe, so no page is skipped over; one that
    // doesn't start within 15 s fails the test.
    await page.locator(`[data-reel-page="${i}"][data-state="playing"]`).waitFor({ timeout: 15_000 });
    count = i + 1;
  }
  const max = await page.evaluate(() => (window as unknown as { lumoVideos: VideoWatch }).lumoVideos.max());
  await context.close();
  env.report.push(
    `most live <video> elements while swiping through ${count} reels: ${max} (target ≤ 3) ${max <= 3 ? 'OK' : 'OVER'}`,
  );
}, 180_000);
