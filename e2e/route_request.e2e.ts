/*
 * Drives the route request screen and the traffic map in a browser against a test backend whose
 * request log the tests can read. Each test reaches the screen through openRequest, acts through
 * small locator helpers, then checks what the page shows and, in places, what it sent. The
 * settings of each group decide the start point: a granted position in the first and third, none
 * permitted in the second. Where requests are counted, the log is cleared beforehand, so that
 * set-up traffic stays out of the figures.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend, type LogEntry } from './fixtures';

// Near Jalao, in the Zona Colonial.
const HERE = { latitude: 18.4733, longitude: -69.885 };
const FALLBACK = { latitude: 18.508, longitude: -69.793 };

async function openRequest(page: Page) {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Crear' }).click();
  await page.getByTestId('create-sheet').getByText('Ruta', { exact: true }).click();
  await expect(page.locator('[data-screen="route-request"]')).toBeVisible();
}

const toField = (page: Page) => page.getByRole('textbox', { name: 'Hacia' });
const snack = (page: Page) => page.getByRole('status');
const goButton = (page: Page) => page.getByRole('button', { name: 'Ir ahora' });
const eta = (page: Page, mode: string) => page.getByTestId(`eta-${mode}`);
const quick = (page: Page, name: string) => page.getByTestId('quick-destination').filter({ hasText: name });
/**
 * A title may also occur in another button, so the first match is taken; Playwright refuses to act
 * on several. The locator searches again on each use, so it still finds the chip after "Agregar"
 * gives way to a place name.
 */
const chip = (page: Page, title: string) =>
  page.locator('[data-screen="route-request"] button').filter({ hasText: title }).first();

/**
 * Reads the log once without waiting, so callers need visible proof that the request went out, or
 * a poll around this. The path must match in full; the query is held apart from it.
 */
async function requests(backend: Backend, path: string): Promise<LogEntry[]> {
  return (await backend.log()).filter((e) => e.path === path);
}

/**
 * Opens the history, reads it and closes it again, leaving the caller on the request screen. The
 * wait for the sheet to go matters: until then it could still cover the button pressed next.
 */
async function historyNames(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Historial' }).click();
  const sheet = page.getByTestId('history-sheet');
  await expect(sheet.getByText('Historial y guardados')).toBeVisible();
  const names = await sheet
    .getByTestId('history-entry')
    .evaluateAll((els) => els.map((e) => e.querySelector('span span')?.textContent ?? ''));
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  return names;
}

