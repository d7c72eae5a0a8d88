/*
 * Drives the reel upload page through its visible labels and placeholders, with the photo picker
 * and the upload request replaced by fakes. The fake picker records each request in `picks` and
 * answers through `nextPick`, which a test may swap between taps. The page is pushed over a plain
 * one, so `nav.routes` holds two entries while it is open and one once it has closed. Tests that
 * need an upload in progress keep its promise pending and settle it later through `finish`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhotoPickerForTest, type PhotoPicker, type PickVideoOptions } from '../../platform/photo_picker';
import { Api, ApiException, type LocalFile } from '../../services/api';
import { hideSnackBar } from '../../ui/snackbar';
import { labelsWithStrayControls } from '../../test/labels';
import { pushScreen } from '../../test/screens';
import { graphemeCount } from './composerText';
import { UploadReelScreen } from './UploadReelScreen';

const clip: LocalFile = { path: 'VID_1.mp4', blob: new Blob(['mp4'], { type: 'video/mp4' }) };
let picks: PickVideoOptions[];
/**
 * Read on each pickVideo call, so assigning it after the picker is installed still takes effect.
 */
let nextPick: () => Promise<LocalFile | null>;

beforeEach(() => {
  picks = [];
  nextPick = async () => clip;
  const picker: PhotoPicker = {
    pickImage: async () => null,
    pickVideo: (o) => {
      picks.push(o);
      return nextPick();
    },
  };
  setPhotoPickerForTest(picker);
});
// The snack bar is not tied to one page, so it is hidden here; a leftover one would break the
// check that no status is shown.
afterEach(() => {
  setPhotoPickerForTest(null);
  act(() => hideSnackBar());
});

const open = () => pushScreen(<UploadReelScreen />, { name: 'upload-reel' }, <p>Inicio</p>);

/**
 * The button's label changes while sending, so the pattern matches both states and the same helper
 * works before and during an upload.
 */
const publish = () => screen.getByRole('button', { name: /Publicar Reel|Subiendo…/ });

/**
 * Waits for the ready card, so it suits only picks that yield a file; the cancelled and refused
 * picks are clicked through by hand.
 */
async function chooseFrom(label: 'Grabar video' | 'Elegir de la galería') {
  fireEvent.click(screen.getByText('Toca para grabar o elegir un video'));
  fireEvent.click(await screen.findByText(label));
  await screen.findByText('Video listo ✓');
}

