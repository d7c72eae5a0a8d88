/*
 * Browser tests that drive the map screen with mouse, touch and keyboard and check both what it
 * draws and what it asks of the backend. The small helpers find the map and its markers, perform
 * gestures, and read the backend's request log, which is how the tests tell a load from no load.
 * Most tests open the app signed in, let the first loads finish, take a request count as baseline,
 * act, then compare the log or the page with it. Backend faults and request listeners have to be
 * in place before the step that sets off the request. The log grows through a test, so counts mean
 * something only against a baseline or after it is cleared.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend, type LogEntry } from './fixtures';
import { pinch, touchDrag, touchHold } from './touch';

// Near the seeded Naco / Piantini places.
const PIANTINI = { latitude: 18.4735, longitude: -69.937 };

/**
 * Scoped to one shell slot, so a lookup that starts from here can't match anything in another
 * slot.
 */
const map = (page: Page) => page.locator('[data-shell-slot="0"] [data-testid="explore-map"]');
const statusPill = (page: Page) => page.getByTestId('status-pill');
/**
 * Matches whatever carries a marker key: hotspots, places and the GPS dot alike.
 */
const markers = (page: Page) => map(page).locator('[data-marker]');

/**
 * Fetches the log afresh on each call and keeps its order, so it can sit inside a poll and its
 * last entry is the newest request. The path must match exactly.
 */
async function gets(backend: Backend, path: string): Promise<LogEntry[]> {
  return (await backend.log()).filter((e) => e.method === 'GET' && e.path === path);
}

/** Query strings of the logged requests to `path`, in order, as the app wrote them. */
async function queries(backend: Backend, path: string): Promise<string[]> {
  // Parameter order is kept, so the expected strings in the tests must list parameters in the
  // order the app sends them. Writing them out again uses form encoding, where a space becomes
  // "+"; a test that cares about the raw encoding has to look at the request URL instead.
  return (await gets(backend, path)).map((e) => new URLSearchParams(e.query).toString());
}

/**
 * Leaves the map visible with no loading text on the page. The tests take their request counts
 * right after this, and a start load still under way would upset them.
 */
async function openExplore(page: Page): Promise<void> {
  await openSignedIn(page);
  await expect(map(page)).toBeVisible();
  await expect(page.getByText('Actualizando lugares…')).toHaveCount(0, { timeout: 20_000 });
}

/** Drags the map with the mouse by (dx, dy) pixels from its centre. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await map(page).boundingBox())!;
  // The press lands 40 px left of the exact centre; the wheel and pinch tests below use the same
  // offset.
  const x = box.x + box.width / 2 - 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // Moves in twelve equal parts, so the map sees a drag and not one jump. With dx = 60 each part
  // is 5 px, and the last one (i = steps) lands exactly on x + 60.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  // A pause before letting go: no fling.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/**
 * A marker of `kind` ("hs-" or "poi-") whose centre is on screen and would take a tap there
 * (nothing but pass-through layers above it): its key and that point.
 */
async function tappable(page: Page, kind: string): Promise<{ key: string; x: number; y: number }> {
  // The callback runs in the browser and can't see this function's variables, so the prefix goes
  // in as an argument and only plain values come back. It looks once and doesn't wait: markers
  // must already be drawn.
  const found = await map(page).evaluate((area, prefix) => {
    // Goes from the last marker in the document to the first: among overlapping siblings of equal
    // z-index the later one is painted on top and is the one a tap would hit.
    for (const el of [...area.querySelectorAll<HTMLElement>(`[data-marker^="${prefix}"]`)].reverse()) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // elementFromPoint skips layers with pointer-events: none and gives null for a point outside
      // the viewport. contains(null) is false, so markers off screen drop out here too.
      if (el.contains(document.elementFromPoint(x, y))) return { key: el.dataset.marker!, x, y };
    }
    return null;
  }, kind);
  if (!found) throw new Error(`no tappable ${kind} marker`);
  return found;
}

/**
 * Counts everything logged so far, start loads included, so callers compare two readings or clear
 * the log first.
 */
async function placeLoads(backend: Backend): Promise<number> {
  return (await gets(backend, '/places')).length;
}

