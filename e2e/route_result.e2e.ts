/*
 * Exercises route planning and spoken guidance end to end: alternatives, incident alerts, turns,
 * reroutes, offers of a faster route and the hand-off to map apps. Stubs installed before the page
 * loads replace geolocation, speech and window.open and record into window fields, which small
 * readers copy back to the test. Routes come from the backend's routing endpoint; a test that
 * needs a known one registers it with canRoute before the action that asks for it. The position
 * changes when a test feeds a fix, and tests that depend on delays install a fake clock before
 * opening the route. The backend log then shows which requests the app made.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend, type LogEntry } from './fixtures';

// Fixes come from a stub of navigator.geolocation that the test feeds (Playwright's own
// geolocation has no speed or heading); speech and opened links are recorded.
function installStubs(opts: { lat: number; lng: number }) {
  // The function is serialised and run in the page, so it can use its argument and browser globals
  // but nothing else from this module.
  type Fix = { lat: number; lng: number; speed?: number; heading?: number };
  const w = window as unknown as Record<string, unknown>;
  // The last fix fed. One-off position requests answer with it, so they agree with what the
  // watchers were told.
  let current: Fix = { lat: opts.lat, lng: opts.lng };
  const watchers = new Map<number, PositionCallback>();
  // Ids start at 1 so that an id is never 0, which a plain truth test would take for no watch.
  let nextId = 1;
  // A speed or heading left out becomes null, which is how the real API says it does not know.
  const position = (f: Fix): GeolocationPosition =>
    ({
      coords: {
        latitude: f.lat,
        longitude: f.lng,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        speed: f.speed ?? null,
        heading: f.heading ?? null,
      },
      timestamp: Date.now(),
    }) as unknown as GeolocationPosition;
  const geo = {
    // Answers from a timer, as the real call never runs its callback before returning.
    getCurrentPosition: (ok: PositionCallback) => setTimeout(() => ok(position(current)), 0),
    // Nothing is reported on registration; a watcher hears its first fix at the next feed.
    watchPosition: (ok: PositionCallback) => {
      const id = nextId++;
      watchers.set(id, ok);
      return id;
    },
    // Removing the entry lets the watcher count show whether the app gave up its watches.
    clearWatch: (id: number) => watchers.delete(id),
  };
  // navigator.geolocation is a read-only accessor, so plain assignment would not replace it;
  // defining a property on the object itself hides it.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  // Bound to its owner because the native method throws when called without it.
  const query = navigator.permissions.query.bind(navigator.permissions);
  // Geolocation is reported as granted, so no prompt can block the test; other permission names
  // still reach the browser.
  navigator.permissions.query = ((d: PermissionDescriptor) =>
    d.name === 'geolocation'
      ? Promise.resolve({ state: 'granted' } as PermissionStatus)
      : query(d)) as typeof navigator.permissions.query;
  w.__feed = (f: Fix) => {
    current = f;
    // Loops over a copy, so a callback that drops or adds a watch cannot disturb the round.
    for (const cb of [...watchers.values()]) cb(position(f));
  };
  w.__watchers = () => watchers.size;

  // Text is kept the moment speak is called, and cancel removes nothing, so an announcement cut
  // short by the next one still counts as spoken.
  const spoken: string[] = [];
  w.__spoken = spoken;
  Object.defineProperty(window, 'speechSynthesis', {
    value: { speak: (u: SpeechSynthesisUtterance) => spoken.push(u.text), cancel: () => {} },
    configurable: true,
  });

  const opened: string[] = [];
  w.__opened = opened;
  w.__failWaze = false;
  // The address is recorded before the refusal, so a failed Waze attempt still appears in the
  // list. null is what a blocked window gives; the empty object stands for one that opened.
  window.open = ((url: string) => {
    opened.push(String(url));
    if (w.__failWaze && String(url).startsWith('waze:')) return null;
    return {} as Window;
  }) as typeof window.open;
}

const START = { lat: 18.508, lng: -69.793 };
const ZONA_COLONIAL = { lat: 18.473, lng: -69.8843 };

async function openRoute(page: Page, start = START) {
  // The stubs must be in place before the page loads, and the start point reaches them as their
  // serialised argument.
  await page.addInitScript(installStubs, start);
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Crear' }).click();
  await page.getByTestId('create-sheet').getByText('Ruta', { exact: true }).click();
  await page.getByTestId('quick-destination').filter({ hasText: 'Zona Colonial' }).click();
  await page.getByRole('button', { name: 'Ir ahora' }).click();
}

const spoken = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __spoken: string[] }).__spoken]);
const opened = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
/**
 * The watchers' callbacks have run when this resolves, but the screen and speech may follow later,
 * so callers poll for results.
 */
