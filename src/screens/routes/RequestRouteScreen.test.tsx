/*
 * Plays user actions on the route request screen and checks the visible outcome, with the real
 * RequestRouteState behind it. Api calls are spied on where a test needs them, the geocoder
 * answers with an empty list, and preferences live in memory. The lazily loaded screens are
 * replaced by stubs, and the result stub prints its props so that tests can check what a route was
 * opened with. Preferences and timers have to be set up before the screen is rendered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaceModel } from '../../models/PlaceModel';
import { setGeocoderHttpForTest } from '../../platform/geocoder_http';
import {
  createPreferenceStore,
  memoryRawStore,
  setPreferenceStoreForTesting,
} from '../../platform/preferences';
import { Api } from '../../services/api';
import { LocationService } from '../../services/location';
import { Navigator } from '../../ui/navigator';
import { SnackBarHost, hideSnackBar } from '../../ui/snackbar';
import { RequestRouteScreen } from './RequestRouteScreen';
import { routePlaceText } from './routePlaces';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('./lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    RouteResultScreen: [
      'Resultado',
      (p) => <p data-testid="result">{JSON.stringify([p.destName, p.dest, p.mode, p.place ?? null])}</p>,
    ],
    GoogleTrafficScreen: 'Tráfico',
  }),
);

const AT = { lat: 18.4733, lng: -69.885 };
/**
 * Lies exactly on AT, so its distance from the user is zero until a test moves the position.
 */
const jalao = PlaceModel.fromJson({ id: 9, name: 'Jalao', lat: 18.4733, lng: -69.885 });

function open(place: PlaceModel | null = null, stored: Record<string, string> = {}) {
  // Has to come before render, because the screen picks up the preference store while building its
  // state on the first render.
  setPreferenceStoreForTesting(createPreferenceStore(memoryRawStore(stored)));
  render(
    <>
      <Navigator initial={<RequestRouteScreen place={place} />} />
      <SnackBarHost />
    </>,
  );
}

const flush = () => act(async () => {});
const go = () => screen.getByRole('button', { name: /Ir ahora/ });
const field = () => screen.getByRole('textbox', { name: 'Hacia' }) as HTMLInputElement;

beforeEach(() => {
  LocationService.resetForTesting();
  LocationService.lastFix = AT;
  // An empty but successful answer, so suggestions in these tests come from the Api.get stub
  // alone.
  setGeocoderHttpForTest(async () => ({ status: 200, body: [] }));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Undoes the fake timers of the search test even when that test fails halfway.
  vi.useRealTimers();
  setGeocoderHttpForTest(null);
  act(() => hideSnackBar());
});