test.describe('explore', () => {
  test.use({ geolocation: PIANTINI, permissions: ['geolocation'] });

  test('loads around the fix and shows markers, the label and the weather', async ({ page, backend }) => {
    // Slow place replies: the pill stays through both loads.
    await backend.fault({ path: '/places', delayMs: 400, times: 2 });
    // Opens the app directly, because openExplore would return only after the pill this test wants
    // to see has gone.
    await openSignedIn(page);
    const pill = page.getByText('Actualizando lugares…');
    await expect(pill).toBeVisible();
    await expect(pill).toHaveCount(0, { timeout: 20_000 });
    const done = (await gets(backend, '/places')).map((e) => (e as LogEntry & { status?: number }).status);
    // Fixes the number of loads as well as their result: exactly two, both answered with 200.
    expect(done).toEqual([200, 200]);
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
    // The expected pill text is built from the number of markers on the page, so it follows the
    // seeded data; only the lower bound below is a fixed figure.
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
    // Proving that nothing was requested needs a fixed wait. A poll for an unchanged count would
    // pass at once, before a late request could show up.
    await page.waitForTimeout(600);
    expect(await placeLoads(backend)).toBe(before);

    // About 0.9 km at zoom 16: not yet a reload; the second one takes the map 1.8 km away.
    await drag(page, 0, 400);
    await page.waitForTimeout(600);
    expect(await placeLoads(backend)).toBe(before);
    // The way is measured from the last loaded area, not per drag: 400 px alone stayed below the
    // limit, and the same 400 px again crosses it.
    await drag(page, 0, 400);
    await expect.poll(() => placeLoads(backend)).toBe(before + 1);
    // The poll stops at the first extra request, so this wait gives a second, unwanted one time to
    // appear before the count is checked again.
    await page.waitForTimeout(600);
    expect(await placeLoads(backend)).toBe(before + 1);
    const last = (await queries(backend, '/places')).at(-1)!;
    // A load after a pan asks for the area now in view, so the coordinates of the fix must be gone
    // from it.
    expect(last).not.toContain('lat=18.4735&lng=-69.937');

    await page.getByRole('button', { name: 'Bares' }).click();
    // Choosing a category goes back to the coordinates of the fix although the map has been
    // dragged away, and hotspots get the same filter as places.
    await expect
      .poll(async () => (await queries(backend, '/places')).at(-1))
      .toBe('lat=18.4735&lng=-69.937&radius_km=5.0&limit=300&category=bar');
    await expect
      .poll(async () => (await queries(backend, '/hotspots')).at(-1))
      .toBe('lat=18.4735&lng=-69.937&category=bar');
  });

  test('a search flies to the town at zoom 13; an unknown name leaves the map', async ({ page, backend }) => {
    await openExplore(page);
    const opened = await placeLoads(backend);
    await map(page).getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByPlaceholder('Buscar ciudad o lugar (ej. La Romana)…');
    await expect(field).toBeFocused();
    // The bar takes height from the map: a resize, not a pan, so nothing reloads.
    await page.waitForTimeout(400);
    expect(await placeLoads(backend)).toBe(opened);
    // Outer spaces and odd capitals are deliberate: the request checked below has the spaces
    // trimmed and the capitals kept, while the message shows the town's name in its proper form.
    await field.fill('  santo domingo ESTE ');
    // Left without await so that listening starts before Enter is pressed; started afterwards, it
    // could miss the request.
    const asked = page.waitForRequest((r) => r.url().includes('/geocode?'));
    await field.press('Enter');
    // Compares the raw URL, where inner spaces must be %20. The log helper would have turned them
    // into "+".
    expect(new URL((await asked).url()).search).toBe('?q=santo%20domingo%20ESTE');
    await expect(page.getByRole('status').filter({ hasText: '📍' })).toHaveText('📍 Santo Domingo Este');
    await expect(statusPill(page)).toContainText('13.0 · ');
    // A search that succeeds closes the field; the failed one further down keeps it open with its
    // text.
    await expect(field).toHaveCount(0);
    await expect
      .poll(async () => (await queries(backend, '/places')).at(-1))
      .toBe('lat=18.4885&lng=-69.857&radius_km=5.0&limit=300');

    await map(page).getByRole('button', { name: 'Buscar' }).click();
    await field.fill('Ciudad Inventada');
    // Taken after the search bar is open again, so the comparison at the end covers only what the
    // failed search does.
    const loads = await placeLoads(backend);
    await field.press('Enter');
    await expect(page.getByRole('status')).toHaveText('No encontré ese lugar. Prueba con otro nombre.');
    await expect(field).toHaveValue('Ciudad Inventada');
    await expect(statusPill(page)).toContainText('13.0 · ');
    expect(await placeLoads(backend)).toBe(loads);
  });

  test('a marker opens its place; a long press offers the route and back reloads the area', async ({
    page,
    backend,
  }) => {
    await openExplore(page);
    const hotspot = await tappable(page, 'hs-');
    // Clicks a bare screen point and not the element, so the browser's own hit test decides what
    // receives it.
    await page.mouse.click(hotspot.x, hotspot.y);
    // The place id is the marker key without its prefix: "hs-7" would give "7".
    await expect(page.locator('[data-route="place"] [data-screen="Lugar"]')).toHaveAttribute(
      'data-place-id',
      hotspot.key.slice('hs-'.length),
    );
    await page.goBack();
    // The place page must be gone before the next marker is sought, or it would cover the map and
    // the hit test would find no marker.
    await expect(page.locator('[data-route="place"]')).toHaveCount(0);

    // A finger held on a place marker.
    const poi = await tappable(page, 'poi-');
    await touchHold(page, poi, 700);
    const sheet = page.getByTestId('place-sheet');
    await expect(sheet).toBeVisible();
    // nth counts from zero, so this is the sheet's second span. It is read now because the next
    // button leads away from the sheet, and the route's destination field must show the same text.
    const name = await sheet.locator('span').nth(1).textContent();
    // With an empty log, the zero count below means that opening the route loaded no places, and
    // entry [0] after going back is the first request made by the return.
    await backend.clearLog();
    await sheet.getByRole('button', { name: 'Cómo llegar' }).click();
    await expect(page.getByRole('textbox', { name: 'Hacia' })).toHaveValue(name!);
    expect(await placeLoads(backend)).toBe(0);
    await page.goBack();
    await expect
      .poll(async () => (await queries(backend, '/places'))[0])
      .toBe('lat=18.4735&lng=-69.937&radius_km=5.0&limit=300');
  });

  test('a failed load shows the error pill until its refresh loads again; a failed tile comes from OSM', async ({
    page,
    backend,
  }) => {
    await openExplore(page);
    // The next street tile fails: a pan brings new tiles in at the edge.
    let failed = false;
    // Set up after the map has opened, so the first tiles load normally. Only the first dark tile
    // requested from here on is aborted; the flag lets the rest through.
    await page.route('**/tiles/dark/**', async (route) => {
      if (failed) return route.continue();
      failed = true;
      await route.abort();
    });
    // Registered before the drag, since the drag is what brings in the failing tile and so the
    // request for its replacement.
    const osm = page.waitForRequest((r) => r.url().includes('/tiles/osm/'));
    await drag(page, 300, 0);
    const retried = await osm;
    expect((await retried.response())?.status()).toBe(200);

    // No repeat count is given: the test relies on the fault hitting one request, as the retry
    // below has to succeed.
    await backend.fault({ path: '/places', status: 500, body: '{"detail":"caído"}' });
    await page.getByRole('button', { name: 'Cafés' }).click();
    const pill = page.getByTestId('error-pill');
    await expect(pill).toHaveText('No se pudo cargar negocios: API 500: {"detail":"caído"}');
    await pill.getByRole('button', { name: 'Reintentar' }).click();
    await expect(pill).toHaveCount(0);
    // The retry must repeat the request that failed, category included, and not fall back to the
    // unfiltered load.
    expect((await queries(backend, '/places')).at(-1)).toBe(
      'lat=18.4735&lng=-69.937&radius_km=5.0&limit=300&category=cafe',
    );
  });
});

