// @vitest-environment node
// Long texts and long lists in Chromium against a production build and the stand-in, without
// CPU throttling: the longest main-thread task while a screen opens (from a DevTools trace),
// how long a tap waits for its next paint (Event Timing), and the longest task of a refresh
// that changes nothing. Lists are the stand-in's own replies inflated to 5,000 items.
import { type BrowserContext, type Page } from '@playwright/test';
import { test } from 'vitest';
import { benchApp, signedInPhone } from './browserApp';
import { bearer, tokenFor } from '../dev-backend/test_helpers';

/**
 * A trace event counts as a main-thread task under either of these names.
 */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const N = 5000;
// Letters that kern with each other: no place in the run is safe to break.
const LONG_WORD = 'WAVA'.repeat(2500);

/**
 * `reset` renews this token before each test. `demoId` is read once, in the seed, so it has to
 * stay valid across resets.
 */
let anaToken: string;
let demoId: number;

const env = benchApp(async ({ backend }) => {
  anaToken = await tokenFor(backend, 'ana@lumo.do');
  demoId = (await get('/auth/me')).id as number;
});

async function get(url: string): Promise<Record<string, unknown>> {
  return (await env.backend.inject({ method: 'GET', url, headers: bearer(env.token) })).json();
}

/** Every later request to `path` gets `body` (the stand-in's test control). */
async function inflate(reqPath: string, body: unknown) {
  const res = await env.backend.inject({
    method: 'POST',
    url: '/__test/fault',
    payload: { method: 'GET', path: reqPath, status: 200, body: JSON.stringify(body), times: 100_000 },
  });
  // Without this check a refused fault would go unnoticed, and the bench would report good figures
  // for the short, uninflated list.
  if (res.statusCode !== 200) throw new Error(`fault for ${reqPath}: ${res.statusCode} ${res.body}`);
}

async function reset() {
  await env.backend.inject({ method: 'DELETE', url: '/__test/fault' });
  await env.backend.inject({ method: 'POST', url: '/__test/reset' });
  env.token = await tokenFor(env.backend);
  anaToken = await tokenFor(env.backend, 'ana@lumo.do');
}

/** N copies of a template, each with its own id (and its own text where it has one). */
function many<T extends Record<string, unknown>>(template: T, idKey: string, n = N): T[] {
  // Ids run from 100,000 to 104,999 for the default 5,000 copies. The id is spread after the
  // template and so replaces the original one. A name such as "Ana" becomes "Ana 0", "Ana 1" and
  // so on; fields the template lacks are not added. An undefined template, from an empty list,
  // throws on the `in` test.
  return Array.from({ length: n }, (_, i) => ({
    ...template,
    [idKey]: 100_000 + i,
    ...('name' in template ? { name: `${String(template.name)} ${i}` } : {}),
    ...('title' in template ? { title: `${String(template.title)} ${i}` } : {}),
    ...('text' in template ? { text: `${String(template.text)} ${i}` } : {}),
  }));
}

