/*
 * Walks the place owner's panel in a real browser while a test back end records the requests. A
 * journey starts with openPanel, which signs Ana in and returns the panel's locator; tab and page_
 * then narrow that locator to a navigation button and to the page behind it. What the owner sees
 * is checked in the page, what was sent is checked in the back end's log. Failures are prepared
 * with backend.fault just before the click that should meet them, and the retry that follows
 * counts on the fault being spent. The expected counts rest on fixed starting records: three
 * offers and three dishes.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, BACKEND_URL, type Backend } from './fixtures';

// A 1×1 PNG.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Compares the whole path, so a call to a longer path below it is not counted. The log's order is
 * kept, which lets the tests take index 1 as the second attempt.
 */
const requestsTo = async (backend: Backend, method: string, path: string) =>
  (await backend.log()).filter((e) => e.method === method && e.path === path);

/** Ana's panel of Café Conde, opened from her profile, loaded. */
async function openPanel(page: Page): Promise<Locator> {
  await openSignedIn(page, 'ana@lumo.do');
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Perfil' })
    .click();
  await page.getByRole('button', { name: 'Mi negocio: Café Conde' }).click();
  const panel = page.locator('[data-screen="business-panel"]');
  // Waiting for the name means the place has arrived, so callers can use the panel at once.
  await expect(panel.getByTestId('place-name')).toHaveText('Café Conde');
  return panel;
}

/**
 * Playwright matches a button name as a case-insensitive substring, so "Menú" would also find
 * "Editar menú" on the settings page. Searching inside the named navigation keeps the match to one
 * button.
 */
const tab = (panel: Locator, label: string) =>
  panel.getByRole('navigation', { name: 'Panel del negocio' }).getByRole('button', { name: label });
/**
 * Finds a page by its attribute, shown or not, so the tests assert visibility separately.
 */
const page_ = (panel: Locator, label: string) => panel.locator(`[data-tab="${label}"]`);

/**
 * Goes straight to the API with Ana's token, without the browser. The caller's card count is what
 * shows that the dishes arrived.
 */
