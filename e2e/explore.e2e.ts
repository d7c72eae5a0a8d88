import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend, type LogEntry } from './fixtures';

// Near the seeded Naco / Piantini places.
const PIANTINI = { latitude: 18.4735, longitude: -69.937 };

const map = (page: Page) => page.locator('[data-shell-slot="0"] [data-testid="explore-map"]');
const statusPill = (page: Page) => page.getByTestId('status-pill');
const markers = (page: Page) => map(page).locator('.leaflet-marker-icon');

async function gets(backend: Backend, path: string): Promise<LogEntry[]> {
  return (await backend.log()).filter((e) => e.method === 'GET' && e.path === path);
}

/** Query strings of the logged requests to `path`, in order, as the app wrote them. */
async function queries(backend: Backend, path: string): Promise<string[]> {
  return (await gets(backend, path)).map((e) => new URLSearchParams(e.query).toString());
}

async function openExplore(page: Page): Promise<void> {
  await openSignedIn(page);
  await expect(map(page)).toBeVisible();
  await expect(page.getByText('Actualizando lugares…')).toHaveCount(0, { timeout: 20_000 });
}

/** Drags the map with the mouse by (dx, dy) pixels from its centre. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await map(page).boundingBox())!;
  const x = box.x + box.width / 2 - 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  // A pause before letting go: no fling.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

async function placeLoads(backend: Backend): Promise<number> {
  return (await gets(backend, '/places')).length;
}

test.describe('explore', () => {
  test.use({ geolocation: PIANTINI, permissions: ['geolocation'] });

  test('loads around the fix and shows markers, the label and the weather', async ({ page, backend }) => {
    await openExplore(page);
    const places = await queries(backend, '/places');
    // First the start fallback, then the fix; numbers as decimal text.
    expect(places[0]).toBe('lat=18.508&lng=-69.793&radius_km=5.0&limit=300');
    expect(places.at(-1)).toBe('lat=18.4735&lng=-69.937&radius_km=5.0&limit=300');
    expect(await queries(backend, '/hotspots')).toContain('lat=18.4735&lng=-69.937');
    expect(await queries(backend, '/reverse_geocode')).toContain('lat=18.4735&lng=-69.937');
    expect((await queries(backend, '/weather')).length).toBeGreaterThan(0);
    expect((await gets(backend, '/notifications/unread_count')).length).toBeGreaterThan(0);

    await expect(page.getByTestId('location-name')).toHaveText('Naco / Piantini');
    await expect(page.getByTestId('weather-chip')).toHaveText('29.0°');
    await expect(markers(page).first()).toBeVisible();
    const count = await markers(page).count();
    expect(count).toBeGreaterThan(10);
    // Zoom 16 with one decimal, and the drawn markers (GPS dot and hotspots included).
    await expect(statusPill(page)).toHaveText(`16.0 · ${count} lugares`);
  });

  test('a short pan loads nothing, a long one loads once; "Bares" loads bars at the fix', async ({
    page,
    backend,
  }) => {
    await openExplore(page);
    const before = await placeLoads(backend);
    await drag(page, 60, 0);
    await page.waitForTimeout(600);
    expect(await placeLoads(backend)).toBe(before);

    // About 0.9 km at zoom 16: not yet a reload; the second one takes the map 1.8 km away.
    await drag(page, 0, 400);
    await page.waitForTimeout(600);
    expect(await placeLoads(backend)).toBe(before);
    await drag(page, 0, 400);
    await expect.poll(() => placeLoads(backend)).toBe(before + 1);
    await page.waitForTimeout(600);
    expect(await placeLoads(backend)).toBe(before + 1);
    const last = (await queries(backend, '/places')).at(-1)!;
    expect(last).not.toContain('lat=18.4735&lng=-69.937');

    await page.getByRole('button', { name: 'Bares' }).click();
    await expect
      .poll(async () => (await queries(backend, '/places')).at(-1))
      .toBe('lat=18.4735&lng=-69.937&radius_km=5.0&limit=300&category=bar');
    await expect
      .poll(async () => (await queries(backend, '/hotspots')).at(-1))
      .toBe('lat=18.4735&lng=-69.937&category=bar');
  });
});
