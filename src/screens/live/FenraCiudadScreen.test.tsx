/*
 * Drives the city page from outside: it is pushed as a route, tapped and typed into, then judged
 * by its text, route names and snack bar. Each test gets a fresh Api.get spy that parses REPLY,
 * plus a known last position, so a load runs without network or location access. A test that needs
 * another outcome changes the spy or the position before open(), because the page starts loading
 * as soon as it mounts. Queries are scoped to one route, since sheets and pushed pages share the
 * document with the page below them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { Api, ApiException, type Json } from '../../services/api';
import { LocationService } from '../../services/location';
import { hideSnackBar } from '../../ui/snackbar';
import { pushScreen } from '../../test/screens';
import { FenraCiudadScreen } from './FenraCiudadScreen';

// The pages a tap opens are stand-ins that show what they were opened with.
vi.mock('../place/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    PlaceDetailScreen: ['Lugar', (p) => <p data-testid="place-id">{String(p.placeId)}</p>],
  }),
);
// Prints all its props as JSON, so a test can compare exactly what the friend tile handed over,
// including the empty avatar text.
vi.mock('../profile/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    UserProfileScreen: ['Perfil', (p) => <p data-testid="profile">{JSON.stringify(p)}</p>],
  }),
);

/**
 * Kept as JSON text because an object literal would lose the difference between 2.0 and 2, which
 * the page shows and uses to decide whether an id opens. The rows mix good and odd values: a text
 * id "11", an id 4.0, a missing distance, zero people, an event with a numeric start and friends
 * without photo or place.
 */
const REPLY = `{
  "stats": {"active_places": 12, "hotspots_count": 2.0, "friends_exploring": null},
  "hotspots": [
    {"place_id": 2, "name": "Lulú Tasting Bar", "category": "bar", "people_count": 75, "distance_km": 2.5},
    {"place_id": 9, "name": "Parque Colón", "category": "plaza", "people_count": 0, "distance_km": 0.8},
    {"place_id": "11", "name": "Onno's", "category": "bar", "people_count": 40},
    {"place_id": 4.0, "name": "Ágora", "category": "compras", "people_count": 130, "distance_km": 1.0}
  ],
  "events": [
    {"title": "Bachata", "subtitle": "En vivo", "image_url": "http://x/e.png", "place_name": "Lulú",
     "starts_at": "2025-03-14T23:30:00Z", "distance_km": 1.0, "attendees_count": 48},
    {"starts_at": 5}
  ],
  "friends_exploring": [
    {"id": 2, "name": "Ana", "avatar_url": "http://x/a.png", "place_name": "Lulú"},
    {"id": 3, "name": "Carlos"},
    {"id": "8", "name": "José", "place_name": "Café"}
  ]
}`;

/**
 * Rebuilt before each test, so replies queued with a "Once" call in one test cannot leak into the
 * next.
 */
let get: ReturnType<typeof vi.fn<(path: string) => Promise<Json>>>;

// The position is set after resetForTesting(), which would otherwise be free to clear it again.
beforeEach(() => {
  // Parses on each call, so a reload receives a new object instead of the one the page already
  // holds.
  get = vi.fn(async () => parseJson(REPLY) as Json);
  vi.spyOn(Api, 'get').mockImplementation(get);
  LocationService.resetForTesting();
  // With a position present, load() skips LocationService.current(); tests that want that call set
  // lastFix to null first.
  LocationService.lastFix = { lat: 18, lng: -69.833 };
});

// showSnackBar takes no page, so a bar can outlive the test that raised it; hiding it inside act()
// lets React finish the redraw before the next test looks for a status.
afterEach(() => {
  act(() => hideSnackBar());
  LocationService.resetForTesting();
});

/**
 * The empty async act() lets the first load settle, so callers see the finished page unless their
 * reply is still pending. routes is a function because the stack has to be read anew after each
 * push or pop; its first entry is the unnamed root, hence the leading undefined in the
 * expectations.
 */