async function addDishesThroughApi(backend: Backend, n: number): Promise<void> {
  const token = await backend.tokenFor('ana@lumo.do');
  // One request at a time keeps the dishes in order: with n = 12 they run from "Extra 1" at 101 to
  // "Extra 12" at 112.
  for (let i = 1; i <= n; i++) {
    await fetch(`${BACKEND_URL}/places/3/dishes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: `Extra ${i}`, price: 100 + i, image_url: '' }),
    });
  }
}

test.describe('business panel', () => {
  test('opens from "Mi negocio" with its three loads; totals, counts, stats; each page keeps its scroll', async ({
    page,
    backend,
  }) => {
    // The additions make the menu page long enough to scroll, which the scroll check further down
    // needs.
    await addDishesThroughApi(backend, 12);
    // Cleared after the setup, so the log holds what the browser asks for from sign-in onwards.
    await backend.clearLog();
    const panel = await openPanel(page);
    const gets = (await backend.log()).filter((e) => e.method === 'GET').map((e) => e.path);
    // arrayContaining ignores order and extra entries, since signing in and the profile may load
    // things of their own.
    expect(gets).toEqual(expect.arrayContaining(['/my/offers', '/my/stats', '/places/3/dishes']));

    const home = page_(panel, 'Inicio');
    // The row's text is read as one string: 135 Vistas, 17 Guardados and 6 Redenciones, with
    // nothing between them.
    await expect(home.getByTestId('stats-row')).toHaveText('135Vistas17Guardados6Redenciones');
    await expect(home.getByTestId('active-count')).toHaveText('1');
    // The first three offers, whatever their status, newest first, both places.
    await expect(home.getByTestId('offer-card')).toHaveCount(3);
    // Given an array, toHaveText checks the number of chips and their order as well as their
    // words.
    await expect(home.getByTestId('status-chip')).toHaveText(['Programada', 'Activa', 'Pausada']);
    await expect(home.getByTestId('offer-card').first()).toContainText('2x1');

    await tab(panel, 'Stats').click();
    const stats = page_(panel, 'Stats');
    await expect(stats).toBeVisible();
    await expect(stats.getByTestId('offer-stats')).toHaveCount(3);
    await expect(stats.getByTestId('offer-stats').last()).toContainText('0vistas0guardados0redenciones');

    await tab(panel, 'Menú').click();
    const menu = page_(panel, 'Menú');
    // Three dishes from the start plus the twelve added above.
    await expect(menu.getByTestId('dish-card')).toHaveCount(15);
    await expect(menu.getByTestId('dish-card').nth(1)).toContainText('Dulce de lecheRD$ 151');
    const scroller = menu.locator('> div').first();
    // The browser clamps scrollTop to what the content allows, so reading back exactly 300 also
    // needs a page that overflows by at least that much.
    await scroller.evaluate((el) => (el.scrollTop = 300));
    await tab(panel, 'Inicio').click();
    // Without waiting for the page to go, the later visibility check could pass on a page that was
    // never left.
    await expect(menu).toBeHidden();
    await tab(panel, 'Menú').click();
    await expect(menu).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300);

    await tab(panel, 'Ajustes').click();
    // This button is a shortcut to another tab of the same panel, so the menu page shows and the
    // navigation marks it as current.
    await page_(panel, 'Ajustes').getByRole('button', { name: 'Editar menú' }).click();
    await expect(menu).toBeVisible();
    await expect(tab(panel, 'Menú')).toHaveAttribute('aria-current', 'page');
  });

  test('the composer: title rule, default date, use mode and photo; a refusal keeps it all; the new offer leads', async ({
    page,
    backend,
  }) => {
    const panel = await openPanel(page);
    await panel.getByRole('button', { name: /Nueva oferta/ }).click();
    const composer = page.locator('[data-screen="create-offer"]');
    const next = composer.getByRole('button', { name: 'Siguiente' });
    await expect(next).toBeDisabled();
    // Three spaces count as no title, so the button must stay disabled even though the field isn't
    // empty.
    await composer.getByLabel('Título de la oferta').fill('   ');
    await expect(next).toBeDisabled();
    await composer.getByLabel('Título de la oferta').fill('  Dos cafés  ');
    await expect(next).toBeEnabled();
    await composer.getByLabel('Descripción').fill(' Para compartir ');
    await composer.getByLabel('Descuento').fill(' 25 ');
    await composer.getByLabel('Tipo').selectOption({ label: 'Monto fijo' });
    await next.click();

    await composer.getByTestId('offer-date').click();
    const picker = page.getByTestId('date-picker');
    // Confirming without picking a day takes the date the picker opened with, which is the default
    // under test.
    await picker.getByRole('button', { name: 'OK' }).click();
    // Worked out inside the page so that it uses the browser's clock and time zone, as the app
    // does. setDate rolls over the month: 28 January plus 7 becomes day 35, that is 4 February.
    const expected = await page.evaluate(() => {
      const d = new Date();
      d.setHours(0, 0, 0, 0);
      d.setDate(d.getDate() + 7);
      const p = (n: number) => String(n).padStart(2, '0');
      const months = [
        'January',
        'February',
        'March',
        'April',
        'May',
        'June',
        'July',
        'August',
        'September',
        'October',
        'November',
        'December',
      ];
      // Put together by hand from local parts, because toISOString would convert to UTC and could
      // land on another day.
      return {
        iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T00:00:00.000`,
        box: `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`,
        short: `${d.getDate()} ${months[d.getMonth()].slice(0, 3)} ${d.getFullYear()}`,
      };
    });
    await expect(composer.getByTestId('offer-date')).toHaveText(expected.box);
    await composer.getByRole('radio', { name: 'online' }).click();
    await composer.getByLabel('Aplicable en (condiciones)').fill(' Solo en la mañana ');
    await composer.getByRole('button', { name: 'Siguiente' }).click();

    // The wait is set up before the click that opens the chooser and awaited after it; awaiting it
    // first would block forever.
    const chooser = page.waitForEvent('filechooser');
    await composer.getByTestId('offer-photo').click();
    await (await chooser).setFiles({ name: 'oferta.png', mimeType: 'image/png', buffer: tinyPng });
    // An address under /uploads/ shows that the upload is over, so publishing below has a stored
    // picture to send.
    await expect(composer.getByTestId('offer-photo').locator('img')).toHaveAttribute('src', /\/uploads\//);
    // toHaveText folds each run of whitespace into one space, so this can't tell how much padding
    // was typed. The trimming is checked on the request body instead.
    await expect(composer.getByTestId('offer-summary')).toHaveText(
      `Título  Dos cafés  Descuento 25  (Monto fijo)Válido hasta${expected.short}Usoonline`,
    );

    await backend.fault({
      method: 'POST',
      path: '/places/3/offers',
      status: 403,
      body: '{"detail":"No eres el dueño"}',
    });
    await composer.getByRole('button', { name: 'Publicar oferta' }).click();
    // The reply's body appears word for word in the message, so the fault's text and this line
    // must change together.
    await expect(page.getByRole('status')).toHaveText('Error: API 403: {"detail":"No eres el dueño"}');
    await expect(composer.getByRole('heading', { name: 'Foto de la oferta' })).toBeVisible();
    await expect(composer.getByTestId('offer-photo').locator('img')).toHaveCount(1);

    await composer.getByRole('button', { name: 'Publicar oferta' }).click();
    await expect(composer).toHaveCount(0);
    const posts = await requestsTo(backend, 'POST', '/places/3/offers');
    // The refused attempt is logged too, so index 1 is the one that went through.
    expect(posts).toHaveLength(2);
    const sent = posts[1].body as Record<string, unknown>;
    // Comparing the key list with toEqual fixes the order of the fields in the JSON, which
    // toMatchObject below would not notice.
    expect(Object.keys(sent)).toEqual([
      'title',
      'description',
      'discount_value',
      'discount_type',
      'image_url',
      'valid_until',
      'use_mode',
      'conditions',
      'status',
    ]);
    // The padded entries arrive trimmed, the discount travels as a string, and the label "Monto
    // fijo" becomes the value "fijo".
    expect(sent).toMatchObject({
      title: 'Dos cafés',
      description: 'Para compartir',
      discount_value: '25',
      discount_type: 'fijo',
      valid_until: expected.iso,
      use_mode: 'online',
      conditions: 'Solo en la mañana',
      status: 'activa',
    });
    expect(sent.image_url).toMatch(/\/uploads\//);

    const home = page_(panel, 'Inicio');
    // One active offer before, two now.
    await expect(home.getByTestId('active-count')).toHaveText('2');
    await expect(home.getByTestId('offer-card').first()).toContainText('Dos cafés');
  });

  test('the menu: add with a photo, edit, delete after a cancel; bad prices and failed saves bring the sheet back', async ({
    page,
    backend,
  }) => {
    const panel = await openPanel(page);
    await tab(panel, 'Menú').click();
    const menu = page_(panel, 'Menú');
    await expect(menu.getByTestId('dish-card')).toHaveCount(3);

    // Without exact, "Plato" would also match the "Eliminar plato" button on the cards.
    await menu.getByRole('button', { name: 'Plato', exact: true }).click();
    const sheet = page.locator('[data-screen="dish-sheet"]');
    await expect(sheet.getByRole('heading')).toHaveText('Nuevo plato/producto');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('dish-photo').click();
    await (await chooser).setFiles({ name: 'plato.png', mimeType: 'image/png', buffer: tinyPng });
    await expect(sheet.getByTestId('dish-photo').locator('img')).toHaveAttribute('src', /\/uploads\//);
    await sheet.getByLabel('Nombre').fill('  Tostones ');
    await sheet.getByLabel('Precio (RD$)').fill('450');
    const posted = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/places/3/dishes'),
    );
    await sheet.getByRole('button', { name: 'Publicar' }).click();
    // Looks at the raw text because parsing would turn 450.0 into 450 and hide the decimal the
    // request must carry.
    expect((await posted).request().postData()).toMatch(
      /^\{"name":"Tostones","price":450\.0,"image_url":"http[^"]+\/uploads\/[^"]+"\}$/,
    );
    // The id comes from the reply, so the later PUT and DELETE checks follow the dish made here.
    const dishPath = `/dishes/${((await (await posted).json()) as { id: number }).id}`;
    await expect(menu.getByTestId('dish-card')).toHaveCount(4);
    await expect(menu.getByTestId('dish-card').last()).toHaveText('TostonesRD$ 450');

    // The stored price comes back as 450.0 and seeds the field so.
    await menu.getByTestId('dish-card').last().click();
    // One locator serves adding and editing; the heading tells which of the two is open.
    await expect(sheet.getByRole('heading')).toHaveText('Editar plato');
    await expect(sheet.getByLabel('Precio (RD$)')).toHaveValue('450.0');
    await sheet.getByLabel('Precio (RD$)').fill('12abc');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('status')).toHaveText('No se pudo guardar el plato');
    await expect(sheet.getByLabel('Precio (RD$)')).toHaveValue('12abc');
    // A price that isn't a number is turned down before any request leaves, though the message is
    // the same as for a failed save.
    expect(await requestsTo(backend, 'PUT', dishPath)).toHaveLength(0);

    // This time the price is valid and the back end fails, so the sheet has to come back with the
    // typed values and the photo.
    await backend.fault({ method: 'PUT', path: dishPath, status: 500, body: '{"detail":"caído"}' });
    await sheet.getByLabel('Nombre').fill('Tostones con queso');
    await sheet.getByLabel('Precio (RD$)').fill('99.5');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('status')).toHaveText('No se pudo guardar el plato');
    await expect(sheet.getByLabel('Nombre')).toHaveValue('Tostones con queso');
    await expect(sheet.getByLabel('Precio (RD$)')).toHaveValue('99.5');
    await expect(sheet.getByTestId('dish-photo').locator('img')).toHaveCount(1);
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await expect(sheet).toHaveCount(0);
    // The card shows whole pesos: 99.5 reads as 100.
    await expect(menu.getByTestId('dish-card').last()).toHaveText('Tostones con quesoRD$ 100');

    const card = menu.getByTestId('dish-card').last();
    await card.getByRole('button', { name: 'Eliminar plato' }).click();
    await expect(page.getByRole('dialog')).toContainText('¿Eliminar "Tostones con queso"?');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(menu.getByTestId('dish-card')).toHaveCount(4);
    expect(await requestsTo(backend, 'DELETE', dishPath)).toHaveLength(0);
    await card.getByRole('button', { name: 'Eliminar plato' }).click();
    // Exact again, since "Eliminar" is also the start of "Eliminar plato".
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(menu.getByTestId('dish-card')).toHaveCount(3);
    expect(await requestsTo(backend, 'DELETE', dishPath)).toHaveLength(1);
  });

  test('the editor sends trimmed fields, the header takes the new name; a reply without "id" keeps the fields', async ({
    page,
    backend,
  }) => {
    const panel = await openPanel(page);
    await tab(panel, 'Ajustes').click();
    await page_(panel, 'Ajustes').getByRole('button', { name: 'Horarios de apertura' }).click();
    const editor = page.locator('[data-screen="business-info"]');
    await editor.getByLabel('Horario').fill('  Lun-Dom 7am-10pm  ');
    await editor.getByLabel('Dirección').fill('  Calle El Conde 111  ');

    // The status is 200, but a place without an id must count as a failed save.
    await backend.fault({
      method: 'PUT',
      path: '/places/3',
      status: 200,
      body: '{"name":"Sin id","lat":1,"lng":2}',
    });
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('status')).toHaveText('No se pudo guardar');
    // The field keeps its outer spaces, so trimming touches the request and not what was typed.
    await expect(editor.getByLabel('Horario')).toHaveValue('  Lun-Dom 7am-10pm  ');

    await backend.fault({
      method: 'PUT',
      path: '/places/3',
      status: 200,
      body: '{"id":3,"name":"Café Conde & Co.","lat":1,"lng":2,"category":"bar"}',
    });
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(editor).toHaveCount(0);
    const puts = await requestsTo(backend, 'PUT', '/places/3');
    expect(puts).toHaveLength(2);
    // The name isn't among the fields sent, so the new name in the header can only have come from
    // the reply.
    expect(Object.keys(puts[1].body as object)).toEqual(['description', 'hours', 'address', 'photo_url']);
    expect(puts[1].body).toMatchObject({ hours: 'Lun-Dom 7am-10pm', address: 'Calle El Conde 111' });
    await tab(panel, 'Inicio').click();
    await expect(panel.getByTestId('place-name')).toHaveText('Café Conde & Co.');
  });

  test('deleting an offer asks first; a card opens its offer page', async ({ page, backend }) => {
    const panel = await openPanel(page);
    await tab(panel, 'Ofertas').click();
    const offers = page_(panel, 'Ofertas');
    await expect(offers.getByTestId('offer-card')).toHaveCount(3);
    const first = offers.getByTestId('offer-card').first();
    await expect(first).toContainText('Jugos 2x1 el sábado');
    await first.getByRole('button', { name: 'Eliminar oferta' }).click();
    await expect(page.getByRole('dialog')).toContainText('¿Eliminar "Jugos 2x1 el sábado"?');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(offers.getByTestId('offer-card')).toHaveCount(3);
    await first.getByRole('button', { name: 'Eliminar oferta' }).click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // The list shrinks after the confirmed deletion, and the first card below is then the next
    // offer.
    await expect(offers.getByTestId('offer-card')).toHaveCount(2);
    expect(await requestsTo(backend, 'DELETE', '/offers/101')).toHaveLength(1);

    await offers.getByTestId('offer-card').first().click();
    await expect(page.locator('[data-route="offer"]')).toContainText('Café + dulce');
  });
});