test.describe('explore markers', () => {
  test.use({ geolocation: PIANTINI, permissions: ['geolocation'] });

  test('a pulsing hotspot keeps its element and its pulse when a zoom step resizes it', async ({ page }) => {
    await openExplore(page);
    const zoomOut = async (below: number) => {
      const box = (await map(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2);
      // The poll callback acts as well as reads: each round turns the wheel one notch, waits for
      // the map to settle and reads the zoom, until it is below the limit. At least one notch is
      // turned, however low the zoom already is.
      await expect
        .poll(
          async () => {
            await page.mouse.wheel(0, 120);
            await page.waitForTimeout(400);
            // The zoom is the pill's first word: "13.8 · 42 lugares" gives 13.8. In compass mode
            // the text starts differently and this would give NaN.
            return Number((await statusPill(page).textContent())!.split(' ')[0]);
          },
          { timeout: 15_000 },
        )
        .toBeLessThan(below);
    };
    // Below zoom 14 a hotspot's size follows the zoom.
    await zoomOut(13.9);
    const pulse = (key: string) => map(page).locator(`[data-marker="${key}"] .lumo-pulse`);
    // Not every hotspot need pulse, so this starts from a pulse element and climbs to the marker
    // holding it. The key lets the same marker be found again after the zoom.
    const key = await map(page).evaluate((area) => {
      const el = area.querySelector<HTMLElement>('[data-marker^="hs-"] .lumo-pulse');
      return el?.closest<HTMLElement>('[data-marker]')?.dataset.marker ?? null;
    });
    expect(key).not.toBeNull();
    const before = await pulse(key!).evaluate((el) => {
      // A property set on the DOM node itself lives only as long as that node. If the marker were
      // built anew, the new element would match the same key but lack the mark.
      (el as unknown as { kept: boolean }).kept = true;
      return {
        size: el.closest('[data-marker]')!.querySelector('.lumo-hs-core')!.getBoundingClientRect().width,
        at: Number(el.getAnimations()[0]?.currentTime ?? -1),
      };
    });
    // Goes at least 0.3 below the current zoom: from 13.8 it turns the wheel until the pill shows
    // less than 13.5.
    await zoomOut(Number((await statusPill(page).textContent())!.split(' ')[0]) - 0.3);
    await page.waitForTimeout(300);
    const after = await pulse(key!).evaluate((el) => ({
      kept: (el as unknown as { kept?: boolean }).kept === true,
      size: el.closest('[data-marker]')!.querySelector('.lumo-hs-core')!.getBoundingClientRect().width,
      at: Number(el.getAnimations()[0]?.currentTime ?? -1),
    }));
    expect(after.kept).toBe(true);
    expect(after.size).toBeLessThan(before.size);
    // Still running from where it was, not started again.
    expect(before.at).toBeGreaterThan(0);
    // currentTime runs on across the repeats of a looping animation and doesn't wrap, so a later
    // reading must be larger. The -1 used when there is no animation fails the check above.
    expect(after.at).toBeGreaterThan(before.at);
  });

  test('every marker is a named button; Tab reaches one, Enter opens its place', async ({ page }) => {
    await openExplore(page);
    const buttons = map(page).locator('button[data-marker]');
    // Equal counts mean that no marker is anything but a button element.
    await expect(map(page).locator('[data-marker]')).toHaveCount(await buttons.count());
    await expect(map(page).getByRole('button', { name: 'Tu ubicación' })).toHaveCount(1);
    const names = await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(names.every((n) => n.trim() !== '')).toBe(true);
    // Matches a name ending in a head count, singular or plural, such as ", 1 persona" or ", 12
    // personas".
    expect(names.some((n) => /, \d+ personas?$/.test(n))).toBe(true);
    // From the marker before it, Tab lands on a hotspot marker; Enter opens its place.
    const key = await map(page).evaluate((area) => {
      const all = [...area.querySelectorAll<HTMLElement>('button[data-marker]')];
      const i = all.findIndex((b) => b.dataset.marker!.startsWith('hs-'));
      all[i - 1].focus();
      return all[i].dataset.marker!;
    });
    await page.keyboard.press('Tab');
    await expect(map(page).locator(`[data-marker="${key}"]`)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route="place"] [data-screen="Lugar"]')).toHaveAttribute(
      'data-place-id',
      key.slice('hs-'.length),
    );
  });

  test('the tile credits sit in their corner, folded to an "i" that opens them', async ({ page }) => {
    await openExplore(page);
    const credits = map(page).getByRole('button', { name: 'Créditos del mapa' });
    await expect(credits).toBeVisible();
    await expect(map(page).getByText('© CARTO')).toBeHidden();
    await credits.click();
    await expect(map(page).getByText('© CARTO')).toBeVisible();
    await expect(map(page).getByText('© colaboradores de OpenStreetMap')).toBeVisible();
    // Clear of the status pill and the button column.
    const c = (await credits.boundingBox())!;
    for (const other of [statusPill(page), map(page).getByRole('button', { name: 'Mi ubicación' })]) {
      const o = (await other.boundingBox())!;
      // Two boxes are apart if one ends before the other begins on either axis; one true part is
      // enough. Touching edges count as apart: a box from 10 to 40 and one starting at 40 pass.
      const apart =
        c.x + c.width <= o.x || o.x + o.width <= c.x || c.y + c.height <= o.y || o.y + o.height <= c.y;
      expect(apart).toBe(true);
    }
  });

  test('a finger pans the map far enough to reload; two fingers zoom it', async ({ page, backend }) => {
    await openExplore(page);
    const before = await placeLoads(backend);
    const box = (await map(page).boundingBox())!;
    const c = { x: box.x + box.width / 2 - 40, y: box.y + box.height / 2 };
    // One drag of 350 px at zoom 16 is under a kilometre; three take the centre well past 1.5 km.
    for (const dy of [0, 40, 80]) await touchDrag(page, [{ x: box.x + 10, y: c.y + dy }], 350, 0, 12);
    await expect.poll(() => placeLoads(backend), { timeout: 5_000 }).toBeGreaterThan(before);
    await pinch(page, c, 60, 3);
    await expect
      .poll(async () => Number((await statusPill(page).textContent())!.split(' ')[0]))
      .toBeGreaterThan(16.5);
  });
});

