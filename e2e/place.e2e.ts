/*
 * Drives the place page in a browser and compares what it shows with what the backend logged. The
 * usual path is mapWith, which signs in with the map reduced to one marker, then openFromMap,
 * which taps that marker; openPlace chains the two. The log and the faults live in the shared
 * `backend` fixture, so order matters: mapWith empties the log as its last step, and a fault on a
 * place's own record must be set after it. The request stubs belong to the page and stay active
 * until they are removed. Several checks wait for something visible before they read the log once.
 */
import type { Page } from '@playwright/test';
import { BACKEND_URL, test, expect, openSignedIn, type Backend, type LogEntry } from './fixtures';

/**
 * Lookups go through this scope because other routes reuse the same names: the business panel has
 * its own `place-name` and its own 'Atrás' button.
 */
const page$ = (page: Page) => page.locator('[data-route="place"] [data-screen="Lugar"]');
const map = (page: Page) => page.locator('[data-shell-slot="0"] [data-testid="explore-map"]');
const tappableMarkers = (page: Page) => map(page).locator('[data-marker^="poi-"]');
const snack = (page: Page) => page.getByRole('status');

/**
 * The path must be equal, not just a prefix, so asking for `/places/2` does not count
 * `/places/2/offers` or `/places/2/extras`.
 */
async function requests(backend: Backend, method: string, path: string): Promise<LogEntry[]> {
  return (await backend.log()).filter((e) => e.method === method && e.path === path);
}

/**
 * The fetch runs in the test process, so the page's route stubs do not touch it. It uses the demo
 * user's token even when the page is going to sign in as somebody else.
 */
