/*
 * These browser tests drive the own profile tab, its settings sheet and another user's profile,
 * checking both what the page shows and what reached the test backend. Helpers sign in and hand
 * back Playwright locators, which are resolved anew at each use, so one locator can serve a sheet
 * that closes and opens again. Tests prepare failing or canned replies with `backend.fault` before
 * the action that asks for them, then read the backend's log to compare requests. Order matters
 * wherever something must be armed first: file choosers before the click, and page scripts before
 * the load they should affect.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, TOKEN_STORAGE_KEY, type Backend } from './fixtures';

/** The own profile tab, loaded. */
async function openProfile(page: Page, email = 'demo@lumo.do'): Promise<Locator> {
  await openSignedIn(page, email);
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Perfil' })
    .click();
  // Slot 5 of the shell holds the profile tab. Waiting for the screen inside it lets callers use
  // the returned locator at once.
  const profile = page.locator('[data-shell-slot="5"] [data-screen="profile"]');
  await expect(profile).toBeVisible();
  return profile;
}

/**
 * Reads the log afresh on each call and matches method and path exactly. The result is a snapshot:
 * a test that has to wait for a request polls this function, and a length of 0 says that nothing
 * has arrived so far.
 */
const requestsTo = async (backend: Backend, method: string, path: string) =>
  (await backend.log()).filter((e) => e.method === method && e.path === path);

/**
 * Needs the profile in front, as it presses a button on it. Tests call it again after each visit
 * to a page opened from the sheet.
 */
