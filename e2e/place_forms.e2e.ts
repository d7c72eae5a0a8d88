/*
 * Exercises the three forms that send something about a place (check-in, suggestion or submission,
 * and business claim) and compares each posted body with what was typed, tapped or chosen. Most
 * tests start with openWithFix, which holds them back until the app has used the device position,
 * since the forms take their coordinates from it. Bodies and queries are read from the backend log
 * after a visible result shows that the request has finished. Faults make one request fail, and
 * the tests then check that the form keeps its contents. For map taps, centredPin and offsetPoint
 * turn a pixel offset into the coordinates the form should send.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, BACKEND_URL, type Backend, type LogEntry, type Point } from './fixtures';
import { touchTap } from './touch';

// The stand-in seeds a few places of the forms' categories right around this point.
const GAZCUE = { latitude: 18.4655, longitude: -69.9125 };

/**
 * Each chosen file carries these same bytes and differs in name alone, so the tests need no image
 * on disk.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

/**
 * A post answered by a fault is in the log too, so a failed attempt followed by a successful one
 * gives two entries, in the order they were sent.
 */
async function posts(backend: Backend, path: string): Promise<LogEntry[]> {
  return (await backend.log()).filter((e) => e.method === 'POST' && e.path === path);
}

/**
 * Passing the query through URLSearchParams evens out its encoding but keeps the parameter order,
 * so the exact strings the tests compare also fix that order.
 */
async function placeQueries(backend: Backend): Promise<string[]> {
  return (await backend.log())
    .filter((e) => e.method === 'GET' && e.path === '/places')
    .map((e) => new URLSearchParams(e.query).toString());
}

/** The sheet's own requests (the Explore tab asks for 300 places at a time). */
async function checkInQueries(backend: Backend): Promise<string[]> {
  // 'limit=300' does not end with 'limit=30', so the tab's larger requests drop out. This relies
  // on `limit` being the last parameter.
  return (await placeQueries(backend)).filter((q) => q.endsWith('limit=30'));
}

/** Signs in and waits until the Explore tab has loaded around the device fix. */
async function openWithFix(page: Page, backend: Backend): Promise<void> {
  await openSignedIn(page);
  // The prefix repeats the coordinates of GAZCUE and has to change with them. Without this wait a
  // form could open before the position is known and send its request without coordinates.
  await expect
    .poll(async () => (await placeQueries(backend)).some((q) => q.startsWith('lat=18.4655&lng=-69.9125')), {
      timeout: 20_000,
    })
    .toBe(true);
}

async function createAction(page: Page, label: string): Promise<void> {
  await bar(page).getByRole('button', { name: 'Crear' }).click();
  const sheet = page.getByTestId('create-sheet');
  await sheet.getByRole('button', { name: label }).click();
  // Callers look up buttons by name right after this, so the create sheet must be gone before they
  // do.
  await expect(sheet).toHaveCount(0);
}