const feed = (page: Page, f: { lat: number; lng: number; speed?: number; heading?: number }) =>
  page.evaluate((fix) => (window as unknown as { __feed: (x: unknown) => void }).__feed(fix), f);

const routeRequests = async (backend: Backend): Promise<LogEntry[]> =>
  (await backend.log()).filter((e) => e.path.startsWith('/osrm/'));

/**
 * Compared as text with the logged query, so the order of the parameters matters.
 */
const ROUTE_QUERY = '?alternatives=3&overview=full&geometries=geojson&steps=true';

type LatLng = { lat: number; lng: number };
/**
 * A degree of latitude is taken as 110,574 m, so 200 m north adds about 0.0018 degrees.
 */
const north = (p: LatLng, m: number): LatLng => ({ lat: p.lat + m / 110_574, lng: p.lng });
/**
 * Degrees of longitude shrink with the cosine of the latitude: at 18.508 one is about 105,560 m,
 * so 300 m east adds about 0.00284. Good enough over the few hundred metres used here.
 */
const eastOf = (p: LatLng, m: number): LatLng => ({
  lat: p.lat,
  lng: p.lng + m / (111_320 * Math.cos((p.lat * Math.PI) / 180)),
});
/**
 * Six decimals keep a latitude to about 0.1 m.
 */
const r6 = (n: number) => Math.round(n * 1e6) / 1e6;
/**
 * Longitude first, the order GeoJSON and the router's paths use.
 */
const pair = (p: LatLng) => [r6(p.lng), r6(p.lat)];

/** A canned router reply: 300 m east on Calle A, a left turn, 200 m north on Calle B. */
function cannedRoute(durationS: number, from: LatLng = START) {
  const corner = eastOf(from, 300);
  const end = north(corner, 200);
  // Points lie 20 m apart: 0 to 280 m east, then the corner and up to 180 m north, then the end.
  // The corner comes in once, as the first point of the second run, which makes 26 in all.
  const coordinates = [
    ...Array.from({ length: 15 }, (_, i) => pair(eastOf(from, i * 20))),
    ...Array.from({ length: 10 }, (_, i) => pair(north(corner, i * 20))),
    pair(end),
  ];
  // The step lengths 300, 200 and 0 add up to the distance of 500. The duration is free, so tests
  // can make the same line look faster or slower.
  return {
    distance: 500,
    duration: durationS,
    geometry: { type: 'LineString', coordinates },
    legs: [
      {
        steps: [
          { distance: 300, name: 'Calle A', maneuver: { type: 'depart', location: pair(from) } },
          {
            distance: 200,
            name: 'Calle B',
            maneuver: { type: 'turn', modifier: 'left', location: pair(corner) },
          },
          { distance: 0, name: 'Calle B', maneuver: { type: 'arrive', location: pair(end) } },
        ],
      },
    ],
  };
}

