/*
 * These browser tests upload a short video through the create sheet and check the form, the
 * request and the viewer afterwards. The helpers run in order on a signed-in page: one opens the
 * upload page, the other picks the clip through the browser's file chooser. Faults on the upload
 * request delay it or refuse it, to show what happens to the open page and its contents.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn } from './fixtures';

/**
 * Read once when the module loads, relative to this file. It is a real video because the viewer
 * has to play it, and its length is compared with the size received.
 */
const clip = readFileSync(new URL('../dev-backend/seed/reels/faro.mp4', import.meta.url));

async function openUpload(page: Page) {
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Crear' })
    .click();
  await page.getByTestId('create-sheet').getByRole('button', { name: 'Subir reel' }).click();
  await expect(page.getByRole('heading', { name: 'Subir un Reel' })).toBeVisible();
}

async function pickFromGallery(page: Page) {
  await page.getByText('Toca para grabar o elegir un video').click();
  // Armed before the press that opens the chooser, so that the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Elegir de la galería').click();
  const fc = await chooser;
  // The input must take a single video and carry no `capture` attribute, which would ask a phone
  // for its camera instead of the gallery.
  expect(fc.isMultiple()).toBe(false);
  expect(await fc.element().getAttribute('accept')).toBe('video/*');
  expect(await fc.element().getAttribute('capture')).toBeNull();
  await fc.setFiles({ name: 'mi_noche.mp4', mimeType: 'video/mp4', buffer: clip });
  await expect(page.getByText('Video listo ✓')).toBeVisible();
}

test.describe('reel upload', () => {
  test('a picked video goes out with trimmed texts and the new reel leads the viewer', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page);
    await openUpload(page);
    const publish = page.getByRole('button', { name: 'Publicar Reel' });
    await expect(publish).toBeDisabled();
    await pickFromGallery(page);
    await page.getByPlaceholder('¿Qué estás viviendo? 🌃').fill('   Mi noche en el Faro   ');
    await page.getByPlaceholder('Ej: Zona Colonial, Santo Domingo').fill('  Faro a Colón  ');
    // The counter includes the outer spaces: 3 + 19 + 3 = 25. The request below carries the 19
    // characters without them.
    await expect(page.getByText('25/120')).toBeVisible();
    await publish.click();

    await expect(page.getByRole('status')).toHaveText('¡Reel publicado! 🎬');
    await expect(page.getByRole('heading', { name: 'Subir un Reel' })).toHaveCount(0);
    const [sent] = (await backend.log()).filter((e) => e.method === 'POST' && e.path === '/reels');
    // The parts are compared in order. The music field is sent although it is empty.
    expect(sent.body).toEqual([
      { field: 'caption', value: 'Mi noche en el Faro' },
      { field: 'place_name', value: 'Faro a Colón' },
      { field: 'music', value: '' },
      { field: 'file', filename: 'mi_noche.mp4', contentType: 'video/mp4', size: clip.length },
    ]);

    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Crear' })
      .click();
    await page.getByTestId('create-sheet').getByRole('button', { name: 'Reels' }).click();
    const viewer = page.locator('[data-screen="Reels"]');
    await expect(viewer.getByText('Mi noche en el Faro')).toBeVisible();
    await expect(viewer.getByText('@demo')).toBeVisible();
    await expect
      .poll(() =>
        page
          .locator('[data-reel-page="0"] video')
          .evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2),
      )
      .toBe(true);
  });

  test('"Descripción" at 120 refuses a typed key in the middle: text and caret stay; a paste keeps what fits', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openUpload(page);
    const caption = page.getByPlaceholder('¿Qué estás viviendo? 🌃');
    // 10 characters 12 times, exactly the limit of 120.
    const full = 'abcdefghij'.repeat(12);
    await caption.fill(full);
    await caption.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
    // Cutting the text at 120 after the insertion would drop the last character and keep the Q;
    // the whole old text must stay instead, with the caret still at 5.
    await page.keyboard.type('Q');
    await expect(caption).toHaveValue(full);
    expect(await caption.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      5, 5,
    ]);
    await expect(page.getByText('120/120')).toBeVisible();

    await caption.fill('abcdefghij'.repeat(11));
    await caption.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
    // insertText enters the whole string at once without key presses, like a paste. The field
    // holds 110 characters, so 10 of the 13 fit: "XYZ" is dropped and the caret ends at 3 + 10 =
    // 13.
    await page.keyboard.insertText('0123456789XYZ');
    await expect(caption).toHaveValue('abc0123456789' + 'abcdefghij'.repeat(11).slice(3));
    expect(await caption.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(13);
  });

  test('an upload that ends while the pick sheet is open closes the sheet and the page', async ({
    page,
    backend,
  }) => {
    // The delay keeps the upload pending long enough to remove the video and open the pick sheet.
    await backend.fault({ method: 'POST', path: '/reels', delayMs: 1500 });
    await openSignedIn(page);
    await openUpload(page);
    await pickFromGallery(page);
    await page.getByRole('button', { name: 'Publicar Reel' }).click();
    await expect(page.getByRole('button', { name: 'Subiendo…' })).toBeVisible();
    await page.getByRole('button', { name: 'Quitar video' }).click();
    await page.getByText('Toca para grabar o elegir un video').click();
    await expect(page.getByText('Grabar video')).toBeVisible();

    await expect(page.getByRole('status')).toHaveText('¡Reel publicado! 🎬');
    await expect(page.getByText('Grabar video')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Subir un Reel' })).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Navegación principal' })).toBeVisible();
  });

  test('a failed upload keeps the video and the texts', async ({ page, backend }) => {
    // The message expected below is the app's own; the "grande" from the reply isn't looked for.
    await backend.fault({ method: 'POST', path: '/reels', status: 413, body: '{"detail":"grande"}' });
    await openSignedIn(page);
    await openUpload(page);
    await pickFromGallery(page);
    await page.getByPlaceholder('¿Qué estás viviendo? 🌃').fill('Otra vez');
    await page.getByPlaceholder('Ej: Zona Colonial, Santo Domingo').fill('Malecón');
    await page.getByRole('button', { name: 'Publicar Reel' }).click();
    await expect(page.getByRole('status')).toHaveText('No se pudo subir. Intenta con un video más corto.');
    await expect(page.getByText('Video listo ✓')).toBeVisible();
    await expect(page.getByPlaceholder('¿Qué estás viviendo? 🌃')).toHaveValue('Otra vez');
    await expect(page.getByPlaceholder('Ej: Zona Colonial, Santo Domingo')).toHaveValue('Malecón');
    // With the video and texts kept, the button is enabled again, so the user can retry without
    // filling in anything.
    await expect(page.getByRole('button', { name: 'Publicar Reel' })).toBeEnabled();
  });
});
