/*
 * Drives the short suggestion form through its visible controls, with the API calls and the photo
 * picker replaced by mocks, so no request leaves the test. Each test opens the screen on a
 * navigator, fills fields by their placeholder, sends, and then checks the posted record, the
 * snack bar or the route count. The mocks are rebuilt before each test, and the shared position,
 * picker and snack bar are reset afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhotoPickerForTest, type PhotoPicker } from '../../platform/photo_picker';
import { Api, ApiException, type Json, type JsonMap, type LocalFile } from '../../services/api';
import { LocationService } from '../../services/location';
import { hideSnackBar } from '../../ui/snackbar';
import { labelsWithStrayControls } from '../../test/labels';
import { pushScreen } from '../../test/screens';
import { SuggestPlaceScreen } from './SuggestPlaceScreen';

const fileA: LocalFile = { path: 'a.jpg', blob: new Blob(['a']) };
const fileB: LocalFile = { path: 'b.jpg', blob: new Blob(['b']) };

let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;
let upload: ReturnType<typeof vi.fn<(f: LocalFile) => Promise<string>>>;
let pick: ReturnType<typeof vi.fn<PhotoPicker['pickImage']>>;

beforeEach(() => {
  post = vi.fn(async () => ({ id: 1, status: 'pending' }));
  // The returned URL contains the file's path, so photo_url in the posted record shows which file
  // was uploaded.
  upload = vi.fn(async (f: LocalFile) => `http://api/uploads/${f.path}`);
  pick = vi.fn(async () => fileA);
  vi.spyOn(Api, 'post').mockImplementation(post);
  vi.spyOn(Api, 'uploadFile').mockImplementation(upload);
  setPhotoPickerForTest({ pickImage: pick, pickVideo: async () => null });
  // Each created object URL gets a different number, blob:1, blob:2 and so on. These two are plain
  // assignments, which restoreAllMocks does not undo; the next beforeEach replaces them.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Hiding the bar can redraw mounted components, so it runs inside act.
  act(() => hideSnackBar());
  setPhotoPickerForTest(null);
  // The position service is shared between tests. A fix left behind would replace the fixed point
  // that another test expects.
  LocationService.resetForTesting();
  vi.restoreAllMocks();
});

/**
 * The empty async act lets pending promises and effects finish before a test looks at the screen.
 * The helpers below use it after a click for the same reason.
 */
async function open() {
  const nav = pushScreen(<SuggestPlaceScreen />, { name: 'suggest' });
  await act(async () => {});
  return nav;
}

const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
const send = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Enviar sugerencia' }));
  await act(async () => {});
};
const snack = () => screen.queryByRole('status')?.textContent;
/**
 * The pattern matches both labels of the box, the one before a photo is chosen and the one after,
 * so the same helper also replaces a photo.
 */
const pickBox = async () => {
  fireEvent.click(screen.getByRole('button', { name: /foto/ }));
  await act(async () => {});
};

describe('SuggestPlaceScreen', () => {
  it('refuses a blank name and sends nothing', async () => {
    await open();
    type('Nombre del lugar *', '   ');
    await send();
    expect(snack()).toBe('Escribe el nombre del lugar');
    expect(post).not.toHaveBeenCalled();
    expect(labelsWithStrayControls()).toEqual([]);
  });

  it('without a fix or photo: the fixed point, empty photo and e-mail, the chip key; then the thank-you view', async () => {
    const nav = await open();
    type('Nombre del lugar *', ' Colmado Rosa ');
    type('Dirección (opcional)', ' Calle 5 ');
    type('Teléfono (opcional)', '809-555');
    // The visible label and the sent key differ here: the chip reads Tienda and the record carries
    // compras.
    fireEvent.click(screen.getByRole('button', { name: 'Tienda' }));
    await send();
    expect(upload).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledWith('/place_submissions', {
      name: 'Colmado Rosa',
      category: 'compras',
      address: 'Calle 5',
      lat: 18.4861,
      lng: -69.9312,
      description: '',
      phone: '809-555',
      email: '',
      photo_url: '',
    });
    expect(screen.getByText('¡Sugerencia enviada!')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nombre del lugar *')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // One route is left, the one beneath the form.
    expect(nav.routes).toHaveLength(1);
  });

  it('with a fix and a replaced photo: the second photo is uploaded first, at the fix read when sending', async () => {
    await open();
    await pickBox();
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 75 });
    // The picks give fileA by default, then fileB, then null. One upload with fileB shows that
    // choosing a photo uploads nothing by itself.
    pick.mockResolvedValueOnce(fileB);
    await pickBox();
    // A cancel keeps the photo.
    pick.mockResolvedValueOnce(null);
    await pickBox();
    type('Nombre del lugar *', 'Parque Nuevo');
    fireEvent.click(screen.getByRole('button', { name: 'Otro' }));
    // Set after the screen is open, so the expected coordinates prove that the fix is read at
    // sending time and not at mount.
    LocationService.lastFix = { lat: 18.47, lng: -69.93 };
    await send();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith(fileB);
    expect(post.mock.calls[0][1]).toMatchObject({
      category: 'otro',
      lat: 18.47,
      lng: -69.93,
      photo_url: 'http://api/uploads/b.jpg',
    });
  });

  it('a failed upload posts nothing; a refused post says why; the form stays filled', async () => {
    // Only the first upload is rejected. The second send gets past the upload and fails at the
    // post, so one filled form covers both failures.
    upload.mockRejectedValueOnce(new Error('sin red'));
    await open();
    await pickBox();
    type('Nombre del lugar *', 'Bar X');
    await send();
    expect(post).not.toHaveBeenCalled();
    expect(snack()).toBe('Error: sin red');
    post.mockRejectedValueOnce(new ApiException(400, '{"detail":"<b>no</b>"}'));
    await send();
    expect(snack()).toBe('Error: API 400: {"detail":"<b>no</b>"}');
    // The server's markup must appear as text; a b element would mean it had been parsed as HTML.
    expect(document.querySelector('b')).toBeNull();
    expect((screen.getByPlaceholderText('Nombre del lugar *') as HTMLInputElement).value).toBe('Bar X');
    expect(screen.getByRole('button', { name: 'Enviar sugerencia' }).hasAttribute('disabled')).toBe(false);
  });

  it('one submission at a time, and a reply after closing changes nothing', async () => {
    // The post stays pending until the test calls answer, which gives it time to send again and to
    // close the screen.
    let answer!: (v: Json) => void;
    post.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const nav = await open();
    type('Nombre del lugar *', 'Bar X');
    await send();
    expect(screen.getByRole('button', { name: 'Enviar sugerencia' }).hasAttribute('disabled')).toBe(true);
    await send();
    expect(post).toHaveBeenCalledTimes(1);
    act(() => void nav.maybePop());
    await act(async () => answer({}));
    expect(nav.routes).toHaveLength(1);
    expect(snack()).toBeUndefined();
  });
});