async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInPhone(env.browser, env.token);
  // Runs in the page before the app's own scripts, so that the observer is already listening when
  // the first tap comes.
  await context.addInitScript(() => {
    const w = window as unknown as { tapDelays: { name: string; duration: number }[] };
    w.tapDelays = [];
    // 16 ms is the lowest threshold Event Timing accepts. Faster events leave no entry, which is
    // why `tapDelay` can read an empty list as 0.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.tapDelays.push({ name: e.name, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * `longest` is in milliseconds; `over50` counts the tasks above 50 ms, the usual limit for a "long
 * task".
 */
interface Tasks {
  longest: number;
  over50: number;
}

/** The main-thread tasks of the page's renderer while `during` runs. */
async function traced(during: () => Promise<void>): Promise<Tasks> {
  // The trace covers the whole browser, not one page, so a context left open from earlier would
  // add its tasks to the result. The tests close their context before tracing another.
  await env.browser.startTracing(undefined, { categories: ['devtools.timeline', 'toplevel'] });
  let buf: Buffer;
  try {
    await during();
  } finally {
    // Stopping in `finally` matters when `during` throws: a browser holds one trace at a time, and
    // the next test could not start its own.
    buf = await env.browser.stopTracing();
  }
  const events = (JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // Thread names come as metadata events (`ph` "M"). A thread id means something only together
  // with its process id, so the two are joined into one key.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Only complete events (`ph` "X") carry a duration of their own.
  const runs = events.filter((e) => TASK_NAMES.has(e.name) && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  // Trace durations are in microseconds: 73,400 becomes 73.4 ms.
  const tasks = runs.map((e) => (e.dur ?? 0) / 1000);
  // With `LISTS_BENCH_DETAIL` set, the three longest tasks are broken down by the events that ran
  // within them.
  if (process.env.LISTS_BENCH_DETAIL) {
    for (const top of [...runs].sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0)).slice(0, 3)) {
      // An event belongs to the task if it ran on the same thread and its whole time span lies
      // within the task's.
      const inside = events.filter(
        (e) =>
          e.ph === 'X' &&
          e.pid === top.pid &&
          e.tid === top.tid &&
          e !== top &&
          e.ts >= top.ts &&
          e.ts + (e.dur ?? 0) <= top.ts + (top.dur ?? 0),
      );
      // Sums durations by event name. Nested events count under their own name and again within
      // their parent's time, so the parts can add up to more than the task.
      const by = new Map<string, number>();
      for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      const parts = [...by].sort((x, y) => y[1] - x[1]).slice(0, 8);
      env.report.push(
        `  task ${((top.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.map(([n, d]) => `${n} ${d.toFixed(0)}`).join(', ')}`,
      );
    }
  }
  // The leading 0 keeps an empty trace from giving -Infinity. Tasks of 12, 51 and 73.4 ms give a
  // longest of 73.4 and two over 50.
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((t) => t > 50).length };
}
/**
 * `ts` and `dur` are in microseconds. In `thread_name` metadata events, `args.name` holds the
 * thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: unknown };
}

const idle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

/** The longest wait of a tap for its next paint (0 when under 16 ms). */
async function tapDelay(page: Page, tap: () => Promise<void>): Promise<number> {
  // Drops the entries of earlier input, so that the maximum below covers this tap alone.
  await page.evaluate(() => ((window as unknown as { tapDelays: unknown[] }).tapDelays.length = 0));
  await tap();
  // Entries reach the observer only after the paint they measure, so reading straight after the
  // tap would find nothing.
  await idle(500);
  return page.evaluate(() =>
    Math.max(
      0,
      ...(window as unknown as { tapDelays: { duration: number }[] }).tapDelays.map((e) => e.duration),
    ),
  );
}

/**
 * Sends a real touch to the middle of the element: a box at x 10 and 80 wide is tapped at x 50.
 * Unlike a locator's `click`, this neither scrolls nor waits, so the element must already be in
 * view; one without a box throws. It needs a context with touch, which `signedInPhone` gives.
 */
async function tapOn(page: Page, selector: ReturnType<Page['locator']>) {
  const box = (await selector.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Counts the element's descendants, not the element itself. The selector must match exactly one
 * element, or Playwright throws.
 */
const domNodes = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.querySelectorAll('*').length);

/**
 * Only the longest task decides the verdict; the count over 50 ms is for information. The
 * comparison uses the unrounded value, so 200.4 ms against a target of 200 prints "200 ms" and
 * still says OVER. Nothing here fails the test.
 */
function line(what: string, t: Tasks, target: number, extra = '') {
  env.report.push(
    `${what}: longest task ${t.longest.toFixed(0)} ms, tasks over 50 ms ${t.over50}${extra} (target ≤ ${target} ms) ${t.longest <= target ? 'OK' : 'OVER'}`,
  );
}

/**
 * The trace spans page load, the pause on the home screen and the opening of the tab, so a long
 * start-up task counts against the target just as one from the tab would.
 */
async function startAndShow(page: Page, tab: string, screen: string): Promise<Tasks> {
  return traced(async () => {
    await page.goto(env.appUrl);
    await page.locator('[data-route="home"]').waitFor();
    await idle(2500);
    await bar(page).getByRole('button', { name: tab }).click();
    await page.locator(`[data-screen="${screen}"]`).waitFor();
    // Still inside the trace, so that work the screen does after it first appears is counted too.
    await idle(1000);
  });
}

/**
 * Sends one message at a time, which keeps them in numbered order. Call it after `reset`, since it
 * uses the token fetched there.
 */
async function sendAsAna(text: string, n: number) {
  for (let i = 0; i < n; i++) {
    await env.backend.inject({
      method: 'POST',
      url: `/messages/${demoId}`,
      headers: bearer(anaToken),
      payload: { text: `${text} ${i}` },
    });
  }
}

/**
 * Each step waits for its screen's first item before the next tap. The closing pause runs inside
 * the caller's trace and catches work that follows the first messages.
 */
async function openChatWithAna(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Amigos' }).click();
  await page.locator('[data-screen="Amigos"]').getByRole('button', { name: 'Mensajes' }).click();
  await page.locator('[data-screen="conversations"]').getByTestId('conversation').first().waitFor();
  await page.locator('[data-screen="conversations"]').getByText('Ana Rosario').first().click();
  await page.locator('[data-screen="chat"]').getByTestId('chat-message').first().waitFor();
  await idle(1500);
}

test('long unbroken texts: a chat of 16 and a feed of 4', async () => {
  await reset();
  await sendAsAna(LONG_WORD, 16);
  const { context, page } = await signedIn();
  await page.goto(env.appUrl);
  await page.locator('[data-route="home"]').waitFor();
  await idle(1500);
  // Start-up is over by now, so the trace holds only the way from the home screen to the chat.
  const chat = await traced(() => openChatWithAna(page));
  await context.close();
  // The word is four letters repeated 2,500 times, so this prints 10,000 letters; each message
  // also carries its number after a space.
  line(`chat of 16 messages of ${LONG_WORD.length.toLocaleString('en')} letters, open`, chat, 100);

  const post = (await get('/feed?filter=para_ti')) as unknown as Record<string, unknown>[];
  await inflate('/feed', many({ ...post[0], text: LONG_WORD, image_url: '' }, 'id', 4));
  // The fault is in place before this second phone starts, so its first feed request already gets
  // the four long posts.
  const second = await signedIn();
  const feed = await startAndShow(second.page, 'Feed', 'Feed');
  await second.context.close();
  line('feed of 4 such posts, start and open', feed, 100);
}, 240_000);

test('Friends tab with 5,000 friends, activities, plans and places', async () => {
  await reset();
  const social = await get('/friends/social?lat=18.48&lng=-69.93');
  // Every list of the document: friends, their activity, plans and popular places.
  const first = (key: string) => (social[key] as Record<string, unknown>[])[0];
  // Spreading the real reply first keeps its other fields; only the four lists are replaced. Each
  // has its own id field, and each needs at least one seeded item to copy.
  await inflate('/friends/social', {
    ...social,
    friends: many(first('friends'), 'id'),
    activity: many(first('activity'), 'user_id'),
    plans: many(first('plans'), 'id'),
    popular_places: many(first('popular_places'), 'place_id'),
  });
  const { context, page } = await signedIn();
  const open = await startAndShow(page, 'Amigos', 'Amigos');
  const nodes = await domNodes(page, '[data-screen="Amigos"]');
  const screen = page.locator('[data-screen="Amigos"]');
  // Taken after the trace has ended, so tracing does not add to the delays. The second tap returns
  // to the first chip, which brings the full list back.
  const tap = await tapDelay(page, () => tapOn(page, screen.getByRole('tab', { name: 'Cerca de mí' })));
  const back = await tapDelay(page, () => tapOn(page, screen.getByRole('tab', { name: 'Todos' })));
  await context.close();
  line('Friends, start and open', open, 200, `, ${nodes.toLocaleString('en')} DOM nodes`);
  env.report.push(
    `Friends, tap on a chip and back: ${tap.toFixed(0)} / ${back.toFixed(0)} ms to the next paint (target ≤ 100 ms) ${Math.max(tap, back) <= 100 ? 'OK' : 'OVER'}`,
  );
}, 240_000);

test('conversations list with 5,000 rows and its unchanged refresh', async () => {
  await reset();
  const rows = (await get('/conversations')) as unknown as Record<string, unknown>[];
  await inflate('/conversations', many(rows[0], 'user_id'));
  const { context, page } = await signedIn();
  await page.goto(env.appUrl);
  await page.locator('[data-route="home"]').waitFor();
  await idle(1500);
  // The Friends tab is opened before tracing starts, so its cost stays out of the conversations
  // figure.
  await bar(page).getByRole('button', { name: 'Amigos' }).click();
  const open = await traced(async () => {
    await page.locator('[data-screen="Amigos"]').getByRole('button', { name: 'Mensajes' }).click();
    await page.locator('[data-screen="conversations"]').getByTestId('conversation').first().waitFor();
    await idle(1000);
  });
  // Two 6 s refreshes with the same reply.
  const refresh = await traced(async () => void (await idle(12_500)));
  const nodes = await domNodes(page, '[data-screen="conversations"]');
  await context.close();
  line('conversations, open', open, 200, `, ${nodes.toLocaleString('en')} DOM nodes`);
  // An unchanged reply is held to 16 ms, just under one frame at 60 Hz, instead of the 200 ms
  // allowed for opening a screen.
  line('conversations, two unchanged refreshes', refresh, 16);
}, 240_000);

test('feed with 5,000 posts by 5,000 authors', async () => {
  await reset();
  const posts = (await get('/feed?filter=para_ti')) as unknown as Record<string, unknown>[];
  // Each post by another author, so the stories row holds 5,000 bubbles too.
  await inflate(
    '/feed',
    many(posts[0], 'id').map((p, i) => ({ ...p, user_id: 100_000 + i, username: `autor${i}` })),
  );
  const { context, page } = await signedIn();
  const open = await startAndShow(page, 'Feed', 'Feed');
  const nodes = await domNodes(page, '[data-screen="Feed"]');
  const screen = page.locator('[data-screen="Feed"]');
  // Taps the first like button in the document, which must be within the viewport for the touch to
  // reach it.
  const like = await tapDelay(page, () =>
    tapOn(page, screen.getByRole('button', { name: 'Me gusta' }).first()),
  );
  await context.close();
  line('feed, start and open', open, 200, `, ${nodes.toLocaleString('en')} DOM nodes`);
  env.report.push(
    `feed, tap on a like: ${like.toFixed(0)} ms to the next paint (target ≤ 100 ms) ${like <= 100 ? 'OK' : 'OVER'}`,
  );
}, 240_000);

test('offers with 5,000 offers', async () => {
  await reset();
  const offers = (await get(
    '/offers/nearby?lat=18.48&lng=-69.93&radius_km=10&limit=50',
  )) as unknown as Record<string, unknown>[];
  await inflate('/offers/nearby', many(offers[0], 'id'));
  const { context, page } = await signedIn();
  await page.goto(env.appUrl);
  await page.locator('[data-route="home"]').waitFor();
  await idle(1500);
  // The trace begins after the app has settled at home, so it covers opening the sheet and the
  // screen but not the start-up work.
  const open = await traced(async () => {
    await page.getByRole('button', { name: 'Crear' }).click();
    await page.getByTestId('create-sheet').getByRole('button', { name: 'Ofertas' }).click();
    await page.locator('[data-screen="Ofertas"]').waitFor();
    await idle(1000);
  });
  const nodes = await domNodes(page, '[data-screen="Ofertas"]');
  await context.close();
  line('offers, open (built at start)', open, 200, `, ${nodes.toLocaleString('en')} DOM nodes`);
}, 240_000);

test('chat with 5,000 messages', async () => {
  await reset();
  await sendAsAna('Hola, ¿cómo vas?', N);
  const { context, page } = await signedIn();
  await page.goto(env.appUrl);
  await page.locator('[data-route="home"]').waitFor();
  await idle(1500);
  const open = await traced(() => openChatWithAna(page));
  const nodes = await domNodes(page, '[data-screen="chat"]');
  await context.close();
  line('chat, open', open, 200, `, ${nodes.toLocaleString('en')} DOM nodes`);
}, 240_000);
