/*
 * Drives the claim introduction and form through a real navigator stack with Api.post replaced by
 * a mock. Each test starts from a stack of place page and introduction, and openForm goes one step
 * further by pressing the button. The checks then read field values, the posted body and the names
 * of the routes left on the stack. The empty async act calls let pending promises settle before
 * anything is read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { PlaceModel } from '../../models/PlaceModel';
import { Api, ApiException, type Json, type JsonMap } from '../../services/api';
import { hideSnackBar } from '../../ui/snackbar';
import { labelsWithStrayControls } from '../../test/labels';
import { pushScreen } from '../../test/screens';
import { ClaimBusinessScreen } from './ClaimBusinessScreen';
import * as lazy from './lazy';

/**
 * Address and description are empty on purpose: the form then shows the city alone, and its
 * description prefill ends in a bare separator, "Bar · $$ · ".
 */
const PLACE = PlaceModel.fromJson({
  id: 952,
  name: 'Bar El Callejón',
  category: 'bar',
  price_level: '$$',
  description: '',
  address: '',
  lat: 18.465,
  lng: -69.9121,
});

/**
 * Assigned anew before each test, so call counts start at zero, and typed so that tests can read
 * the posted body from its calls.
 */
let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;

beforeEach(async () => {
  // The form is a lazy chunk. Loading it beforehand means a single flush after the click is enough
  // to have it on screen.
  await lazy.ClaimFormScreen.preload();
  post = vi.fn(async () => ({ id: 1, status: 'pending' }));
  vi.spyOn(Api, 'post').mockImplementation(post);
});
afterEach(() => {
  act(() => hideSnackBar());
  vi.restoreAllMocks();
});

async function openIntro() {
  const nav = pushScreen(
    <ClaimBusinessScreen place={PLACE} />,
    { name: 'claim' },
    <div data-testid="place-page" />,
  );
  await act(async () => {});
  return nav;
}

/**
 * Leaves three routes on the stack: the unnamed place page, "claim" and "claim-form".
 */
async function openForm() {
  const nav = await openIntro();
  fireEvent.click(screen.getByRole('button', { name: 'Reclamar negocio' }));
  await act(async () => {});
  return nav;
}

/**
 * The cast is also used for the description's textarea, which works because only its value is
 * read.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const send = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Enviar solicitud' }));
  await act(async () => {});
};

describe('ClaimBusinessScreen', () => {
  it('names the place, lists three benefits and opens the form with the same place', async () => {
    const nav = await openIntro();
    expect(
      screen.getByText(
        'Reclama el perfil de Bar El Callejón para administrar la información, ofertas y más.',
      ),
    ).toBeTruthy();
    for (const t of ['Actualiza información', 'Publica ofertas', 'Estadísticas'])
      expect(screen.getByText(t)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reclamar negocio' }));
    await act(async () => {});
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'claim', 'claim-form']);
    expect(field('Nombre del negocio').value).toBe('Bar El Callejón');
  });
});

describe('ClaimFormScreen', () => {
  // The mail prefill comes from the name: "Bar El Callejón" is lowercased and loses its spaces,
  // giving "barelcallejón" with the accent kept.
  it('opens prefilled, shows the city alone for an empty address and the still map', async () => {
    await openForm();
    expect(field('Nombre del negocio').value).toBe('Bar El Callejón');
    expect((screen.getByLabelText('Categoría') as HTMLSelectElement).value).toBe('Bar');
    expect(field('Teléfono').value).toBe('(809) 123-4567');
    expect(field('Correo electrónico').value).toBe(`barelcallejón@${config.claimMailDomain}`);
    expect(field('Descripción').value).toBe('Bar · $$ · ');
    expect(screen.getByTestId('claim-address').textContent).toBe('Santo Domingo, República Dominicana');
    expect(labelsWithStrayControls()).toEqual([]);
    const map = screen.getByTestId('claim-map').querySelector<HTMLElement>('[data-map]')!;
    expect(map.dataset.tiles).toMatch(/\/tiles\/carto\/dark_all\/\{z\}/);
    // A still map: nothing in it to press or focus, not even the credits.
    expect(map.querySelectorAll('button, [tabindex]')).toHaveLength(0);
  });

  // Spaces around the name are kept, hence the double space after "Nombre:". The mail still holds
  // the old name, because the prefills are not worked out again when a field changes.
  it('sends five lines as typed; OK returns to the place page in one tap', async () => {
    const nav = await openForm();
    fireEvent.change(field('Nombre del negocio'), { target: { value: ' Callejón ' } });
    fireEvent.change(screen.getByLabelText('Categoría'), { target: { value: 'Servicio' } });
    fireEvent.change(field('Teléfono'), { target: { value: '' } });
    await send();
    expect(post).toHaveBeenCalledWith('/places/952/claim', {
      place_id: 952,
      message: `Nombre:  Callejón \nCategoría: Servicio\nTel: \nEmail: barelcallejón@${config.claimMailDomain}\nDesc: Bar · $$ · `,
    });
    // toHaveBeenCalledWith ignores key order, so the order is checked separately.
    expect(Object.keys(post.mock.calls[0][1])).toEqual(['place_id', 'message']);
    // The dialog is still open here, yet the button is already enabled again.
    expect(screen.getByRole('button', { name: 'Enviar solicitud' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId('place-page')).toBeTruthy();
  });

  it('a failure says so and keeps the fields; a dismissed dialog leaves the form, and a second send posts again', async () => {
    // Only the first call fails; later ones fall back to the successful reply set in beforeEach.
    post.mockRejectedValueOnce(new ApiException(500, 'x'));
    const nav = await openForm();
    fireEvent.change(field('Teléfono'), { target: { value: '809' } });
    await send();
    expect(screen.getByRole('status').textContent).toBe('No se pudo enviar');
    expect(field('Teléfono').value).toBe('809');
    await send();
    // Closes the dialog without pressing OK, so the form must remain on the stack.
    act(() => void nav.maybePop());
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'claim', 'claim-form']);
    await send();
    // One failed send, one whose dialog was dismissed, and one more after it.
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('one claim at a time, and a reply after closing changes nothing', async () => {
    let answer!: (v: Json) => void;
    // The promise's resolver is kept in answer, so the test decides when the reply arrives.
    post.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const nav = await openForm();
    await send();
    expect(screen.getByRole('button', { name: 'Enviar solicitud' }).hasAttribute('disabled')).toBe(true);
    // Closes the form while its request is still open; the reply that follows must neither open a
    // dialog nor pop the introduction.
    act(() => void nav.maybePop());
    await act(async () => answer({}));
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'claim']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