for (const width of [360, 412]) {
  test.describe(`explore at ${width} px`, () => {
    test.use({ geolocation: PIANTINI, permissions: ['geolocation'], viewport: { width, height: 800 } });

    test('the loading pill, the status pill and the credits never overlap', async ({ page, backend }) => {
      // The delay covers both start loads, so the loading pill is still up while the three boxes
      // are measured.
      await backend.fault({ path: '/places', delayMs: 1500, times: 2 });
      await openSignedIn(page);
      const loading = map(page).getByRole('status').filter({ hasText: 'Actualizando lugares…' });
      await expect(loading).toBeVisible();
      // Measured together, because the loading pill is short-lived and has no box once it is gone.
      const boxes = await Promise.all(
        [loading, statusPill(page), map(page).getByRole('button', { name: 'Créditos del mapa' })].map(
          async (l) => (await l.boundingBox())!,
        ),
      );
      for (let i = 0; i < boxes.length; i++) {
        // Starting at i + 1 compares each pair once and no box with itself: (0,1), (0,2) and (1,2)
        // for three boxes.
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          const apart =
            a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
          expect(apart, `boxes ${i} and ${j}: ${JSON.stringify([a, b])}`).toBe(true);
        }
      }
    });
  });
}

test.describe('explore with a compass', () => {
  test.use({ geolocation: PIANTINI, permissions: ['geolocation'] });

  test('compass mode turns the map and its markers, which still take taps; a second press ends it', async ({
    page,
  }) => {
    await openExplore(page);
    // Stands in for the sensor: a plain Event has no alpha, so the value is defined on it before
    // it is sent to the window.
    const heading = (alpha: number) =>
      page.evaluate((a) => {
        const e = new Event('deviceorientationabsolute');
        Object.defineProperty(e, 'alpha', { value: a });
        window.dispatchEvent(e);
      }, alpha);
    const compass = map(page).getByRole('button', { name: 'Brújula' });
    await compass.click();
    // Until a first reading arrives, the pill says that there is no sensor.
    await expect(statusPill(page)).toHaveText('🧭 sin sensor…');
    await heading(30);
    await heading(40);
    // Heading (360 - alpha) mod 360: 320°, the map turned by -320°.
    await expect(statusPill(page)).toHaveText('🧭 320°');
    // Markers turn with the map: by -320°, that is 40° clockwise.
    await expect
      .poll(() =>
        map(page)
          .locator('[data-marker="user-gps"]')
          .evaluate((el) => {
            const m = new DOMMatrix(getComputedStyle(el).transform);
            // In a rotation matrix a is the cosine and b the sine, so atan2(b, a) gives the angle,
            // between -180° and 180°. A turn of -320° therefore reads as 40.
            return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
          }),
      )
      .toBe(40);

    // A turned element's bounding box is larger but keeps the same centre, so the helper's tap
    // point still holds on the rotated map.
    const hotspot = await tappable(page, 'hs-');
    await page.mouse.click(hotspot.x, hotspot.y);
    await expect(page.locator('[data-route="place"] [data-screen="Lugar"]')).toHaveAttribute(
      'data-place-id',
      hotspot.key.slice('hs-'.length),
    );
    await page.goBack();

    await compass.click();
    // The marker count returns in place of the heading, which shows that compass mode has ended.
    await expect(statusPill(page)).toContainText(' lugares');
  });
});

