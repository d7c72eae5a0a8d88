/*
 * Drives the friends tab in a real browser: its lists and chips, friend requests, people search,
 * plans, and the screens its cards open. The small locator helpers start from the tab's own shell
 * slot, and `openFriends` signs in and returns once friends are listed. Tests then compare the
 * screen with the backend's log, where the number of social loads tells whether the tab reloaded.
 * Faults for the first load have to be armed before `openFriends`, while the others are armed just
 * before the tap they concern. The people, plans and counts expected come from the backend's seed
 * data.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, touchDrag, type Backend, type LogEntry } from './fixtures';

/**
 * The feed has a "stories" test id of its own; starting from slot 4 keeps the locators built on
 * this one within the friends tab.
 */
const tab = (page: Page) => page.locator('[data-shell-slot="4"] [data-screen="Amigos"]');
const tiles = (page: Page) => tab(page).getByTestId('friend-tile');
const chip = (page: Page, name: string | RegExp) => tab(page).getByRole('tab', { name });
const search = (page: Page) => tab(page).getByPlaceholder('Buscar personas, lugares o actividades...');
/**
 * Looked up on the whole page, not within the tab, so it also serves while a sheet is open.
 */
const snack = (page: Page) => page.getByRole('status');
const planCard = (page: Page, title: string) => tab(page).getByTestId('plan-card').filter({ hasText: title });

/**
 * Ends when the first tile shows, so the friends list has loaded by then; a fault meant for that
 * load comes too late after this call.
 */
async function openFriends(page: Page): Promise<void> {
  await openSignedIn(page);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Amigos' })
    .click();
  await expect(tiles(page).first()).toBeVisible();
}

/**
 * A string must equal the whole path, so "/friends" does not take in "/friends/social"; a pattern
 * can cover a family of paths. The query is not part of the path.
 */
const requests = async (backend: Backend, method: string, path: string | RegExp): Promise<LogEntry[]> =>
  (await backend.log()).filter(
    (e) => e.method === method && (typeof path === 'string' ? e.path === path : path.test(e.path)),
  );
/**
 * Serves as the reload counter: a reload of the tab adds one to it.
 */
const socialLoads = async (backend: Backend) => (await requests(backend, 'GET', '/friends/social')).length;