async function open() {
  const nav = pushScreen(<FenraCiudadScreen />, { name: 'fenra' });
  await act(async () => {});
  return { nav, routes: () => nav.routes.map((r) => r.name) };
}

const page = () => document.querySelector<HTMLElement>('[data-route="fenra"]')!;
/**
 * The "!" only quiets the type checker: for a closed route this yields null, and the filter sheet
 * test relies on that to see that the sheet is gone.
 */
const route = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
const cardNames = () =>
  within(page())
    .queryAllByTestId('hotspot-card')
    .map((c) => within(c).getByTestId('hotspot-name').textContent);
/**
 * Gives undefined when no snack bar is up, so a comparison with a text fails plainly instead of
 * throwing.
 */
const snack = () => screen.queryByRole('status')?.textContent;
/**
 * An async act() also waits for promises that the click sets off, such as the reload behind
 * "Reintentar"; a plain click would return before the new cards are drawn.
 */
const tap = async (el: Element) => act(async () => void fireEvent.click(el));
const button = (where: HTMLElement, name: string) => within(where).getByRole('button', { name });

describe('loading', () => {
  // The whole number 18 must reach the path as "18.0", while -69.833 goes through unchanged. The
  // last column says whether current() has to be asked, which happens only for the null row.
  it.each([
    ['the last fix', { lat: 18, lng: -69.833 }, '/fenra?lat=18.0&lng=-69.833', false],
    ['the current position without one', null, '/fenra?lat=18.508&lng=-69.793', true],
  ])('asks at %s, in decimal text', async (_what, fix, path, asks) => {
    LocationService.lastFix = fix;
    const current = vi.spyOn(LocationService, 'current').mockResolvedValue({ lat: 18.508, lng: -69.793 });
    await open();
    expect(get).toHaveBeenCalledWith(path);
    expect(current).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  // An empty object is still an object, so the page must draw its list with fallbacks rather than
  // show the error view.
  it('shows the defaults of an empty reply', async () => {
    get.mockResolvedValue({});
    await open();
    expect(
      within(page())
        .getAllByTestId('stat')
        .map((s) => s.textContent),
    ).toEqual(['0 lugares activos', '0 hotspots', '0 amigos explorando']);
    expect(within(page()).getByText('No hay hotspots activos ahora mismo.')).toBeTruthy();
    expect(within(page()).queryAllByTestId('event-card')).toHaveLength(0);
    expect(within(page()).getByText('Ninguno de tus amigos está explorando ahora.')).toBeTruthy();
  });

  // The stats hold 12, 2.0 and null. The first two print as written, so 2.0 does not shrink to
  // "2", and null takes the "0" fallback.
  it('prints the counters as the values were written, null as 0', async () => {
    await open();
    expect(
      within(page())
        .getAllByTestId('stat')
        .map((s) => s.textContent),
    ).toEqual(['12 lugares activos', '2.0 hotspots', '0 amigos explorando']);
  });

  // Four different failures must end in the same view. The three request rows use "Once" mocks, so
  // the retry gets the normal REPLY again and draws its four cards. A list needs its own row
  // because typeof reports it as an object too.
  it.each<[string, () => void]>([
    ['the request fails', () => get.mockRejectedValueOnce(new ApiException(500, 'boom'))],
    ['the reply is a list', () => get.mockResolvedValueOnce(['boom'])],
    ['the reply is a text', () => get.mockResolvedValueOnce('boom')],
    [
      'the position fails',
      () => {
        // Without this, load() would use the stored position and never reach the rejected
        // current().
        LocationService.lastFix = null;
        vi.spyOn(LocationService, 'current').mockRejectedValueOnce(new Error('boom'));
      },
    ],
  ])('shows the error view without its text when %s, and retries', async (_what, fail) => {
    fail();
    await open();
    expect(within(page()).getByText('No se pudo cargar tu ciudad')).toBeTruthy();
    // The caught text is stored in the state, but the user must not see it; "boom" stands in every
    // row, so any leak shows up here.
    expect(page().textContent).not.toContain('boom');
    await tap(button(page(), 'Reintentar'));
    expect(cardNames()).toHaveLength(4);
  });

  // Four settings are changed first, then a refresh fails and a retry succeeds. Since load()
  // patches just data, loading and error, the settings must come back untouched.
  it('keeps tile, search, sort and switch through a failed load and a retry; the old data stays hidden', async () => {
    await open();
    await tap(button(page(), 'Noche activa'));
    fireEvent.change(within(page()).getByPlaceholderText('Buscar lugares, eventos o experiencias'), {
      target: { value: '  LULÚ ' },
    });
    await tap(button(page(), 'Filtros'));
    await tap(button(route('filters'), 'Más gente'));
    await tap(within(route('filters')).getByRole('switch'));
    await tap(button(route('filters'), 'Ver resultados'));
    // The typed "  LULÚ " is stored trimmed and matches "Lulú Tasting Bar" despite its case; tile,
    // search and switch together leave this one card.
    expect(cardNames()).toEqual(['Lulú Tasting Bar']);

    // Queued after the first load, so it hits the refresh started by the card and not the opening
    // request.
    get.mockRejectedValueOnce(new TypeError('offline'));
    await tap(within(page()).getByTestId('modo-lumo'));
    // The message comes up although the load fails, because the card's handler does not wait for
    // the reply.
    expect(snack()).toBe('Actualizando tu ciudad en tiempo real…');
    expect(within(page()).queryAllByTestId('hotspot-card')).toHaveLength(0);
    expect(within(page()).queryByTestId('stat')).toBeNull();

    await tap(button(page(), 'Reintentar'));
    expect(cardNames()).toEqual(['Lulú Tasting Bar']);
    expect(button(page(), 'Noche activa').getAttribute('aria-pressed')).toBe('true');
    // The rebuilt field shows the kept search, so the list never looks filtered by an empty one.
    expect(
      within(page()).getByPlaceholderText<HTMLInputElement>('Buscar lugares, eventos o experiencias').value,
    ).toBe('LULÚ');
    await tap(button(page(), 'Filtros'));
    expect(button(route('filters'), 'Más gente').getAttribute('aria-pressed')).toBe('true');
    expect(within(route('filters')).getByRole<HTMLInputElement>('switch').checked).toBe(true);
    // The opening load, the failed refresh and the retry make three; changing filters must not
    // send requests.
    expect(get).toHaveBeenCalledTimes(3);
  });

  // The promise is held open through answer, so the page can be popped while its request is under
  // way. load() then finds itself unmounted and drops the reply.
  it('changes nothing when the reply comes after the page closed', async () => {
    let answer!: (v: Json) => void;
    get.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { nav, routes } = await open();
    act(() => void nav.pop());
    await act(async () => answer(parseJson(REPLY) as Json));
    expect(routes()).toEqual([undefined]);
  });
});

describe('hotspots', () => {
  // Onno's has the text id "11" and Ágora the id 4.0; both cards stay inert, while the plain
  // integer 2 of Lulú opens its place.
  it('open the place page only for an integer id written without a fraction', async () => {
    const { routes } = await open();
    const card = (name: string) =>
      within(page())
        .getAllByTestId('hotspot-card')
        .find((c) => c.textContent?.includes(name))!;
    await tap(card("Onno's"));
    await tap(card('Ágora'));
    expect(routes()).toEqual([undefined, 'fenra']);
    await tap(card('Lulú'));
    expect(routes()).toEqual([undefined, 'fenra', 'place']);
    expect(screen.getByTestId('place-id').textContent).toBe('2');
  });

  it('show pills only with people, "—" without a distance, the bookmark always', async () => {
    await open();
    const cards = within(page()).getAllByTestId('hotspot-card');
    // The default order is by distance: 0.8, 1.0, 2.5, and then Onno's, which has none and goes
    // last.
    expect(cardNames()).toEqual(['Parque Colón', 'Ágora', 'Lulú Tasting Bar', "Onno's"]);
    expect(cards.map((c) => within(c).getByTestId('distance').textContent)).toEqual([
      '0.8 km',
      '1.0 km',
      '2.5 km',
      '—',
    ]);
    // Only Parque Colón lacks the pill, as its people_count is 0.
    expect(cards.map((c) => within(c).queryByTestId('live-pill') !== null)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    expect(within(cards[1]).getByTestId('people-pill').textContent).toBe('130');
    expect(cards.every((c) => c.querySelector('[data-icon="bookmark_border"]'))).toBe(true);
  });

  // Violet means that the sheet holds a setting other than its defaults. The cards are read while
  // the sheet is still open, which proves that nothing waits for "Ver resultados".
  it('the filter sheet redraws the page behind it at each change, and the icon turns violet', async () => {
    await open();
    const icon = () => button(page(), 'Filtros').querySelector('svg')!.getAttribute('color');
    expect(icon()).toBe('var(--c-lilac)');
    await tap(button(page(), 'Filtros'));
    await tap(button(route('filters'), 'Más gente'));
    // By people the order is 130, 75, 40, 0.
    expect(cardNames()).toEqual(['Ágora', 'Lulú Tasting Bar', "Onno's", 'Parque Colón']);
    expect(icon()).toBe('var(--c-violet)');
    await tap(within(route('filters')).getByRole('switch'));
    expect(cardNames()).toEqual(['Ágora', 'Lulú Tasting Bar', "Onno's"]);
    await tap(button(route('filters'), 'Más cercano'));
    expect(cardNames()).toEqual(['Ágora', 'Lulú Tasting Bar', "Onno's"]);
    // The sort is back at its default, but the switch is still on, so the icon has to stay violet
    // until that is undone as well.
    expect(icon()).toBe('var(--c-violet)');
    await tap(within(route('filters')).getByRole('switch'));
    expect(icon()).toBe('var(--c-lilac)');
    await tap(button(route('filters'), 'Ver resultados'));
    expect(route('filters')).toBeNull();
  });

  // "Malecones" leaves just the "plaza" hotspot, whereas "Ofertas live" becomes selected and still
  // keeps all four.
  it('tiles: a second tap and "Ver todas" go back to "Todas"; offers and events filter nothing', async () => {
    await open();
    await tap(button(page(), 'Malecones'));
    expect(cardNames()).toEqual(['Parque Colón']);
    await tap(button(page(), 'Ver todas'));
    expect(button(page(), 'Todas').getAttribute('aria-pressed')).toBe('true');
    await tap(button(page(), 'Ofertas live'));
    expect(cardNames()).toHaveLength(4);
    await tap(button(page(), 'Ofertas live'));
    expect(button(page(), 'Todas').getAttribute('aria-pressed')).toBe('true');
  });

  it('the see-all sheet lists the shown hotspots, opens places over itself, or says it is empty', async () => {
    const { nav, routes } = await open();
    await tap(within(page()).getAllByRole('button', { name: 'Ver todos' })[0]);
    const rows = within(route('see-all')).getAllByTestId('hotspot-tile');
    // The last digits are the people count. Onno's has no distance, so its row drops that part and
    // reads "bar" followed by 40.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Parque Colónplaza · 0.8 km0',
      'Ágoracompras · 1.0 km130',
      'Lulú Tasting Barbar · 2.5 km75',
      "Onno'sbar40",
    ]);
    await tap(rows[2]);
    expect(routes()).toEqual([undefined, 'fenra', 'see-all', 'place']);
    // The first pop closes the place and uncovers the sheet; the second one below closes the
    // sheet, so the page's search field is in front again.
    act(() => void nav.pop());
    expect(routes()).toEqual([undefined, 'fenra', 'see-all']);
    act(() => void nav.pop());
    fireEvent.change(within(page()).getByPlaceholderText('Buscar lugares, eventos o experiencias'), {
      target: { value: 'zzz' },
    });
    expect(within(page()).getByText('No hay hotspots activos ahora mismo.')).toBeTruthy();
    await tap(within(page()).getAllByRole('button', { name: 'Ver todos' })[0]);
    expect(within(route('see-all')).getByText('Nada por aquí todavía')).toBeTruthy();
  });

  it('the bell only says there is nothing new', async () => {
    const { routes } = await open();
    await tap(button(page(), 'Notificaciones'));
    expect(snack()).toBe('No tienes notificaciones nuevas');
    expect(routes()).toEqual([undefined, 'fenra']);
  });
});

describe('events and friends', () => {
  // 23:30Z on 14 March 2025 is a Friday, shown as VIE, 14, MAR and 11:30 PM whatever the time zone
  // of the machine. The second event's start is the number 5, which gives "--" and no time
  // element.
  it('draws an event card in UTC for a zoned start, and "--" with no time for a non-text one', async () => {
    await open();
    const [bachata, bare] = within(page()).getAllByTestId('event-card');
    expect(within(bachata).getByTestId('event-date').textContent).toBe('VIE14MAR');
    expect(within(bachata).getByTestId('event-time').textContent).toBe('11:30 PM');
    expect(within(bachata).getByTestId('event-distance').textContent).toBe('1.0 km');
    expect(within(bachata).getByTestId('event-attendance').textContent).toBe('48');
    expect(within(bare).getByTestId('event-date').textContent).toBe('--');
    expect(within(bare).queryByTestId('event-time')).toBeNull();
    expect(within(bare).queryByTestId('event-distance')).toBeNull();
    expect(within(bare).getByTestId('event-attendance').textContent).toBe('0');
  });

  // Columns are the card's index, its title, the attendance line and the number of photos. The
  // second event has no title, so its toast is expected with nothing between "a" and the
  // exclamation mark.
  it.each([
    [0, 'Bachata', '48 personas van', 1],
    [1, '', '0 personas van', 0],
  ])('event %i: the sheet and "Me interesa"', async (i, title, going, photos) => {
    const { routes } = await open();
    await tap(within(page()).getAllByTestId('event-card')[i]);
    const sheet = within(route('event'));
    expect(sheet.getByText(going)).toBeTruthy();
    expect(route('event').querySelectorAll('img')).toHaveLength(photos);
    await tap(sheet.getByRole('button', { name: 'Me interesa' }));
    expect(routes()).toEqual([undefined, 'fenra']);
    expect(snack()).toBe(`¡Te apuntaste a ${title}! 🎉`);
  });

  // José's id is the text "8", so his tile does nothing; Carlos has the integer 3 and opens, with
  // his missing photo passed on as an empty text. His missing place leaves "En " with its trailing
  // space.
  it('friend tiles open the profile with an integer id; see-all rows never react', async () => {
    const { nav, routes } = await open();
    const tiles = within(page()).getAllByTestId('friend-tile');
    expect(tiles.map((t) => t.textContent)).toEqual(['AnaEn Lulú', 'CarlosEn ', 'JoséEn Café']);
    expect(tiles[0].querySelector('img')?.getAttribute('data-src')).toBe('http://x/a.png');
    expect(tiles[1].querySelector('img')).toBeNull();
    expect(tiles[1].querySelector('[data-icon="person"]')).not.toBeNull();
    await tap(tiles[2]);
    expect(routes()).toEqual([undefined, 'fenra']);
    await tap(tiles[1]);
    expect(JSON.parse(screen.getByTestId('profile').textContent!)).toEqual({
      id: 3,
      name: 'Carlos',
      avatarUrl: '',
    });
    act(() => void nav.pop());

    const all = within(page()).getAllByRole('button', { name: 'Ver todos' });
    await tap(all[all.length - 1]);
    const rows = within(route('see-all')).getAllByTestId('friend-row');
    expect(rows).toHaveLength(3);
    for (const r of rows) await tap(r);
    expect(routes().filter((r) => r === 'user-profile')).toHaveLength(0);
  });
});
