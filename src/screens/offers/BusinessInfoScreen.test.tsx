/*
 * Checks the place editor by opening it on a real Navigator and holding its save requests open.
 * Each Api.put lands in puts with its resolve and reject, so a test can look at the busy state
 * first and then choose the answer. The getter returned by open tells whether the screen has
 * closed and with what value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaceModel } from '../../models/PlaceModel';
import { setPhotoPickerForTest } from '../../platform/photo_picker';
import { Api, ApiException, encodeBody, type Json, type JsonMap } from '../../services/api';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { currentSnackBar } from '../../ui/snackbar';
import { BusinessInfoScreen } from './BusinessInfoScreen';

const place = PlaceModel.fromJson({
  id: 3,
  name: 'Café Conde',
  lat: 18.47,
  lng: -69.88,
  description: 'Café',
  hours: '7-22',
  address: 'El Conde 111',
  photo_url: 'http://h/old.jpg',
  price_level: '$',
});

/**
 * Saves in the order they were sent; nothing answers them until a test calls resolve or reject.
 */
let puts: { path: string; body: JsonMap; resolve: (v: Json) => void; reject: (e: unknown) => void }[];

beforeEach(() => {
  puts = [];
  currentSnackBar.value = null;
  vi.spyOn(Api, 'put').mockImplementation(
    (path, body) => new Promise<Json>((resolve, reject) => puts.push({ path, body, resolve, reject })),
  );
});

afterEach(() => setPhotoPickerForTest(null));

/**
 * Awaited promises settle over several microtask turns; five turns inside act let the chain finish
 * and React redraw before the test goes on.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function open() {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<div />} />);
  let settled: { value: unknown } | null = null;
  await act(async () => {
    void key.current!.push(<BusinessInfoScreen place={place} />).then((value) => (settled = { value }));
  });
  // Null means still open, while { value: undefined } means closed without a result. Returning a
  // function lets the test read the state later.
  return () => settled;
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const save = async () => {
  // The pattern fits the idle and the busy label, so save can also press the button while a
  // request is pending.
  fireEvent.click(screen.getByRole('button', { name: /Guardar|Guardando/ }));
  await flush();
};

describe('business information editor', () => {
  it('sends the trimmed fields and the photo in order, and closes with the merged place', async () => {
    const closed = await open();
    type('Descripción', '  Café y dulces  ');
    type('Horario', '');
    type('Dirección', '\tCalle El Conde 111 ');
    await save();
    expect(puts[0].path).toBe('/places/3');
    expect(encodeBody(puts[0].body)).toBe(
      '{"description":"Café y dulces","hours":"","address":"Calle El Conde 111","photo_url":"http://h/old.jpg"}',
    );
    // Busy: the button shows a spinner and a second tap sends nothing.
    expect(
      screen.getByRole('button', { name: 'Guardando' }).querySelector('[role="progressbar"]'),
    ).not.toBeNull();
    await save();
    expect(puts).toHaveLength(1);
    // The reply renames the place but sends zero coordinates and no price level. The merged result
    // below takes the new name and keeps 18.47, -69.88 and "$" from the original.
    puts[0].resolve({ id: 3, name: 'Nuevo nombre', lat: 0, lng: 0 });
    await flush();
    const result = closed()?.value;
    expect(result).toBeInstanceOf(PlaceModel);
    expect(result).toMatchObject({ id: 3, name: 'Nuevo nombre', lat: 18.47, lng: -69.88, priceLevel: '$' });
  });

  // Three ways to fail after the request was sent: a rejection and two replies that cannot be
  // merged. All must end in the same message.
  it.each<[string, (p: (typeof puts)[number]) => void]>([
    ['a refused save', (p) => p.reject(new ApiException(403, '{"detail":"no"}'))],
    ['a reply without "id"', (p) => p.resolve({ name: 'x', lat: 1, lng: 2 })],
    ['a reply that is not an object', (p) => p.resolve([])],
  ])('%s keeps the fields, says so and lets the owner try again', async (_n, answer) => {
    const closed = await open();
    type('Dirección', ' Otra ');
    await save();
    answer(puts[0]);
    await flush();
    expect(currentSnackBar.value?.content).toBe('No se pudo guardar');
    expect(closed()).toBeNull();
    // The field still holds the spaces as typed, since trimming is applied to the request body and
    // not to the input.
    expect((screen.getByLabelText('Dirección') as HTMLInputElement).value).toBe(' Otra ');
    await save();
    expect(puts).toHaveLength(2);
  });

  it('a picked photo is uploaded and sent; a failed upload or a cancel keeps the old one silently', async () => {
    // The three taps below meet, in order, a cancelled pick, a failed upload and a successful one.
    // That is why the picker is used three times but upload just twice.
    const pickImage = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockResolvedValue({ path: 'a.jpg', blob: new Blob(['x']) });
    setPhotoPickerForTest({ pickImage, pickVideo: async () => null });
    const upload = vi.spyOn(Api, 'uploadFile').mockRejectedValueOnce(new ApiException(500, 'x'));
    upload.mockResolvedValueOnce('http://h/uploads/new.jpg');
    await open();
    const area = () => screen.getByRole('button', { name: 'Foto del negocio' });
    for (let i = 0; i < 3; i++) {
      fireEvent.click(area());
      await flush();
    }
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 82, maxWidth: 1400 });
    expect(upload).toHaveBeenCalledTimes(2);
    expect(currentSnackBar.value).toBeNull();
    await save();
    expect(puts[0].body.photo_url).toBe('http://h/uploads/new.jpg');
  });

  it('the back arrow closes with nothing and sends nothing', async () => {
    const closed = await open();
    type('Horario', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await flush();
    // The push has ended with undefined, which a caller can tell apart from a returned place.
    expect(closed()).toEqual({ value: undefined });
    expect(puts).toEqual([]);
  });
});