test.describe('route request', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('refuses without a destination, searches after the pause, opens the route and remembers it', async ({
    page,
    backend,
  }) => {
    await openRequest(page);
    // The button looks dimmed yet still takes the click. Playwright waits for an enabled element
    // before clicking, so a truly disabled button would time out instead of bringing up the
    // message.
    await expect(goButton(page)).toHaveCSS('opacity', '0.55');
    await goButton(page).click();
    await expect(snack(page)).toHaveText('Elige un destino primero');
    await expect(toField(page)).toBeFocused();
    await expect(eta(page, 'driving')).toHaveText('—');

    await backend.clearLog();
    // Five keys 60 ms apart must lead to one search per source, sent with the whole word. A search
    // on each key would log "a", "ag" and so on, and fail the length checks below.
    await toField(page).pressSequentially('agora', { delay: 60 });
    const row = page.getByTestId('suggestions').getByRole('button');
    // The geocoder's "ÁGORA MALL" repeats the own place: one row.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Ágora Mall');
    await expect(row).toContainText(/\d\.\d km$/);
    const places = await requests(backend, '/places');
    const geocoder = await requests(backend, '/nominatim/search');
    expect(places).toHaveLength(1);
    expect(geocoder).toHaveLength(1);
    // Comparing entries instead of the object also fixes the order of the parameters. The point
    // sent is the granted position.
    expect(Object.entries(places[0].query)).toEqual([
      ['q', 'agora'],
      ['lat', '18.4733'],
      ['lng', '-69.885'],
      ['limit', '4'],
    ]);
    expect(Object.entries(geocoder[0].query)).toEqual([
      ['q', 'agora'],
      ['countrycodes', 'do'],
      ['format', 'json'],
      ['limit', '7'],
      ['addressdetails', '1'],
      ['viewbox', '-70.15,18.3,-69.7,18.65'],
      ['bounded', '0'],
    ]);
    expect(geocoder[0].headers['accept-language']).toBe('es');

    await row.click();
    await expect(toField(page)).toHaveValue('Ágora Mall');
    await expect(page.getByTestId('destination-check')).toBeVisible();
    await expect(goButton(page)).toHaveCSS('opacity', '1');
    for (const mode of ['driving', 'cycling', 'walking'])
      await expect(eta(page, mode)).toHaveText(/^\d+–\d+ min$/);

    await page.locator('[data-mode="walking"]').click();
    await expect(page.locator('[data-mode="walking"]')).toHaveAttribute('aria-pressed', 'true');
    // Drops the search from the log so that the first /osrm/ path found below comes from this
    // press. Walking becomes "foot" in that path, and each point is written longitude first, the
    // start before the destination.
    await backend.clearLog();
    await goButton(page).click();
    await expect(page.getByTestId('dest-name')).toHaveText('Ágora Mall');
    await expect
      .poll(async () => (await backend.log()).map((e) => e.path).find((p) => p.startsWith('/osrm/')))
      .toBe('/osrm/route/v1/foot/-69.885,18.4733;-69.9389,18.4826');

    await page.goBack();
    await expect(page.getByTestId('dest-name')).toHaveCount(0);
    await expect(toField(page)).toHaveValue('Ágora Mall');
    await expect(page.locator('[data-mode="walking"]')).toHaveAttribute('aria-pressed', 'true');
    expect(await historyNames(page)).toEqual(['Ágora Mall']);

    // Editing the chosen name drops the choice.
    await toField(page).press('End');
    await toField(page).press('Backspace');
    await expect(page.getByTestId('destination-check')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Borrar destino' })).toBeVisible();

    // The history outlives the app.
    await page.reload();
    await expect(page.locator('[data-route="home"]')).toBeVisible();
    await page.getByRole('button', { name: 'Crear' }).click();
    await page.getByTestId('create-sheet').getByText('Ruta', { exact: true }).click();
    expect(await historyNames(page)).toEqual(['Ágora Mall']);
  });

  test('saves "Casa" from a quick destination, empties it with "Eliminar" and arms it with "Cambiar lugar"', async ({
    page,
  }) => {
    await openRequest(page);
    const casa = chip(page, 'Casa');
    await expect(casa).toContainText('Agregar');
    // Tapping the empty slot arms it: the next place chosen is saved there and also becomes the
    // destination, as the checks after the quick tile show.
    await casa.click();
    await expect(snack(page)).toHaveText('Busca y elige tu casa para guardarlo');
    await expect(toField(page)).toBeFocused();
    await quick(page, 'Blue Mall').click();
    await expect(snack(page)).toHaveText('Casa guardado ✓');
    await expect(casa).toContainText('Blue Mall');
    await expect(toField(page)).toHaveValue('Blue Mall');
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.route_home'));
    // The stored value is JSON within JSON: one parse gives a string, not an object. Its text is
    // compared whole, so key order and number format count too.
    expect(JSON.parse((await stored())!)).toBe(
      '{"name":"Blue Mall","address":"Piantini, SD","lat":18.4725,"lng":-69.9419}',
    );

    await casa.click({ button: 'right' });
    await expect(page.getByTestId('slot-sheet')).toContainText('Casa guardado');
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expect(casa).toContainText('Agregar');
    expect(await stored()).toBeNull();

    await casa.click();
    await quick(page, 'Ágora Mall').click();
    await expect(casa).toContainText('Ágora Mall');
    await casa.click({ button: 'right' });
    await page.getByRole('button', { name: 'Cambiar lugar' }).click();
    await expect(snack(page)).toHaveText('Busca el nuevo lugar');
    await expect(casa).toContainText('Ágora Mall');
    await quick(page, 'Zona Colonial').click();
    // "Busca el nuevo lugar" was shown in between, so this message belongs to the new save and is
    // not left over from the earlier one.
    await expect(snack(page)).toHaveText('Casa guardado ✓');
    await expect(casa).toContainText('Zona Colonial');

    await page.getByRole('button', { name: 'Historial' }).click();
    const sheet = page.getByTestId('history-sheet');
    // Several places were picked but "Ir ahora" was not pressed, so none counts as recent. The
    // single entry is the saved Casa, recognised by its address.
    await expect(sheet.getByTestId('history-entry')).toHaveCount(1);
    await expect(sheet.getByTestId('history-entry')).toContainText('Ciudad Colonial, SD');
    await expect(sheet.getByText('Aún no tienes destinos recientes')).toBeVisible();
  });
});

test.describe('route request without location', () => {
  test.use({ geolocation: HERE, permissions: [] });

  test('estimates and quick tiles come from the fallback point', async ({ page }) => {
    await openRequest(page);
    // The distances prove that the position set above goes unused. Zona Colonial lies 10.4 km from
    // the fallback point but less than 100 m from HERE, so use of the ungranted position would
    // show in the tile.
    await expect(quick(page, 'Aeropuerto Las Américas')).toContainText('15.7 km');
    await expect(quick(page, 'Aeropuerto Las Américas')).toContainText('24 min');
    await expect(quick(page, 'Zona Colonial')).toContainText('10.4 km');
    await quick(page, 'Zona Colonial').click();
    await expect(eta(page, 'driving')).toHaveText('14–28 min');
    await expect(eta(page, 'cycling')).toHaveText('18–35 min');
    await expect(eta(page, 'walking')).toHaveText('113–148 min');
  });
});