describe('UploadReelScreen', () => {
  it('publishes only with a video, sends trimmed texts, and closes with its snack bar over the screen below', async () => {
    // Assigned when uploadReel is called, because the promise body runs then; calling it before
    // the publish tap would fail.
    let finish!: () => void;
    const upload = vi
      .spyOn(Api, 'uploadReel')
      .mockImplementation(() => new Promise((r) => (finish = () => r('http://h/uploads/x.mp4'))));
    const nav = open();
    expect(labelsWithStrayControls()).toEqual([]);
    expect(publish()).toHaveProperty('disabled', true);
    await chooseFrom('Elegir de la galería');
    expect(picks).toEqual([{ source: 'gallery' }]);
    // Only blanks, so the trimmed description reaches uploadReel as an empty string.
    fireEvent.change(screen.getByPlaceholderText('¿Qué estás viviendo? 🌃'), { target: { value: '   ' } });
    fireEvent.change(screen.getByPlaceholderText('Ej: Zona Colonial, Santo Domingo'), {
      target: { value: '  Zona Colonial  ' },
    });
    fireEvent.click(publish());
    expect(publish()).toHaveProperty('disabled', true);
    expect(publish().textContent).toContain('Subiendo…');
    expect(upload).toHaveBeenCalledWith(clip, '', 'Zona Colonial');
    // A second tap during the upload must not send the reel twice.
    fireEvent.click(publish());
    expect(upload).toHaveBeenCalledTimes(1);
    // The async act lets the code after the awaited upload run and its state updates land before
    // the next check.
    await act(async () => finish());
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(screen.getByRole('status').textContent).toContain('¡Reel publicado! 🎬');
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  it('an upload that succeeds while the pick sheet is open closes the sheet and the page', async () => {
    let finish!: () => void;
    vi.spyOn(Api, 'uploadReel').mockImplementation(
      () => new Promise((r) => (finish = () => r('http://h/uploads/x.mp4'))),
    );
    const nav = open();
    await chooseFrom('Elegir de la galería');
    fireEvent.click(publish());
    // The video can be removed during an upload: the request already has its file, and the empty
    // card makes the pick sheet reachable again.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar video' }));
    fireEvent.click(screen.getByText('Toca para grabar o elegir un video'));
    await screen.findByText('Grabar video');
    // The page underneath was pushed without a name, hence the undefined first entry.
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'upload-reel', 'reel-pick']);
    await act(async () => finish());
    expect(nav.routes.map((r) => r.name)).toEqual([undefined]);
    expect(screen.queryByText('Grabar video')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('¡Reel publicado! 🎬');
  });

  it('a failed upload keeps the video and the texts and enables the button again', async () => {
    // The page shows the same message for every rejection, so neither the status nor the text of
    // this error affects the result.
    vi.spyOn(Api, 'uploadReel').mockRejectedValue(new ApiException(413, 'grande'));
    const nav = open();
    await chooseFrom('Grabar video');
    expect(picks).toEqual([{ source: 'camera' }]);
    fireEvent.change(screen.getByPlaceholderText('¿Qué estás viviendo? 🌃'), { target: { value: 'Noche' } });
    fireEvent.click(publish());
    expect(await screen.findByText('No se pudo subir. Intenta con un video más corto.')).toBeTruthy();
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('Video listo ✓')).toBeTruthy();
    expect((screen.getByPlaceholderText('¿Qué estás viviendo? 🌃') as HTMLInputElement).value).toBe('Noche');
    expect(publish()).toHaveProperty('disabled', false);
  });

  it('cancelling or a refused picker changes nothing; clearing the video brings the hint back', async () => {
    open();
    nextPick = async () => null;
    fireEvent.click(screen.getByText('Toca para grabar o elegir un video'));
    fireEvent.click(await screen.findByText('Grabar video'));
    // A picker that rejects, unlike the null of a cancelled one, takes the catch path in the
    // page's pick.
    nextPick = async () => {
      throw new Error('permiso denegado');
    };
    fireEvent.click(screen.getByText('Toca para grabar o elegir un video'));
    fireEvent.click(await screen.findByText('Grabar video'));
    // Gives the rejected pick time to settle; without it the checks for absent elements could pass
    // before anything had happened.
    await act(async () => {});
    expect(screen.queryByText('Video listo ✓')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();

    nextPick = async () => clip;
    await chooseFrom('Elegir de la galería');
    expect(publish()).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Quitar video' }));
    expect(screen.getByText('Toca para grabar o elegir un video')).toBeTruthy();
    expect(publish()).toHaveProperty('disabled', true);
  });

  it('"Descripción": a paste keeps the 120 characters that fit and counts them; "Lugar" takes any length', () => {
    open();
    const caption = screen.getByPlaceholderText<HTMLInputElement>('¿Qué estás viviendo? 🌃');
    fireEvent.change(caption, { target: { value: 'ab' } });
    // With "ab" as the previous text, the shared "a" and "b" use 2 of the 120 places, so 118 of
    // the 130 pasted emoji fit. Each emoji with its skin tone counts as one character although it
    // takes four UTF-16 units.
    fireEvent.change(caption, { target: { value: 'a' + '👍🏽'.repeat(130) + 'b' } });
    expect(caption.value).toBe('a' + '👍🏽'.repeat(118) + 'b');
    expect(graphemeCount(caption.value)).toBe(120);
    expect(screen.getByText('120/120')).toBeTruthy();
    const place = screen.getByPlaceholderText<HTMLInputElement>('Ej: Zona Colonial, Santo Domingo');
    fireEvent.change(place, { target: { value: 'x'.repeat(300) } });
    expect(place.value).toHaveLength(300);
  });

  it('"Descripción" at 120 refuses a typed character: the text and the caret stay', async () => {
    open();
    const caption = screen.getByPlaceholderText<HTMLInputElement>('¿Qué estás viviendo? 🌃');
    // Ten letters twelve times is exactly 120, so one more character has no room.
    const full = 'abcdefghij'.repeat(12);
    fireEvent.change(caption, { target: { value: full } });
    caption.setSelectionRange(5, 5);
    // Sends the select event explicitly, so a handler listening for it sees the caret at 5 before
    // the edit.
    fireEvent.select(caption);
    fireEvent.change(caption, { target: { value: full.slice(0, 5) + 'Q' + full.slice(5) } });
    // Lets pending updates finish first, since rewriting an input's value can move its caret.
    await act(async () => {});
    expect(caption.value).toBe(full);
    expect([caption.selectionStart, caption.selectionEnd]).toEqual([5, 5]);
    expect(screen.getByText('120/120')).toBeTruthy();
  });
});
