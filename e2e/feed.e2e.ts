/*
 * Drives the feed tab in a real browser against the test backend, from the post list through the
 * post page and comment sheet to the composer. Each test starts from a backend the fixture has
 * just reset, opens the feed, acts on the page as a user would, then checks what the screen shows
 * and what the backend logged. The log is the shared state: tests clear it before an action when
 * earlier requests would blur the count, and arm a fault before the tap that is to meet it.
 * Expected numbers come from the backend's seed data, so changing that data changes them here.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openComposer, openFeed, storedCount, type Backend } from './fixtures';

/**
 * Held in memory so the photo test needs no file on disk; the file chooser takes the buffer
 * directly.
 */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads the log as it stands now, since the last reset or clear, and matches the path exactly; the
 * query is a separate field and plays no part. It does not wait, so a caller whose request may
 * still be on its way has to poll.
 */
const requestsTo = async (backend: Backend, method: string, path: string) =>
  (await backend.log()).filter((e) => e.method === method && e.path === path);

/**
 * Finds a card by post id, not by position, so the locator still points to the same post after a
 * refresh or a new post on top.
 */
const card = (feed: Locator, id: number) => feed.locator(`[data-testid="post-card"][data-post-id="${id}"]`);

/** A mouse drag straight down from the top of `from`, as a desktop user pulls a list. */
async function dragDown(page: Page, from: Locator, px: number) {
  // A hidden element has no box, and the next line would then throw; callers pass an element that
  // is already on screen.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  // Ten pixels below the top edge, so the press lands inside the element.
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Steps of 20 px give the page a run of move events to follow instead of one jump. With `px` 200
  // that is ten moves, the last at y + 200; a value such as 50 stops at 40.
  for (let dy = 20; dy <= px; dy += 20) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

test.describe('feed', () => {
  test('after a restart with the picture host down, the stored pictures show', async ({ page }) => {
    const feed = await openFeed(page);
    // Takes images whose `data-src` is an http address without "||". The value is later hashed
    // whole by `storedCount`, so it has to be the exact address a file was stored under.
    const pictures = feed.locator('[data-testid="post-card"] img[data-src^="http"]:not([data-src*="||"])');
    await expect(pictures.first()).toBeVisible();
    const shown = await pictures.count();
    // One picture may appear in several cards; the set makes the check below count distinct
    // addresses.
    const addresses = [...new Set(await pictures.evaluateAll((els) => els.map((e) => e.dataset.src!)))];
    expect(addresses.length).toBeGreaterThan(3);
    // A picture can be on screen before its file is stored, so this waits until the cache holds
    // each address. Cutting the host off earlier could leave a picture with no stored copy.
    await expect.poll(() => storedCount(page, addresses), { timeout: 15_000 }).toBe(addresses.length);

    // The route belongs to the page and outlives the reload, so it is set first; otherwise the
    // reloaded page could fetch the pictures again.
    await page.route(/\/stock\//, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.locator('[data-route="home"]')).toBeVisible();
    // False skips the sign-in: the session must come from what the page kept over the reload.
    await openFeed(page, false);
    await expect(pictures).toHaveCount(shown);
    for (const img of await pictures.all()) {
      // A blob address shows that the picture was built from bytes the page already holds, not
      // loaded from its http address.
      await expect(img).toHaveAttribute('src', /^blob:/);
      // `complete` is also true for an image that failed to load; a natural width above 0 proves
      // that it was decoded.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
    }
  });

  test('posts, bubbles and banner; "Siguiendo" loads behind its spinner; the selected chip sends nothing', async ({
    page,
    backend,
  }) => {
    const feed = await openFeed(page);
    // Authors without picture show their initial above the name.
    await expect(feed.getByTestId('stories').getByRole('button')).toHaveText([
      'Tu historia',
      'Aana',
      'Lluisa',
      'Ccarlos',
      'Ppedro',
      'Mmaria',
      'Jjose',
    ]);
    await expect(feed.getByTestId('post-card')).toHaveCount(12);
    await expect(card(feed, 1)).toContainText('ahora');
    // An old post shows day and month, such as "3 Ene", where a fresh one says "ahora".
    await expect(card(feed, 12)).toContainText(/\d{1,2} [A-Z][a-z]{2}/);

    await feed.getByRole('button', { name: /Fenra tu ciudad/ }).click();
    await expect(page.locator('[data-route="fenra"]')).toBeVisible();
    await page.goBack();

    // The delay holds the reply back for 1.2 s, long enough for the spinner to be seen; a quick
    // local reply could come and go between two checks.
    await backend.fault({ method: 'GET', path: '/feed', delayMs: 1200 });
    await feed.getByRole('tab', { name: 'Siguiendo' }).click();
    await expect(feed.getByRole('progressbar')).toBeVisible();
    await expect(feed.getByTestId('post-card').first()).toBeVisible();
    // `allTextContents` does not wait, hence the visible card first. Comparing sets ignores the
    // order and authors with several posts.
    const authors = await feed.getByTestId('post-card').locator('strong').allTextContents();
    expect(new Set(authors)).toEqual(new Set(['ana', 'carlos', 'maria', 'jose']));

    // Drops the loads made so far, so any feed request found below can come from the second tap
    // alone.
    await backend.clearLog();
    await feed.getByRole('tab', { name: 'Siguiendo' }).click();
    // A check for zero requests would pass at once, so a stray one gets 400 ms to reach the log
    // first.
    await page.waitForTimeout(400);
    expect(await requestsTo(backend, 'GET', '/feed')).toHaveLength(0);
  });

  test('the search filters; no match shows its line while the bubbles keep every author', async ({
    page,
  }) => {
    const feed = await openFeed(page);
    await feed.getByRole('button', { name: 'Buscar' }).click();
    const field = feed.getByLabel('Buscar posts...');
    await field.fill('MALECÓN');
    await expect(feed.getByTestId('post-card')).toHaveCount(2);
    await field.fill('xyz');
    await expect(feed.getByTestId('post-card')).toHaveCount(0);
    await expect(feed.getByText('Sin resultados para "xyz"')).toBeVisible();
    // Six authors, as in the seven buttons of the row less "Tu historia": the search narrows the
    // cards, not the bubbles.
    await expect(feed.getByTestId('story')).toHaveCount(6);
    await feed.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    await expect(feed.getByTestId('post-card')).toHaveCount(12);
  });

  test('like, unlike, like sends two likes; a pull to refresh keeps the heart', async ({ page, backend }) => {
    const feed = await openFeed(page);
    const post = card(feed, 1);
    // The label changes between "Me gusta" and "Quitar me gusta". The pattern fits both, so one
    // locator serves for all three taps and for the check after the refresh.
    const heart = post.getByRole('button', { name: /gusta/ });
    await heart.click();
    await expect(post.getByTestId('like-count')).toHaveText('13');
    await heart.click();
    await expect(post.getByTestId('like-count')).toHaveText('12');
    await heart.click();
    await expect(post.getByTestId('like-count')).toHaveText('13');
    // Three taps, two posts to this path: the unlike in the middle adds none. The count on screen
    // may change before the request lands, hence the poll.
    await expect.poll(async () => (await requestsTo(backend, 'POST', '/feed/1/like')).length).toBe(2);

    await backend.clearLog();
    await dragDown(page, feed.getByTestId('stories'), 200);
    await expect.poll(async () => (await requestsTo(backend, 'GET', '/feed')).length).toBe(1);
    // The log can show the request before its reply has reached the page. Waiting for the
    // indicator to go puts the heart checks after the refresh, not on the state before it.
    await expect(feed.getByTestId('pull-indicator')).toHaveCount(0);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(post.getByTestId('like-count')).toHaveText('13');
  });

  test('the post page counts from what the feed showed: liked there, unliked on the page', async ({
    page,
  }) => {
    const feed = await openFeed(page);
    const post8 = card(feed, 8);
    await post8.getByRole('button', { name: 'Me gusta' }).click();
    // The seed gives this post 4 likes, so the tap makes 5. The page must open at 5 and fall to 4
    // on the unlike; counting afresh from 4 would show 4 and then 3.
    await expect(post8.getByTestId('like-count')).toHaveText('5');
    await post8.getByRole('button', { name: 'Abrir post' }).click();
    const post = page.locator('[data-screen="post"]');
    const heart = post.getByRole('button', { name: 'Quitar me gusta' }).first();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(post.getByTestId('post-likes')).toHaveText('5');
    await heart.click();
    await expect(post.getByTestId('post-likes')).toHaveText('4');
    await expect(post.getByText('A 4 personas les gusta esto')).toBeVisible();
  });

  test('the comment sheet confirms a sent comment; a failed one shows nothing and comes back', async ({
    page,
    backend,
  }) => {
    const feed = await openFeed(page);
    const sheet = page.getByTestId('comment-sheet');
    await card(feed, 1).getByRole('button', { name: 'Comentarios' }).click();
    // The blanks around the text must be gone from the request body checked below.
    await sheet.getByLabel('Escribe un comentario…').fill('  Qué rico  ');
    await sheet.getByRole('button', { name: 'Comentar' }).click();
    await expect(page.getByRole('status')).toHaveText('Comentario publicado');
    const sent = await requestsTo(backend, 'POST', '/feed/1/comments');
    expect(sent.map((e) => e.body)).toEqual([{ text: 'Qué rico' }]);

    // Snacks share the status role. The first has to leave the screen, or the later check for no
    // snack would see this one.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 6000 });
    await backend.fault({ method: 'POST', path: '/feed/6/comments', status: 500, body: '{}' });
    await card(feed, 6).getByRole('button', { name: 'Comentarios' }).click();
    await sheet.getByLabel('Escribe un comentario…').fill('Se cayó');
    await sheet.getByRole('button', { name: 'Comentar' }).click();
    // The sheet closes although the send fails, so the failure can't be read from it; the next
    // lines wait for the request and then give its reply half a second to show a snack, if there
    // were one.
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await requestsTo(backend, 'POST', '/feed/6/comments')).length).toBe(1);
    await page.waitForTimeout(500);
    await expect(page.getByRole('status')).toHaveCount(0);
    await card(feed, 6).getByRole('button', { name: 'Comentarios' }).click();
    // The text is kept for this post and is back when its sheet is opened again.
    await expect(sheet.getByLabel('Escribe un comentario…')).toHaveValue('Se cayó');
  });

  test('the post page from an image: pages, place, comments, likes, link and chips', async ({
    page,
    backend,
    context,
  }) => {
    // The test reads the clipboard from inside the page, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const feed = await openFeed(page);
    await card(feed, 8).getByRole('button', { name: 'Abrir post' }).click();
    const post = page.locator('[data-screen="post"]');
    await expect(post.getByTestId('image-counter')).toHaveText('1/2');
    await expect(post.getByTestId('image-dots').locator('span')).toHaveCount(2);
    await expect(post.getByTestId('place-row')).toContainText('Lulú Tasting Bar');
    await expect(post.getByRole('heading', { name: 'Comentarios (3)' })).toBeVisible();
    // Counts the direct children of the row: three, though the line below speaks of four people.
    await expect(post.getByTestId('likers').locator('> *')).toHaveCount(3);
    await expect(post.getByText('A 4 personas les gusta esto')).toBeVisible();
    await expect(post.getByTestId('place-card')).toBeVisible();

    // A mouse drag turns the pager to the second photo (once the image's flight has ended, as the
    // flight's overlay takes the pointer meanwhile).
    const pager = post.getByTestId('image-counter').locator('..');
    // Repeats the whole drag until one turns the page, measuring the box anew each time. The inner
    // limit of 1.5 s ends a lost try early, which leaves room for several within the 8 s.
    await expect(async () => {
      const box = (await pager.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      // Runs from 20 px inside the right edge to the left in 40 px steps. In a box 360 px wide the
      // offsets are 340, 300 and so on down to 60, since the next, 20, fails the condition.
      for (let x = box.x + box.width - 20; x > box.x + 20; x -= 40) await page.mouse.move(x, y);
      await page.mouse.up();
      await expect(post.getByTestId('image-counter')).toHaveText('2/2', { timeout: 1500 });
    }).toPass({ timeout: 8000 });

    const field = post.getByLabel('Escribe un comentario...');
    await field.fill('Genial');
    await field.press('Enter');
    await expect(post.getByTestId('comment').last()).toContainText('Genial');
    await expect(post.getByRole('heading', { name: 'Comentarios (4)' })).toBeVisible();

    await backend.fault({ method: 'POST', path: '/feed/8/comments', status: 500, body: '{}' });
    await field.fill('Otra vez');
    await post.getByRole('button', { name: 'Enviar comentario' }).click();
    await expect(page.getByRole('status')).toHaveText('No se pudo enviar el comentario');
    // Unlike the sheet in the feed, the page stays open and keeps the refused text in its field;
    // the list stays at four, so the failed comment was not added.
    await expect(field).toHaveValue('Otra vez');
    await expect(post.getByTestId('comment')).toHaveCount(4);

    const first = post.getByTestId('comment').first();
    await first.getByRole('button', { name: 'Me gusta el comentario' }).click();
    await expect(first.getByTestId('comment-likes')).toHaveText('3');
    // The path carries the comment's id, 4, not the post's, 8. The count may rise before the
    // request arrives, hence the poll.
    await expect
      .poll(async () => (await requestsTo(backend, 'POST', '/feed/comments/4/like')).length)
      .toBe(1);

    await post.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('button', { name: 'Copiar enlace' }).click();
    await expect(page.getByRole('status')).toHaveText('Enlace copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/post\/8$/);

    // The `\s+` lets the label break over two lines.
    await post.getByRole('button', { name: /Ver más\s+fotos/ }).click();
    await expect(page.locator('[data-route="place"]')).toContainText('Lulú Tasting Bar');
    await page.goBack();
    await post.getByRole('button', { name: /Cómo\s+llegar/ }).click();
    await expect(page.locator('[data-route="route"]')).toBeVisible();
  });

  test('"Tu historia" opens the composer: text, photo, place and mention publish and lead the feed', async ({
    page,
    backend,
  }) => {
    const feed = await openFeed(page);
    const composer = await openComposer(feed);
    const text = composer.getByLabel('¿Qué está pasando en tu ciudad?');
    await text.fill('Noche 🌃 en SD');
    // The counter takes the emoji as one character: 5 + 1 + 1 + 1 + 2 + 1 + 2 = 13. The string's
    // `length` would give 14, as the emoji fills two UTF-16 units.
    await expect(composer.getByTestId('char-count')).toHaveText('13/300');

    await composer.getByRole('button', { name: /Cámara/ }).click();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de galería' }).click();
    await (await chooser).setFiles({ name: 'noche.png', mimeType: 'image/png', buffer: tinyPng });
    await expect(composer.getByTestId('image-preview')).toBeVisible();

    await composer.getByRole('button', { name: /Lugar/ }).click();
    const picker = page.getByTestId('place-picker');
    // Types key by key, so the search may send requests for half-typed text; the check below
    // therefore takes the last one.
    await picker.getByLabel('Buscar un lugar...').pressSequentially('café conde');
    await picker.getByRole('button', { name: /Café Conde/ }).click();
    await expect(composer.getByTestId('composer-where')).toHaveText('Café Conde');
    const searches = await requestsTo(backend, 'GET', '/places');
    expect(searches.at(-1)?.query).toMatchObject({
      q: 'café conde',
      lat: '18.508',
      lng: '-69.793',
      limit: '15',
    });

    await composer.getByRole('button', { name: /Amigos/ }).click();
    await page.getByTestId('mention-sheet').getByRole('button', { name: /@ana$/ }).click();
    // The mention goes in with a blank on both sides. The one at the end is trimmed from the
    // published text.
    await expect(text).toHaveValue('Noche 🌃 en SD @ana ');

    await backend.clearLog();
    await composer.getByRole('button', { name: 'Publicar' }).click();
    // The composer closes once the post is accepted, so by then both requests are in the log and a
    // single read will do.
    await expect(composer).toHaveCount(0);
    const log = await backend.log();
    const upload = log.findIndex((e) => e.method === 'POST' && e.path === '/upload');
    const publish = log.findIndex((e) => e.method === 'POST' && e.path === '/feed');
    // `findIndex` gives -1 when nothing matches; without this check a missing upload would still
    // pass the order test below.
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(publish).toBeGreaterThan(upload);
    expect(log[publish].body).toEqual({
      text: 'Noche 🌃 en SD @ana',
      image_url: expect.stringMatching(new RegExp(`^${backend.url}/uploads/`)),
      place_id: 3,
    });
    await expect(feed.getByTestId('post-card').first()).toContainText('Noche 🌃 en SD @ana');
  });

  test('a post published while the place picker is open closes the picker with the composer', async ({
    page,
    backend,
  }) => {
    const feed = await openFeed(page);
    const composer = await openComposer(feed);
    await composer.getByLabel('¿Qué está pasando en tu ciudad?').fill('Con calma');
    // Keeps the publish in flight for 1.5 s, which leaves time to open the picker over the
    // composer before the reply closes both.
    await backend.fault({ method: 'POST', path: '/feed', delayMs: 1500 });
    await composer.getByRole('button', { name: 'Publicar' }).click();
    await composer.getByRole('button', { name: /Lugar/ }).click();
    await expect(page.getByTestId('place-picker')).toBeVisible();

    await expect(composer).toHaveCount(0);
    await expect(page.getByTestId('place-picker')).toHaveCount(0);
    await expect(feed.getByTestId('post-card').first()).toContainText('Con calma');
  });

  test('the composer: blanks give the snack and no request; a refused publish keeps the content', async ({
    page,
    backend,
  }) => {
    const feed = await openFeed(page);
    const composer = await openComposer(feed);
    const text = composer.getByLabel('¿Qué está pasando en tu ciudad?');
    await text.fill('   ');
    await composer.getByRole('button', { name: 'Publicar' }).click();
    await expect(page.getByRole('status')).toHaveText('Escribe algo o agrega una foto');
    expect(await requestsTo(backend, 'POST', '/feed')).toHaveLength(0);

    // The snack repeats status and body word for word, so this text and the one expected below
    // must change together.
    await backend.fault({ method: 'POST', path: '/feed', status: 500, body: '{"detail":"caído"}' });
    await text.fill('Hola');
    await composer.getByRole('button', { name: 'Publicar' }).click();
    await expect(page.getByRole('status')).toHaveText('Error al publicar: API 500: {"detail":"caído"}');
    await expect(text).toHaveValue('Hola');
    await expect(composer.getByRole('button', { name: 'Publicar' })).toBeEnabled();

    // Typing past 300 is refused and the caret stays where it was.
    await text.fill('a'.repeat(300));
    // Puts the caret in the middle of a text already at the limit. Setting the field's value back
    // tends to send the caret to the end, here 300, which a caret left at the end could not
    // reveal.
    await text.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(10, 10));
    await text.press('b');
    await expect(text).toHaveValue('a'.repeat(300));
    expect(await text.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(10);
  });
});
