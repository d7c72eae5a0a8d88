/*
 * Exercises the live-city page from loading through filters, sheets and detail pages to failed and
 * repeated loads. Most tests enter through the Friends tab, and several use the returned token to
 * fetch the same reply again, so the expected names, order and counts come from the data. The
 * request log supplies the coordinates for that second fetch and the number of loads, so it must
 * hold a page request before fenraReply runs. Injected replies cover number formats and errors.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend } from './fixtures';

// Piantini: the Friends tab's banner and the own profile's zone card both open the page here.
const PIANTINI = { latitude: 18.473, longitude: -69.939 };

/**
 * Scoped to the page's own route because the home shell has controls with the same names, such as
 * the Notificaciones button on the Explore tab.
 */
const fenra = (page: Page) => page.locator('[data-route="fenra"] [data-screen="Fenra tu ciudad"]');
const cards = (page: Page) => fenra(page).getByTestId('hotspot-card');
const snack = (page: Page) => page.getByRole('status');
/**
 * Sheets carry a data-route like full pages do, which is why the tests can close them with the
 * browser's back.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

interface Hotspot {
  place_id: number;
  name: string;
  category: string;
  people_count: number;
}

/** The reply the page got, read again from the stand-in with the same point (text kept as written). */
async function fenraReply(
  page: Page,
  backend: Backend,
  token: string,
): Promise<{ text: string; body: { hotspots: Hotspot[] } }> {
  // Takes the first logged page request; with none in the log, entry is undefined and the next
  // line throws. Callers therefore wait for the cards first.
  const [entry] = (await backend.log()).filter((e) => e.path === '/fenra');
  const res = await page.request.get(`${backend.url}/fenra?lat=${entry.query.lat}&lng=${entry.query.lng}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Both forms are returned because parsing loses the spelling of numbers: 2.0 in the text becomes
  // 2 in the body.
  const text = await res.text();
  return { text, body: JSON.parse(text) as { hotspots: Hotspot[] } };
}

/**
 * Returns only once a card is visible, so the reply has arrived and callers can read the log and
 * the card names at once.
 */
async function openFromFriends(page: Page): Promise<string> {
  const token = await openSignedIn(page);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Amigos' })
    .click();
  await page.locator('[data-shell-slot="4"]').getByTestId('fenra-banner').click();
  await expect(cards(page).first()).toBeVisible();
  return token;
}

/**
 * Reads the names in document order without waiting for anything. After a change of filter it has
 * to be polled, or it may return the list from before the change.
 */
const names = (l: Locator) => l.getByTestId('hotspot-name').allTextContents();

test.describe('the live-city page', () => {
  // Applies to each test in this group. The permission is granted up front, so the page gets its
  // position without a prompt.
  test.use({ geolocation: PIANTINI, permissions: ['geolocation'] });

  test('loads from the friends banner: fix in decimal text, counters, nearest first as written', async ({
    page,
    backend,
  }) => {
    const token = await openFromFriends(page);
    const [entry] = (await backend.log()).filter((e) => e.path === '/fenra');
    // The values are compared as strings, so a coordinate padded or rounded on its way into the
    // URL would fail.
    expect(entry.query).toEqual({ lat: '18.473', lng: '-69.939' });
    const { text, body } = await fenraReply(page, backend, token);

    const stats = fenra(page).getByTestId('stat');
    // An array checks the number and order of the counters as well as their text. Only the hotspot
    // figure is tied to the length of the list; the other two are checked for form.
    await expect(stats).toHaveText([
      /^\d+ lugares activos$/,
      `${body.hotspots.length} hotspots`,
      /^\d+ amigos explorando$/,
    ]);
    await expect(cards(page)).toHaveCount(body.hotspots.length);
    // Needs no polling, because the count above has already waited for the full list. Comparing in
    // order shows that the page keeps the order of the reply.
    expect(await names(cards(page))).toEqual(body.hotspots.map((h) => h.name));
    // Distances as the back end wrote them.
    const hotspotsText = text.slice(text.indexOf('"hotspots":'), text.indexOf('"events":'));
    // Takes the digits straight from the text, so "distance_km":2.0 gives "2.0 km", where the
    // parsed number would give "2 km".
    const written = [...hotspotsText.matchAll(/"distance_km":([\d.]+)/g)].map((m) => `${m[1]} km`);
    // A hotspot without a numeric distance would be missed by the pattern and shift the later
    // pairs, so the lengths must agree before the texts are compared.
    expect(written).toHaveLength(body.hotspots.length);
    await expect(cards(page).getByTestId('distance')).toHaveText(written);
    // A quiet place shows no live pills; the bookmark outline always.
    const quiet = cards(page).filter({ hasText: 'Banco Popular Naco' });
    await expect(quiet.getByTestId('live-pill')).toHaveCount(0);
    await expect(quiet.locator('[data-icon="bookmark_border"]')).toHaveCount(1);
    await expect(cards(page).first().getByTestId('live-pill')).toHaveText('En vivo');

    await fenra(page).getByRole('button', { name: 'Notificaciones' }).click();
    await expect(snack(page)).toHaveText('No tienes notificaciones nuevas');

    // A whole distance or count written as 2.0 shows as 2.0.
    await backend.fault({
      path: '/fenra',
      status: 200,
      body: '{"stats": {"active_places": 3.0}, "hotspots": [{"place_id": 2, "name": "Lulú", "distance_km": 2.0, "people_count": 7}]}',
    });
    // Asks for a new load, which receives the reply prepared above.
    await fenra(page).getByTestId('modo-lumo').click();
    await expect(fenra(page).getByTestId('stat')).toHaveText([
      '3.0 lugares activos',
      '0 hotspots',
      '0 amigos explorando',
    ]);
    await expect(cards(page).getByTestId('distance')).toHaveText(['2.0 km']);
    await expect(fenra(page).getByText('Ninguno de tus amigos está explorando ahora.')).toBeVisible();

    await fenra(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('[data-route="fenra"]')).toHaveCount(0);
  });

  test('tiles and search filter only the hotspots', async ({ page, backend }) => {
    const token = await openFromFriends(page);
    const { body } = await fenraReply(page, backend, token);
    const events = fenra(page).getByTestId('event-card');
    const friends = fenra(page).getByTestId('friend-tile');
    const eventCount = await events.count();
    const friendCount = await friends.count();
    // With no events on the page, the later checks that their number stays the same would prove
    // nothing.
    expect(eventCount).toBeGreaterThan(0);

    // Without exact, a name also matches as part of a longer one and regardless of case.
    const tile = (label: string) => fenra(page).getByRole('button', { name: label, exact: true });
    await tile('Noche activa').click();
    // The Noche activa tile stands for the category "bar". The filter keeps the reply's order, so
    // the expected names need no sorting.
    const bars = body.hotspots.filter((h) => h.category === 'bar').map((h) => h.name);
    expect(bars.length).toBeGreaterThan(0);
    await expect.poll(() => names(cards(page))).toEqual(bars);
    await expect(tile('Noche activa')).toHaveAttribute('aria-pressed', 'true');
    // A second tap on the pressed tile clears it and hands the selection back to Todas.
    await tile('Noche activa').click();
    await expect(tile('Todas')).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page)).toHaveCount(body.hotspots.length);

    // The outer spaces and the capital S are deliberate: the match has to ignore both to find
    // "Onno's Bar Piantini".
    await fenra(page).getByPlaceholder('Buscar lugares, eventos o experiencias').fill("  onno'S  ");
    await expect.poll(() => names(cards(page))).toEqual(["Onno's Bar Piantini"]);
    await expect(events).toHaveCount(eventCount);
    await expect(friends).toHaveCount(friendCount);
    await fenra(page).getByPlaceholder('Buscar lugares, eventos o experiencias').fill('nada así');
    await expect(fenra(page).getByText('No hay hotspots activos ahora mismo.')).toBeVisible();
    await expect(events).toHaveCount(eventCount);
  });

  test('the filter sheet reorders and filters the page behind it; see all shows the list', async ({
    page,
    backend,
  }) => {
    const token = await openFromFriends(page);
    const { body } = await fenraReply(page, backend, token);
    const filterIcon = fenra(page).getByRole('button', { name: 'Filtros' });
    // The icon's colour tells whether filters are in force: lilac at the start, violet once a sort
    // is chosen.
    await expect(filterIcon.locator('svg')).toHaveAttribute('color', 'var(--c-lilac)');
    await filterIcon.click();
    const filters = sheet(page, 'filters');
    await filters.getByRole('button', { name: 'Más gente' }).click();
    // Copied first because sort works in place and body.hotspots is still needed. The sort is
    // stable, so places with equal counts keep the reply's order, and the page must do the same:
    // counts 7, 12, 7 give 12 and then the two sevens as they came.
    const byPeople = [...body.hotspots].sort((a, b) => b.people_count - a.people_count);
    await expect.poll(() => names(cards(page))).toEqual(byPeople.map((h) => h.name));
    await expect(filterIcon.locator('svg')).toHaveAttribute('color', 'var(--c-violet)');
    // The switch drops places with no people and keeps the chosen sort, so the expected list is
    // filtered from the sorted one.
    await filters.getByRole('switch').check();
    const withPeople = byPeople.filter((h) => h.people_count > 0).map((h) => h.name);
    // Makes sure that at least one place is dropped; otherwise the switch could do nothing and the
    // test would still pass.
    expect(withPeople.length).toBeLessThan(body.hotspots.length);
    await expect.poll(() => names(cards(page))).toEqual(withPeople);
    await expect(filters.getByRole('button', { name: 'Más gente' })).toHaveAttribute('aria-pressed', 'true');
    await filters.getByRole('button', { name: 'Ver resultados' }).click();
    await expect(filters).toHaveCount(0);

    await fenra(page).getByRole('button', { name: 'Ver todos' }).first().click();
    const all = sheet(page, 'see-all');
    // The sheet shows the list as filtered and sorted on the page, not the whole reply.
    await expect(all.getByTestId('hotspot-tile')).toHaveCount(withPeople.length);
    await expect(all.getByTestId('hotspot-tile').first()).toContainText(withPeople[0]);
    // Escape and back together may close no more than the sheet, since the next steps still use
    // the page beneath it.
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(all).toHaveCount(0);

    await fenra(page).getByPlaceholder('Buscar lugares, eventos o experiencias').fill('zzz');
    await fenra(page).getByRole('button', { name: 'Ver todos' }).first().click();
    await expect(sheet(page, 'see-all').getByText('Nada por aquí todavía')).toBeVisible();
  });

  test('a hotspot opens its place page from the row and the sheet; back keeps the filters', async ({
    page,
    backend,
  }) => {
    const token = await openFromFriends(page);
    const { body } = await fenraReply(page, backend, token);
    await fenra(page).getByRole('button', { name: 'Noche activa', exact: true }).click();
    // Picks a bar so that the place stays listed under the Noche activa tile, both on the page and
    // in the sheet. The reply must contain one, or reading its name throws.
    const bar = body.hotspots.find((h) => h.category === 'bar')!;
    await cards(page).filter({ hasText: bar.name }).click();
    await expect(page.locator('[data-route="place"] [data-screen="Lugar"]')).toHaveAttribute(
      'data-place-id',
      String(bar.place_id),
    );
    await page.goBack();
    await expect(page.locator('[data-route="place"]')).toHaveCount(0);
    await expect(fenra(page).getByRole('button', { name: 'Noche activa', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await fenra(page).getByRole('button', { name: 'Ver todos' }).first().click();
    await sheet(page, 'see-all').getByTestId('hotspot-tile').filter({ hasText: bar.name }).click();
    await expect(page.locator('[data-route="place"] [data-screen="Lugar"]')).toHaveAttribute(
      'data-place-id',
      String(bar.place_id),
    );
    await page.goBack();
    // The sheet stayed open underneath.
    await expect(sheet(page, 'see-all')).toBeVisible();
  });

  test('events open their sheet; friends open profiles, the see-all rows do not', async ({ page }) => {
    await openFromFriends(page);
    const event = fenra(page).getByTestId('event-card').filter({ hasText: 'Noche de bachata en vivo' });
    // Accepts a 12-hour time with one or two hour digits, such as 9:05 PM, and leaves the actual
    // hour open.
    await expect(event.getByTestId('event-time')).toHaveText(/^\d{1,2}:\d\d [AP]M$/);
    await expect(event.getByTestId('event-attendance')).toHaveText('48');
    const noAttendance = fenra(page).getByTestId('event-card').filter({ hasText: 'Mercado de artesanos' });
    await expect(noAttendance.getByTestId('event-attendance')).toHaveText('0');
    // An event without a distance has no distance element at all, whereas missing attendance is
    // shown as 0.
    await expect(
      fenra(page)
        .getByTestId('event-card')
        .filter({ hasText: 'Atardecer en el Malecón' })
        .getByTestId('event-distance'),
    ).toHaveCount(0);
    await event.click();
    const eventSheet = sheet(page, 'event');
    await expect(eventSheet.getByText('48 personas van')).toBeVisible();
    // Saying yes closes the sheet by itself, and the message names the event.
    await eventSheet.getByRole('button', { name: 'Me interesa' }).click();
    await expect(eventSheet).toHaveCount(0);
    await expect(snack(page)).toHaveText('¡Te apuntaste a Noche de bachata en vivo! 🎉');
    await noAttendance.click();
    await expect(sheet(page, 'event').getByText('0 personas van')).toBeVisible();
    await expect(sheet(page, 'event').locator('img')).toHaveCount(0);
    await page.goBack();

    const carlos = fenra(page).getByTestId('friend-tile').filter({ hasText: 'Carlos Méndez' });
    await expect(carlos).toContainText('En ');
    // With no picture the tile falls back to a person icon, so both the missing img and the icon
    // are checked.
    await expect(carlos.locator('img')).toHaveCount(0);
    await expect(carlos.locator('[data-icon="person"]')).toHaveCount(1);
    const ana = fenra(page).getByTestId('friend-tile').filter({ hasText: 'Ana Rosario' });
    await expect(ana).toContainText('En Lulú Tasting Bar');
    // Read before the tap, while the tile is still in view, and compared below with user id 2, the
    // same id the profile must open with.
    const avatar = await ana.locator('img').getAttribute('data-src');
    await ana.click();
    const profile = page.locator('[data-screen="user-profile"]');
    await expect(profile).toHaveAttribute('data-user-id', '2');
    await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Ana Rosario');
    expect(avatar).toMatch(/\/avatars\/2\.png$/);
    await page.goBack();

    await fenra(page).getByRole('button', { name: 'Ver todos' }).last().click();
    const rows = sheet(page, 'see-all').getByTestId('friend-row');
    await expect(rows.filter({ hasText: 'Ana Rosario' })).toBeVisible();
    // Unlike the tiles on the page, these rows lead nowhere: no profile opens and the sheet stays.
    await rows.filter({ hasText: 'Ana Rosario' }).click();
    await expect(page.locator('[data-screen="user-profile"]')).toHaveCount(0);
    await expect(sheet(page, 'see-all')).toBeVisible();
  });

  test('a failed load shows the error view; retry, the refresh card and a pull load again', async ({
    page,
    backend,
  }) => {
    await openFromFriends(page);
    // Sets a tile, a sort and the switch before the failure, so the list after the retry can show
    // that all three survived it.
    await fenra(page).getByRole('button', { name: 'Noche activa', exact: true }).click();
    await fenra(page).getByRole('button', { name: 'Filtros' }).click();
    await sheet(page, 'filters').getByRole('button', { name: 'Más gente' }).click();
    await sheet(page, 'filters').getByRole('switch').check();
    await sheet(page, 'filters').getByRole('button', { name: 'Ver resultados' }).click();
    const shown = await names(cards(page));

    // Answers one request only: the retry below gets normal data although nothing here removes the
    // fault.
    await backend.fault({ path: '/fenra', status: 500, body: '{"detail": "boom"}' });
    // Drops the first load from the log, so counting starts at the failed request.
    await backend.clearLog();
    await fenra(page).getByTestId('modo-lumo').click();
    await expect(snack(page)).toHaveText('Actualizando tu ciudad en tiempo real…');
    await expect(fenra(page).getByText('No se pudo cargar tu ciudad')).toBeVisible();
    // The server's own detail text must not reach the user.
    await expect(fenra(page).getByText('boom')).toHaveCount(0);
    await fenra(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(cards(page).first()).toBeVisible();
    expect(await names(cards(page))).toEqual(shown);
    await expect(fenra(page).getByRole('button', { name: 'Noche activa', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await fenra(page).getByRole('button', { name: 'Filtros' }).click();
    await expect(sheet(page, 'filters').getByRole('button', { name: 'Más gente' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(sheet(page, 'filters').getByRole('switch')).toBeChecked();
    await sheet(page, 'filters').getByRole('button', { name: 'Ver resultados' }).click();
    // One request for the failed load and one for the retry; opening and closing the filter sheet
    // adds none.
    expect((await backend.log()).filter((e) => e.path === '/fenra')).toHaveLength(2);

    // A touch pull from the top of the list loads once more.
    const list = fenra(page).getByTestId('fenra-list');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 200;
    await list.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }] });
    for (let dy = 20; dy <= 240; dy += 20)
      await list.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x, clientY: y + dy }] });
    // The list of touches is empty because the finger has been lifted.
    await list.dispatchEvent('touchend', { touches: [] });
    await expect.poll(async () => (await backend.log()).filter((e) => e.path === '/fenra').length).toBe(3);
    await expect(cards(page).first()).toBeVisible();
  });

  test('opens from the own profile zone card', async ({ page }) => {
    await openSignedIn(page);
    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Perfil' })
      .click();
    // The card is found by part of its name, so the rest of its text may vary.
    await page.getByRole('button', { name: /Explorando mi ciudad/ }).click();
    await expect(cards(page).first()).toBeVisible();
  });
});
