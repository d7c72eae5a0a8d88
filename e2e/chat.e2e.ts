/*
 * Exercises the conversation list, the chat and the assistant as Demo in the browser. The other
 * side of a conversation is played by as, which talks to the back end over HTTP, so its messages
 * and read marks reach the open chat through polling. Delays hold a state such as a pending tick
 * on screen long enough to be seen, and error replies test what happens to the text or the
 * preview. Requests are read back from the log, mostly once the page shows that the reply has
 * arrived.
 */
import type { Locator } from '@playwright/test';
import {
  test,
  expect,
  openChat,
  openConversations,
  openSignedIn,
  BACKEND_URL,
  type LogEntry,
} from './fixtures';

const DEMO = 1;
const ANA = 2;
const CARLOS = 3;

/**
 * Acts for any user without a browser, with a fresh token each time. A reply outside the 2xx range
 * throws, so a failed setup stops the test here instead of showing up later as a missing message.
 */
async function as(email: string, method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
  const tokenRes = await fetch(`${BACKEND_URL}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const { access_token } = (await tokenRes.json()) as { access_token: string };
  const res = await fetch(`${BACKEND_URL}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${access_token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}`);
  return res.json();
}

/**
 * Matches part of the text and ignores case, so a test's messages must not contain one another.
 */
const rowsWith = (chat: Locator, text: string) => chat.getByTestId('chat-message').filter({ hasText: text });

/**
 * Keeps to the conversation with Ana and to the log's order, so the first entry is the first
 * upload.
 */
const uploads = (log: LogEntry[], kind: 'image' | 'audio') =>
  log.filter((e) => e.method === 'POST' && e.path === `/messages/${ANA}/${kind}`);

test.describe('chat', () => {
  test('conversations open a chat that polls, sends and shows read ticks; the badge goes after the visit', async ({
    page,
    backend,
  }) => {
    const list = await openConversations(page);
    const rows = list.getByTestId('conversation');
    await expect(rows).toHaveCount(3);
    // A locator is looked up again at each use, so the same one serves after the return from the
    // chat.
    const ana = rows.filter({ hasText: 'Ana Rosario' });
    await expect(rows.first()).toContainText('Ana Rosario');
    await expect(ana.getByTestId('unread-badge')).toHaveText('2');
    await expect(ana).toContainText('¿Me confirmas?');
    await expect(ana).toContainText('3 min');
    await expect(rows.filter({ hasText: 'Luisa' }).getByTestId('unread-badge')).toHaveText('1');
    const carlos = rows.filter({ hasText: 'Carlos Méndez' });
    await expect(carlos).toContainText('Tú: Sí, buenísimo. Vamos el sábado');
    // A conversation with nothing unread has no badge at all, not one showing 0.
    await expect(carlos.getByTestId('unread-badge')).toHaveCount(0);

    await ana.click();
    const chat = page.locator('[data-screen="chat"]');
    await expect(rowsWith(chat, '¿Me confirmas?')).toBeVisible();
    await expect(chat.locator('[data-kind="image"]')).toHaveCount(1);
    await expect(chat.locator('[data-kind="audio"]')).toContainText('0:02');

    // The call buttons place the call; the app's call listener opens the call screen over the chat.
    await chat.getByRole('button', { name: 'Videollamada' }).click();
    const callScreen = page.locator('[data-screen="Llamada"]');
    await expect(callScreen).toContainText('Ana Rosario');
    // The call screen covers the chat, so the call must end before the test can go on.
    await callScreen.getByRole('button', { name: 'Colgar' }).click();
    await expect(callScreen).toHaveCount(0);

    await as('ana@lumo.do', 'POST', `/messages/${DEMO}`, { text: '¿Sigues ahí?' });
    // Nothing in the page caused this message, so it appears only with a later refresh; hence the
    // longer wait.
    await expect(rowsWith(chat, '¿Sigues ahí?')).toBeVisible({ timeout: 6000 });

    // A slow send shows the clock first, then a single tick, then a double one once Ana reads it.
    await backend.fault({ method: 'POST', path: `/messages/${ANA}`, delayMs: 1500 });
    const field = chat.getByRole('textbox', { name: 'Mensaje' });
    await field.fill('  Voy en camino  ');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    const mine = rowsWith(chat, 'Voy en camino');
    // Must be seen within the 1.5 s the reply is held back; the next line then waits for the reply
    // itself.
    await expect(mine.locator('[data-tick]')).toHaveAttribute('data-tick', 'schedule');
    await expect(mine.locator('[data-tick]')).toHaveAttribute('data-tick', 'check');
    const sent = (await backend.log()).filter((e) => e.method === 'POST' && e.path === `/messages/${ANA}`);
    // Comparing the whole list shows one request and no more, with the outer spaces removed.
    expect(sent.map((e) => e.body)).toEqual([{ text: 'Voy en camino' }]);
    // Fetching the conversation as Ana is what marks it read; the double tick then arrives with
    // one of Demo's polls.
    await as('ana@lumo.do', 'GET', `/messages/${DEMO}`);
    await expect(mine.locator('[data-tick]')).toHaveAttribute('data-tick', 'done_all', { timeout: 6000 });

    await page.goBack();
    await expect(ana.getByTestId('unread-badge')).toHaveCount(0);
    await expect(ana).toContainText('Tú: Voy en camino');
  });

  test('with slow, overlapping polls every message shows once; a failed send gives the text back', async ({
    page,
    backend,
  }) => {
    const chat = await openChat(page, 'Carlos Méndez');
    await expect(rowsWith(chat, 'Vamos el sábado')).toBeVisible();
    // Every request for the conversation now takes longer than a tick.
    await backend.fault({ method: 'GET', path: `/messages/${CARLOS}`, delayMs: 5000, times: 6 });
    // Stored before Demo sends, though the page learns of it afterwards because of the delay.
    await as('carlos@lumo.do', 'POST', `/messages/${DEMO}`, { text: 'Te escribo antes' });
    const field = chat.getByRole('textbox', { name: 'Mensaje' });
    await field.fill('Y yo después');
    // The same button records when the field is empty and sends when it holds text.
    await chat.getByTestId('mic-send-btn').click();
    await expect(rowsWith(chat, 'Y yo después').locator('[data-tick]')).toHaveAttribute('data-tick', 'check');
    await expect(rowsWith(chat, 'Te escribo antes')).toBeVisible({ timeout: 15_000 });
    // Lets the remaining slow replies come in, so a message added twice would be there to count.
    await page.waitForTimeout(9000);
    await expect(rowsWith(chat, 'Te escribo antes')).toHaveCount(1);
    await expect(rowsWith(chat, 'Y yo después')).toHaveCount(1);
    const ids = await chat
      .getByTestId('chat-message')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // A set drops repeats, so equal sizes mean that no stored message stands in two rows.
    expect(new Set(ids).size).toBe(ids.length);
    // Carlos's message was stored first, so it stands above ours, as after a reopening.
    expect(ids.map(Number)).toEqual(ids.map(Number).sort((a, b) => a - b));
    const texts = await chat.getByTestId('chat-message').allTextContents();
    // Both texts were counted above, so neither index can be -1 here.
    expect(texts.findIndex((t) => t.includes('Te escribo antes'))).toBeLessThan(
      texts.findIndex((t) => t.includes('Y yo después')),
    );

    await backend.fault({ method: 'POST', path: `/messages/${CARLOS}`, status: 500, body: '{"detail":"x"}' });
    await field.fill('No llegará');
    await field.press('Enter');
    await expect(page.getByRole('status')).toHaveText('No se pudo enviar. Revisa tu conexión.');
    await expect(field).toHaveValue('No llegará');
    // The pending row goes when the text returns to the field, so the message doesn't stand in
    // both places.
    await expect(rowsWith(chat, 'No llegará')).toHaveCount(0);
  });

  test('a message stored although its reply was lost leaves the field once a poll shows it', async ({
    page,
    backend,
  }) => {
    const chat = await openChat(page, 'Carlos Méndez');
    await expect(rowsWith(chat, 'Vamos el sábado')).toBeVisible();
    // The 1.5 s before the failure leaves room to store the same text by other means while the app
    // is still waiting.
    await backend.fault({
      method: 'POST',
      path: `/messages/${CARLOS}`,
      status: 502,
      body: '<html>Bad gateway</html>',
      delayMs: 1500,
    });
    const field = chat.getByRole('textbox', { name: 'Mensaje' });
    await field.fill('¿Llegó esto?');
    // Listening starts before Enter so that a fast request can't be missed.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/messages/${CARLOS}`));
    await field.press('Enter');
    await sent;
    await page.waitForTimeout(300);
    // The back end stored it all the same; only its reply is lost.
    await as('demo@lumo.do', 'POST', `/messages/${CARLOS}`, { text: '¿Llegó esto?' });
    await expect(page.getByRole('status')).toHaveText('No se pudo enviar. Revisa tu conexión.');
    // This single row is the stored message brought by a poll; the pending one must not remain
    // beside it.
    await expect(rowsWith(chat, '¿Llegó esto?')).toHaveCount(1, { timeout: 10_000 });
    await expect(field).toHaveValue('');
    // Back to the recording label, as fits an empty field: the text that came back has been
    // cleared again.
    await expect(chat.getByTestId('mic-send-btn')).toHaveAttribute('aria-label', 'Grabar nota de voz');
  });

  test('a photo shows its local preview, then the stored picture with its viewer; a failed upload goes', async ({
    page,
    backend,
  }) => {
    const chat = await openChat(page, 'Ana Rosario');
    const photos = chat.getByTestId('chat-message').filter({ has: page.getByTestId('chat-photo') });
    await expect(photos).toHaveCount(1);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    // Sets up the wait for the chooser before the click that opens it, then hands over the picture
    // from memory.
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await chat.getByRole('button', { name: 'Enviar foto' }).click();
      await (await chooser).setFiles({ name: 'playa.png', mimeType: 'image/png', buffer: png });
    };

    // Holds the upload for 1.5 s so that the local preview can be inspected.
    await backend.fault({ method: 'POST', path: `/messages/${ANA}/image`, delayMs: 1500 });
    await pick();
    const local = photos.last().locator('[data-local="true"]');
    await expect(local).toBeVisible();
    // A blob address means the picture comes from the browser's memory and not from the back end.
    expect(await local.locator('img').getAttribute('src')).toMatch(/^blob:/);
    // The stored photo takes the preview's place: one from before plus this one, not three.
    await expect(photos).toHaveCount(2);
    await expect(photos.last().getByRole('button', { name: 'Ver foto' })).toBeVisible();
    await expect(photos.last().locator('[data-tick]')).toHaveAttribute('data-tick', 'check');
    const [upload] = uploads(await backend.log(), 'image');
    expect(upload.body).toEqual([expect.objectContaining({ field: 'file', contentType: 'image/png' })]);

    await photos.last().getByRole('button', { name: 'Ver foto' }).click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer.locator('img')).toHaveAttribute('data-src', /\/uploads\//);
    await viewer.click();
    await expect(viewer).toHaveCount(0);

    await backend.fault({ method: 'POST', path: `/messages/${ANA}/image`, status: 500, body: '{}' });
    await pick();
    await expect(page.getByRole('status')).toHaveText('No se pudo enviar la foto.');
    // The failed photo's preview has been taken away, leaving the two stored ones.
    await expect(photos).toHaveCount(2);

    // A cancelled pick sends nothing.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'Enviar foto' }).click();
    await (await chooser).setFiles([]);
    // Gives an unwanted upload time to start before the log is read.
    await page.waitForTimeout(500);
    // One upload that worked and one that failed; the cancelled pick adds none.
    expect(uploads(await backend.log(), 'image')).toHaveLength(2);
  });

  test('voice notes: a tap hints, a hold sends, a slide cancels, a long hold locks; notes play', async ({
    page,
    backend,
  }) => {
    const chat = await openChat(page, 'Ana Rosario');
    const mic = chat.getByTestId('mic-send-btn');
    // Holding and sliding need raw mouse events, which take viewport coordinates, so the button's
    // centre is worked out once and used for all three recordings.
    const box = (await mic.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const notes = chat.locator('[data-kind="audio"]');
    await expect(notes).toHaveCount(1);

    // A click presses and releases at once, too short to record, so it brings the hint.
    await mic.click();
    await expect(page.getByRole('status')).toHaveText('Mantén presionado el micrófono para grabar 🎤');

    // A hold past a second.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await expect(chat.getByTestId('recording')).toBeVisible();
    // Releasing as soon as the counter shows 0:01 is what makes the uploaded duration "1" below.
    await expect(chat.getByTestId('rec-time')).toHaveText('0:01', { timeout: 3000 });
    await page.mouse.up();
    await expect(notes).toHaveCount(2);
    await expect(notes.last().locator('[data-tick]')).toHaveAttribute('data-tick', 'check');
    const [note] = uploads(await backend.log(), 'audio');
    expect(note.query).toEqual({ duration: '1' });
    expect(note.body).toEqual([
      expect.objectContaining({
        field: 'file',
        filename: expect.stringMatching(/^voice_\d+\.m4a$/),
        contentType: 'audio/mp4',
      }),
    ]);
    // A floor on the size, so an upload with hardly any sound data fails.
    expect((note.body as { size: number }[])[0].size).toBeGreaterThan(500);

    // It plays from the network: pause while playing, play again once it ended.
    await notes.last().getByRole('button', { name: 'Reproducir' }).click();
    await expect(notes.last().getByRole('button', { name: 'Pausar' })).toBeVisible();
    // The button returns to play by itself when the note of about a second runs out.
    await expect(notes.last().getByRole('button', { name: 'Reproducir' })).toBeVisible({ timeout: 6000 });

    // Slide left and release: nothing is sent.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await expect(chat.getByTestId('recording')).toBeVisible();
    // Held past a second, so the note is long enough to be sent and the slide alone accounts for
    // its absence.
    await page.waitForTimeout(1200);
    // Five steps produce move events on the way, as a finger would, and end 80 px left of the
    // start.
    await page.mouse.move(cx - 80, cy, { steps: 5 });
    await expect(chat.getByTestId('recording')).toContainText('Suelta para CANCELAR');
    await page.mouse.up();
    await expect(chat.getByTestId('recording')).toHaveCount(0);
    await page.waitForTimeout(500);
    // Still the one upload from the first hold.
    expect(uploads(await backend.log(), 'audio')).toHaveLength(1);

    // Past 3 s it locks; the release changes nothing and the locked bar's button sends.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    const locked = chat.getByTestId('locked-bar');
    // The button is still held here, so the lock comes from time alone.
    await expect(locked).toBeVisible({ timeout: 5000 });
    await expect(locked).toContainText('Fijado');
    await page.mouse.up();
    // Time for the release to send or cancel the note, if it wrongly did either.
    await page.waitForTimeout(300);
    await expect(locked).toBeVisible();
    await locked.getByRole('button', { name: 'Enviar nota de voz' }).click();
    await expect(locked).toHaveCount(0);
    await expect(notes).toHaveCount(3);
    // The log holds an upload once it is answered: wait for the stored note's tick.
    await expect(notes.last().locator('[data-tick]')).toHaveAttribute('data-tick', 'check');
    const sentNotes = uploads(await backend.log(), 'audio');
    expect(sentNotes).toHaveLength(2);
    // The lock takes over three seconds to appear, so the duration can't be shorter than that.
    expect(Number((sentNotes[1].query as { duration: string }).duration)).toBeGreaterThanOrEqual(3);
  });

  // The chat's limit is the same 280 px on both screens, while the assistant's follows the width:
  // 0.78 × 412 is 321.36 px and 0.78 × 360 is 280.8 px.
  for (const width of [412, 360]) {
    test(`at ${width} px a long message's bubble is at most 280 px wide, padding included; the assistant's at most 78 %`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const chat = await openChat(page, 'Ana Rosario');
      const long = 'Nos vemos en la Zona Colonial a las ocho, llevo la guagua y las entradas del concierto.';
      const field = chat.getByRole('textbox').first();
      await field.fill(long);
      await field.press('Enter');
      // The last div directly inside the row is the bubble; the row itself may be wider.
      const bubble = rowsWith(chat, 'llevo la guagua').locator('> div').last();
      // The pending copy gives way to the server's record: measure whichever is there.
      await expect.poll(async () => (await bubble.boundingBox())?.width ?? 0).toBeCloseTo(280, 0);
      const others = await chat
        .getByTestId('chat-message')
        .evaluateAll((rows) =>
          rows.map((r) => (r.lastElementChild as HTMLElement).getBoundingClientRect().width),
        );
      // Half a pixel of slack for rounding. No row in the chat may exceed the limit, not just the
      // new one.
      expect(Math.max(...others)).toBeLessThanOrEqual(280.5);

      await page.goto('/');
      await page
        .getByRole('navigation', { name: 'Navegación principal' })
        .getByRole('button', { name: 'Crear' })
        .click();
      await page.getByTestId('create-sheet').getByRole('button', { name: 'LUMO AI' }).click();
      const answer = page.locator('[data-screen="LUMO AI"]').getByTestId('ai-answer').first();
      await expect(answer).toHaveText(/¡Hola! Soy LUMO AI/);
      expect((await answer.boundingBox())!.width).toBeLessThanOrEqual(width * 0.78 + 0.5);
    });
  }

  test('the assistant answers a chip with the position, and a fault gives the failure bubble', async ({
    page,
    backend,
    context,
  }) => {
    // Permission and position are set before the app opens, so its request for a location is
    // answered without a prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 18.4861, longitude: -69.9312 });
    await openSignedIn(page);
    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Crear' })
      .click();
    await page.getByTestId('create-sheet').getByRole('button', { name: 'LUMO AI' }).click();
    const ai = page.locator('[data-screen="LUMO AI"]');
    await expect(ai.getByTestId('ai-answer')).toHaveText(/¡Hola! Soy LUMO AI/);

    // Keeps the answer away for 1.2 s so that the typing sign can be seen.
    await backend.fault({ method: 'POST', path: '/ai/assistant', delayMs: 1200 });
    await ai.getByRole('button', { name: '¿Dónde como cerca?' }).click();
    await expect(ai.getByText('escribiendo…')).toBeVisible();
    // The suggestions go once a question has been asked.
    await expect(ai.getByRole('button', { name: '¿Qué ofertas hay para mí?' })).toHaveCount(0);
    // Index 0 is the greeting, so the first real answer is index 1 and the failure bubble below is
    // index 2.
    await expect(ai.getByTestId('ai-answer').nth(1)).toHaveText(/^Cerca de ti: /);
    await expect(ai.getByText('escribiendo…')).toHaveCount(0);
    const [asked] = (await backend.log()).filter((e) => e.path === '/ai/assistant');
    // Fixes the order of the fields as well as their names.
    expect(Object.keys(asked.body as object)).toEqual(['message', 'lat', 'lng']);
    expect(asked.body).toMatchObject({ message: '¿Dónde como cerca?' });
    // Only the type is checked: the latitude must arrive as a number, not as text or null.
    expect(typeof (asked.body as { lat: unknown }).lat).toBe('number');

    await backend.fault({ method: 'POST', path: '/ai/assistant', status: 500, body: '{}' });
    const field = ai.getByRole('textbox', { name: 'Pregunta' });
    await field.fill('¿Y mañana?');
    await field.press('Enter');
    await expect(ai.getByTestId('ai-answer').nth(2)).toHaveText('Ups, no pude conectarme. Intenta de nuevo.');
    await expect(ai.getByTestId('ai-question').last()).toHaveText('¿Y mañana?');
    // Unlike a failed chat message, the question stays in the conversation and isn't put back in
    // the field.
    await expect(field).toHaveValue('');
  });
});
