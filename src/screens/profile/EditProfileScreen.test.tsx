/*
 * Drives the edit form inside a real Navigator and SnackBarHost, with the network calls and the
 * photo picker replaced. The tests check what is posted, what the route resolves to and what the
 * snack bar says, covering saving, double taps, backing out, uploads and their failures. Each test
 * starts from a post that succeeds; one that needs a failure or a pending reply swaps the
 * implementation before acting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, type Json, type JsonMap } from '../../services/api';
import { UserModel } from '../../models/UserModel';
import { setPhotoPickerForTest, type PhotoPicker } from '../../platform/photo_picker';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { SnackBarHost, hideSnackBar } from '../../ui/snackbar';
import { EditProfileScreen } from './EditProfileScreen';

/**
 * Wraps a single pickImage function as a complete picker; videos always come back as null, since
 * the form does not ask for them.
 */
const fakePicker = (pickImage: PhotoPicker['pickImage']): PhotoPicker => ({
  pickImage,
  pickVideo: async () => null,
});

/**
 * Built through fromJson, so the snake_case keys here are those of the back end. Both pictures are
 * set, which lets the tests see an old address being kept.
 */
const user = UserModel.fromJson({
  id: 1,
  username: 'demo',
  name: 'Demo',
  bio: 'Bio',
  zone: 'Piantini',
  avatar_url: 'http://img/a.png',
  cover_url: 'http://img/c.png',
});
const file = { path: '/tmp/p.png', blob: new Blob(['x']) };

/**
 * Kept at module level so that tests can read its calls and replace its behaviour.
 */
let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;

beforeEach(() => {
  post = vi.fn(async () => ({}));
  vi.spyOn(Api, 'post').mockImplementation(post);
});
afterEach(() => {
  // Hiding the message updates the mounted host, so it is wrapped in act.
  act(() => hideSnackBar());
  // The picker is installed through a setter and not as a spy, so restoreAllMocks would not take
  // it away.
  setPhotoPickerForTest(null);
  vi.restoreAllMocks();
});

/**
 * Pushes the form over an empty first page, so that there is something to return to, and gives
 * access to the route's result.
 */
async function open() {
  const key = new GlobalKey<NavigatorState>();
  render(
    <>
      <Navigator navigatorKey={key} initial={<div />} />
      <SnackBarHost />
    </>,
  );
  const nav = key.current!;
  // The marker "open" tells a route still on screen from one that closed with undefined, which is
  // what the back arrow gives.
  let result: unknown = 'open';
  act(() => void nav.push(<EditProfileScreen user={user} />, { name: 'edit' }).then((r) => (result = r)));
  // An empty async act lets pending promises and the updates they cause settle.
  await act(async () => {});
  // A function, because the variable changes after open has returned.
  return { nav, result: () => result };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const snack = () => screen.queryByRole('status')?.textContent;

describe('EditProfileScreen', () => {
  it('sends the five values as typed, in order, and closes with true', async () => {
    const { result } = await open();
    fireEvent.change(field('Nombre'), { target: { value: '  Ana  ' } });
    fireEvent.change(field('Zona'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await act(async () => {});
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/auth/me/update');
    // Comparing entries and not the object itself makes the key order count. The spaces around the
    // name and the emptied zone must arrive unaltered.
    expect(Object.entries(body)).toEqual([
      ['name', '  Ana  '],
      ['bio', 'Bio'],
      ['zone', ''],
      ['avatar_url', 'http://img/a.png'],
      ['cover_url', 'http://img/c.png'],
    ]);
    expect(result()).toBe(true);
  });

  it('a double tap sends one request; a failure keeps the form and says why', async () => {
    let refuse!: (e: unknown) => void;
    // The request stays pending until refuse is called, which leaves time to tap twice and look at
    // the disabled button.
    post.mockImplementation(() => new Promise((_r, reject) => (refuse = reject)));
    const { result } = await open();
    const save = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.click(save);
    fireEvent.click(save);
    expect(post).toHaveBeenCalledTimes(1);
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // The rejection happens inside act, so the message and the enabled button are rendered before
    // the checks that follow.
    await act(async () => refuse(new ApiException(422, 'nombre largo')));
    expect(snack()).toBe('No se pudo guardar: API 422: nombre largo');
    // Still the marker, so the failure did not close the page.
    expect(result()).toBe('open');
    expect((screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement).disabled).toBe(false);
    expect(field('Nombre').value).toBe('Demo');
  });

  it('the back arrow sends nothing and closes without a result', async () => {
    const { result } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await act(async () => {});
    expect(post).not.toHaveBeenCalled();
    expect(result()).toBeUndefined();
  });

  it('uploads from the gallery; a save during an upload sends the addresses held then', async () => {
    const picker = vi.fn(async () => file);
    setPhotoPickerForTest(fakePicker(picker));
    let done!: (url: string) => void;
    // done is captured here and held back, which keeps the upload running while the form is saved.
    vi.spyOn(Api, 'uploadFile').mockImplementation(() => new Promise((r) => (done = r)));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
    await act(async () => {});
    expect(picker).toHaveBeenCalledWith({ source: 'gallery', quality: 85, maxWidth: 1080 });
    expect(
      screen.getByRole('button', { name: 'Cambiar foto de perfil' }).querySelector('[role="progressbar"]'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The new address has not arrived yet, so the post carries the one the user came with.
    expect(post.mock.calls[0][1].avatar_url).toBe('http://img/a.png');
    // Settles the upload before the test ends, so no promise is left pending.
    await act(async () => done('http://api/uploads/new.png'));
  });

  it('a cancelled pick changes nothing; a failed upload says why and keeps the address', async () => {
    setPhotoPickerForTest(fakePicker(async () => null));
    await open();
    fireEvent.click(screen.getByText('Cambiar foto de portada'));
    await act(async () => {});
    // The caption is replaced by a spinner during a cover upload, so finding it again shows that
    // none is running.
    expect(screen.getByText('Cambiar foto de portada')).toBeTruthy();

    setPhotoPickerForTest(fakePicker(async () => file));
    vi.spyOn(Api, 'uploadFile').mockRejectedValue(new ApiException(500, 'disco lleno'));
    fireEvent.click(screen.getByText('Cambiar foto de portada'));
    await act(async () => {});
    expect(snack()).toBe('Error subiendo foto: API 500: disco lleno');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The save after the failed upload still carries the old cover.
    expect(post.mock.calls[0][1].cover_url).toBe('http://img/c.png');
  });
});
