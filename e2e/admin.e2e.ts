/*
 * Drives the administrators' dashboard in a browser and checks both what the page shows and which
 * requests reached the back end. The helpers sign in, go through the profile's settings and hand
 * back the locator of what they opened, which the tests then work in. Expected figures come from
 * the seeded claims and submissions, and a decision taken in a test changes the counts it checks
 * afterwards. Where a test needs an exact list of requests, it clears the log once the dashboard
 * has loaded, so the loading itself is not counted.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, type Backend } from './fixtures';

/**
 * Compares the path without its query, which the log keeps apart, so a search is found whatever
 * its text.
 */
const requestsTo = async (backend: Backend, method: string, path: string) =>
  (await backend.log()).filter((e) => e.method === method && e.path === path);

async function openSettings(page: Page, email: string): Promise<Locator> {
  await openSignedIn(page, email);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Perfil' })
    .click();
  // Limited to the profile inside its own slot of the shell, so a button of the same name on
  // another screen cannot match.
  const profile = page.locator('[data-shell-slot="5"] [data-screen="profile"]');
  await profile.getByRole('button', { name: 'Ajustes' }).click();
  const sheet = page.getByTestId('settings-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The administrator's dashboard, opened from the profile's settings, loaded. */
async function openDashboard(page: Page): Promise<Locator> {
  const sheet = await openSettings(page, 'admin@lumo.do');
  await sheet.getByRole('button', { name: 'Panel de administración' }).click();
  const dash = page.locator('[data-route="admin"]');
  // This heading is missing while the spinner is up, so seeing it means that the figures have
  // loaded.
  await expect(dash.getByText('Resumen del proyecto')).toBeVisible();
  return dash;
}

/**
 * Picks a tab by position, 0 for the summary, 1 for claims and 2 for places, because the labels
 * change with their counts, as from "Reclamos (2)" to "Reclamos (1)".
 */
const tabButton = (dash: Locator, i: number) =>
  dash.getByRole('navigation', { name: 'Secciones' }).getByRole('button').nth(i);
const card = (dash: Locator, key: string) => dash.locator(`[data-stat="${key}"]`);

/**
 * Drags from 40 to 300 pixels below the top of the body, 260 in all. The 14 steps make it a run of
 * moves, as a finger would, instead of one jump. The body must be visible, since boundingBox()
 * gives null otherwise.
 */
async function pull(page: Page, dash: Locator): Promise<void> {
  const box = (await dash.getByTestId('admin-body').boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 300, { steps: 14 });
  await page.mouse.up();
}

/**
 * Asks the back end directly, not through the page, so the cards can be compared with figures the
 * page had no part in.
 */
async function adminStats(backend: Backend): Promise<Record<string, number>> {
  const res = await fetch(`${backend.url}/admin/stats`, {
    headers: { authorization: `Bearer ${await backend.tokenFor('admin@lumo.do')}` },
  });
  return (await res.json()) as Record<string, number>;
}

test.describe("administrators' dashboard", () => {
  test('figures, banners, a claim approved with its snack and label, the pull, and the new owner', async ({
    page,
    backend,
    context,
  }) => {
    const seeded = await adminStats(backend);
    // The pending counts are fixed here because the steps below rely on them; the other figures
    // are taken as the seed gives them.
    expect(seeded).toMatchObject({ claims_pending: 2, submissions_pending: 3 });
    const dash = await openDashboard(page);

    // toHaveText compares the whole text of a card, in which the figure and its label run together
    // without a space.
    const shown = {
      users: `${seeded.users}Usuarios`,
      places: `${seeded.places}Lugares`,
      offers: `${seeded.offers}Ofertas activas`,
      // Only the administrator has been here lately.
      active_users: '1Usuarios activos\n(últimos 10 min)',
      claims_pending: '2Reclamos pendientes',
      submissions_pending: '3Sugerencias pendientes',
    };
    for (const [key, text] of Object.entries(shown)) await expect(card(dash, key)).toHaveText(text);
    // Both counts are above zero at this point, and their cards carry the pink accent.
    for (const key of ['claims_pending', 'submissions_pending']) {
      await expect(card(dash, key)).toHaveAttribute('data-color', 'var(--c-pink)');
    }
    const banners = dash.getByTestId('alert-banner');
    await expect(banners).toHaveText([
      'Tienes 2 reclamo(s) de negocio pendiente(s).',
      'Tienes 3 sugerencia(s) de lugar pendiente(s).',
    ]);
    // Six cards in two columns, each 1.6 times as wide as high.
    const boxes = await dash
      .locator('[data-stat]')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, ratio: r.width / r.height })),
      );
    // Left edges are rounded to whole pixels, so six cards in two columns leave two distinct
    // values.
    expect(new Set(boxes.map((b) => Math.round(b.x))).size).toBe(2);
    // With one decimal the ratio may differ from 1.6 by less than 0.05, which absorbs fractional
    // card sizes.
    for (const b of boxes) expect(b.ratio).toBeCloseTo(1.6, 1);

    // The banner is also a shortcut: clicking it selects the claims tab.
    await banners.first().click();
    await expect(tabButton(dash, 1)).toHaveText('Reclamos (2)');
    await expect(tabButton(dash, 1)).toHaveAttribute('aria-pressed', 'true');
    const claims = dash.getByTestId('claim-card');
    await expect(claims).toHaveCount(2);
    await expect(claims.first()).toContainText('Mesón de la CavaSolicitado por @luisaPendiente');
    await expect(claims.first().getByTestId('claim-message')).toHaveText(
      '"Soy la gerente del Mesón desde 2019."',
    );
    // This claim came without a message, so no empty quotation may be shown.
    await expect(claims.nth(1).getByTestId('claim-message')).toHaveCount(0);

    // From here on the log holds only what the approval causes.
    await backend.clearLog();
    await claims.first().getByRole('button', { name: 'Aprobar' }).click();
    const snack = page.getByRole('status');
    await expect(snack).toHaveText('✓ Negocio aprobado: Mesón de la Cava');
    // On the theme's surface colour, in its text colour.
    const [surface, text] = await page.evaluate(() => {
      // A browser reports computed colours, not variable names, so a temporary element turns the
      // two theme variables into values that toHaveCSS can compare. It has to be in the document
      // to inherit them.
      const probe = document.createElement('div');
      probe.style.background = 'var(--c-surface)';
      probe.style.color = 'var(--c-text)';
      document.body.append(probe);
      const cs = getComputedStyle(probe);
      // Copied before the element is removed, because a computed style is live and loses its
      // values with it.
      const out = [cs.backgroundColor, cs.color];
      probe.remove();
      return out;
    });
    await expect(snack).toHaveCSS('background-color', surface);
    await expect(snack).toHaveCSS('color', text);
    await expect(claims).toHaveCount(1);
    await expect(claims.first()).toContainText('Café del Faro');
    await expect(tabButton(dash, 1)).toHaveText('Reclamos (1)');
    const approvals = await requestsTo(backend, 'POST', '/admin/claims/2/approve');
    // Exactly one approval was sent, with an empty JSON object as its body.
    expect(approvals.map((e) => e.body)).toEqual([{}]);

    // The summary keeps its figure until a pull, which shows the spinner in place of the tab.
    await tabButton(dash, 0).click();
    await expect(card(dash, 'claims_pending')).toHaveText('2Reclamos pendientes');
    // Only the delay is set, so the real figures still arrive, but late enough for the spinner to
    // be seen.
    await backend.fault({ method: 'GET', path: '/admin/stats', delayMs: 800 });
    await pull(page, dash);
    await expect(dash.getByRole('progressbar')).toBeVisible();
    await expect(dash.getByText('Resumen del proyecto')).toHaveCount(0);
    // The new figure waits for the delayed reply; the expectation retries until it is there.
    await expect(card(dash, 'claims_pending')).toHaveText('1Reclamos pendientes');
    await expect(banners.first()).toHaveText('Tienes 1 reclamo(s) de negocio pendiente(s).');
    await expect(tabButton(dash, 0)).toHaveAttribute('aria-pressed', 'true');

    // Luisa now owns the place.
    const luisa = await context.newPage();
    await openSignedIn(luisa, 'luisa@lumo.do');
    await luisa
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Perfil' })
      .click();
    // The approval reached the claimant's account: her profile now offers the business she asked
    // for.
    await expect(luisa.getByRole('button', { name: 'Mi negocio: Mesón de la Cava' })).toBeVisible();
  });

  test('one submission rejected, another approved and then found by the search', async ({
    page,
    backend,
  }) => {
    const dash = await openDashboard(page);
    await tabButton(dash, 2).click();
    await expect(tabButton(dash, 2)).toHaveText('Lugares (3)');
    const subs = dash.getByTestId('submission-card');
    await expect(subs).toHaveCount(3);
    const bare = subs.filter({ hasText: 'Taquería El Sol' });
    // The full text is compared, so this also shows that a submission with few details gets no
    // extra lines.
    await expect(bare).toHaveText('Taquería El Solrestaurante • por @luisaRechazarAprobar y publicar');

    // Cards are found by name, since each decision removes one and shifts the positions of the
    // rest.
    await subs.filter({ hasText: 'Heladería Nevada' }).getByRole('button', { name: 'Rechazar' }).click();
    await expect(page.getByRole('status')).toHaveText('Lugar rechazado');
    await expect(subs).toHaveCount(2);
    await subs
      .filter({ hasText: 'Barra Payán Naco' })
      .getByRole('button', { name: 'Aprobar y publicar' })
      .click();
    await expect(page.getByRole('status')).toHaveText('✓ Lugar aprobado: Barra Payán Naco');
    await expect(subs).toHaveCount(1);
    await expect(tabButton(dash, 2)).toHaveText('Lugares (1)');
    for (const path of ['/admin/submissions/1/reject', '/admin/submissions/2/approve']) {
      // One request for each decision, each with an empty object; the ids in the paths tie them to
      // the right submissions.
      expect((await requestsTo(backend, 'POST', path)).map((e) => e.body)).toEqual([{}]);
    }

    await tabButton(dash, 0).click();
    await dash.getByRole('button', { name: /Crear oferta real/ }).click();
    const sheet = page.getByTestId('real-offer-sheet');
    // Typed without the accent and in lower case, it must still find "Barra Payán Naco", which was
    // only a submission until the approval above.
    await sheet.getByPlaceholder('Buscar negocio por nombre...').fill('payan');
    await expect(sheet.getByTestId('place-result')).toHaveText([
      'Barra Payán Nacorestaurante · Calle Fantino Falco 20, Naco',
    ]);
  });

  test('the real-offer search: the hint, the latest reply, and an offer published for the found place', async ({
    page,
    backend,
  }) => {
    const dash = await openDashboard(page);
    // Cleared after the dashboard has loaded, so the check at the end of this test sees only loads
    // made later.
    await backend.clearLog();
    await dash.getByRole('button', { name: /Crear oferta real/ }).click();
    const sheet = page.getByTestId('real-offer-sheet');
    const field = sheet.getByPlaceholder('Buscar negocio por nombre...');
    await expect(field).toBeFocused();
    const hint = sheet.getByText('Escribe el nombre del negocio');
    // Each text has fewer than two characters once trimmed: "m" has one, the spaces none and " e "
    // one. The hint stays and no search is sent.
    for (const text of ['m', '   ', ' e ']) {
      await field.fill(text);
      await expect(hint).toBeVisible();
    }
    expect(await requestsTo(backend, 'GET', '/admin/places/search')).toHaveLength(0);

    // The first text's reply comes late; the later text's rows stay.
    await backend.fault({ method: 'GET', path: '/admin/places/search', delayMs: 1200 });
    // The delay applies to one request and is used up by this text, so the reply to the next one
    // overtakes it.
    await field.fill('me');
    await field.fill('mesón de');
    const rows = sheet.getByTestId('place-result');
    await expect(rows).toHaveText(['Mesón de la Cavarestaurante · Av. Mirador Sur 1, Santo Domingo']);
    // An entry has a status once it has been answered, so this waits until the late reply is done
    // too. Checking the rows before that would prove nothing about it.
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.path === '/admin/places/search' && e.status))
      .toHaveLength(2);
    await expect(rows).toHaveCount(1);
    const queries = (await requestsTo(backend, 'GET', '/admin/places/search')).map((e) => e.query.q);
    expect(queries).toEqual(['me', 'mesón de']);

    await rows.first().click();
    // Choosing a row closes the search and opens the offer composer for that place.
    await expect(sheet).toHaveCount(0);
    const composer = page.locator('[data-screen="create-offer"]');
    await composer.getByLabel('Título de la oferta').fill('Cena para dos');
    // The two steps in between are passed with their default values; only the title is filled in.
    await composer.getByRole('button', { name: 'Siguiente' }).click();
    await composer.getByRole('button', { name: 'Siguiente' }).click();
    await composer.getByRole('button', { name: 'Publicar oferta' }).click();
    await expect(composer).toHaveCount(0);
    // The place id in the path shows that the offer went to the chosen row, the place with id 1.
    const posts = await requestsTo(backend, 'POST', '/places/1/offers');
    expect(posts).toHaveLength(1);
    expect((posts[0].body as { title: string }).title).toBe('Cena para dos');
    expect(
      ((await backend.log()).find((e) => e.path === '/places/1/offers') as { status?: number }).status,
    ).toBe(201);
    await expect(dash.getByText('Resumen del proyecto')).toBeVisible();
    const loads = (await backend.log()).filter(
      (e) => e.path.startsWith('/admin/') && !e.path.includes('search'),
    );
    // Publishing leads back to the dashboard without a fresh load: apart from the searches, no
    // administrator request was made since the log was cleared.
    expect(loads).toEqual([]);
  });

  test('a user who is not an administrator has no entry', async ({ page }) => {
    const sheet = await openSettings(page, 'demo@lumo.do');
    // Waits for the content of the sheet first; on a sheet still empty, the count of zero below
    // would pass without showing anything.
    await expect(
      sheet.getByRole('button', { name: 'Ajustes' }).or(sheet.getByText('Modo oscuro')),
    ).toBeVisible();
    await expect(sheet.getByText('Panel de administración')).toHaveCount(0);
  });
});