/** Chooses `name` in the next file chooser that `open` brings up. */
async function chooseFile(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  // The wait starts before `open` runs and is awaited afterwards. Started later, it could miss a
  // chooser that had already appeared.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

test.describe('check-in with a fix', () => {
  test.use({ geolocation: GAZCUE, permissions: ['geolocation'] });

  test('lists around the fix, narrows by search, and checks in with a photo', async ({ page, backend }) => {
    await openWithFix(page, backend);
    await backend.clearLog();
    await createAction(page, 'Check-in');
    const sheet = page.getByTestId('checkin-sheet');
    const rows = sheet.locator('[data-place-id]');
    // A first row on screen means that the sheet's query has been answered, so the log can be read
    // directly on the next line.
    await expect(rows.first()).toHaveAttribute('data-place-id', '951');
    expect(await checkInQueries(backend)).toEqual(['lat=18.4655&lng=-69.9125&radius_km=3&limit=30']);
    expect(await rows.count()).toBeGreaterThan(5);

    // Capitals still find 'Café Río Azul', so the search ignores case. The list had more than five
    // rows before, which makes the single row left a real narrowing.
    await sheet.getByPlaceholder('Buscar lugar...').fill('RÍO');
    await expect(rows).toHaveCount(1);
    await rows.first().click();
    await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
    await chooseFile(
      page,
      async () => {
        await sheet.getByRole('button', { name: 'Añadir foto' }).click();
        // The photo button first brings up a choice of source, and the file chooser appears after
        // 'Galería'. That button is looked up on the whole page, not inside the sheet.
        await page.getByRole('button', { name: 'Galería' }).click();
      },
      'aqui.png',
    );
    await expect(sheet.getByRole('button', { name: 'Quitar foto' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Confirmar' }).click();

    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Check-in en Café Río Azul 🔥');
    const [checkin] = await posts(backend, '/checkins');
    const body = checkin.body as Record<string, unknown>;
    expect(body.place_id).toBe(951);
    expect(body.status).toBe('aqui');
    // The check-in carries the address of the stored upload, so the photo has to be uploaded
    // before the check-in is posted.
    expect(String(body.image_url)).toMatch(new RegExp(`^${BACKEND_URL}/uploads/`));
    expect((await posts(backend, '/upload')).length).toBe(1);
  });

  test('a failed check-in keeps the choices, and a second confirm succeeds', async ({ page, backend }) => {
    await openWithFix(page, backend);
    await createAction(page, 'Check-in');
    const sheet = page.getByTestId('checkin-sheet');
    await sheet.locator('[data-place-id="952"]').click();
    // The fault answers one request and is then spent, which is why the second confirm succeeds
    // with nothing reset in between.
    await backend.fault({ method: 'POST', path: '/checkins', status: 500, body: '{"detail":"caído"}' });
    await sheet.getByRole('button', { name: 'Confirmar' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('No se pudo registrar el check-in');
    await expect(sheet.getByTestId('checkin-selection')).toContainText('Bar El Callejón');
    await expect(sheet.locator('[data-place-id="952"]')).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: 'Confirmar' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Check-in en Bar El Callejón 🔥');
    const sent = await posts(backend, '/checkins');
    // Both attempts are logged with equal bodies. Without a photo there is no `image_url` key at
    // all, as an extra key would fail this comparison.
    expect(sent.map((e) => e.body)).toEqual([
      { place_id: 952, status: 'aqui' },
      { place_id: 952, status: 'aqui' },
    ]);
  });
});

test.describe('check-in without location', () => {
  test.use({ permissions: [] });

  test('asks for the places without coordinates', async ({ page, backend }) => {
    // openWithFix would time out here, because it waits for a query with coordinates and this
    // context grants no location.
    await openSignedIn(page);
    await backend.clearLog();
    await createAction(page, 'Check-in');
    const sheet = page.getByTestId('checkin-sheet');
    await expect(sheet.locator('[data-place-id]').first()).toBeVisible();
    // The whole query is the limit: with no position, the latitude, the longitude and the radius
    // are all left out.
    expect(await checkInQueries(backend)).toEqual(['limit=30']);
  });
});

test.describe('place suggestion', () => {
  test.use({ geolocation: GAZCUE, permissions: ['geolocation'] });

  test('sends the chip key, no photo and the fix; "Volver" closes the thank-you view', async ({
    page,
    backend,
  }) => {
    await openWithFix(page, backend);
    await createAction(page, 'Sugerir');
    const form = page.locator('[data-screen="Sugerir lugar"]');
    await form.getByPlaceholder('Nombre del lugar *').fill('  Colmado Doña Rosa ');
    // The chip's label is not what gets sent: 'Tienda' goes out as the category key 'compras'.
    await form.getByRole('button', { name: 'Tienda' }).click();
    await form.getByRole('button', { name: 'Enviar sugerencia' }).click();
    await expect(page.getByText('¡Sugerencia enviada!')).toBeVisible();
    const [sent] = await posts(backend, '/place_submissions');
    // Comparing entries instead of the object also checks the order of the keys, and that unfilled
    // fields are sent as empty strings, not left out. The name arrives without its outer spaces.
    expect(Object.entries(sent.body as object)).toEqual([
      ['name', 'Colmado Doña Rosa'],
      ['category', 'compras'],
      ['address', ''],
      ['lat', GAZCUE.latitude],
      ['lng', GAZCUE.longitude],
      ['description', ''],
      ['phone', ''],
      ['email', ''],
      ['photo_url', ''],
    ]);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('¡Sugerencia enviada!')).toHaveCount(0);
    await expect(page.locator('[data-route="home"]')).toBeVisible();
  });

  test('a failing upload sends no record', async ({ page, backend }) => {
    await openWithFix(page, backend);
    await createAction(page, 'Sugerir');
    const form = page.locator('[data-screen="Sugerir lugar"]');
    await chooseFile(
      page,
      () => form.getByRole('button', { name: 'Agregar foto (opcional)' }).click(),
      'a.png',
    );
    await expect(form.locator('img')).toBeVisible();
    await form.getByPlaceholder('Nombre del lugar *').fill('Bar Nuevo');
    // This form uploads its photo on sending, not on choosing it, so a fault set after the preview
    // appears still hits the upload.
    await backend.fault({ method: 'POST', path: '/upload', status: 500, body: '{"detail":"disco lleno"}' });
    await form.getByRole('button', { name: 'Enviar sugerencia' }).click();
    await expect(page.getByRole('status')).toHaveText('Error: API 500: {"detail":"disco lleno"}');
    // Read after the error message has appeared; an empty list any earlier might only mean that
    // the record had not been sent yet.
    expect(await posts(backend, '/place_submissions')).toEqual([]);
    await expect(form.getByPlaceholder('Nombre del lugar *')).toHaveValue('Bar Nuevo');
  });
});

/** Web Mercator at `zoom`: the point `dx`, `dy` CSS pixels away from `centre`. */
function offsetPoint(centre: { lat: number; lng: number }, zoom: number, dx: number, dy: number) {
  // The width of the whole world in pixels, which doubles with each zoom level: at zoom 16 it is
  // 256 * 65536 = 16,777,216.
  const size = 256 * 2 ** zoom;
  // Longitude is linear in x, so at zoom 16 one pixel is 360 / 16,777,216, about 0.0000215
  // degrees. A `dx` of 60 moves -69.9125 east to about -69.91121.
  const x = ((centre.lng + 180) / 360) * size + dx;
  const s = Math.sin((centre.lat * Math.PI) / 180);
  // The equator lies at half the size and y grows downwards, so a positive `dy` gives a lower
  // latitude in the northern hemisphere and the southern one alike. At a pole the logarithm is
  // infinite, so the centre must be short of it.
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size + dy;
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  // Half the difference of the two exponentials is the hyperbolic sine, which undoes the logarithm
  // above; with `dx` and `dy` at 0 the result is the centre again, up to rounding.
  const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  return { lat, lng };
}

/** How far the pin's centre is from `at`, in CSS pixels. */
async function pinOffset(pin: Locator, at: Point): Promise<number> {
  // A pin that is not rendered has no box, so reading its position throws instead of returning a
  // distance.
  const b = (await pin.boundingBox())!;
  return Math.hypot(b.x + b.width / 2 - at.x, b.y + b.height / 2 - at.y);
}

/** The submission map's pin and centre, once the pin and the camera have come to the device position. */
async function centredPin(form: Locator): Promise<{ pin: Locator; centre: Point }> {
  const map = form.getByTestId('submit-map');
  // Boxes are measured from the viewport, so the scroll comes first. The returned centre holds
  // only until the page scrolls again, so callers should tap the map before they touch other
  // fields.
  await map.scrollIntoViewIfNeeded();
  const pin = map.locator('[data-marker="pin"]');
  const box = (await map.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Once the pin sits within 2 pixels of the middle, the middle of the map stands for the device
  // position. That is what lets a pixel offset from `centre` be passed to offsetPoint with the
  // coordinates of GAZCUE.
  await expect.poll(() => pinOffset(pin, centre)).toBeLessThan(2);
  return { pin, centre };
}

test.describe('place submission', () => {
  test.use({ geolocation: GAZCUE, permissions: ['geolocation'] });

  test('from the add-place button: refuses a blank name, takes the tapped point and the first photo', async ({
    page,
    backend,
  }) => {
    await openWithFix(page, backend);
    await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Agregar lugar' }).click();
    const form = page.locator('[data-screen="submit-place"]');
    await expect(page.locator('[data-lazy-fallback]')).toHaveCount(0);
    await expect(form).toBeVisible();

    await form.getByRole('button', { name: 'Enviar sugerencia' }).click();
    await expect(page.getByRole('status')).toHaveText('Pon un nombre');
    expect(await posts(backend, '/place_submissions')).toEqual([]);

    const { pin, centre } = await centredPin(form);
    await page.mouse.click(centre.x + 60, centre.y + 40);
    // The pin moves to the tapped spot while the camera stays where it was; if the map recentred,
    // the pin would return to the middle and this would fail.
    await expect.poll(() => pinOffset(pin, { x: centre.x + 60, y: centre.y + 40 })).toBeLessThan(2);
    // The 16 has to equal the zoom of the submission map, as a wrong level would double or halve
    // the expected offset.
    const tapped = offsetPoint({ lat: GAZCUE.latitude, lng: GAZCUE.longitude }, 16, 60, 40);

    await form.getByPlaceholder('Cafetería Marte').fill('  Heladería Polo  ');
    await form.getByRole('combobox').selectOption('parque');
    const add = form.getByRole('button', { name: 'Agregar foto' });
    const strip = form.getByTestId('photo-strip').locator('img');
    // The strip holds four images before anything is chosen. The first photo replaces them all and
    // the second is added to it, so the count goes 4, 1, 2.
    await expect(strip).toHaveCount(4);
    await chooseFile(page, () => add.click(), 'uno.png');
    await expect(strip).toHaveCount(1);
    await chooseFile(page, () => add.click(), 'dos.png');
    await expect(strip).toHaveCount(2);
    // Taps on the field's caption and on the strip's empty end remove no photo.
    await form.getByText('Fotos del lugar (opcional)').tap();
    const stripBox = (await form.getByTestId('photo-strip').boundingBox())!;
    await page.touchscreen.tap(stripBox.x + stripBox.width - 8, stripBox.y + stripBox.height / 2);
    await expect(strip).toHaveCount(2);
    // Here each photo is uploaded as soon as it is chosen: both posts are in the log before the
    // form is sent.
    const uploads = await posts(backend, '/upload');
    expect(uploads).toHaveLength(2);
    // Kept now because the form is gone by the time the sent body is compared with it.
    const first = await strip.first().getAttribute('data-src');

    await form.getByRole('button', { name: 'Enviar sugerencia' }).click();
    await expect(page.getByText('Solicitud enviada ✨')).toBeVisible();
    const [sent] = await posts(backend, '/place_submissions');
    const body = sent.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'name',
      'category',
      'address',
      'lat',
      'lng',
      'description',
      'phone',
      'email',
      'photo_url',
    ]);
    expect(body.name).toBe('Heladería Polo');
    expect(body.category).toBe('parque');
    // Within about a pixel (2 m) of the tapped point, far from the device position.
    expect(Math.abs((body.lat as number) - tapped.lat)).toBeLessThan(3e-5);
    // The tolerance is about one and a half pixels at this zoom, while the 60-pixel tap lies some
    // 0.00129 degrees away, over forty times as far. A body with the untouched device position
    // would fail.
    expect(Math.abs((body.lng as number) - tapped.lng)).toBeLessThan(3e-5);
    // Two photos were uploaded, but the record has room for one address and takes that of the
    // first.
    expect(body.photo_url).toBe(first);
    expect(String(first)).toMatch(new RegExp(`^${BACKEND_URL}/uploads/`));

    await page.getByRole('button', { name: 'OK' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.locator('[data-shell-slot="0"] [data-testid="explore-map"]')).toBeVisible();
  });

  test('a send straight after a tap carries the tapped point', async ({ page, backend }) => {
    await openWithFix(page, backend);
    await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Agregar lugar' }).click();
    const form = page.locator('[data-screen="submit-place"]');
    await form.getByPlaceholder('Cafetería Marte').fill('Heladería Polo');
    const { centre } = await centredPin(form);
    // A finger taps the map and the send button follows at once, well inside a double tap's time.
    await touchTap(page, { x: centre.x - 50, y: centre.y + 30 });
    // A dispatched event skips the checks and the scrolling that a normal click waits for, so
    // hardly any time passes between the tap and the send.
    await form.getByRole('button', { name: 'Enviar sugerencia' }).dispatchEvent('click');
    await expect(page.getByText('Solicitud enviada ✨')).toBeVisible();
    const [sent] = await posts(backend, '/place_submissions');
    const body = sent.body as Record<string, number>;
    // The expected point is about 0.00107 degrees west and 0.0006 degrees south of the device
    // position, both well beyond the tolerance.
    const tapped = offsetPoint({ lat: GAZCUE.latitude, lng: GAZCUE.longitude }, 16, -50, 30);
    expect(Math.abs(body.lat - tapped.lat)).toBeLessThan(3e-5);
    expect(Math.abs(body.lng - tapped.lng)).toBeLessThan(3e-5);
  });

  test('a refused submission shows the reply and keeps the form', async ({ page, backend }) => {
    await openWithFix(page, backend);
    await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Agregar lugar' }).click();
    const form = page.locator('[data-screen="submit-place"]');
    await form.getByPlaceholder('Cafetería Marte').fill('Bar X');
    await backend.fault({
      method: 'POST',
      path: '/place_submissions',
      status: 400,
      body: '{"detail":"<b>categoría</b> inválida"}',
    });
    await form.getByRole('button', { name: 'Enviar sugerencia' }).click();
    // The reply is shown as plain characters. Were it inserted as markup, the `<b>` tags would
    // vanish from the text and this comparison would fail.
    await expect(page.getByRole('status')).toHaveText(
      'No se pudo: API 400: {"detail":"<b>categoría</b> inválida"}',
    );
    await expect(form.getByPlaceholder('Cafetería Marte')).toHaveValue('Bar X');
    // The button has to be usable again after a refusal, or the kept form could not be sent a
    // second time.
    await expect(form.getByRole('button', { name: 'Enviar sugerencia' })).toBeEnabled();
  });
});

/** Opens the page of place `id` from its marker, with the map showing only that place. */
async function openPlacePage(page: Page, backend: Backend, id: number): Promise<Locator> {
  // The real record is fetched from the test process and then fed to the map as its one search
  // result, so the marker has the coordinates the backend knows.
  const token = await backend.tokenFor('demo@lumo.do');
  const res = await fetch(`${BACKEND_URL}/places/${id}`, { headers: { authorization: `Bearer ${token}` } });
  const place = (await res.json()) as { lat: number; lng: number };
  const backendPort = new URL(BACKEND_URL).port;
  await page.context().setGeolocation({ latitude: place.lat - 0.002, longitude: place.lng });
  // Only the two list paths are answered here. The place's own record and the later claim post go
  // through to the backend, where faults and the log apply.
  await page.route(
    (url) => url.port === backendPort && (url.pathname === '/places' || url.pathname === '/hotspots'),
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(new URL(route.request().url()).pathname === '/places' ? [place] : []),
      }),
  );
  await openSignedIn(page);
  const markers = page.locator('[data-shell-slot="0"] [data-testid="explore-map"] [data-marker^="poi-"]');
  await expect(markers).toHaveCount(1, { timeout: 20_000 });
  await markers.click();
  const placePage = page.locator('[data-route="place"] [data-screen="Lugar"]');
  await expect(placePage).toHaveAttribute('data-place-id', String(id));
  return placePage;
}

test.describe('business claim', () => {
  test.use({ permissions: ['geolocation'] });

  test('from an unclaimed private place: prefilled, five lines as typed, OK back to the page', async ({
    page,
    backend,
  }) => {
    const placePage = await openPlacePage(page, backend, 952);
    const tiles: string[] = [];
    // Gathers the path of each request the page makes from now on, not just tiles. It is attached
    // before the claim opens so that the first tiles of its map are not missed.
    page.on('request', (r) => void tiles.push(new URL(r.url()).pathname));
    await placePage.getByRole('button', { name: '¿Eres dueño? Reclámalo' }).click();
    await page
      .locator('[data-screen="claim-intro"]')
      .getByRole('button', { name: 'Reclamar negocio' })
      .click();
    const form = page.locator('[data-screen="claim-form"]');
    await expect(form.getByLabel('Nombre del negocio')).toHaveValue('Bar El Callejón');
    await expect(form.getByLabel('Categoría')).toHaveValue('Bar');
    await expect(form.getByLabel('Teléfono')).toHaveValue('(809) 123-4567');
    // The expected address is the business name in lower case with its spaces removed and its
    // accent kept.
    await expect(form.getByLabel('Correo electrónico')).toHaveValue('barelcallejón@example.com');
    // The value is compared whole, including the separator and space at its end with nothing after
    // them.
    await expect(form.getByLabel('Descripción')).toHaveValue('Bar · $$ · ');
    await expect(form.getByTestId('claim-address')).toHaveText(
      'Av. Independencia 201, Gazcue\nSanto Domingo, República Dominicana',
    );
    // The still map draws its tiles and credits, and holds nothing to press.
    const claimMap = form.getByTestId('claim-map');
    await expect.poll(() => tiles.some((t) => t.startsWith('/tiles/carto/dark_all/15/'))).toBe(true);
    await expect(claimMap.getByText('© CARTO')).toBeVisible();
    await expect(claimMap.getByRole('button')).toHaveCount(0);
    await expect(claimMap.locator('[tabindex], a, input')).toHaveCount(0);

    // The spaces are deliberate: this form sends its lines as typed, so the message below has two
    // spaces after 'Tel:', one from the label and one from the field.
    await form.getByLabel('Teléfono').fill(' 809-555-0000 ');
    await backend.fault({ method: 'POST', path: '/places/952/claim', status: 500, body: '{"detail":"x"}' });
    await form.getByRole('button', { name: 'Enviar solicitud' }).click();
    await expect(page.getByRole('status')).toHaveText('No se pudo enviar');
    await expect(form.getByLabel('Teléfono')).toHaveValue(' 809-555-0000 ');

    await form.getByRole('button', { name: 'Enviar solicitud' }).click();
    await expect(page.getByText('Solicitud enviada ✨')).toBeVisible();
    const sent = await posts(backend, '/places/952/claim');
    // The failed attempt is the first entry, so the body of the successful one is at index 1.
    expect(sent).toHaveLength(2);
    expect(sent[1].body).toEqual({
      place_id: 952,
      message:
        'Nombre: Bar El Callejón\nCategoría: Bar\nTel:  809-555-0000 \nEmail: barelcallejón@example.com\nDesc: Bar · $$ · ',
    });
    await page.getByRole('button', { name: 'OK' }).click();
    // One press closes both the form and the introduction under it, leaving the place page in
    // view.
    await expect(page.locator('[data-screen="claim-form"], [data-screen="claim-intro"]')).toHaveCount(0);
    await expect(placePage).toBeVisible();
  });
});