test.describe('explore without location', () => {
  // With no permission granted the app gets no fix, which is what brings up the banner.
  test.use({ permissions: [] });

  test('shows the GPS-off banner, and a quick jump loads that zone', async ({ page, backend }) => {
    await openExplore(page);
    const banner = page.getByRole('button', { name: 'GPS no disponible. Tap para elegir tu zona' });
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(page.getByText('Ir a una zona')).toBeVisible();
    await page.getByRole('button', { name: 'Zona Colonial' }).click();
    await expect(page.getByText('Ir a una zona')).toHaveCount(0);
    // The load is centred on the chosen zone, and the map goes to zoom 15, not the 16 used around
    // a fix or the 13 used for a town.
    await expect
      .poll(async () => (await queries(backend, '/places')).at(-1))
      .toBe('lat=18.4735&lng=-69.8855&radius_km=5.0&limit=300');
    await expect(statusPill(page)).toContainText('15.0 · ');
  });
});

test.describe('explore in a storm', () => {
  test.use({ geolocation: PIANTINI, permissions: ['geolocation'] });

  test('the storm canvas runs only while the map shows, taps go through it, and an offer banner over the map stays tappable', async ({
    page,
    backend,
  }) => {
    // Set before the app opens so that the first weather reply is already the storm, and repeated
    // so that later weather requests don't clear the sky halfway through.
    await backend.fault({
      path: '/weather',
      status: 200,
      body: '{"code": 95, "wind_kmh": 30.0, "temp_c": 27.5}',
      times: 20,
    });
    await openExplore(page);
    const fx = map(page).getByTestId('weather-fx');
    await expect(fx).toHaveAttribute('data-kind', 'storm');
    await expect(page.getByTestId('weather-chip')).toHaveText('27.5°');
    // Adds up the alpha bytes, each fourth byte from index 3, as a cheap fingerprint of the frame.
    // Zero means a blank canvas; two different sums mean that it was redrawn in between. Pixels
    // with alpha 255 and 10 give 265.
    const painted = () =>
      fx.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let sum = 0;
        for (let i = 3; i < d.length; i += 4) sum += d[i];
        return sum;
      });
    const first = await painted();
    await page.waitForTimeout(300);
    expect(first).toBeGreaterThan(0);
    expect(await painted()).not.toBe(first);

    // The overlay lies over the marker, yet the tap reaches it.
    const hotspot = await tappable(page, 'hs-');
    const over = (await fx.boundingBox())!;
    // Makes sure that the chosen point really lies under the overlay; otherwise the tap would
    // prove nothing about passing through it.
    expect(hotspot.x > over.x && hotspot.x < over.x + over.width).toBe(true);
    expect(hotspot.y > over.y && hotspot.y < over.y + over.height).toBe(true);
    expect(await fx.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    await page.mouse.click(hotspot.x, hotspot.y);
    await expect(page.locator('[data-route="place"] [data-screen="Lugar"]')).toHaveAttribute(
      'data-place-id',
      hotspot.key.slice('hs-'.length),
    );
    // Under the place page the canvas stands still; back on the map it runs again.
    await page.waitForTimeout(100);
    const covered = await painted();
    await page.waitForTimeout(300);
    expect(await painted()).toBe(covered);
    await page.goBack();
    // The canvas may stand still while the place page is there, so sampling waits until it has
    // gone.
    await expect(page.locator('[data-route="place"]')).toHaveCount(0);
    const uncovered = await painted();
    await page.waitForTimeout(300);
    expect(await painted()).not.toBe(uncovered);

    // The shell's first offer poll comes 5 s after start; its banner sits over the map.
    const banner = page.locator('[data-testid="offer-banner"]').first();
    // The longer timeout leaves room for the 5 s before the first poll and for the reply.
    await expect(banner).toBeVisible({ timeout: 12_000 });
    // A locator click waits until the element itself would receive the click, so it fails if the
    // storm layer or the map covers the banner.
    await banner.click();
    await expect(page.locator('[data-route="offer"]')).toBeVisible();
  });
});
