/*
 * Exercises the place submission form through its visible texts, roles and placeholders, with the
 * map, the photo picker, the upload, the post and the device position all replaced. The map mock
 * hands its latest tap callback and pin to the shared map object, so a test can tap a point
 * directly and read where the pin and camera went. beforeEach installs fresh mocks with successful
 * answers, and single tests override one answer at a time to reach failures or hold a reply back.
 * The helpers open, send and addPhoto end with an empty async act, which lets pending promises and
 * renders settle before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { GeoPoint } from '../../platform/geolocation';
import { setPhotoPickerForTest, type PhotoPicker } from '../../platform/photo_picker';
import { Api, ApiException, type Json, type JsonMap, type LocalFile } from '../../services/api';
import { LocationService } from '../../services/location';
import { hideSnackBar } from '../../ui/snackbar';
import { labelsWithStrayControls } from '../../test/labels';
import { pushScreen } from '../../test/screens';
import type { PinMapCamera } from './SubmitPlaceMap';
import { SubmitPlaceScreen } from './SubmitPlaceScreen';

// The map stands in as a tap target and a camera that records its moves.
const map = vi.hoisted(() => ({
  tap: null as ((p: GeoPoint) => void) | null,
  pin: null as GeoPoint | null,
  moves: [] as [GeoPoint, number][],
}));
// React is imported inside the factory because vi.mock is moved above the file's own imports.
vi.mock('./SubmitPlaceMap', async () => {
  const { useEffect } = await import('react');
  return {
    SubmitPlaceMap: ({
      pin,
      onTap,
      bind,
    }: {
      pin: GeoPoint;
      onTap: (p: GeoPoint) => void;
      bind: (c: PinMapCamera | null) => void;
    }) => {
      // Stored on each render, so map.tap is the current callback and map.pin the position last
      // drawn.
      map.tap = onTap;
      map.pin = pin;
      // Binds the camera after mounting and unbinds it with null on unmount, as the real map does.
      // settle can be empty because map.tap reports at once and leaves no tap waiting.
      useEffect(() => {
        bind({ move: (c, z) => void map.moves.push([c, z]), settle: () => {} });
        return () => bind(null);
      }, [bind]);
      return <div />;
    },
  };
});

const DEVICE = { lat: 18.4701, lng: -69.9123 };

let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;
let upload: ReturnType<typeof vi.fn<(f: LocalFile) => Promise<string>>>;
let pick: ReturnType<typeof vi.fn<PhotoPicker['pickImage']>>;
let here: ReturnType<typeof vi.fn<() => Promise<GeoPoint>>>;

// Runs before each test, so moves, call counts and upload numbers start from nothing.
beforeEach(() => {
  map.tap = null;
  map.moves = [];
  post = vi.fn(async () => ({ id: 1, status: 'pending' }));
  // Numbers the uploads within one test, so an address tells which upload a photo came from: the
  // first is 1.jpg, the second 2.jpg.
  let n = 0;
  upload = vi.fn(async () => `http://api/uploads/${++n}.jpg`);
  pick = vi.fn(async () => ({ path: 'p.jpg', blob: new Blob(['p']) }));
  here = vi.fn(async () => DEVICE);
  vi.spyOn(Api, 'post').mockImplementation(post);
  vi.spyOn(Api, 'uploadFile').mockImplementation(upload);
  vi.spyOn(LocationService, 'current').mockImplementation(here);
  setPhotoPickerForTest({ pickImage: pick, pickVideo: async () => null });
});
// The snack bar is hidden while the component tree can still react, so one test's message is not
// read by the next test's snack().
afterEach(() => {
  act(() => hideSnackBar());
  setPhotoPickerForTest(null);
  vi.restoreAllMocks();
});

/**
 * The form is pushed above another route: two routes mean it is still open, one that it has
 * closed.
 */
async function open() {
  const nav = pushScreen(<SubmitPlaceScreen />, { name: 'submit-place' });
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
const addPhoto = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
  await act(async () => {});
};
/**
 * Reads data-src in document order, so comparisons cover the order of the photos too.
 */
const stripUrls = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="photo-strip"] img')].map((i) =>
    i.getAttribute('data-src'),
  );