async function canRoute(backend: Backend, body: unknown, times = 1, status = 200) {
  // Registers a reply for the router requests to come. It covers one request unless times says
  // otherwise, so it has to be set before the action that plans, checks or reroutes.
  const res = await fetch(`${backend.url}/__test/osrm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status, body, times }),
  });
  // Stops the test here if the reply was not accepted, rather than later on a route nobody
  // expected.
  expect(res.ok).toBe(true);
}

/**
 * Passes each page's error list from beforeEach to afterEach; the weak key lets the entry go with
 * its page.
 */
const pageErrors = new WeakMap<Page, Error[]>();

test.describe('route result', () => {
  test.beforeEach(({ page }) => {
    const errors: Error[] = [];
    pageErrors.set(page, errors);
    // Attached before the test navigates, so errors during loading count too.
    page.on('pageerror', (e) => errors.push(e));
  });
  test.afterEach(({ page }) => {
    // An uncaught error in the page fails a test even when its own checks passed.
    expect(pageErrors.get(page)?.map((e) => e.message) ?? []).toEqual([]);
  });

  test('plans alternatives scored by incidents, switches mode, recovers from a failure and hands off', async ({
    page,
    backend,
  }) => {
    await openRoute(page);
    const screen = page.locator('[data-screen="route-result"]');
    await expect(page.getByTestId('dest-name')).toHaveText('Zona Colonial');
    const cards = page.getByTestId('route-card');
    await expect(cards).toHaveCount(3);
    // The router's first line is the fastest but passes the seeded jam and an unknown incident
    // (8 + 2 minutes): the third, slower but clear, is taken.
    await expect(cards.nth(0)).toContainText('Más rápida');
    await expect(cards.nth(1)).toContainText('Alternativa');
    await expect(cards.nth(2)).toContainText('Recomendada');
    await expect(cards.nth(0).getByTestId('incident-dot')).toHaveAttribute('data-color', 'orange');
    await expect(cards.nth(2).getByTestId('incident-dot')).toHaveAttribute('data-color', 'green');
    await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(cards.nth(0)).toContainText(/^.*\d+ min/);
    await expect(page.getByTestId('total-min')).toHaveText(/\d+ min/);
    await expect(page.getByTestId('route-summary')).toHaveText(/^\d+\.\d km · \d{1,2}:\d\d (AM|PM)$/);

    const first = await routeRequests(backend);
    // The three cards come from a single request that asks for alternatives.
    expect(first).toHaveLength(1);
    expect(first[0].path + '?' + new URLSearchParams(first[0].query).toString()).toBe(
      `/osrm/route/v1/car/-69.793,18.508;-69.8843,18.473${ROUTE_QUERY}`,
    );
    // A plain request: no token goes to the routing server.
    expect(first[0].headers.authorization).toBeUndefined();
    const nearby = (await backend.log()).filter((e) => e.path === '/traffic_reports/nearby');
    expect(nearby[0].query).toEqual({ lat: '18.508', lng: '-69.793', radius_km: '8' });

    // The near accident is spoken once the incidents are in.
    await expect.poll(() => spoken(page)).toContain('Atención: Accidente reportado a 665 m');

    // A tap on the map lowers the sheet; a tap on its header raises it again.
    const sheet = page.locator('[data-sheet-size]');
    await expect(sheet).toHaveAttribute('data-sheet-size', '0.50');
    await page.getByTestId('route-map').click({ position: { x: 200, y: 200 } });
    await expect(sheet).toHaveAttribute('data-sheet-size', '0.14');
    await page.getByTestId('sheet-header').click({ position: { x: 30, y: 20 } });
    await expect(sheet).toHaveAttribute('data-sheet-size', '0.50');

    // Leaves out the driving request, so the list below holds what the change of mode sent.
    await backend.clearLog();
    await page.getByRole('button', { name: 'A pie' }).click();
    await expect(cards).toHaveCount(3);
    const walk = await routeRequests(backend);
    expect(walk.map((e) => e.path)).toEqual(['/osrm/route/v1/foot/-69.793,18.508;-69.8843,18.473']);

    // A canned failure shows the failure view; "Reintentar" recovers.
    await canRoute(backend, { code: 'NoRoute', routes: [] });
    await page.getByRole('button', { name: 'Moto' }).click();
    await expect(page.getByText('No se pudo calcular la ruta')).toBeVisible();
    // This press adds the first of the four opened addresses checked at the end.
    await page.getByRole('button', { name: 'Abrir en Google Maps' }).click();
    // The canned failure covered one request, so the retry gets the backend's ordinary answer with
    // three routes, still for the chosen mode.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(cards).toHaveCount(3);
    expect((await routeRequests(backend)).at(-1)!.path).toContain('/route/v1/bike/');

    // Hand-off: always driving, Waze falls back to directions without a mode.
    await page.getByRole('button', { name: 'G. Maps' }).click();
    await page.evaluate(() => ((window as unknown as { __failWaze: boolean }).__failWaze = true));
    await page.getByRole('button', { name: 'Waze' }).click();
    // Map links take latitude first, the reverse of the router's paths. The four expected entries
    // are the failure view's link, G. Maps, the refused Waze attempt and its fallback.
    const dest = `${ZONA_COLONIAL.lat},${ZONA_COLONIAL.lng}`;
    await expect
      .poll(() => opened(page))
      .toEqual([
        `https://www.google.com/maps/dir/?api=1&destination=${dest}&travelmode=driving`,
        `https://www.google.com/maps/dir/?api=1&destination=${dest}&travelmode=driving`,
        `waze://?ll=${dest}&navigate=yes`,
        `https://www.google.com/maps/dir/?api=1&destination=${dest}`,
      ]);
    await expect(screen).toBeVisible();
  });

  test('speaks a near report once, not again at the 90 s reload, and sends a report from the sheet', async ({
    page,
    backend,
  }) => {
    // A type the app does not know shows as it is: as text, never as markup.
    const odd = '<img src=x onerror="window.__xss=1">';
    const token = await backend.tokenFor('demo@lumo.do');
    // Encoded because the markup has characters that would break the query. The spot is roughly
    // 700 m from the start, well inside the 8 km the app asks for.
    const posted = await fetch(
      `${backend.url}/traffic_reports?lat=18.513&lng=-69.797&incident_type=${encodeURIComponent(odd)}`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      },
    );
    expect(posted.ok).toBe(true);
    // Forgets the report just posted, so the single POST expected later is the app's own and the
    // nearby calls count from zero.
    await backend.clearLog();
    // Installed before the page loads, so the app's timers run on the fake clock from the start.
    await page.clock.install();
    await openRoute(page);
    await expect(page.getByTestId('route-card')).toHaveCount(3);
    // Counted from 0, so this is the fourth marker; the next check makes sure it is the posted
    // one.
    const marker = page.locator('[data-incident]').nth(3);
    await expect(marker).toHaveAttribute('data-incident', odd);
    // A named button; from the keyboard its tooltip shows (beside the user's own marker at this
    // zoom, so not reached by the pointer).
    const button = page.getByRole('button', { name: odd, exact: true });
    await expect(button).toHaveCount(1);
    // A key press first makes the browser treat the focus that follows as keyboard focus.
    await page.keyboard.press('Tab');
    await button.focus();
    await expect(button.getByRole('tooltip')).toBeVisible();
    await expect(button.getByRole('tooltip')).toHaveText(odd);
    // The handler in the odd type would have set this, had the text been turned into an element.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    const alert = 'Atención: Accidente reportado a 665 m';
    await expect.poll(() => spoken(page)).toContain(alert);

    await page.getByRole('button', { name: 'Iniciar' }).click();
    // Guidance starts 1300 ms after the press; the guidance test below checks that limit to the
    // millisecond.
    await page.clock.fastForward(1300);
    await expect(page.getByTestId('nav-panel')).toBeVisible();
    const nearbyCalls = async () =>
      (await backend.log()).filter((e) => e.path === '/traffic_reports/nearby').length;
    // One call from opening the route and one from starting guidance; the 90 s reload then makes
    // the third.
    await expect.poll(nearbyCalls).toBe(2);
    await page.clock.fastForward(90_000);
    await expect.poll(nearbyCalls).toBe(3);
    // The same accident came back with later loads, yet it was announced once.
    expect((await spoken(page)).filter((t) => t === alert)).toHaveLength(1);

    await page.getByRole('button', { name: 'Reportar en la vía' }).click();
    await page.getByRole('button', { name: 'Bache / hoyo' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Bache / hoyo reportado — gracias 🙌' }),
    ).toBeVisible();
    await expect.poll(() => spoken(page)).toContain('Bache / hoyo reportado');
    await expect
      .poll(async () =>
        (await backend.log()).filter((e) => e.method === 'POST' && e.path === '/traffic_reports'),
      )
      .toHaveLength(1);
    const post = (await backend.log()).find((e) => e.method === 'POST' && e.path === '/traffic_reports')!;
    // The label on the button is sent as its short code, and the position is still the start
    // because no fix was fed.
    expect(post.query).toEqual({ lat: '18.508', lng: '-69.793', incident_type: 'bache' });
    expect(post.body).toEqual({});
    // The own report is on the map beside the loaded ones.
    await expect(page.locator('[data-incident="Bache / hoyo"]')).toHaveCount(1);
  });

  test('guides: speaks the start, announces and takes the turn, arrives, reroutes off the line, stops for good', async ({
    page,
    backend,
  }) => {
    // Has to come before openRoute, which sends the planning request.
    await canRoute(backend, { code: 'Ok', routes: [cannedRoute(600)] });
    await page.clock.install();
    await openRoute(page);
    await expect(page.getByTestId('step-tile')).toHaveCount(3);
    await backend.clearLog();

    await page.getByRole('button', { name: 'Iniciar' }).click();
    // One millisecond short of the delay: nothing may be said yet, and the single step after it
    // starts guidance.
    await page.clock.fastForward(1299);
    expect(await spoken(page)).not.toContain('Sal por Calle A');
    await page.clock.fastForward(1);
    await expect.poll(() => spoken(page)).toContain('Sal por Calle A');
    await expect(page.getByTestId('maneuver-banner')).toContainText('Sal por Calle A');

    const corner = eastOf(START, 300);
    // 220 m along a 300 m street leaves 80 m to the turn, and 10 m/s reads as 36 km/h.
    await feed(page, { ...eastOf(START, 220), speed: 10, heading: 90 });
    await expect(page.getByTestId('speedometer')).toContainText('36');
    await expect
      .poll(() => spoken(page))
      .toContainEqual(expect.stringMatching(/^En 80 m, Gira a la izquierda en Calle B$/));
    // 50 m before the turn the advance notice must not be repeated; 5 m before it the turn itself
    // is spoken, without a distance.
    await feed(page, { ...eastOf(START, 250), speed: 10, heading: 90 });
    await feed(page, { ...eastOf(START, 295), speed: 10, heading: 90 });
    await expect(page.getByTestId('maneuver-banner')).toContainText('Gira a la izquierda en Calle B');
    let said = await spoken(page);
    expect(said.filter((t) => t.startsWith('En '))).toHaveLength(1);
    expect(said.at(-1)).toBe('Gira a la izquierda en Calle B');

    await feed(page, { ...north(corner, 120), speed: 10, heading: 0 });
    // 195 m up a 200 m street: the last 5 m count as arrived.
    await feed(page, { ...north(corner, 195), speed: 10, heading: 0 });
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe('Llegaste a tu destino');
    // The closing words follow within three more seconds, and the panel stays open until the user
    // stops.
    await page.clock.fastForward(3000);
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe('Llegaste a tu destino. ¡Disfruta!');
    await expect(page.getByTestId('nav-panel')).toBeVisible();

    // Off the line: one silent reroute, with the badge while it runs.
    // Six decimals, so the reroute's address is known to the test.
    const far = eastOf(north(corner, 195), 120);
    const off = { lat: r6(far.lat), lng: r6(far.lng) };
    const offPath = `/osrm/route/v1/car/${r6(off.lng)},${r6(off.lat)};-69.8843,18.473`;
    // The delay holds the reroute open long enough to see the badge and to feed another fix
    // meanwhile.
    await backend.fault({ path: offPath, delayMs: 1500 });
    // The new line starts where the user now is, so the next fix, 30 m east, lies on its Calle A.
    await canRoute(backend, { code: 'Ok', routes: [cannedRoute(300, off)] });
    await feed(page, { ...off, speed: 10, heading: 90 });
    await expect(page.getByText('Recalculando ruta…')).toBeVisible();
    // Arrives while the first reroute may still be waiting and must not start a second.
    await feed(page, { ...eastOf(off, 30), speed: 10, heading: 90 });
    await expect(page.getByText('Recalculando ruta…')).toBeHidden();
    expect((await spoken(page)).filter((t) => t === 'Recalculando ruta')).toHaveLength(1);
    // Requests that set out from the original start are not reroutes and are left out.
    const reroutes = (await routeRequests(backend)).filter((e) => !e.path.includes('/-69.793,18.508;'));
    expect(reroutes).toHaveLength(1);
    await expect(page.getByTestId('maneuver-banner')).toContainText('Sal por Calle A');

    await page.getByRole('button', { name: 'Parar' }).click();
    await expect(page.getByTestId('plan-sheet')).toBeVisible();
    said = await spoken(page);
    await backend.clearLog();
    // Far from the line and after the stop: with a watcher still alive this would ask for a
    // reroute.
    await feed(page, { ...eastOf(off, 400), speed: 10, heading: 90 });
    await page.clock.fastForward(90_000);
    // One jump fires a due timer at most once, so two separate jumps give a repeating timer two
    // chances to show itself.
    await page.clock.fastForward(90_000);
    expect(await page.evaluate(() => (window as unknown as { __watchers: () => number }).__watchers())).toBe(
      0,
    );
    expect(await routeRequests(backend)).toEqual([]);
    expect((await backend.log()).filter((e) => e.path === '/traffic_reports/nearby')).toEqual([]);
    expect(await spoken(page)).toEqual(said);
  });

  test('offers a better route while guiding; "Cambiar" keeps one route, "Ignorar" stops the checks', async ({
    page,
    backend,
  }) => {
    // 1200 s is the 20 minute route in use; the second makes the list of alternatives that must
    // later vanish.
    await canRoute(backend, { code: 'Ok', routes: [cannedRoute(1200), cannedRoute(1500)] });
    await page.clock.install();
    await openRoute(page);
    await expect(page.getByTestId('route-card')).toHaveCount(2);

    // Twice, once for the check after each of the next two starts. The first offers 10 minutes
    // against 20, hence the saving of 10.
    await canRoute(backend, { code: 'Ok', routes: [cannedRoute(600)] }, 2);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await page.clock.fastForward(1300);
    const banner = page.getByTestId('better-route');
    await expect(banner).toContainText('Ruta más rápida');
    await expect(banner).toContainText('Ahorra ~10 min');
    await expect.poll(() => spoken(page)).toContain('Encontré una ruta más rápida. Toca para cambiar.');
    await banner.getByRole('button', { name: 'Cambiar' }).click();
    await expect(banner).toBeHidden();
    await expect(page.getByTestId('remaining-min')).toHaveText('10 min');
    await page.getByRole('button', { name: 'Parar' }).click();
    // The accepted route replaced the whole plan, so it is still there after stopping and no
    // alternatives are left.
    await expect(page.getByTestId('total-min')).toHaveText('10 min');
    await expect(page.getByTestId('alternatives')).toHaveCount(0);

    await page.getByRole('button', { name: 'Iniciar' }).click();
    await page.clock.fastForward(1300);
    // 10 min left against a fresh 10 min: nothing to offer.
    await expect(page.getByTestId('nav-panel')).toBeVisible();
    await expect(banner).toBeHidden();
    await page.getByRole('button', { name: 'Parar' }).click();

    // A slower current route again, then "Ignorar".
    await canRoute(backend, { code: 'Ok', routes: [cannedRoute(1800)] });
    // Changing the mode plans afresh and uses up the 1800 s reply, which gives the 30 minutes
    // below.
    await page.getByRole('button', { name: 'A pie' }).click();
    await expect(page.getByTestId('total-min')).toHaveText('30 min');
    await canRoute(backend, { code: 'Ok', routes: [cannedRoute(600)] });
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await page.clock.fastForward(1300);
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: 'Ignorar' }).click();
    await expect(banner).toBeHidden();
    // Cleared after the refusal, so a router request found later must be a new check.
    await backend.clearLog();
    await page.clock.fastForward(90_000);
    await page.clock.fastForward(90_000);
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.path === '/traffic_reports/nearby').length)
      .toBe(2);
    // The incident reloads went on, two for two jumps, so guidance is still running and just the
    // route checks have ended.
    expect(await routeRequests(backend)).toEqual([]);
  });

  test('closing while the router has not answered changes and says nothing later', async ({
    page,
    backend,
  }) => {
    // Holds the reply back so that the screen can be closed while the request is open.
    await backend.fault({ path: '/osrm/route/v1/car/-69.793,18.508;-69.8843,18.473', delayMs: 2500 });
    await openRoute(page);
    await expect(page.locator('[data-screen="route-result"]')).toBeVisible();
    // Incidents load apart from the route, so the alert is heard while the router is still silent.
    // Waiting for it keeps it out of the comparison at the end.
    await expect.poll(() => spoken(page)).toContain('Atención: Accidente reportado a 665 m');
    const said = await spoken(page);
    await page.goBack();
    await expect(page.locator('[data-screen="route-result"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ir ahora' })).toBeVisible();
    await expect
      .poll(
        async () =>
          (await routeRequests(backend)).some((e) => (e as LogEntry & { status?: number }).status === 200),
        { timeout: 6000 },
      )
      .toBe(true);
    // Nothing visible marks the late reply reaching the page, so a short fixed wait gives it time
    // to do harm before speech is compared.
    await page.waitForTimeout(300);
    expect(await spoken(page)).toEqual(said);
  });
});