describe('RequestRouteScreen', () => {
  it('opened with a place: name, check mark and a route to its point without the place', async () => {
    open(jalao);
    await flush();
    expect(field().value).toBe('Jalao');
    expect(screen.getByTestId('destination-check')).toBeTruthy();
    expect(go().style.opacity).toBe('1');
    // A distance of zero still reads as one minute.
    expect(screen.getByTestId('eta-driving').textContent).toBe('1 min');
    fireEvent.click(go());
    // The trailing null shows that the place itself is not passed on, only its name and point.
    expect(JSON.parse(screen.getByTestId('result').textContent!)).toEqual([
      'Jalao',
      { lat: 18.4733, lng: -69.885 },
      'driving',
      null,
    ]);
  });

  it('opened without: dimmed, refuses and focuses the field; the clear button empties the text', async () => {
    open();
    await flush();
    expect(go().style.opacity).toBe('0.55');
    // One dash for each transport mode, as there is no destination to estimate for.
    expect(screen.getAllByText('—')).toHaveLength(3);
    // The button is dimmed but not disabled, so the click still gets through and produces the
    // message and the focus.
    fireEvent.click(go());
    expect(screen.getByRole('status').textContent).toBe('Elige un destino primero');
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: 'Zo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Borrar destino' }));
    expect(field().value).toBe('');
    // The button exists only while there is text without a chosen destination, so clearing the
    // text removes it.
    expect(screen.queryByRole('button', { name: 'Borrar destino' })).toBeNull();
  });

  it('shows the search panel in place of the content and the bar, then the suggestions with badges', async () => {
    // Installed before the screen opens so that the delay before a search is under the test's
    // control.
    vi.useFakeTimers();
    const get = vi.spyOn(Api, 'get').mockResolvedValue([
      { id: 1, name: 'Café Conde', address: 'Calle El Conde 111', lat: 18.4737, lng: -69.8847 },
      { id: 2, name: 'Parque Colón', address: '', lat: 18.4731, lng: -69.8844 },
    ] as never);
    open();
    await flush();
    fireEvent.change(field(), { target: { value: 'conde' } });
    // The panel appears on typing, before any time has passed and before a reply exists.
    expect(screen.getByText('Buscando lugares...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Ir ahora/ })).toBeNull();
    expect(screen.queryByText('Transporte')).toBeNull();
    // Advancing asynchronously also lets the promises of the reply settle, so the suggestions are
    // on screen afterwards.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(get).toHaveBeenCalledWith('/places?q=conde&lat=18.4733&lng=-69.885&limit=4');
    // The text of a row runs its spans together: "11154 m" is the end of the address, 111,
    // followed by the badge 54 m. The second place has an empty address, so its badge follows the
    // name directly.
    const rows = within(screen.getByTestId('suggestions')).getAllByRole('button');
    // Nearest first, whole metres below 1 km.
    expect(rows.map((r) => r.textContent)).toEqual(['Café CondeCalle El Conde 11154 m', 'Parque Colón67 m']);
    fireEvent.click(rows[1]);
    expect(screen.queryByTestId('suggestions')).toBeNull();
    expect(field().value).toBe('Parque Colón');
    expect(go().style.opacity).toBe('1');
  });

  it('the origin field changes nothing else; "Mi ubicación" restores it and asks for the position again', async () => {
    // Used only once the last fix is gone; at opening the screen takes AT.
    const current = vi.spyOn(LocationService, 'current').mockResolvedValue({ lat: 18.5, lng: -69.9 });
    open(jalao);
    await flush();
    const from = screen.getByRole('textbox', { name: 'Desde' }) as HTMLInputElement;
    fireEvent.change(from, { target: { value: 'Piantini' } });
    expect(from.value).toBe('Piantini');
    expect(field().value).toBe('Jalao');
    expect(screen.getByTestId('destination-check')).toBeTruthy();
    expect(screen.getByTestId('eta-driving').textContent).toBe('1 min');

    // Without this the screen would take AT again, and the estimate would stay at 1 min.
    LocationService.lastFix = null;
    fireEvent.click(screen.getByRole('button', { name: /Mi ubicación/ }));
    expect(from.value).toBe('Mi ubicación');
    // The text and the message change at once; the new distance needs the flush that follows.
    expect(screen.getByRole('status').textContent).toBe('Usando tu ubicación actual');
    await flush();
    expect(current).toHaveBeenCalledTimes(1);
    // Jalao is now about 3.3 km away.
    expect(screen.getByTestId('eta-driving').textContent).toBe('4–9 min');
  });

  it('the history sheet lists the saved slots, a divider and the recent destinations', async () => {
    const home = {
      name: 'Blue Mall',
      address: 'Piantini, SD',
      km: null,
      pos: { lat: 18.4725, lng: -69.9419 },
    };
    const recent = { name: 'Ágora Mall', address: '', km: null, pos: { lat: 18.4826, lng: -69.9389 } };
    // Home is stored as a single value and the recent places as a list. No work slot is stored, so
    // the sheet has two entries.
    open(null, {
      route_home: JSON.stringify(routePlaceText(home)),
      route_history: JSON.stringify([routePlaceText(recent)]),
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Historial' }));
    const sheet = screen.getByTestId('history-sheet');
    expect(
      within(sheet)
        .getAllByTestId('history-entry')
        .map((e) => e.textContent),
    ).toEqual(['CasaPiantini, SD', 'Ágora MallDestino reciente']);
    // Entry 1 is the recent place; its empty address is why its second line read "Destino
    // reciente".
    fireEvent.click(within(sheet).getAllByTestId('history-entry')[1]);
    expect(screen.queryByTestId('history-sheet')).toBeNull();
    expect(field().value).toBe('Ágora Mall');
  });

  it('with nothing saved the sheet shows only its title and the empty text', async () => {
    open();
    await flush();
    // This chip opens the same sheet as the Historial button.
    fireEvent.click(screen.getByRole('button', { name: /Más lugares/ }));
    const sheet = screen.getByTestId('history-sheet');
    // The query form returns an empty list, where the get form would throw.
    expect(within(sheet).queryAllByTestId('history-entry')).toEqual([]);
    expect(within(sheet).getByText('Aún no tienes destinos recientes')).toBeTruthy();
  });
});