async function openSettings(page: Page, profile: Locator): Promise<Locator> {
  await profile.getByRole('button', { name: 'Ajustes' }).click();
  const sheet = page.getByTestId('settings-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A request or socket the page opened, with the stored token at that moment (raw text or null). */
interface TokenUse {
  /**
   * The Authorization header of a fetch, '' if it had none, or the full address of a socket. The
   * token is looked for as a part of this text, so a prefix such as "Bearer " does no harm.
   */
  carries: string;
  stored: string | null;
}

/**
 * Notes, in the page itself, each fetch's Authorization header and each socket's address together
 * with the token stored when it was sent, so a request sent before sign-out cleared the token is
 * told from one sent after it, however close.
 */
async function watchTokenUse(page: Page): Promise<TokenUse[]> {
  // The same array is returned and goes on growing while the page runs, so the caller reads it at
  // the end of its test.
  const uses: TokenUse[] = [];
  await page.exposeBinding('__lumoTokenUse', (_source, use: TokenUse) => void uses.push(use));
  // An init script takes effect from the next document load, so this helper has to be called
  // before the page is opened. It then runs ahead of the app's own scripts, which therefore find
  // the replaced fetch and WebSocket.
  await page.addInitScript((key) => {
    const note = (window as unknown as { __lumoTokenUse: (u: TokenUse) => void }).__lumoTokenUse;
    // A function and not a value, because the token must be read at the moment of each request.
    const stored = () => localStorage.getItem(key);
    const fetchFirst = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      // Headers in `init` take precedence over those of a Request object, as in fetch itself.
      // Wrapping them in Headers also makes the lookup independent of upper and lower case.
      const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
      // The stored token is read before the request leaves. The note reaches the test
      // asynchronously, but its content is already fixed by then.
      note({ carries: headers.get('authorization') ?? '', stored: stored() });
      return fetchFirst.call(this, input, init);
    };
    const SocketFirst = window.WebSocket;
    // Extending the browser's class keeps its constants, such as WebSocket.OPEN, and instanceof
    // checks working for the app.
    window.WebSocket = class extends SocketFirst {
      constructor(url: string | URL, protocols?: string | string[]) {
        // This may stand before `super` because it doesn't touch `this`, and it has to, since
        // calling `super` starts the connection.
        note({ carries: String(url), stored: stored() });
        super(url, protocols);
      }
    };
  }, TOKEN_STORAGE_KEY);
  return uses;
}

test.describe('own profile', () => {
  test('the demo profile, its visited strip and grid, and a card to its place', async ({ page, backend }) => {
    const profile = await openProfile(page);
    // The number of friends is asked from the backend with the demo user's own token, so the
    // counter below is compared with the current value.
    const me = (await (
      await fetch(`${backend.url}/auth/me`, {
        headers: { authorization: `Bearer ${await backend.tokenFor('demo@lumo.do')}` },
      })
    ).json()) as { friends_count: number };
    await expect(profile.getByRole('heading', { name: 'Demo LUMO' })).toBeVisible();
    await expect(profile.getByText('@demo')).toBeVisible();
    await expect(profile.getByText('Nivel 3')).toBeVisible();
    // The text of the three counters is joined without separators: with 3 friends it would read
    // "12Check-ins3Amigos5Lugares".
    await expect(profile.getByTestId('profile-counters')).toHaveText(
      `12Check-ins${me.friends_count}Amigos5Lugares`,
    );
    await expect(profile.getByText(/Mi negocio/)).toHaveCount(0);

    const strip = profile.getByTestId('visited-strip');
    // Given a list, toHaveText checks the number and order of the buttons as well. The first two
    // must match in full, the last two by their ending.
    await expect(strip.getByRole('button')).toHaveText([
      'Mesón de la Cava4.6 · Restaurante',
      'Café Conde4.3 · Café',
      /· Mercado$/,
      /· farmacia$/,
    ]);
    // The place without photo keeps the plain box, the others load their photo.
    await expect(strip.getByRole('button').nth(0).locator('img')).toHaveJSProperty('complete', true);
    await expect(strip.getByRole('button').nth(3).locator('img')).toHaveCount(0);

    await profile.getByRole('button', { name: 'Ver todos' }).click();
    const grid = page.locator('[data-screen="all-visited"]');
    await expect(grid.getByRole('heading', { name: 'Lugares visitados' })).toBeVisible();
    // Keeps the buttons whose text has a "·", as the place labels do, so other buttons of the
    // screen don't enter the count.
    const cells = grid.getByRole('button').filter({ hasText: '·' });
    await expect(cells).toHaveCount(4);
    const box = (await cells.first().boundingBox())!;
    // One digit of precision allows a difference below 0.05, so a ratio between about 0.73 and
    // 0.83 passes; a cell of 156 by 200 gives 0.78 exactly.
    expect(box.width / box.height).toBeCloseTo(0.78, 1);
    // The fourth cell is the place that had no image in the strip; here an icon takes its place.
    await expect(cells.nth(3).locator('[data-icon="storefront_outlined"]')).toBeVisible();
    await cells.nth(1).click();
    await expect(page.locator('[data-route="place"]')).toBeVisible();
    // One back at a time: the app re-arms the browser's back entry after each pop.
    await page.goBack();
    await expect(page.locator('[data-route="place"]')).toHaveCount(0);
    await expect(grid).toBeVisible();
    await page.goBack();
    await expect(profile).toBeVisible();
  });

  test('Ana sees her business; a failed "/my/places" shows the error text', async ({ page, backend }) => {
    const profile = await openProfile(page, 'ana@lumo.do');
    await profile.getByRole('button', { name: 'Mi negocio: Café Conde' }).click();
    await expect(page.locator('[data-route="business"]')).toContainText('Café Conde');

    // Set after the first part, which needs the places to load. The reload then makes the app ask
    // for them again and meet the 500.
    await backend.fault({ path: '/my/places', status: 500, body: '{"detail":"caído"}' });
    await page.reload();
    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Perfil' })
      .click();
    await expect(page.locator('[data-shell-slot="5"]')).toContainText('No se pudo cargar el perfil');
  });

  test('the editor sends the fields as typed, reloads without spinner; the back arrow sends nothing', async ({
    page,
    backend,
  }) => {
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Editar perfil' }).click();
    const editor = page.locator('[data-screen="edit-profile"]');
    // Typed and then dropped: leaving by the arrow must not save, so the log is checked for
    // updates once the editor is gone.
    await editor.getByLabel('Nombre').fill(' Demo Nuevo ');
    await editor.getByRole('button', { name: 'Atrás' }).click();
    await expect(editor).toHaveCount(0);
    expect(await requestsTo(backend, 'POST', '/auth/me/update')).toHaveLength(0);

    await profile.getByRole('button', { name: 'Editar perfil' }).click();
    // The editor was closed in between, so the name is filled in again before saving.
    await editor.getByLabel('Nombre').fill(' Demo Nuevo ');
    await editor.getByLabel('Bio').fill('Noches de Santo Domingo');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(editor).toHaveCount(0);
    const [update] = await requestsTo(backend, 'POST', '/auth/me/update');
    // Comparing the JSON text instead of the objects also fixes the order of the keys. The name
    // keeps its outer spaces, and the fields left untouched are sent too.
    expect(JSON.stringify(update.body)).toBe(
      JSON.stringify({
        name: ' Demo Nuevo ',
        bio: 'Noches de Santo Domingo',
        zone: 'Piantini',
        avatar_url: '',
        cover_url: '',
      }),
    );
    await expect(profile.getByRole('progressbar')).toHaveCount(0);
    // For a plain string toHaveText ignores outer whitespace, so this passes whether or not the
    // page trims " Demo Nuevo ".
    await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Demo Nuevo');
    await expect(profile.getByText('Noches de Santo Domingo')).toBeVisible();
  });

  test('the editor uploads an avatar picked with the file chooser', async ({ page, backend }) => {
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Editar perfil' }).click();
    const editor = page.locator('[data-screen="edit-profile"]');
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
    // `tinyPng` is declared at the foot of the module. That works because test bodies run after
    // the whole module has been evaluated.
    await (await chooser).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: tinyPng });
    await expect(
      editor.getByRole('button', { name: 'Cambiar foto de perfil' }).locator('img'),
    ).toHaveAttribute('data-src', /\/uploads\//);
    // The image address above already points to the uploads, so the upload has finished and a
    // single look at the log is enough.
    expect(await requestsTo(backend, 'POST', '/upload')).toHaveLength(1);
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(editor).toHaveCount(0);
    const [update] = await requestsTo(backend, 'POST', '/auth/me/update');
    expect((update.body as { avatar_url: string }).avatar_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/uploads\//,
    );
    // The address shown; a stored copy from the download cache may stand in for it.
    await expect(profile.getByTestId('profile-avatar').locator('img')).toHaveAttribute(
      'data-src',
      /\/uploads\//,
    );
  });

  test('avatar and cover: a gallery pick saves one key; the address sheet; a failed save', async ({
    page,
    backend,
  }) => {
    const profile = await openProfile(page);
    // The gallery: the browser's file chooser.
    await profile.getByRole('button', { name: 'Cambiar portada' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles({ name: 'portada.png', mimeType: 'image/png', buffer: tinyPng });
    await expect(page.getByRole('status')).toHaveText('Subiendo foto...');
    // The save follows the upload, so its arrival is polled for. The comparison is with exactly 1,
    // as a second update would be wrong.
    await expect.poll(async () => (await requestsTo(backend, 'POST', '/auth/me/update')).length).toBe(1);
    const [saved] = await requestsTo(backend, 'POST', '/auth/me/update');
    // The keys are compared as a whole: a pick for the cover must not send the name, the bio or
    // the avatar along with it.
    expect(Object.keys(saved.body as object)).toEqual(['cover_url']);
    const cover = (saved.body as { cover_url: string }).cover_url;
    await expect(profile.locator(`img[src="${cover}"]`)).toBeVisible();

    // Dismissing the source sheet leads to the address sheet, prefilled.
    await profile.getByRole('button', { name: 'Cambiar portada' }).click();
    await expect(page.getByTestId('photo-source-sheet')).toBeVisible();
    // A point near the top of the page, outside the sheet, which dismisses it without choosing a
    // source.
    await page.mouse.click(200, 60);
    const field = page.getByRole('textbox', { name: 'URL de la imagen' });
    await expect(field).toHaveValue(cover);
    await field.fill('');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByTestId('photo-url-sheet')).toHaveCount(0);
    // Saving an empty address closes the sheet but sends nothing, so the count is still the 1 from
    // the gallery pick.
    expect(await requestsTo(backend, 'POST', '/auth/me/update')).toHaveLength(1);

    await backend.fault({ method: 'POST', path: '/auth/me/update', status: 500, body: '{}' });
    await profile.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
    await page.getByRole('button', { name: 'Pegar URL de imagen' }).click();
    // The outer spaces are there on purpose: the request checked below carries the address without
    // them, while the editor sends its name field as typed.
    await page.getByRole('textbox', { name: 'URL de la imagen' }).fill('  https://example.org/yo.png ');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('status')).toHaveText('No se pudo guardar');
    const updates = await requestsTo(backend, 'POST', '/auth/me/update');
    // The last update is taken because the cover's update comes first in the log. The request is
    // found there although it was answered with 500.
    expect(updates.at(-1)!.body).toEqual({ avatar_url: 'https://example.org/yo.png' });
  });
});

