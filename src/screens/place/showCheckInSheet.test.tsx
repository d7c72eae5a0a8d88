import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhotoPickerForTest, type PhotoPicker } from '../../platform/photo_picker';
import { Api, type Json, type JsonMap, type LocalFile } from '../../services/api';
import { LocationService } from '../../services/location';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { SnackBarHost, hideSnackBar } from '../../ui/snackbar';
import { CHECKIN_FAILED, NEARBY_FAILED, showCheckInSheet } from './showCheckInSheet';

/**
 * The third place has neither rating nor address, yet the load has to accept it, since the tests
 * expect all three ids. The 4.25 of the first place is an exact tie at one decimal, and its row
 * must read 4.3.
 */
const REPLY = [
  {
    id: 1,
    name: 'Café Conde',
    category: 'cafe',
    lat: 18.47,
    lng: -69.88,
    rating: 4.25,
    address: 'El Conde 1',
  },
  { id: 2, name: 'Lulú Bar', category: 'bar', lat: 18.47, lng: -69.88, rating: 4.5, address: '' },
  { id: 3, name: 'Plaza Central', category: 'compras', lat: 18.47, lng: -69.88 },
];

const photoFile: LocalFile = { path: 'p.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) };

let get: ReturnType<typeof vi.fn<(path: string) => Promise<Json>>>;
let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;
let upload: ReturnType<typeof vi.fn<(f: LocalFile) => Promise<string>>>;
let pick: ReturnType<typeof vi.fn<PhotoPicker['pickImage']>>;

beforeEach(() => {
  // This fix supplies the lat and lng in the request path that the first test compares character
  // by character.
  LocationService.lastFix = { lat: 18.4655, lng: -69.9125 };
  get = vi.fn(async () => REPLY as unknown as Json);
  post = vi.fn(async () => ({}));
  upload = vi.fn(async () => 'http://api/uploads/1.jpg');
  pick = vi.fn(async () => photoFile);
  // The Api spies forward to these mocks, so a test can queue a one-off answer on get, post or
  // upload without touching Api again.
  vi.spyOn(Api, 'get').mockImplementation(get);
  vi.spyOn(Api, 'post').mockImplementation(post);
  vi.spyOn(Api, 'uploadFile').mockImplementation(upload);
  setPhotoPickerForTest({ pickImage: pick, pickVideo: async () => null });
  // The thumbnail button is rendered only when there is both a photo and a truthy URL, so the stub
  // has to return a non-empty string.
  URL.createObjectURL = vi.fn(() => 'blob:thumb');
  URL.revokeObjectURL = vi.fn();
});
// The snack bar, the picker override and the location are shared beyond a single render, so each
// is put back here; otherwise one test's message or fix could show up in the next. Hiding the bar
// can update a host that is still mounted, hence the act.
afterEach(() => {
  act(() => hideSnackBar());
  setPhotoPickerForTest(null);
  LocationService.resetForTesting();
  vi.restoreAllMocks();
});

async function open() {
  const key = new GlobalKey<NavigatorState>();
  render(
    <>
      <Navigator navigatorKey={key} initial={<div />} />
      <SnackBarHost />
    </>,
  );
  // The key is filled by rendering the Navigator, so it can be read only after render.
  const nav = key.current!;
  // The string marks a promise that has not settled. A dismissal resolves with undefined, so
  // undefined could not serve as the starting value.
  let result: unknown = 'open';
  // The void makes the callback return nothing. Returning the promise would turn this into an
  // asynchronous act that waits for the sheet to close.
  act(() => void showCheckInSheet(nav).then((r) => (result = r)));
  // An empty async act lets the pending promises of the first load settle and their state updates
  // render.
  await act(async () => {});
  // The result is returned as a function because it changes after open has returned; a plain value
  // would stay at 'open'.
  return { nav, result: () => result };
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-place-id]'));
const rowIds = () => rows().map((r) => Number(r.dataset.placeId));
const row = (id: number) => document.querySelector<HTMLElement>(`[data-place-id="${id}"]`)!;
const search = () => screen.getByPlaceholderText('Buscar lugar...');
/**
 * Uses a query that may return null, because the button exists only while a place is selected. Its
 * aria-label keeps the name findable while a spinner replaces the text.
 */
const confirm = () => screen.queryByRole('button', { name: 'Confirmar' });

/**
 * Works only while no photo is chosen, since the button is called 'Foto añadida' afterwards. The
 * first flush lets the source sheet appear, the second lets the pick resolve and the photo reach
 * the state.
 */
async function choosePhoto(source: 'Tomar foto' | 'Galería') {
  fireEvent.click(screen.getByRole('button', { name: 'Añadir foto' }));
  await act(async () => {});
  fireEvent.click(screen.getByRole('button', { name: source }));
  await act(async () => {});
}

describe('the check-in sheet', () => {
  it('lists the nearby places around the last fix, narrows by search and shows the empty texts', async () => {
    await open();
    expect(get).toHaveBeenCalledWith('/places?lat=18.4655&lng=-69.9125&radius_km=3&limit=30');
    expect(rowIds()).toEqual([1, 2, 3]);
    expect(row(1).textContent).toContain('4.3 · El Conde 1');
    fireEvent.change(search(), { target: { value: 'BAR' } });
    expect(rowIds()).toEqual([2]);
    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(screen.getByText('Sin resultados para "zzz"')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect((search() as HTMLInputElement).value).toBe('');
    expect(rowIds()).toEqual([1, 2, 3]);
  });

  it('a failed load shows its error above the empty text', async () => {
    // One malformed entry fails the whole load: no row is listed, not even for the entry with the
    // numeric id, and the empty text appears below the error.
    get.mockResolvedValueOnce([
      { id: 1, lat: 1, lng: 2 },
      { id: 'x', lat: 1, lng: 2 },
    ]);
    await open();
    expect(screen.getByRole('alert').textContent).toBe(NEARBY_FAILED);
    expect(screen.getByText('No hay lugares cercanos')).toBeTruthy();
  });

  it('selects the tapped row of the filtered list; the close mark clears only the selection', async () => {
    await open();
    expect(confirm()).toBeNull();
    fireEvent.change(search(), { target: { value: 'plaza' } });
    // Index 0 of the filtered list is the place with id 3. Once the search is cleared it sits at
    // index 2 and must still be the selected one, so the selection follows the place and not its
    // position.
    fireEvent.click(rows()[0]);
    fireEvent.change(search(), { target: { value: '' } });
    expect(row(3).getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByTestId('checkin-selection')).getByText('Plaza Central')).toBeTruthy();
    // A second tap keeps it.
    fireEvent.click(row(3));
    expect(row(3).getAttribute('aria-pressed')).toBe('true');
    expect(confirm()).not.toBeNull();

    await choosePhoto('Galería');
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 80 });
    expect(screen.queryByRole('button', { name: 'Galería' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar lugar' }));
    expect(confirm()).toBeNull();
    expect(rows().every((r) => r.getAttribute('aria-pressed') === 'false')).toBe(true);
    // The photo stays for the next pick.
    fireEvent.click(row(1));
    expect(screen.getByRole('button', { name: 'Quitar foto' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar foto' }));
    expect(screen.queryByRole('button', { name: 'Quitar foto' })).toBeNull();
  });

  it('a cancelled or failed pick keeps the photo as it was', async () => {
    await open();
    fireEvent.click(row(1));
    await choosePhoto('Tomar foto');
    expect(pick).toHaveBeenLastCalledWith({ source: 'camera', quality: 80 });
    // A photo is already held here, so both the null answer and the later rejection have something
    // they could wrongly erase.
    pick.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'Foto añadida' }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Galería' }));
    await act(async () => {});
    pick.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Foto añadida' }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Galería' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Quitar foto' })).toBeTruthy();
  });

  it('a check-in without a photo sends no image_url and closes with true and the snack bar', async () => {
    const { nav, result } = await open();
    fireEvent.click(row(2));
    fireEvent.click(confirm()!);
    await act(async () => {});
    expect(upload).not.toHaveBeenCalled();
    // The expected body has no image_url key at all when no photo was chosen.
    expect(post).toHaveBeenCalledWith('/checkins', { place_id: 2, status: 'aqui' });
    expect(result()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Check-in en Lulú Bar 🔥');
  });

  it('a check-in that succeeds while the photo sheet is open closes both, with true', async () => {
    let done!: () => void;
    // Holds the post open so the photo sheet can be opened on top of the running check-in. Without
    // a photo the post starts within the click itself, so done is set before it is used.
    post.mockImplementationOnce(() => new Promise((r) => (done = () => r({}))));
    const { nav, result } = await open();
    fireEvent.click(row(2));
    fireEvent.click(confirm()!);
    fireEvent.click(screen.getByRole('button', { name: 'Añadir foto' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Galería' })).toBeTruthy();
    await act(async () => done());
    expect(result()).toBe(true);
    // One route left means that the check-in sheet and the photo sheet above it are both gone.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Galería' })).toBeNull();
  });

  it('a failure keeps the choices; the second confirm uploads again and succeeds', async () => {
    let refuse!: (e: unknown) => void;
    // With a photo the post begins only after the upload has resolved, so refuse is assigned
    // during the flush that follows the confirm.
    post.mockImplementationOnce(() => new Promise((_r, reject) => (refuse = reject)));
    const { result } = await open();
    fireEvent.click(row(1));
    await choosePhoto('Galería');
    fireEvent.click(confirm()!);
    await act(async () => {});
    expect(confirm()!.hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A click while the first attempt is pending must not start another; the post count of one
    // below proves it.
    fireEvent.click(confirm()!);
    await act(async () => refuse(new Error('offline')));
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe(CHECKIN_FAILED);
    expect(confirm()!.hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('button', { name: 'Quitar foto' })).toBeTruthy();
    expect(result()).toBe('open');

    fireEvent.click(confirm()!);
    await act(async () => {});
    // The uploaded address is not kept between attempts, so two confirms mean two uploads of the
    // same file.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(post).toHaveBeenLastCalledWith('/checkins', {
      place_id: 1,
      status: 'aqui',
      image_url: 'http://api/uploads/1.jpg',
    });
    expect(result()).toBe(true);
  });

  it('a failed upload posts nothing; a dismissal resolves with nothing and a late reply changes nothing', async () => {
    upload.mockRejectedValueOnce(new Error('upload'));
    const { nav, result } = await open();
    fireEvent.click(row(1));
    await choosePhoto('Galería');
    fireEvent.click(confirm()!);
    await act(async () => {});
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(CHECKIN_FAILED);

    // The second attempt uploads successfully and then hangs in the post, which leaves time to
    // dismiss the sheet before the answer comes.
    let answer!: (v: Json) => void;
    post.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    fireEvent.click(confirm()!);
    await act(async () => {});
    act(() => void nav.maybePop());
    await act(async () => {});
    // Undefined shows that the promise did settle, by dismissal; a sheet still waiting would read
    // 'open'.
    expect(result()).toBeUndefined();
    await act(async () => answer({}));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