const badges = () => screen.queryAllByRole('button', { name: 'Quitar foto' });

describe('SubmitPlaceScreen', () => {
  it('puts the pin on the device position at zoom 16, and the menu starts on restaurante', async () => {
    await open();
    expect(map.pin).toEqual(DEVICE);
    // Exactly one camera move is expected on opening; later counts build on it.
    expect(map.moves).toEqual([[DEVICE, 16]]);
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect(select.value).toBe('restaurante');
    expect([...select.options].map((o) => o.textContent)).toEqual([
      '🍽️ Restaurante / Café',
      '🍻 Bar / Pub',
      '☕ Café',
      '🛍️ Tienda / Compras',
      '🏛️ Plaza / Atracción',
      '🌳 Parque',
      '🏨 Hotel',
      '🔧 Servicio',
    ]);
  });

  // The blank-name half must leave post uncalled, because the count of one further down covers the
  // whole test.
  it('refuses a blank name; sends the nine keys with the tapped point and only the first photo', async () => {
    const nav = await open();
    type('Cafetería Marte', '   ');
    await send();
    expect(snack()).toBe('Pon un nombre');
    expect(post).not.toHaveBeenCalled();

    // The spaces around name, phone and email are there to show that the sent values are trimmed.
    type('Cafetería Marte', '  Heladería Polo  ');
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'servicio' } });
    type('(809) 555-1234', ' 809 ');
    type('info@tunegocio.com', ' hola@polo.do ');
    type('https://instagram.com/...', 'https://instagram.com/polo');
    // The tapped point differs from DEVICE, so the body's lat and lng prove that the pin is sent
    // and not the device position.
    act(() => map.tap!({ lat: 18.48, lng: -69.9 }));
    await addPhoto();
    await addPhoto();
    await addPhoto();
    await send();
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 85, maxWidth: 1080 });
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/place_submissions');
    // Comparing entries instead of the object fixes the order of the keys as well, and an extra
    // key would fail.
    expect(Object.entries(body)).toEqual([
      ['name', 'Heladería Polo'],
      ['category', 'servicio'],
      ['address', ''],
      ['lat', 18.48],
      ['lng', -69.9],
      ['description', ''],
      ['phone', '809'],
      ['email', 'hola@polo.do'],
      ['photo_url', 'http://api/uploads/1.jpg'],
    ]);
    // The dialog's OK closes the dialog and the form.
    expect(screen.getByText('Solicitud enviada ✨')).toBeTruthy();
    // The button is usable again while the dialog is still open, which the later resend test
    // relies on.
    expect(screen.getByRole('button', { name: 'Enviar sugerencia' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(nav.routes).toHaveLength(1);
  });

  it('shows the samples while no photo is added; their badges do nothing and are never sent', async () => {
    await open();
    expect(stripUrls()).toEqual(config.placeSamplePhotoUrls);
    expect(config.placeSamplePhotoUrls).toHaveLength(4);
    // Pressing a sample's badge must leave all four in place, since samples are not the user's
    // photos.
    fireEvent.click(badges()[0]);
    expect(stripUrls()).toHaveLength(4);
    // The first real photo replaces the whole set of samples, and removing it brings them back.
    await addPhoto();
    expect(stripUrls()).toEqual(['http://api/uploads/1.jpg']);
    fireEvent.click(badges()[0]);
    expect(stripUrls()).toEqual(config.placeSamplePhotoUrls);
    type('Cafetería Marte', 'X');
    await send();
    expect(post.mock.calls[0][1].photo_url).toBe('');
  });

  // A click on a label is passed on to the control it holds, so a strip inside a label could lose
  // a photo to a tap on its caption. That is why the strip is expected to be a named group, while
  // ordinary fields keep their labels.
  it('a tap on a field caption or on the strip removes no photo; every label holds its one field', async () => {
    await open();
    await addPhoto();
    await addPhoto();
    fireEvent.click(screen.getByText('Fotos del lugar (opcional)'));
    fireEvent.click(screen.getByTestId('photo-strip'));
    expect(stripUrls()).toEqual(['http://api/uploads/1.jpg', 'http://api/uploads/2.jpg']);
    expect(labelsWithStrayControls()).toEqual([]);
    expect(screen.getByRole('group', { name: 'Fotos del lugar (opcional)' })).toBeTruthy();
    // The other captions still name their fields.
    expect(screen.getByRole('textbox', { name: 'Nombre del negocio *' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Categoría *' })).toBeTruthy();
  });

  it('one upload at a time; a failed upload says why and leaves the strip as it was', async () => {
    let finish!: (url: string) => void;
    // Holds the first upload open: finish is set once upload is called, and the test decides when
    // the address arrives.
    upload.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await open();
    await addPhoto();
    // Pressed while the first upload is still pending, so the picker must not open a second time.
    await addPhoto();
    expect(pick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Agregar foto' }).getAttribute('aria-busy')).toBe('true');
    await act(async () => finish('http://api/uploads/a.jpg'));
    upload.mockRejectedValueOnce(new ApiException(413, 'demasiado grande'));
    await addPhoto();
    expect(snack()).toBe('Error: API 413: demasiado grande');
    expect(stripUrls()).toEqual(['http://api/uploads/a.jpg']);
    // A cancelled or refused pick shows nothing.
    act(() => hideSnackBar());
    // From here the picker itself fails, first with null for a cancelled pick, then with a
    // rejection. Neither may reach upload, so its count stays at two: the finished one and the
    // refused one.
    pick.mockResolvedValueOnce(null);
    await addPhoto();
    pick.mockRejectedValueOnce(new Error('no access'));
    await addPhoto();
    expect(snack()).toBeUndefined();
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('a refused submission shows the reply as text and keeps the form; dismissing the dialog keeps it too', async () => {
    post.mockRejectedValueOnce(new ApiException(400, '{"detail":"<i>mal</i>"}'));
    const nav = await open();
    type('Cafetería Marte', 'Bar X');
    await send();
    expect(snack()).toBe('No se pudo: API 400: {"detail":"<i>mal</i>"}');
    // The reply contains markup; no i element in the page shows that it was displayed as text and
    // not parsed.
    expect(document.querySelector('i')).toBeNull();
    expect((screen.getByPlaceholderText('Cafetería Marte') as HTMLInputElement).value).toBe('Bar X');
    // The one-time refusal is used up, so this send succeeds and opens the dialog.
    await send();
    // Going back closes just the dialog; two routes remain, so the form is kept and can be sent a
    // third time.
    act(() => void nav.maybePop());
    expect(nav.routes).toHaveLength(2);
    await send();
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('counts the description in UTF-16 units up to 500', async () => {
    await open();
    const counter = () => screen.getByTestId('description-counter').textContent;
    expect(counter()).toBe('0/500');
    type('Cuéntanos qué tiene de especial este lugar...', '🌮 ok');
    // The emoji takes two UTF-16 units, so with the space and two letters the count is 2 + 1 + 2 =
    // 5, not 4.
    expect(counter()).toBe('5/500');
    // One unit over the limit is cut off, so the counter stops at 500.
    type('Cuéntanos qué tiene de especial este lugar...', 'a'.repeat(501));
    expect(counter()).toBe('500/500');
  });

  it('the my-location button brings the pin back; a position after closing changes nothing', async () => {
    let answer!: (p: GeoPoint) => void;
    const nav = await open();
    act(() => map.tap!({ lat: 18.3, lng: -69.5 }));
    expect(map.pin).toEqual({ lat: 18.3, lng: -69.5 });
    fireEvent.click(screen.getByRole('button', { name: 'Mi ubicación' }));
    await act(async () => {});
    expect(map.pin).toEqual(DEVICE);
    // One move came from opening and one from the button; the tap in between moved the pin but not
    // the camera.
    expect(map.moves).toHaveLength(2);
    here.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByRole('button', { name: 'Mi ubicación' }));
    // The form closes while the second position is still awaited, so the late answer must cause no
    // third move.
    act(() => void nav.maybePop());
    await act(async () => answer({ lat: 1, lng: 1 }));
    expect(map.moves).toHaveLength(2);
  });
});