test.describe('settings', () => {
  test('theme twice with the sheet open, the pages, both update checks', async ({ page, backend }) => {
    const profile = await openProfile(page);
    let sheet = await openSettings(page, profile);
    // localStorage holds text, so the flag is compared with 'true' and 'false' as strings. It is
    // polled because the label may change before the value is written.
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.isDark'));
    await sheet.getByRole('switch').click();
    await expect(sheet.getByText('White Pearl')).toBeVisible();
    await expect.poll(stored).toBe('false');
    await sheet.getByRole('switch').click();
    await expect(sheet.getByText('Modo oscuro')).toBeVisible();
    await expect.poll(stored).toBe('true');
    // The demo user has no dashboard row; the test for the admin below checks the opposite case.
    await expect(sheet.getByText('Panel de administración')).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Privacidad' }).click();
    await expect(page.locator('[data-screen="info"]')).toContainText('Tu privacidad es prioridad.');
    await page.goBack();
    // Going back leads to the profile, so the sheet is opened anew for the next row.
    sheet = await openSettings(page, profile);
    await sheet.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(page.locator('[data-screen="info"]')).toContainText('Cómo funcionan');
    await page.goBack();
    sheet = await openSettings(page, profile);
    await sheet.getByRole('button', { name: 'Ayuda' }).click();
    await expect(page.getByRole('heading', { name: 'Ayuda y soporte' })).toBeVisible();
    await page.goBack();

    sheet = await openSettings(page, profile);
    await sheet.getByRole('button', { name: 'Versión 1.0.0 (1)' }).click();
    await expect(page.getByRole('status')).toHaveText('Ya tienes la última versión ✅');

    // The reply names version 2.0.0 while the row showed 1.0.0, so the same press that gave a
    // short message before must now open the update page.
    const newer = JSON.stringify({
      latest_version: 7,
      latest_name: '2.0.0',
      notes: 'Nuevo',
      mandatory: false,
      apk_url: '',
    });
    // A fault with status 200 is simply a canned reply. This one is set to serve two requests.
    await backend.fault({ path: '/app/version', status: 200, body: newer, times: 2 });
    sheet = await openSettings(page, profile);
    await sheet.getByRole('button', { name: /^Versión/ }).click();
    await expect(page.locator('[data-route="update"]')).toBeVisible();
  });

  test('the admin sees the dashboard row', async ({ page }) => {
    const profile = await openProfile(page, 'admin@lumo.do');
    const sheet = await openSettings(page, profile);
    await sheet.getByRole('button', { name: 'Panel de administración' }).click();
    await expect(page.locator('[data-route="admin"]')).toBeVisible();
  });

  test('sign-out leaves only login, forgets the token, closes the socket; Ana then sees only hers', async ({
    page,
    backend,
  }) => {
    // Has to come before the profile is opened, or the first load would run without the watcher.
    const uses = await watchTokenUse(page);
    const profile = await openProfile(page);
    const demoId = await backend.userIdFor('demo@lumo.do');
    // The socket may connect after the profile is visible, so the backend's list is polled.
    // Without this step the later check that the user is gone could pass without a connection ever
    // having existed.
    await expect
      .poll(async () => (await backend.signalling()).connected.map((c) => c.user_id))
      .toContain(demoId);
    const stored = await page.evaluate((k) => localStorage.getItem(k)!, TOKEN_STORAGE_KEY);
    // The stored text is JSON, so the token sits in quotes there. The parsed form is what requests
    // carry, while the raw form is what `TokenUse.stored` is compared with.
    const token = JSON.parse(stored) as string;
    const sheet = await openSettings(page, profile);

    await sheet.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // Going back must not bring a signed-in page up again: login stays, still as the one route.
    await page.goBack();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY)).toBeNull();
    await expect
      .poll(async () => (await backend.signalling()).connected.map((c) => c.user_id))
      .not.toContain(demoId);

    // Signing in through the form, with no reload by the test, means that data of the first user
    // still held in memory would show up in the profile below.
    await page.getByPlaceholder('Email').fill('ana@lumo.do');
    await page.getByPlaceholder('Contraseña').fill('lumo1234');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Perfil' })
      .click();
    await expect(
      page.locator('[data-shell-slot="5"]').getByRole('heading', { name: 'Ana Rosario' }),
    ).toBeVisible();
    await expect(page.locator('[data-shell-slot="5"]').getByText('Demo LUMO')).toHaveCount(0);
    // Polls may still go out with it until the token is cleared; nothing may after that.
    expect(uses.filter((u) => u.carries.includes(token) && u.stored === stored).length).toBeGreaterThan(0);
    // After sign-out the stored text is null, and later Ana's token; both differ from `stored`. A
    // request still carrying the demo token at such a moment would be listed here.
    expect(uses.filter((u) => u.carries.includes(token) && u.stored !== stored)).toEqual([]);
  });

  test('deletion: cancel keeps the user, a refusal says so, a confirmation signs out for good', async ({
    page,
    backend,
  }) => {
    const profile = await openProfile(page);
    let sheet = await openSettings(page, profile);
    await sheet.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    // One locator serves all three openings of the dialog, as it is looked up again at each use.
    const dialog = page.getByRole('dialog').filter({ hasText: '¿Seguro que quieres continuar?' });
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(profile).toBeVisible();
    expect(await requestsTo(backend, 'DELETE', '/me')).toHaveLength(0);

    await backend.fault({ method: 'DELETE', path: '/me', status: 503, body: '{}' });
    sheet = await openSettings(page, profile);
    await sheet.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByRole('status')).toHaveText('No se pudo eliminar la cuenta');
    await expect(profile).toBeVisible();

    // The refusal was used up by the first DELETE, so this second attempt is expected to reach the
    // backend and succeed.
    sheet = await openSettings(page, profile);
    await sheet.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Tu cuenta y tus datos fueron eliminados.');

    // The same email and password signed in before; the 401 now shows that the account is gone,
    // not just the session.
    await page.getByPlaceholder('Email').fill('demo@lumo.do');
    await page.getByPlaceholder('Contraseña').fill('lumo1234');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText(/No se pudo: API 401/)).toBeVisible();
  });
});