async function placeRecord(backend: Backend, id: number): Promise<Record<string, unknown>> {
  const token = await backend.tokenFor('demo@lumo.do');
  const res = await fetch(`${BACKEND_URL}/places/${id}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Signs in with the phone a little south of place `id`, and lets the map's place search find only
 * that place (no hotspots), so its marker is the one to tap.
 */
async function mapWith(page: Page, backend: Backend, id: number, email = 'demo@lumo.do'): Promise<void> {
  const place = await placeRecord(backend, id);
  const backendPort = new URL(BACKEND_URL).port;
  // The position has to be in place before sign-in, so the map starts from it. 0.002 degrees of
  // latitude is roughly 220 m, which keeps the marker clear of the device's own position.
  await page
    .context()
    .setGeolocation({ latitude: (place.lat as number) - 0.002, longitude: place.lng as number });
  // Pathnames are compared whole, so `/places` is answered here while `/places/2` and everything
  // below it still reaches the backend. The query string plays no part in the match. Searches
  // answered here do not arrive at the backend and so are absent from its log.
  await page.route(
    (url) => url.port === backendPort && (url.pathname === '/places' || url.pathname === '/hotspots'),
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(new URL(route.request().url()).pathname === '/places' ? [place] : []),
      }),
  );
  await openSignedIn(page, email);
  await expect(map(page)).toBeVisible();
  // One match exactly is required because openFromMap clicks this locator, and Playwright refuses
  // to click a locator that matches several elements.
  await expect(tappableMarkers(page)).toHaveCount(1, { timeout: 20_000 });
  // The log starts with what the page does.
  await backend.clearLog();
}

/** Taps the place's marker and waits for its page. */
async function openFromMap(page: Page, id: number): Promise<void> {
  // The id check proves that the page belongs to the tapped place, and makes callers wait until
  // that page is there.
  await tappableMarkers(page).click();
  await expect(page$(page)).toHaveAttribute('data-place-id', String(id));
}

async function openPlace(page: Page, backend: Backend, id: number, email = 'demo@lumo.do'): Promise<void> {
  await mapWith(page, backend, id, email);
  await openFromMap(page, id);
}

const back = (page: Page) => page$(page).getByRole('button', { name: 'Atrás' }).click();

test.describe('place page', () => {
  // setGeolocation in mapWith supplies a position, but the page can read it only with this
  // permission granted.
  test.use({ permissions: ['geolocation'] });

  test('a marker opens the page; the like is sent once and the bookmark sends nothing', async ({
    page,
    backend,
  }) => {
    await mapWith(page, backend, 2);
    await openFromMap(page, 2);
    await expect(page$(page).getByTestId('place-name')).toHaveText('Lulú Tasting Bar');
    expect((await requests(backend, 'GET', '/places/2')).length).toBe(1);
    const gets = (await backend.log()).filter((e) => e.method === 'GET' && e.path.startsWith('/places/2'));
    // The comparison fixes the order as well as the set: the place first, then its offers, then
    // its extras, with no repeated request.
    expect(gets.map((e) => e.path)).toEqual(['/places/2', '/places/2/offers', '/places/2/extras']);

    const heart = page$(page).getByTestId('place-like');
    await expect(page$(page).getByTestId('place-likes')).toHaveText('310');
    // Later taps must not undo or repeat the first one: three clicks take 310 to 311, not to 313
    // and not back to 310.
    for (let i = 0; i < 3; i++) await heart.click();
    await expect(page$(page).getByTestId('place-likes')).toHaveText('311');
    await expect(heart.locator('[data-icon="favorite"]')).toBeVisible();

    await page$(page).getByTestId('place-save').click();
    await expect(snack(page)).toHaveText('Guardado en tu lista');
    await page$(page).getByTestId('place-save').click();
    await expect(snack(page)).toHaveText('Removido de tu lista');

    // The count on screen may change before the post reaches the log, hence the poll. Once it
    // passes, the log can be read directly for the next checks.
    await expect.poll(async () => (await requests(backend, 'POST', '/places/2/like')).length).toBe(1);
    // The prefix takes in posts for any place, so a request sent by the bookmark under `/places/`
    // would make this list longer than the single like.
    const placePosts = (await backend.log()).filter(
      (e) => e.method === 'POST' && e.path.startsWith('/places/'),
    );
    expect(placePosts.map((e) => e.path)).toEqual(['/places/2/like']);
    expect((await requests(backend, 'POST', '/places/2/like'))[0].body).toEqual({});

    await back(page);
    await openFromMap(page, 2);
    // The stubbed map list was captured before the like, so the 311 does not come from it. The
    // heart is back to its outline: the count survives reopening, the liked state does not.
    await expect(page$(page).getByTestId('place-likes')).toHaveText('311');
    await expect(
      page$(page).getByTestId('place-like').locator('[data-icon="favorite_border"]'),
    ).toBeVisible();
  });

  test('the owner opens the panel; an unclaimed private place opens the claim', async ({ page, backend }) => {
    // Ana owns Café Conde.
    await openPlace(page, backend, 3, 'ana@lumo.do');
    await page$(page).getByRole('button', { name: 'Panel del negocio' }).click();
    await expect(page.locator('[data-route="business-panel"] [data-screen="business-panel"]')).toBeVisible();
    await expect(page.locator('[data-route="business-panel"]').getByTestId('place-name')).toHaveText(
      'Café Conde',
    );
    await expect(page$(page).getByRole('button', { name: '¿Eres dueño? Reclámalo' })).toHaveCount(0);
    await page.locator('[data-route="business-panel"]').getByRole('button', { name: 'Atrás' }).click();
    await back(page);

    // Removes the stub that answers with place 3 before mapWith installs one for place 2. The
    // second mapWith also changes the user, from Ana to the default demo account.
    await page.unrouteAll();
    await mapWith(page, backend, 2);
    await openFromMap(page, 2);
    await page$(page).getByRole('button', { name: '¿Eres dueño? Reclámalo' }).click();
    await expect(page.locator('[data-route="claim"] [data-screen="claim-intro"]')).toContainText(
      'Reclama el perfil de Lulú Tasting Bar',
    );
  });

  // `as const` keeps each row a tuple, so `id` is typed as a number and `email` as a string;
  // without it both would be a union of the two.
  for (const [what, id, email] of [
    ['a public category', 6, 'demo@lumo.do'],
    ['a place claimed by another user', 3, 'carlos@lumo.do'],
  ] as const) {
    test(`${what} shows neither button`, async ({ page, backend }) => {
      await openPlace(page, backend, id, email);
      // The name must be visible first, because a count of zero would also pass on a page that has
      // not loaded yet.
      await expect(page$(page).getByTestId('place-name')).toBeVisible();
      await expect(page$(page).getByRole('button', { name: 'Panel del negocio' })).toHaveCount(0);
      await expect(page$(page).getByRole('button', { name: '¿Eres dueño? Reclámalo' })).toHaveCount(0);
    });
  }

  test('a review goes out with its stars and trimmed text, shows at once, and a failed one is kept', async ({
    page,
    backend,
  }) => {
    await openPlace(page, backend, 1);
    const reviews = page$(page).getByTestId('featured-reviews');
    await expect(reviews.getByTestId('review')).toHaveCount(3);
    await reviews.getByRole('button', { name: 'Escribir' }).click();
    const sheet = page.getByTestId('write-review-sheet');
    await sheet.getByRole('radio', { name: '3 estrellas' }).click();
    await sheet.getByLabel('Tu reseña').fill('   Muy rico el mofongo  ');
    // Emptied just before publishing, so that entry 0 of the review posts below is the one sent
    // here.
    await backend.clearLog();
    await sheet.getByRole('button', { name: 'Publicar reseña' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(snack(page)).toHaveText('¡Gracias por tu reseña!');
    await expect(reviews.getByTestId('review')).toHaveCount(4);
    await expect(reviews.getByTestId('review').last()).toContainText('Demo LUMO');
    await expect(reviews.getByTestId('review').last()).toContainText('Muy rico el mofongo');
    // The review is listed at once, perhaps while its request is still running. Waiting for the
    // progress bar to go lets the log be read a single time afterwards.
    await expect(page$(page).getByRole('progressbar')).toHaveCount(0);
    expect((await requests(backend, 'POST', '/places/1/reviews'))[0].body).toEqual({
      stars: 3,
      text: 'Muy rico el mofongo',
    });
    // The total starts at 312 for this place, so one published review makes it 313.
    await expect(page$(page).getByTestId('rating-summary')).toContainText('Ver todas (313)');

    await backend.fault({ method: 'POST', path: '/places/1/reviews', status: 500, body: '{"detail":"x"}' });
    await reviews.getByRole('button', { name: 'Escribir' }).click();
    await sheet.getByRole('radio', { name: '2 estrellas' }).click();
    await sheet.getByLabel('Tu reseña').fill('Se perdió');
    await sheet.getByRole('button', { name: 'Publicar reseña' }).click();
    await expect(snack(page)).toHaveText('No se pudo enviar la reseña');
    await reviews.getByRole('button', { name: 'Escribir' }).click();
    // After the failure the reopened sheet still holds both the text and the two stars, so the
    // user can send again without retyping.
    await expect(sheet.getByLabel('Tu reseña')).toHaveValue('Se perdió');
    await expect(sheet.getByRole('radio', { name: '2 estrellas' })).toHaveAttribute('aria-checked', 'true');
  });

  test('only the place failing shows "No se pudo cargar"; only the extras failing, default sections', async ({
    page,
    backend,
  }) => {
    await mapWith(page, backend, 1);
    // Set after mapWith, because placeRecord requests this same path and would otherwise receive
    // the 500 in place of the page.
    await backend.fault({ method: 'GET', path: '/places/1', status: 500, body: '{"detail":"x"}' });
    await tappableMarkers(page).click();
    await expect(page.locator('[data-route="place"]').getByText('No se pudo cargar')).toBeVisible();
    await expect(page.locator('[data-route="place"]').getByTestId('place-header')).toHaveCount(0);
    await page.goBack();
    // Waits for the failed page to leave the DOM, so that the next tap lands on the map and the
    // checks after it cannot match the old page.
    await expect(page.locator('[data-route="place"]')).toHaveCount(0);

    await backend.fault({ method: 'GET', path: '/places/1/extras', status: 503, body: '' });
    // The earlier fault was used up by the first visit, so the place itself now loads and just the
    // extras fail. The 312 still appears, which shows that the total does not depend on the
    // extras.
    await openFromMap(page, 1);
    await expect(page$(page).getByText('Sé el primero en reseñar este lugar')).toBeVisible();
    await expect(page$(page).getByText('Ninguno de tus amigos está aquí ahora mismo.')).toBeVisible();
    await expect(page$(page).getByTestId('products')).toHaveCount(0);
    await expect(page$(page).getByTestId('rating-summary')).toContainText('Ver todas (312)');
  });

  test('share, call, check-in, directions and the moments tile', async ({ page, backend }) => {
    // An init script runs before the page's own scripts on each navigation, so it has to be
    // registered before openPlace loads the app.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[]; __opened: string[]; __refuse: boolean };
      w.__shared = [];
      w.__opened = [];
      w.__refuse = false;
      // Defining the property directly on `navigator` works whether or not the browser has a share
      // function of its own.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => void w.__shared.push(data),
      });
      // Returning null is how a browser reports a window it did not open; the empty object passes
      // for one that did open. `__refuse` is read on each call, so a test can switch it midway.
      window.open = ((url: string) => {
        w.__opened.push(String(url));
        return w.__refuse ? null : ({} as Window);
      }) as typeof window.open;
    });
    await openPlace(page, backend, 3);
    const scope = page$(page);

    // Names match by substring unless `exact` is set, and the moments tile on this page is called
    // 'Compartir foto', so a loose match would find two buttons.
    await scope.getByRole('button', { name: 'Compartir', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: 'LUMO · Café Conde',
          text: expect.stringMatching(
            /^Mira este lugar en LUMO 🌃\n\nCafé Conde — Calle El Conde 111, Zona Colonial\n⭐ 4\.3 \(150\)\n\nhttp.*\/place\/3$/,
          ),
        },
      ]);

    await scope.getByRole('button', { name: 'Llamar', exact: true }).click();
    await expect(page.getByTestId('call-sheet').getByLabel('Número de teléfono')).toHaveValue(
      '(809) 555-0123',
    );
    await page.getByRole('button', { name: 'Llamar ahora' }).click();
    await expect(page.getByTestId('call-sheet')).toHaveCount(0);
    // The field shows '(809) 555-0123', but the link carries the digits alone.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['tel:8095550123']);
    await page.evaluate(() => void ((window as unknown as { __refuse: boolean }).__refuse = true));
    await scope.getByRole('button', { name: 'Llamar', exact: true }).click();
    await page.getByTestId('call-sheet').getByLabel('Número de teléfono').fill('');
    await page.getByRole('button', { name: 'Llamar ahora' }).click();
    // An empty number is still passed on as 'tel:'. The message comes from the refused window, not
    // from a check of the field.
    await expect(snack(page)).toHaveText('No se pudo iniciar la llamada');
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'tel:8095550123',
      'tel:',
    ]);

    await scope.getByRole('button', { name: 'Hacer check-in' }).click();
    // Unlike the heart, this button is not limited to one request: two taps give two posts with
    // the same body.
    await scope.getByRole('button', { name: 'Hacer check-in' }).click();
    await expect(snack(page)).toHaveText('Check-in registrado 🔥');
    await expect.poll(async () => (await requests(backend, 'POST', '/checkins')).length).toBe(2);
    expect((await requests(backend, 'POST', '/checkins')).map((e) => e.body)).toEqual([
      { place_id: 3, status: 'aqui' },
      { place_id: 3, status: 'aqui' },
    ]);

    await scope.getByRole('button', { name: 'Cómo llegar' }).first().click();
    await expect(page.locator('[data-route="route"]').getByRole('textbox', { name: 'Hacia' })).toHaveValue(
      'Café Conde',
    );
    await page.locator('[data-route="route"]').getByRole('button', { name: 'Atrás' }).click();

    // `\s*` accepts the two words of the tile's name with a space, a line break or nothing between
    // them.
    await scope
      .getByTestId('moments')
      .getByRole('button', { name: /Compartir\s*foto/ })
      .scrollIntoViewIfNeeded();
    await scope
      .getByTestId('moments')
      .getByRole('button', { name: /Compartir\s*foto/ })
      .click();
    await expect(page.locator('[data-route="create-post"] [data-screen="Momento"]')).toBeVisible();
  });
});