test.describe('the friends tab', () => {
  test('a sideways finger swipe over the stories row scrolls it and reloads nothing; a pull down does', async ({
    page,
    backend,
  }) => {
    await openFriends(page);
    const stories = tab(page).getByTestId('stories');
    await expect(stories.getByTestId('story').first()).toBeVisible();
    // Fixes the starting point at one load, so the swipe must leave 1 and the pull must make it 2.
    await expect.poll(() => socialLoads(backend)).toBe(1);
    const row = (await stories.boundingBox())!;
    // 200 px left and 120 px down, as a thumb sweeps a row.
    await touchDrag(page, { x: 320, y: row.y + 20 }, { x: 120, y: row.y + 140 });
    // The downward part of the swipe could pass for a pull. A scroll offset above 50 shows that
    // the row took the gesture as a sideways one.
    await expect.poll(() => stories.evaluate((e) => e.scrollLeft)).toBeGreaterThan(50);
    // A reload set off by mistake needs time to reach the log; without the pause the count would
    // be 1 in either case.
    await page.waitForTimeout(500);
    expect(await socialLoads(backend)).toBe(1);
    await expect(tab(page).getByTestId('pull-indicator')).toHaveCount(0);

    const list = (await tab(page).getByTestId('friends-list').boundingBox())!;
    // 200 px down with 10 px sideways, the slight slant of a real thumb, still counts as a pull.
    await touchDrag(page, { x: 200, y: list.y + 30 }, { x: 210, y: list.y + 230 });
    await expect.poll(() => socialLoads(backend)).toBe(2);
  });

  test('shows statuses, stories, request badges and friends nearby; chips load nothing', async ({
    page,
    backend,
  }) => {
    await openFriends(page);
    const [social] = await requests(backend, 'GET', '/friends/social');
    // Exactly these two keys, as query strings with a decimal point: "-69.793" fits, "18" does
    // not.
    expect(social.query).toEqual({
      lat: expect.stringMatching(/^-?\d+\.\d+$/),
      lng: expect.stringMatching(/^-?\d+\.\d+$/),
    });
    await expect(tiles(page)).toHaveCount(11);
    const ana = tiles(page).filter({ hasText: 'Ana Rosario' });
    await expect(ana).toContainText('En el lugar');
    await expect(ana).toContainText('Lulú Tasting Bar');
    // Takes whole kilometres or one decimal, such as "A 3 km de ti" or "A 1.2 km de ti".
    await expect(ana).toContainText(/A \d+(\.\d)? km de ti/);
    await expect(tiles(page).filter({ hasText: 'Carlos Méndez' })).toContainText('En línea');
    await expect(tiles(page).filter({ hasText: 'María Peña' })).toContainText('Ausente');
    await expect(tiles(page).filter({ hasText: 'Diego Castillo' })).toContainText('Desconectado');
    await expect(tiles(page).filter({ hasText: 'Gabriela Ureña' })).toContainText('Desconectado');
    const stories = tab(page).getByTestId('stories');
    await expect(stories.getByTestId('story')).toHaveCount(8);
    await expect(stories.getByText('Agregar')).toBeVisible();
    await expect(tab(page).getByTestId('requests-badge')).toHaveText('2');
    await expect(tab(page).getByLabel('Mensajes')).toContainText('2');
    await expect(tab(page).getByText('3 amigos están explorando ahora mismo.')).toBeVisible();

    // Clears away the tab's own first load, which would match the paths checked at the end.
    await backend.clearLog();
    await chip(page, 'Cerca de mí').click();
    await expect(tab(page).getByText('Amigos cerca de ti')).toBeVisible();
    await expect(tiles(page)).toHaveCount(5);
    await chip(page, 'Siguiendo').click();
    await expect(tiles(page)).toHaveCount(11);
    await chip(page, /Solicitudes/).click();
    await expect(tab(page).getByTestId('requests').getByTestId('person-row')).toHaveCount(2);
    await chip(page, 'Todos').click();
    await expect(tab(page).getByText('Actividad reciente')).toBeVisible();
    // The chips fetch none of the tab's data. The other tabs' first loads and the shell's offer
    // poll run behind this one on their own clocks, so only the tab's own paths count.
    const tabData = /^\/(friends|plans|users\/(suggested|search))(\/|$)/;
    // The pattern ends each name at a slash or the end of the path, so "/friends" and
    // "/friends/social" count while a longer word that merely begins the same does not.
    expect((await backend.log()).filter((e) => tabData.test(e.path))).toEqual([]);
  });

  test('accepting Luisa lists her after the reload; rejecting another removes it', async ({
    page,
    backend,
  }) => {
    await openFriends(page);
    await tab(page).getByLabel('Solicitudes').click();
    const rows = tab(page).getByTestId('requests').getByTestId('person-row');
    await expect(rows).toHaveCount(2);
    await rows.filter({ hasText: 'Luisa Fernández' }).getByRole('button', { name: 'Aceptar' }).click();
    await expect(rows).toHaveCount(1);
    // Takes the first matching entry. With no request in the log it would be undefined, and
    // reading its body would fail the test. The body is an empty JSON object, not a missing one.
    const [accept] = await requests(backend, 'POST', '/friends/5/accept');
    expect(accept.body).toEqual({});
    await rows.filter({ hasText: 'Manuel Ortiz' }).getByLabel('Rechazar').click();
    await expect(tab(page).getByText('No tienes solicitudes')).toBeVisible();
    // At zero requests the badge goes away instead of showing "0".
    await expect(tab(page).getByTestId('requests-badge')).toHaveCount(0);
    await chip(page, 'Todos').click();
    await expect(tiles(page).filter({ hasText: 'Luisa Fernández' })).toHaveCount(1);
    await expect(tiles(page).filter({ hasText: 'Manuel Ortiz' })).toHaveCount(0);
  });

  test('searches from two characters and sends requests; one character brings the stories back', async ({
    page,
    backend,
  }) => {
    await openFriends(page);
    await search(page).fill('p');
    await expect(tab(page).getByTestId('stories')).toBeVisible();
    expect(await requests(backend, 'GET', '/users/search')).toEqual([]);
    // `fill` sets the whole text in one input event, so one request is expected. It carries "Pe"
    // without the blanks, and the single "p" before it must have sent none.
    await search(page).fill(' Pe ');
    const results = tab(page).getByTestId('search-results').getByTestId('person-row');
    await expect(results.filter({ hasText: 'Pedro Gómez' })).toHaveCount(1);
    await expect(tab(page).getByTestId('stories')).toHaveCount(0);
    expect((await requests(backend, 'GET', '/users/search')).map((e) => e.query)).toEqual([{ q: 'Pe' }]);

    // The same button has three outcomes, told apart by the snack: a new request is sent, a person
    // whose own request is pending becomes a friend at once, and an existing friend changes
    // nothing.
    await results.filter({ hasText: 'Pedro Gómez' }).getByRole('button', { name: 'Agregar' }).click();
    await expect(snack(page)).toHaveText('Solicitud enviada ✅');
    await search(page).fill('luisa');
    await results.filter({ hasText: 'Luisa Fernández' }).getByRole('button', { name: 'Agregar' }).click();
    await expect(snack(page)).toHaveText('¡Ahora son amigos! 🎉');
    await search(page).fill('ana');
    await results.filter({ hasText: 'Ana Rosario' }).getByRole('button', { name: 'Agregar' }).click();
    await expect(snack(page)).toHaveText('Ya son amigos');

    // Below two characters the results give way to the normal tab, which already lists the friend
    // gained during the search.
    await search(page).fill('a');
    await expect(tab(page).getByTestId('stories')).toBeVisible();
    await expect(tiles(page).filter({ hasText: 'Luisa Fernández' })).toHaveCount(1);
  });

  test('the add-friend sheet suggests people, marks at once, undoes a failure and reloads on close', async ({
    page,
    backend,
  }) => {
    await openFriends(page);
    await tab(page).getByTestId('stories').getByText('Agregar').click();
    const sheet = page.getByTestId('add-friend-sheet');
    await expect(sheet.getByText('Sugeridos para ti')).toBeVisible();
    const rows = sheet.getByTestId('person-row');
    await expect(rows.filter({ hasText: 'Pedro Gómez' })).toHaveCount(1);
    // Someone who is already a friend is not suggested.
    await expect(rows.filter({ hasText: 'Ana Rosario' })).toHaveCount(0);

    // The row is marked before the reply arrives. Holding the failure back for 600 ms leaves time
    // to see that mark before the error takes it away again.
    await backend.fault({ method: 'POST', path: '/friends/6/request', status: 500, delayMs: 600 });
    const pedro = rows.filter({ hasText: 'Pedro Gómez' });
    await pedro.getByRole('button', { name: 'Agregar' }).click();
    await expect(pedro.getByText('Agregado')).toBeVisible();
    await expect(snack(page)).toHaveText('No se pudo agregar');
    await expect(pedro.getByRole('button', { name: 'Agregar' })).toBeVisible();

    // Works without a reset: a fault given no `times` is used up by the one request it met, so
    // this second try gets the normal reply.
    await pedro.getByRole('button', { name: 'Agregar' }).click();
    await expect(snack(page)).toHaveText('Agregaste a Pedro Gómez 🎉');
    await expect(pedro.getByText('Agregado')).toBeVisible();

    // Counted just before closing, so the check is for one load more, however many came earlier.
    const before = await socialLoads(backend);
    // A point near the top of the page, outside the sheet; the click there closes it.
    await page.mouse.click(200, 60);
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => socialLoads(backend)).toBe(before + 1);
  });

  test('plans: join, see it joined, leave without a request, and invite a friend', async ({
    page,
    backend,
  }) => {
    await openFriends(page);
    // Found by title, so the locator holds while the number of people on the card changes.
    const card = planCard(page, 'Atardecer en el Malecón');
    await expect(card).toContainText('1 van');
    await card.click();
    const sheet = page.getByTestId('plan-sheet');
    await sheet.getByRole('button', { name: 'Me apunto' }).click();
    await expect(snack(page)).toHaveText('¡Te apuntaste a Atardecer en el Malecón! 🎉');
    await expect(sheet).toHaveCount(0);
    expect((await requests(backend, 'POST', '/plans/3/join')).map((e) => e.body)).toEqual([{}]);

    await card.click();
    await expect(sheet.getByRole('button', { name: 'Ya vas' })).toBeVisible();
    // One person was going before; joining makes it two.
    await expect(sheet.getByText('2 van')).toBeVisible();
    await sheet.getByRole('button', { name: 'Ya vas' }).click();
    await expect(snack(page)).toHaveText('Saliste del plan');
    // The pattern covers each POST below "/plans/". The join is the single one, so leaving the
    // plan sent none.
    expect(await requests(backend, 'POST', /^\/plans\//)).toHaveLength(1);

    await card.click();
    await sheet.getByRole('button', { name: 'Invitar amigos' }).click();
    const invite = page.getByTestId('invite-sheet');
    await expect(invite.getByText('Invitar a Atardecer en el Malecón')).toBeVisible();
    await invite
      .getByTestId('invite-row')
      .filter({ hasText: 'Carlos Méndez' })
      .getByRole('button', { name: 'Invitar' })
      .click();
    await expect(snack(page)).toHaveText('Invitación enviada a Carlos Méndez ✉️');
    // The row stays but loses its button, so the same friend can't be invited twice from here.
    await expect(
      invite.getByTestId('invite-row').filter({ hasText: 'Carlos Méndez' }).getByRole('button'),
    ).toHaveCount(0);
    // This snack has to be gone within 1.8 s, so its time on screen is part of what is tested.
    await expect(snack(page)).toHaveCount(0, { timeout: 1800 });
    await expect
      .poll(async () => (await requests(backend, 'POST', '/plans/3/invite')).map((e) => e.body))
      .toEqual([{ friend_id: 3 }]);
    await invite.getByRole('button', { name: 'Listo' }).click();
    await expect(invite).toHaveCount(0);
  });

  test('creates a plan through the pickers; a failed creation keeps the draft', async ({ page, backend }) => {
    await openFriends(page);
    // Tomorrow at 9:15 PM on the phone's clock (Santo Domingo).
    const { day, utc } = await page.evaluate(() => {
      // Runs in the page, so the date and the offset are those of the browser's time zone, not of
      // the test runner's.
      const now = new Date();
      // A day past the end of the month rolls over: the 31st plus 1 becomes the 1st of the next
      // month.
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 21, 15, 0, 0);
      const p = (n: number) => String(n).padStart(2, '0');
      // `day` is the local date for the date field, with months counted from 0 and padded, so
      // March gives "03". `utc` is the same moment as the request must carry it: 21:15 at four
      // hours behind UTC is 01:15 on the following day.
      return { day: `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`, utc: at.toISOString() };
    });

    // Without `exact` the name would also match "Crear plan".
    await tab(page).getByRole('button', { name: 'Crear', exact: true }).click();
    const sheet = page.getByTestId('create-plan-sheet');
    // The blanks are there on purpose: the draft must keep them, while the request must carry the
    // title and place without them.
    await sheet.getByPlaceholder('Ej: Cena en la Zona Colonial').fill('  Cine con el grupo ');
    await sheet.getByLabel('Lugar (opcional)').fill(' Blue Mall ');
    await sheet.getByRole('button', { name: '🎬 Cine' }).click();
    await sheet.getByTestId('plan-time').click();
    // Date and time come from two dialogs in turn, each closed by its own OK; the time field takes
    // 24-hour text, and the sheet shows it as 9:15 PM.
    await page.getByLabel('Fecha').fill(day);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('Hora', { exact: true }).fill('21:15');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(sheet.getByTestId('plan-time')).toContainText('· 9:15 PM');

    await backend.fault({ method: 'POST', path: '/plans', status: 500 });
    await sheet.getByRole('button', { name: 'Crear plan' }).click();
    await expect(snack(page)).toHaveText('No se pudo crear el plan');
    // The sheet closes even on failure, so the draft has to live outside it: opening it again
    // brings back the title, blanks included, and the chosen time.
    await expect(sheet).toHaveCount(0);

    await tab(page).getByRole('button', { name: 'Crear', exact: true }).click();
    await expect(sheet.getByPlaceholder('Ej: Cena en la Zona Colonial')).toHaveValue('  Cine con el grupo ');
    await expect(sheet.getByTestId('plan-time')).toContainText('· 9:15 PM');
    // The failed attempt is in the log too; clearing it makes the first entry found below the one
    // that succeeded.
    await backend.clearLog();
    await sheet.getByRole('button', { name: 'Crear plan' }).click();
    await expect(snack(page)).toHaveText('¡Plan creado! Tus amigos fueron avisados 🎉');
    const [created] = await requests(backend, 'POST', '/plans');
    // Comparing the JSON text also pins the order of the keys and rules out extra ones, which
    // comparing objects would not do for the order.
    expect(JSON.stringify(created.body)).toBe(
      JSON.stringify({
        title: 'Cine con el grupo',
        category: 'cine',
        place_name: 'Blue Mall',
        scheduled_at: utc,
      }),
    );
    await expect(planCard(page, 'Cine con el grupo')).toContainText('Mañana, 9:15 PM');
  });

  test('with "/friends/social" failing, every friend is online and the sections are empty', async ({
    page,
    backend,
  }) => {
    // Armed before the tab is opened, as the first load is the one that has to fail.
    await backend.fault({ method: 'GET', path: '/friends/social', status: 503 });
    await openFriends(page);
    await expect(tiles(page)).toHaveCount(11);
    // Without the social data there is no status to tell friends apart, so all eleven fall back to
    // online; the normal load shows away and offline ones as well.
    await expect(tiles(page).getByText('En línea')).toHaveCount(11);
    await expect(tab(page).getByText('Sin actividad reciente')).toBeVisible();
    await expect(tab(page).getByText('No hay planes todavía')).toBeVisible();
    await expect(tab(page).getByText('Aún no hay lugares populares entre tus amigos')).toBeVisible();
    await expect(tab(page).getByText('0 amigos están explorando ahora mismo.')).toBeVisible();
    // The list itself comes from this path, which the fault does not touch, so the tiles still
    // appear.
    expect(await requests(backend, 'GET', '/friends')).toHaveLength(1);

    // A mouse pull reloads without the full-screen spinner.
    await backend.fault({ method: 'GET', path: '/friends/social', delayMs: 800 });
    const list = tab(page).getByTestId('friends-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 150);
    await page.mouse.down();
    // 300 px down in twelve moves of 25 px, so the page sees a drag and not one jump.
    await page.mouse.move(box.x + 200, box.y + 450, { steps: 12 });
    await page.mouse.up();
    await expect(list.getByRole('progressbar')).toBeVisible();
    await expect(tiles(page)).toHaveCount(11);
    await expect(list.getByRole('progressbar')).toHaveCount(0);
    // This status can come from the social data alone, so it proves that the reload replaced the
    // fallback.
    await expect(tiles(page).filter({ hasText: 'Ana Rosario' })).toContainText('En el lugar');
  });

  test('activity, popular places and the banner open their screens', async ({ page }) => {
    await openFriends(page);
    // Uses the app's own back button, which these screens share, not the browser's history.
    const back = () => page.getByRole('button', { name: 'Atrás' }).click();
    const cards = tab(page).getByTestId('activity-card');
    await cards.filter({ hasText: 'Ana Rosario' }).click();
    // The id shows that the card opened its own place, not just some place screen.
    await expect(page.locator('[data-route="place"] [data-screen="Lugar"]')).toHaveAttribute(
      'data-place-id',
      '2',
    );
    await back();
    await cards.filter({ hasText: 'Rafael Almonte' }).click();
    const profile = page.locator('[data-screen="user-profile"]');
    await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Rafael Almonte');
    await expect(profile).toHaveAttribute('data-user-id', '12');
    await back();
    await cards.filter({ hasText: 'LUMO' }).click();
    // This activity has no screen to open, so the tab stays in front and the next step needs no
    // way back.
    await expect(snack(page)).toHaveText('Detalle no disponible');
    await tab(page).getByTestId('popular-card').filter({ hasText: 'Malecón de Santo Domingo' }).click();
    await expect(page.locator('[data-route="place"] [data-screen="Lugar"]')).toHaveAttribute(
      'data-place-id',
      '16',
    );
    await back();
    await tab(page).getByTestId('fenra-banner').click();
    await expect(page.locator('[data-screen="Fenra tu ciudad"]')).toBeVisible();
  });
});