test.describe('another user', () => {
  const likedByCarlos = 'A Carlos Méndez le gustó tu momento';

  async function openCarlos(page: Page): Promise<Locator> {
    await openSignedIn(page);
    // The script is added after sign-in and so misses the page already open; the reload below puts
    // it into effect.
    await page.addInitScript(() => {
      (window as unknown as { shared: string[] }).shared = [];
      // Replaces the system's share dialog with a function that keeps the text and resolves at
      // once, so a test can read what would have been shared.
      Object.defineProperty(navigator, 'share', {
        value: async (d: { text: string }) =>
          void (window as unknown as { shared: string[] }).shared.push(d.text),
      });
    });
    await page.reload();
    await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Notificaciones' }).click();
    await page.getByTestId('notification').filter({ hasText: likedByCarlos }).click();
    const user = page.locator('[data-screen="user-profile"]');
    await expect(user).toBeVisible();
    return user;
  }

  test('the pinned bar stays over the avatar and its level chip while the page scrolls', async ({ page }) => {
    // A short screen, so the page has room to scroll.
    await page.setViewportSize({ width: 412, height: 600 });
    const user = await openCarlos(page);
    await expect(user.getByText(/^Nivel \d+$/)).toBeVisible();
    // The scrolling box is the grandparent of the avatar row.
    const scroller = user.locator('[data-testid="avatar-row"]').locator('xpath=../..');
    // What is drawn at the avatar's column and at the chip, in the pinned bar and just under it.
    const drawnAt = (scroll: number) =>
      scroller.evaluate(async (box, scroll) => {
        // The browser limits this to the height there is to scroll, which is why the screen was
        // made short.
        box.scrollTop = scroll;
        // Scroll events come with the next frame, before it is drawn.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const top = box.getBoundingClientRect().top;
        const row = box.querySelector('[data-testid="avatar-row"]')!;
        const chip = row.lastElementChild!.getBoundingClientRect();
        // elementFromPoint gives the topmost element at a point in window coordinates. It is null
        // outside the window, and `contains(null)` is false.
        const inRow = (x: number, y: number) => row.contains(document.elementFromPoint(x, y));
        // Samples three heights within the bar, each in the avatar's column and 4 pixels inside
        // the chip. A true in `bar` means that the row is drawn over the bar at that height.
        return {
          bar: [10, 30, 50].map((y) => inRow(58, top + y) || inRow(chip.left + 4, top + y)),
          below: inRow(58, top + 60),
        };
      }, scroll);
    // At rest the avatar overlaps the header's foot, as drawn.
    expect((await drawnAt(0)).below).toBe(false);
    for (const scroll of [60, 84, 100, 130]) {
      expect((await drawnAt(scroll)).bar, `scrolled ${scroll}`).toEqual([false, false, false]);
    }
    // Shows that at 84 the avatar really is just under the bar, so the false values above mean it
    // is covered, not that it is elsewhere.
    expect((await drawnAt(84)).below).toBe(true);
  });

  test('follows and likes send only the positive action; a comment; a share', async ({ page, backend }) => {
    const user = await openCarlos(page);
    await expect(user.getByRole('heading', { name: 'Carlos Méndez' })).toBeVisible();
    // Follow, unfollow and follow again: three presses, of which two may send the POST counted
    // below.
    await user.getByRole('button', { name: 'Seguir' }).click();
    await user.getByRole('button', { name: 'Siguiendo' }).click();
    await user.getByRole('button', { name: 'Seguir' }).click();
    await expect(user.getByRole('button', { name: 'Siguiendo' })).toBeVisible();

    const card = user.getByTestId('post-card').first();
    await card.getByRole('button', { name: 'Me gusta' }).click();
    await card.getByRole('button', { name: 'Quitar me gusta' }).click();
    await expect(card.getByTestId('like-count')).toHaveText('21');
    await expect.poll(async () => (await requestsTo(backend, 'POST', '/friends/3')).length).toBe(2);
    expect(await requestsTo(backend, 'POST', '/feed/6/like')).toHaveLength(1);

    await card.getByRole('button', { name: 'Comentarios' }).click();
    const sheet = page.getByTestId('comments-sheet');
    await expect(sheet.getByText('Comentarios (1)')).toBeVisible();
    // Sent with Enter. The counter going from 1 to 2 and the emptied field show that the comment
    // was accepted.
    await sheet.getByRole('textbox').fill('  ¡Nos vemos ahí! ');
    await sheet.getByRole('textbox').press('Enter');
    await expect(sheet.getByText('Comentarios (2)')).toBeVisible();
    await expect(sheet.getByText('¡Nos vemos ahí!')).toBeVisible();
    await expect(sheet.getByRole('textbox')).toHaveValue('');
    // A press above the sheet closes it, so that the card's buttons can be reached again.
    await page.mouse.click(200, 40);

    await card.getByRole('button', { name: 'Compartir' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual(['Mira esto en LUMO 🌃\n\n"El mejor mofongo de la ciudad"\n— carlos']);
  });

  test('a failed load shows the opener’s name', async ({ page, backend }) => {
    await openSignedIn(page);
    await page.locator('[data-shell-slot="0"]').getByRole('button', { name: 'Notificaciones' }).click();
    // Set between opening the notifications and pressing one, which is why `openCarlos`, doing
    // both in one go, isn't used here.
    await backend.fault({ path: '/users/3/posts', status: 500, body: '{}' });
    await page.getByTestId('notification').filter({ hasText: likedByCarlos }).click();
    const user = page.locator('[data-screen="user-profile"]');
    // With the load failed, the name can still be shown, but the level is absent and the message
    // button stays disabled.
    await expect(user.getByRole('heading', { level: 1 })).toHaveText('Carlos Méndez');
    await expect(user.getByText('Nivel')).toHaveCount(0);
    await expect(user.getByRole('button', { name: 'Mensaje' })).toBeDisabled();
    await expect(user.getByText('Aún no hay posts')).toBeVisible();
  });
});

// A 1×1 PNG.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