test.describe('live traffic map', () => {
  test.use({ geolocation: FALLBACK, permissions: ['geolocation'] });

  // Lists pins as id, title and snippet in document order, so a test can compare whole rows and
  // pick the newest by index. A missing attribute comes out as null.
  const pins = (page: Page) =>
    page
      .locator('[data-pin-id]')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute('data-pin-id'),
          e.getAttribute('data-title'),
          e.getAttribute('data-snippet'),
        ]),
      );
  const circles = (page: Page) =>
    page
      .locator('[data-circle-id]')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute('data-circle-id'),
          e.getAttribute('data-color'),
          e.getAttribute('data-radius'),
        ]),
      );

  test('shows the reports around the user, takes a report there and refreshes', async ({ page, backend }) => {
    await openRequest(page);
    await page.getByRole('button', { name: 'Ver tráfico' }).click();
    await expect(page.getByTestId('report-count')).toHaveText('Tráfico en vivo + 3 reportes de la comunidad');
    expect(await pins(page)).toEqual([
      ['m1', 'Accidente', '3 confirman'],
      ['m2', 'Tranque', '5 confirman'],
      ['m3', 'derrumbe', '1 confirman'],
    ]);
    expect(await circles(page)).toEqual([
      ['c1', '#E67E22', '160'],
      ['c2', '#E74C3C', '160'],
      ['c3', '#F1C40F', '160'],
    ]);
    await expect(page.getByTestId('my-location-dot')).toBeVisible();
    await expect(page.getByTestId('fake-map')).toHaveAttribute('data-center', '18.508,-69.793');
    // Far off the screen at this zoom: a tap by event.
    await page.getByRole('button', { name: 'derrumbe' }).dispatchEvent('click');
    await expect(page.getByRole('tooltip')).toHaveText(/derrumbe\s*1 confirman/);

    await backend.clearLog();
    await page.getByRole('button', { name: 'Reportar' }).click();
    await page.getByTestId('traffic-report-sheet').getByRole('button', { name: 'Control' }).click();
    await expect(snack(page)).toHaveText('Control reportado 🙌');
    await expect(page.getByTestId('report-count')).toHaveText('Tráfico en vivo + 4 reportes de la comunidad');
    const [post] = (await backend.log()).filter((e) => e.method === 'POST' && e.path === '/traffic_reports');
    expect(Object.entries(post.query)).toEqual([
      ['lat', '18.508'],
      ['lng', '-69.793'],
      ['incident_type', 'control'],
    ]);
    expect(post.body).toEqual({});
    expect((await pins(page))[3]).toEqual(['m8', 'Control policial', '1 confirman']);
    expect((await circles(page))[3]).toEqual(['c8', '#F1C40F', '160']);

    // A faulty reply changes nothing; the snack shows at once and goes after a second.
    await backend.fault({
      path: '/traffic_reports/nearby',
      status: 200,
      body: '[{"id":"9","incident_type":"bache","lat":18.5,"lng":-69.8}]',
    });
    // The faulty reply is well-formed JSON with status 200 and holds one report with a string id.
    // Taking it over would leave one pin in place of four, which the comparison with this snapshot
    // would reveal.
    const before = await pins(page);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(snack(page)).toHaveText('Tráfico actualizado');
    // The count runs from the clearing before the report, so it takes in more than the refresh
    // alone. It is polled because the message appears without waiting for the reply.
    await expect.poll(async () => (await requests(backend, '/traffic_reports/nearby')).length).toBe(2);
    await expect(snack(page)).toHaveCount(0, { timeout: 2000 });
    expect(await pins(page)).toEqual(before);
    await expect(page.getByTestId('report-count')).toHaveText('Tráfico en vivo + 4 reportes de la comunidad');
  });

  test('"Ver en mapa" without a destination opens the traffic map', async ({ page }) => {
    await openRequest(page);
    // The same button has two targets: the traffic map while no destination is set, the route to
    // the destination once one is chosen.
    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(page.locator('[data-screen="traffic-map"]')).toBeVisible();
    await expect(page.getByTestId('report-count')).toHaveText('Tráfico en vivo + 3 reportes de la comunidad');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await quick(page, 'Zona Colonial').click();
    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(page.getByTestId('dest-name')).toHaveText('Zona Colonial');
  });
});
