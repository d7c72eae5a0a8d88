import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend, type LogEntry } from './fixtures';

// Fixes come from a stub of navigator.geolocation that the test feeds (Playwright's own
// geolocation has no speed or heading); speech and opened links are recorded.
function installStubs(opts: { lat: number; lng: number }) {
  type Fix = { lat: number; lng: number; speed?: number; heading?: number };
  const w = window as unknown as Record<string, unknown>;
  let current: Fix = { lat: opts.lat, lng: opts.lng };
  const watchers = new Map<number, PositionCallback>();
  let nextId = 1;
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
    getCurrentPosition: (ok: PositionCallback) => setTimeout(() => ok(position(current)), 0),
    watchPosition: (ok: PositionCallback) => {
      const id = nextId++;
      watchers.set(id, ok);
      return id;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = ((d: PermissionDescriptor) =>
    d.name === 'geolocation'
      ? Promise.resolve({ state: 'granted' } as PermissionStatus)
      : query(d)) as typeof navigator.permissions.query;
  w.__feed = (f: Fix) => {
    current = f;
    for (const cb of [...watchers.values()]) cb(position(f));
  };
  w.__watchers = () => watchers.size;

  const spoken: string[] = [];
  w.__spoken = spoken;
  Object.defineProperty(window, 'speechSynthesis', {
    value: { speak: (u: SpeechSynthesisUtterance) => spoken.push(u.text), cancel: () => {} },
    configurable: true,
  });

  const opened: string[] = [];
  w.__opened = opened;
  w.__failWaze = false;
  window.open = ((url: string) => {
    opened.push(String(url));
    if (w.__failWaze && String(url).startsWith('waze:')) return null;
    return {} as Window;
  }) as typeof window.open;
}

const START = { lat: 18.508, lng: -69.793 };
const ZONA_COLONIAL = { lat: 18.473, lng: -69.8843 };

async function openRoute(page: Page, start = START) {
  await page.addInitScript(installStubs, start);
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Crear' }).click();
  await page.getByTestId('create-sheet').getByText('Ruta', { exact: true }).click();
  await page.getByRole('button', { name: 'Ir ahora' }).click();
}

const spoken = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __spoken: string[] }).__spoken]);
const opened = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
const feed = (page: Page, f: { lat: number; lng: number; speed?: number; heading?: number }) =>
  page.evaluate((fix) => (window as unknown as { __feed: (x: unknown) => void }).__feed(fix), f);

const routeRequests = async (backend: Backend): Promise<LogEntry[]> =>
  (await backend.log()).filter((e) => e.path.startsWith('/osrm/'));

const ROUTE_QUERY = '?alternatives=3&overview=full&geometries=geojson&steps=true';

test.describe('route result', () => {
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

    await backend.clearLog();
    await page.getByRole('button', { name: 'A pie' }).click();
    await expect(cards).toHaveCount(3);
    const walk = await routeRequests(backend);
    expect(walk.map((e) => e.path)).toEqual(['/osrm/route/v1/foot/-69.793,18.508;-69.8843,18.473']);

    // A canned failure shows the failure view; "Reintentar" recovers.
    await page.evaluate(
      (url) =>
        fetch(`${url}/__test/osrm`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ status: 200, body: { code: 'NoRoute', routes: [] } }),
        }),
      backend.url,
    );
    await page.getByRole('button', { name: 'Moto' }).click();
    await expect(page.getByText('No se pudo calcular la ruta')).toBeVisible();
    await page.getByRole('button', { name: 'Abrir en Google Maps' }).click();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(cards).toHaveCount(3);
    expect((await routeRequests(backend)).at(-1)!.path).toContain('/route/v1/bike/');

    // Hand-off: always driving, Waze falls back to directions without a mode.
    await page.getByRole('button', { name: 'G. Maps' }).click();
    await page.evaluate(() => ((window as unknown as { __failWaze: boolean }).__failWaze = true));
    await page.getByRole('button', { name: 'Waze' }).click();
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
    await page.screenshot({ path: 'test-results/route-plan.png' });
  });
});
