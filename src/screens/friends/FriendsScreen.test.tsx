/*
 * Exercises the friends screen inside a Navigator with a snack bar host, while the network calls
 * and the screens of other areas are replaced. A table of handlers keyed by path is rebuilt before
 * each test, and a test swaps its entries, before or after opening the screen, to make a request
 * fail, hang or answer differently. Checks read the drawn text, the recorded paths and bodies, and
 * the navigator's list of routes. Where timing matters the reply is a deferred promise, settled
 * inside `act` so that React has drawn before the next check.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { Api, ApiException, type Json, type JsonMap } from '../../services/api';
import { LocationService } from '../../services/location';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { SnackBarHost, hideSnackBar } from '../../ui/snackbar';
import type { UserModel } from '../../models/UserModel';
import { FriendsScreen } from './FriendsScreen';
import { deferred } from '../../test/deferred';

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper itself. The stub
// prints the prop it was given, which lets a test read whose profile was opened.
vi.mock('../profile/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    UserProfileScreen: ['Perfil', (p) => <p data-testid="profile-user">{String(p.name)}</p>],
  }),
);
// The chat is handed a whole user model rather than a bare name, so the stub reads the name from
// `user`.
vi.mock('../chat/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    ChatScreen: ['Chat', (p) => <p data-testid="chat-user">{(p.user as UserModel).name}</p>],
    ConversationsScreen: 'Mensajes',
  }),
);
vi.mock('../place/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    PlaceDetailScreen: ['Lugar', (p) => <p data-testid="place-id">{String(p.placeId)}</p>],
  }),
);
vi.mock('../live/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ FenraCiudadScreen: 'Fenra tu ciudad' }),
);

/**
 * `extra` is spread last and can therefore override the defaults as well as add fields. The
 * username is the name in lower case: "Beto" gives "beto".
 */
const friend = (id: number, name: string, extra: object = {}) => ({
  id,
  name,
  username: name.toLowerCase(),
  avatar_url: '',
  ...extra,
});

// JSON.stringify would write 2.0 as 2: the reply's text is patched to say 2.0.
const SOCIAL = JSON.stringify({
  friends: [
    friend(1, 'Ana', { status: 'en_linea', distance_km: 2.0 }),
    friend(2, 'Beto', { status: 'en_lugar', place_name: 'Lulú', distance_km: 2.5 }),
    friend(3, 'Caro', { status: 'ausente' }),
    { id: 4, username: 'dani' },
    'no soy un objeto',
    ...[5, 6, 7, 8, 9, 10, 11].map((i) => friend(i, `Amigo${i}`, { status: 'en_linea' })),
  ],
  activity: [
    { name: 'Ana', text: 'fue al bar', place_id: 7, user_id: 1, minutes_ago: 90, image_url: '' },
    { name: 'Beto', text: 'está feliz', user_id: '2', minutes_ago: 5 },
    { name: 'LUMO', text: 'novedades', minutes_ago: 3000 },
  ],
  plans: [
    {
      id: 40,
      title: 'Cena',
      category: 'cena',
      participants_count: 3,
      scheduled_at: 'x',
      place_name: 'Adrian',
    },
    { title: 'Sin id', category: 'otra', participants_count: 1 },
  ],
  popular_places: [{ place_id: 9, name: 'Malecón', photo_url: '', friend_count: 4 }],
  exploring_count: 3,
}).replace('"distance_km":2}', '"distance_km":2.0}');

/**
 * The second entry has no name on purpose, so the tests can see the username used in its place.
 */
const REQUESTS = [friend(50, 'Luisa'), { id: 51, username: 'manu' }];

type Handler = (path: string) => Promise<Json>;
/**
 * Looked up at the time of the call, so replacing an entry after the screen is open affects its
 * next request.
 */
let routes: Record<string, Handler>;
let get: ReturnType<typeof vi.fn<(path: string) => Promise<Json>>>;
let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;

const fail = () => Promise.reject(new ApiException(500, 'boom'));
const pathsOf = (fn: { mock: { calls: unknown[][] } }) => fn.mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  // A whole-number latitude, so the address has to show that it is written as "18.0" and not "18".
  LocationService.lastFix = { lat: 18, lng: -69.9312 };
  routes = {
    '/friends/social': async () => parseJson(SOCIAL) as Json,
    '/friends/requests': async () => REQUESTS,
    '/friends': async () => [],
    '/users/search': async () => [],
    '/users/suggested': async () => [],
  };
  get = vi.fn((path: string) => {
    // The query is cut off before the lookup, and the match is exact: "/users/search?q=an" finds
    // "/users/search", while "/friends" does not catch "/friends/social". A path without a handler
    // rejects like a server error.
    const base = path.split('?')[0];
    const handler = routes[base];
    return handler ? handler(path) : fail();
  });
  // Posts succeed by default; tests that need another outcome queue it for one call with the
  // `Once` variants.
  post = vi.fn(async () => ({}));
  vi.spyOn(Api, 'get').mockImplementation(get);
  vi.spyOn(Api, 'post').mockImplementation(post);
});

// The snack bar and the location service are reached through module-level calls, so they are reset
// here rather than left to unmounting. Hiding the bar can redraw its host, hence the `act`.
afterEach(() => {
  act(() => hideSnackBar());
  LocationService.resetForTesting();
});

/**
 * Callers query loaded rows synchronously right after this, so it must not resolve before the
 * first load is drawn. The navigator's state can be read from the key only once the tree is
 * rendered.
 */
async function open() {
  const key = new GlobalKey<NavigatorState>();
  render(
    <>
      <Navigator navigatorKey={key} initial={<FriendsScreen />} />
      <SnackBarHost />
    </>,
  );
  await screen.findByText('Amigos');
  return key.current!;
}

/**
 * Serves as a counter of loads, since a load asks for the requests once: 1 after opening, 2 after
 * one reload.
 */
const loadsDone = () => get.mock.calls.filter((c) => c[0] === '/friends/requests').length;
/**
 * Null means that no message is showing, which tests can assert directly.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;
const searchField = () => screen.getByPlaceholderText('Buscar personas, lugares o actividades...');
const topRoute = (nav: NavigatorState) => nav.routes[nav.routes.length - 1];

/** A promise the test settles by hand. */
describe('load and frame', () => {
  it('loads for the last fix as decimal text and shows statuses, stories, badges and sections', async () => {
    await open();
    // An exact comparison of the first two calls, so both the order of the requests and the
    // spelling of the numbers are fixed.
    expect(pathsOf(get).slice(0, 2)).toEqual(['/friends/social?lat=18.0&lng=-69.9312', '/friends/requests']);
    const tiles = screen.getAllByTestId('friend-tile');
    // SOCIAL lists twelve entries; the plain string among them is skipped, not treated as a
    // failure of the whole reply.
    expect(tiles).toHaveLength(11);
    // The fourth friend carries no status at all and is shown as "Desconectado".
    expect(
      tiles
        .slice(0, 4)
        .map((t) => within(t).getByText(/^(En línea|En el lugar|Ausente|Desconectado)$/).textContent),
    ).toEqual(['En línea', 'En el lugar', 'Ausente', 'Desconectado']);
    // No fall-back to the username in the friend row.
    expect(tiles[3].querySelector('[class*=name]')!.textContent).toBe('');
    // This is the distance patched to 2.0 in SOCIAL's text; the reply goes through `parseJson`, as
    // the later fallback to plain objects does not.
    expect(within(tiles[0]).getByText('A 2.0 km de ti')).toBeTruthy();
    expect(within(tiles[1]).getByText('A 2.5 km de ti')).toBeTruthy();
    // The eleven friends give only eight stories, so the row is capped; "Agregar" is checked
    // separately.
    expect(screen.getAllByTestId('story')).toHaveLength(8);
    expect(within(screen.getByTestId('stories')).getByText('Agregar')).toBeTruthy();
    expect(screen.getByTestId('requests-badge').textContent).toBe('2');
    expect(within(screen.getByLabelText('Mensajes')).getByText('2')).toBeTruthy();
    expect(screen.getByText('3 amigos están explorando ahora mismo.')).toBeTruthy();
    const sections = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(sections).toEqual([
      'Todos tus amigos',
      'Actividad reciente',
      'Planes entre amigos',
      'Lugares populares entre tus amigos',
    ]);
  });

  it('chips switch views without loading anything', async () => {
    const nav = await open();
    // Taken after the first load, so that any request caused by a chip would raise the count
    // checked at the end.
    const calls = get.mock.calls.length;
    fireEvent.click(screen.getByRole('tab', { name: 'Cerca de mí' }));
    expect(screen.getByText('Amigos cerca de ti')).toBeTruthy();
    // Ana and Beto are the two friends with a `distance_km`; the rest drop out of the nearby view.
    expect(screen.getAllByTestId('friend-tile')).toHaveLength(2);
    expect(screen.queryByText('Actividad reciente')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Siguiendo' }));
    expect(screen.getAllByTestId('friend-tile')).toHaveLength(11);
    expect(screen.queryByText('Planes entre amigos')).toBeNull();
    // This control is found by its label and lies apart from the chip: using it must select the
    // "Solicitudes" tab, not push a route. The tab's name is matched by a pattern so that further
    // text in it does no harm.
    fireEvent.click(screen.getByLabelText('Solicitudes'));
    expect(screen.getByRole('tab', { name: /Solicitudes/ }).getAttribute('aria-selected')).toBe('true');
    expect(within(screen.getByTestId('requests')).getByText('manu')).toBeTruthy();
    expect(get.mock.calls.length).toBe(calls);
    expect(nav.routes).toHaveLength(1);
  });

  it('falls back to "/friends" when the social document fails or is not an object', async () => {
    // Two ways to end up without a social document: the request rejects, or it succeeds with an
    // array where an object is expected.
    for (const social of [fail, async () => [] as Json]) {
      routes['/friends/social'] = social;
      routes['/friends'] = async () => [friend(1, 'Ana'), { id: 2, username: 'beto' }];
      const view = await open();
      // These rows have no status either, yet both show "En línea". In the social document a
      // missing status means "Desconectado", so the two sources follow different defaults.
      expect(screen.getAllByText('En línea')).toHaveLength(2);
      // The username stands in for a missing name here, unlike in the rows built from the social
      // document, where the name stays empty.
      expect(screen.getByText('beto', { selector: '[class*=name]' })).toBeTruthy();
      expect(screen.getByText('Sin actividad reciente')).toBeTruthy();
      expect(screen.getByText('No hay planes todavía')).toBeTruthy();
      expect(screen.getByText('Aún no hay lugares populares entre tus amigos')).toBeTruthy();
      expect(screen.getByText('0 amigos están explorando ahora mismo.')).toBeTruthy();
      // Rows from "/friends" have no distance in this reply, so the nearby view is empty.
      fireEvent.click(screen.getByRole('tab', { name: 'Cerca de mí' }));
      expect(screen.getByText('Nada por aquí todavía')).toBeTruthy();
      expect(view.routes).toHaveLength(1);
      // The automatic cleanup runs after the test, not between passes. Without emptying the page,
      // the second pass would find the first one's rows too, and the single-match queries would
      // throw.
      document.body.innerHTML = '';
    }
  });

  it('ends the spinner when both loads fail, and a later reload never brings it back', async () => {
    routes['/friends/social'] = fail;
    routes['/friends'] = fail;
    await open();
    expect(screen.getByText('Nada por aquí todavía')).toBeTruthy();
    // "/friends/requests" still answers with two entries here, but no badge appears when both
    // friend loads have failed.
    expect(screen.queryByTestId('requests-badge')).toBeNull();
    // Left pending so that the screen can be examined while the reload is still running.
    const social = deferred<Json>();
    routes['/friends/social'] = () => social.promise;
    fireEvent.click(screen.getByRole('tab', { name: /Solicitudes/ }));
    fireEvent.click(screen.getByText('No tienes solicitudes'));
    // A reload after closing the add-friend sheet: the frame stays while it runs.
    fireEvent.click(screen.getByRole('tab', { name: 'Todos' }));
    fireEvent.click(within(screen.getByTestId('stories')).getByText('Agregar'));
    // Tapping the barrier closes the sheet, and closing it is what starts the reload.
    fireEvent.click(screen.getAllByTestId('barrier')[0]);
    await waitFor(() => expect(pathsOf(get)).toContain('/friends/social?lat=18.0&lng=-69.9312'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => social.resolve(parseJson(SOCIAL) as Json));
    await waitFor(() => expect(screen.getAllByTestId('friend-tile')).toHaveLength(11));
  });

  it('a pull reloads and waits for the load, showing only its own indicator', async () => {
    await open();
    const social = deferred<Json>();
    routes['/friends/social'] = () => social.promise;
    const list = screen.getByTestId('friends-list');
    // A downward drag of 160 pixels, from 100 to 260, far enough to count as a pull.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
    });
    // One call from opening and one from the pull; the old eleven rows must stay while the second
    // is pending.
    expect(pathsOf(get).filter((p) => p.startsWith('/friends/social'))).toHaveLength(2);
    expect(screen.getAllByTestId('friend-tile')).toHaveLength(11);
    expect(within(list).getByRole('progressbar')).toBeTruthy();
    // The reply has a single friend, so the row count shows that the new data replaced the old and
    // was not merged into it.
    await act(async () => social.resolve({ friends: [friend(1, 'Ana')] }));
    await waitFor(() => expect(screen.getAllByTestId('friend-tile')).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('waits for a position when there is no fix yet', async () => {
    // Overrides the fix set before each test, so the address can come only from the mocked
    // `current`.
    LocationService.lastFix = null;
    vi.spyOn(LocationService, 'current').mockResolvedValue({ lat: 18.508, lng: -69.793 });
    await open();
    expect(pathsOf(get)[0]).toBe('/friends/social?lat=18.508&lng=-69.793');
  });
});

describe('opening friends', () => {
  it('opens the profile from the row (a button named by its text) and a chat with the name or else the username', async () => {
    const nav = await open();
    const tiles = screen.getAllByTestId('friend-tile');
    // The whole row is drawn under the cover button; the chat button is its own.
    const row = within(tiles[1]).getAllByRole('button')[0];
    // The cover button has no text of its own. Its accessible name comes from the elements whose
    // ids are listed in `aria-labelledby`, so each id is resolved and the texts are searched for
    // the friend's name.
    expect(row.textContent).toBe('');
    expect(
      row
        .getAttribute('aria-labelledby')!
        .split(' ')
        .map((id) => document.getElementById(id)!.textContent),
    ).toContain('Beto');
    fireEvent.click(row);
    expect(topRoute(nav).name).toBe('user-profile');
    expect(await screen.findByTestId('profile-user')).toHaveProperty('textContent', 'Beto');
    // `void` drops what `pop` returns; a thenable handed back from the callback would make `act`
    // asynchronous and need awaiting.
    act(() => void nav.pop());
    // This friend has no name, so the chat must open with the username "dani" although the row
    // itself shows an empty name.
    fireEvent.click(within(tiles[3]).getByLabelText('Chatear'));
    expect(topRoute(nav).name).toBe('chat');
    expect((await screen.findByTestId('chat-user')).textContent).toBe('dani');
  });

  it('opens an activity by place first, then by user, else says there is nothing to open', async () => {
    const nav = await open();
    const cards = screen.getAllByTestId('activity-card');
    // The ages are rounded to one unit: 90 minutes is 1.5 hours and reads "2 h", while 3000
    // minutes is about 2.08 days and reads "2 d".
    expect(cards.map((c) => c.textContent)).toEqual([
      'Ana fue al barHace 2 h',
      'Beto está felizHace 5 min',
      'LUMO novedadesHace 2 d',
    ]);
    // Ana's activity has both a place and a user, which makes it the case that proves the place
    // wins.
    fireEvent.click(cards[0]);
    expect((await screen.findByTestId('place-id')).textContent).toBe('7');
    act(() => void nav.pop());
    // There is no place here and the user id is the string "2", so this also covers an id that
    // arrives as text.
    fireEvent.click(cards[1]);
    expect(topRoute(nav).name).toBe('user-profile');
    act(() => void nav.pop());
    fireEvent.click(cards[2]);
    expect(snack()).toBe('Detalle no disponible');
    fireEvent.click(screen.getByTestId('fenra-banner'));
    expect(topRoute(nav).name).toBe('fenra');
  });
});

describe('requests and search', () => {
  it('accepting or rejecting posts {} and reloads, also when the post fails', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: /Solicitudes/ }));
    // The rejection applies to the first post alone. The accept fails and the reload must still
    // follow; the later reject succeeds.
    post.mockRejectedValueOnce(new ApiException(500, 'x'));
    fireEvent.click(screen.getAllByText('Aceptar')[0]);
    await waitFor(() => expect(loadsDone()).toBe(2));
    // The handler returns the same two requests after the reload, so index 1 is still the entry
    // with id 51.
    fireEvent.click(screen.getAllByLabelText('Rechazar')[1]);
    await waitFor(() => expect(loadsDone()).toBe(3));
    expect(post.mock.calls).toEqual([
      ['/friends/50/accept', {}],
      ['/friends/51/reject', {}],
    ]);
  });

  it('searches from two trimmed characters, keeping the stories until the reply comes', async () => {
    await open();
    const reply = deferred<Json>();
    routes['/users/search'] = () => reply.promise;
    fireEvent.change(searchField(), { target: { value: ' a ' } });
    // Trimmed, " a " is one character long and must not send a request.
    expect(pathsOf(get).some((p) => p.startsWith('/users/search'))).toBe(false);
    fireEvent.change(searchField(), { target: { value: ' añ ' } });
    // Read straight after the change event, with no waiting, so the search has to be sent without
    // a delay. "ñ" is two bytes in UTF-8, hence "%C3%B1".
    expect(pathsOf(get).at(-1)).toBe('/users/search?q=a%C3%B1');
    expect(screen.getByTestId('stories')).toBeTruthy();
    await act(async () => reply.resolve([friend(70, 'Añil'), { id: 71, username: 'ñu' }]));
    expect(screen.queryByTestId('stories')).toBeNull();
    // Each row's text is name, handle and button run together. The second person has no name, so
    // "ñu" appears both as the name and in the handle.
    expect(
      within(screen.getByTestId('search-results'))
        .getAllByTestId('person-row')
        .map((r) => r.textContent),
    ).toEqual(['Añil@añilAgregar', 'ñu@ñuAgregar']);
    // Falling below two characters restores the normal view at once, with no reply to wait for.
    fireEvent.change(searchField(), { target: { value: 'a' } });
    expect(screen.getByTestId('stories')).toBeTruthy();
  });

  it('applies only the reply to the latest text, and a failure changes nothing', async () => {
    await open();
    const older = deferred<Json>();
    const newer = deferred<Json>();
    // Handed out in call order: "an" gets `older` and "ana" gets `newer`. They are then settled
    // the other way round, so the late reply to "an" would overwrite Ana if it were applied.
    const replies = [older, newer];
    routes['/users/search'] = () => replies.shift()!.promise;
    fireEvent.change(searchField(), { target: { value: 'an' } });
    fireEvent.change(searchField(), { target: { value: 'ana' } });
    await act(async () => newer.resolve([friend(1, 'Ana')]));
    await act(async () => older.resolve([friend(9, 'Andrés')]));
    expect(screen.getByText('Ana', { selector: '[class*=name]' })).toBeTruthy();
    expect(screen.queryByText('Andrés')).toBeNull();
    routes['/users/search'] = fail;
    fireEvent.change(searchField(), { target: { value: 'anab' } });
    // An empty asynchronous `act` lets the rejected search run through its handlers; otherwise the
    // check could pass before the failure had been dealt with.
    await act(async () => {});
    expect(screen.getByText('Ana', { selector: '[class*=name]' })).toBeTruthy();
  });

  // The last case answers with an array, which has no status to read, and must give the same
  // message as a pending request.
  it.each([
    [{ status: 'already_friends' }, 'Ya son amigos'],
    [{ status: 'accepted' }, '¡Ahora son amigos! 🎉'],
    [{ status: 'pending' }, 'Solicitud enviada ✅'],
    [[], 'Solicitud enviada ✅'],
  ])('a request answered %j says "%s" and reloads', async (answer, text) => {
    routes['/users/search'] = async () => [friend(70, 'Añil')];
    await open();
    fireEvent.change(searchField(), { target: { value: 'añ' } });
    post.mockResolvedValueOnce(answer as Json);
    fireEvent.click(await screen.findByText('Agregar', { selector: 'button' }));
    await waitFor(() => expect(snack()).toBe(text));
    expect(post).toHaveBeenCalledWith('/friends/70/request', {});
    await waitFor(() => expect(loadsDone()).toBe(2));
  });

  it('a failed request says so and does not reload', async () => {
    routes['/users/search'] = async () => [friend(70, 'Añil')];
    await open();
    fireEvent.change(searchField(), { target: { value: 'añ' } });
    post.mockRejectedValueOnce(new ApiException(500, 'x'));
    fireEvent.click(await screen.findByText('Agregar', { selector: 'button' }));
    await waitFor(() => expect(snack()).toBe('No se pudo enviar la solicitud'));
    // Still the single load from opening, in contrast to the answered requests above, which bring
    // it to 2.
    expect(loadsDone()).toBe(1);
  });
});

describe('add-friend sheet', () => {
  it('loads suggestions once, marks at once, takes the mark back on failure and reloads on close', async () => {
    routes['/users/suggested'] = async () => [friend(80, 'Pedro'), { id: 81, username: 'kev' }];
    const nav = await open();
    fireEvent.click(within(screen.getByTestId('stories')).getByText('Agregar'));
    const sheet = await screen.findByTestId('add-friend-sheet');
    await within(sheet).findByText('Pedro');
    // Comparing the whole filtered list checks the limit in the address and also that the request
    // was sent once.
    expect(pathsOf(get).filter((p) => p.startsWith('/users/suggested'))).toEqual([
      '/users/suggested?limit=6',
    ]);
    expect(within(sheet).getByText('Sugeridos para ti')).toBeTruthy();
    // The height for a list of two rows.
    expect(within(sheet).getByTestId('add-friend-list').style.height).toBe('140px');

    // Keeping the post pending separates the two steps: the mark must be there before any answer,
    // and go away when the rejection comes.
    const request = deferred<Json>();
    post.mockReturnValueOnce(request.promise);
    fireEvent.click(within(sheet).getAllByText('Agregar', { selector: 'button' })[1]);
    expect(within(sheet).getByText('Agregado')).toBeTruthy();
    await act(async () => request.reject(new ApiException(500, 'x')));
    expect(within(sheet).queryByText('Agregado')).toBeNull();
    expect(snack()).toBe('No se pudo agregar');

    // The button is back after the failure, so the same person can be tried again; this time the
    // default post succeeds. With no name to use, the message takes the username "kev".
    fireEvent.click(within(sheet).getAllByText('Agregar', { selector: 'button' })[1]);
    await waitFor(() => expect(snack()).toBe('Agregaste a kev 🎉'));
    expect(within(sheet).getByText('Agregado')).toBeTruthy();

    act(() => void nav.pop());
    await waitFor(() => expect(loadsDone()).toBe(2));
  });

  it('searches on its own and shows the suggestions again below two characters', async () => {
    routes['/users/suggested'] = async () => [friend(80, 'Pedro')];
    routes['/users/search'] = async () => [];
    await open();
    fireEvent.click(within(screen.getByTestId('stories')).getByText('Agregar'));
    const sheet = await screen.findByTestId('add-friend-sheet');
    await within(sheet).findByText('Pedro');
    const field = within(sheet).getByPlaceholderText('Buscar por nombre o usuario...');
    fireEvent.change(field, { target: { value: 'zz' } });
    expect(await within(sheet).findByText('Sin resultados')).toBeTruthy();
    expect(within(sheet).queryByText('Sugeridos para ti')).toBeNull();
    // Checked synchronously, since one character resets the list without a request.
    fireEvent.change(field, { target: { value: 'z' } });
    expect(within(sheet).getByText('Pedro')).toBeTruthy();

    // Only the reply to the latest text is shown.
    const older = deferred<Json>();
    const newer = deferred<Json>();
    // The first search, "ka", takes `older` and the second, "kev", takes `newer`. Karla's reply
    // comes last and must be dropped.
    const replies = [older, newer];
    routes['/users/search'] = () => replies.shift()!.promise;
    fireEvent.change(field, { target: { value: 'ka' } });
    fireEvent.change(field, { target: { value: 'kev' } });
    await act(async () => newer.resolve([friend(81, 'Kevin')]));
    await act(async () => older.resolve([friend(82, 'Karla')]));
    expect(within(sheet).getByText('Kevin')).toBeTruthy();
    expect(within(sheet).queryByText('Karla')).toBeNull();
  });

  // A case holds its title, how the pending search is settled, the names then expected, and the
  // empty-list text or null. The failed search shows "Sin resultados" because nothing had been
  // found before it.
  it.each<[string, (d: ReturnType<typeof deferred<Json>>) => void, string[], string | null]>([
    ['a reply', (d) => d.resolve([friend(81, 'Kevin')]), ['Kevin'], null],
    ['a failure', (d) => d.reject(new ApiException(500, 'x')), [], 'Sin resultados'],
  ])(
    'keeps the suggestions under their caption while a search runs, until %s ends it',
    async (_, end, rows, empty) => {
      routes['/users/suggested'] = async () => [friend(80, 'Pedro')];
      const reply = deferred<Json>();
      routes['/users/search'] = () => reply.promise;
      await open();
      fireEvent.click(within(screen.getByTestId('stories')).getByText('Agregar'));
      const sheet = await screen.findByTestId('add-friend-sheet');
      await within(sheet).findByText('Pedro');
      const field = within(sheet).getByPlaceholderText<HTMLInputElement>('Buscar por nombre o usuario...');
      fireEvent.change(field, { target: { value: 'pe' } });
      // Gives any early change to the list a chance to appear before the checks that nothing but
      // the field has moved.
      await act(async () => {});
      expect(field.value).toBe('pe');
      expect(within(sheet).getByText('Sugeridos para ti')).toBeTruthy();
      expect(within(sheet).getByText('Pedro')).toBeTruthy();
      expect(within(sheet).queryByText('Sin resultados')).toBeNull();

      await act(async () => end(reply));
      expect(within(sheet).queryByText('Sugeridos para ti')).toBeNull();
      expect(within(sheet).queryByText('Pedro')).toBeNull();
      expect(within(sheet).queryAllByTestId('person-row')).toHaveLength(rows.length);
      for (const name of rows) expect(within(sheet).getByText(name)).toBeTruthy();
      expect(within(sheet).queryByText('Sin resultados')?.textContent ?? null).toBe(empty);
    },
  );
});

describe('plans', () => {
  it('joins (posting once), shows "Ya vas" with one more, and leaves without a request', async () => {
    const nav = await open();
    // A function rather than a stored element, so each check looks at the card as it is drawn at
    // that moment.
    const card = () => screen.getAllByTestId('plan-card')[0];
    expect(card().textContent).toBe('Cena3 van');
    fireEvent.click(card());
    let sheet = await screen.findByTestId('plan-sheet');
    expect(within(sheet).getByText('3 van')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Me apunto'));
    expect(post.mock.calls).toEqual([['/plans/40/join', {}]]);
    expect(snack()).toBe('¡Te apuntaste a Cena! 🎉');
    expect(nav.routes).toHaveLength(1);
    // The count on the card stays at 3 after joining; the extra person is added in the sheet,
    // which reads "4 van" when opened again.
    expect(card().textContent).toBe('Cena3 van');

    fireEvent.click(card());
    sheet = await screen.findByTestId('plan-sheet');
    expect(within(sheet).getByText('4 van')).toBeTruthy();
    // Leaving is a local change: the number of posts stays at the one made for joining.
    fireEvent.click(within(sheet).getByText('Ya vas'));
    expect(snack()).toBe('Saliste del plan');
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a plan without id only closes and cannot invite', async () => {
    const nav = await open();
    fireEvent.click(screen.getAllByTestId('plan-card')[1]);
    const sheet = await screen.findByTestId('plan-sheet');
    // The caption may sit in an element inside the button, so the search goes up to the button to
    // read its disabled state.
    expect(within(sheet).getByText('Invitar amigos').closest('button')!.disabled).toBe(true);
    fireEvent.click(within(sheet).getByText('Me apunto'));
    expect(nav.routes).toHaveLength(1);
    expect(post).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });

  it('invites from its own sheet, marking at once and never taking the mark back', async () => {
    await open();
    fireEvent.click(screen.getAllByTestId('plan-card')[0]);
    fireEvent.click(within(await screen.findByTestId('plan-sheet')).getByText('Invitar amigos'));
    const sheet = await screen.findByTestId('invite-sheet');
    expect(within(sheet).getByText('Invitar a Cena')).toBeTruthy();
    // The invitation is going to fail, yet the message and the mark are expected as soon as it is
    // sent.
    post.mockRejectedValueOnce(new ApiException(500, 'x'));
    const rows = within(sheet).getAllByTestId('invite-row');
    fireEvent.click(within(rows[1]).getByText('Invitar'));
    expect(post).toHaveBeenCalledWith('/plans/40/invite', { friend_id: 2 });
    expect(snack()).toBe('Invitación enviada a Beto ✉️');
    // Lets the rejection arrive first, so the next check shows that the mark outlives it.
    await act(async () => {});
    expect(within(rows[1]).queryByText('Invitar')).toBeNull();
  });

  it('creates through the pickers; a failure keeps the draft for the next opening', async () => {
    // Faking the clock's date alone leaves the real timers running, which `findBy` and `waitFor`
    // need for their polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May: the evening of 10 May 2026 at 19:00 local time.
    vi.setSystemTime(new Date(2026, 4, 10, 19, 0));
    const nav = await open();
    fireEvent.click(screen.getByText('Crear'));
    let sheet = await screen.findByTestId('create-plan-sheet');
    // The proposed time is three hours after the fixed clock, 19:00 becoming 10:00 PM on the same
    // day.
    expect(within(sheet).getByTestId('plan-time').textContent).toBe('dom 10 may · 10:00 PM');
    // A title of spaces counts as empty: nothing is posted and the sheet stays open.
    fireEvent.change(within(sheet).getByPlaceholderText('Ej: Cena en la Zona Colonial'), {
      target: { value: '   ' },
    });
    fireEvent.click(within(sheet).getByText('Crear plan'));
    expect(post).not.toHaveBeenCalled();
    expect(topRoute(nav).name).toBe('create-plan');

    fireEvent.click(within(sheet).getByTestId('plan-time'));
    const date = await screen.findByLabelText('Fecha');
    // The choice runs from today to 60 days ahead: 21 days are left in May, 30 in June, and 9 more
    // reach 9 July.
    expect([date.getAttribute('min'), date.getAttribute('max')]).toEqual(['2026-05-10', '2026-07-09']);
    fireEvent.change(date, { target: { value: '2026-05-12' } });
    fireEvent.click(screen.getByText('OK'));
    fireEvent.change(await screen.findByLabelText('Hora'), { target: { value: '21:15' } });
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() =>
      expect(within(sheet).getByTestId('plan-time').textContent).toBe('mar 12 may · 9:15 PM'),
    );
    // A cancelled picker keeps the choice.
    fireEvent.click(within(sheet).getByTestId('plan-time'));
    fireEvent.click(await screen.findByText('Cancel'));
    await waitFor(() => expect(topRoute(nav).name).toBe('create-plan'));

    fireEvent.change(within(sheet).getByPlaceholderText('Ej: Cena en la Zona Colonial'), {
      target: { value: ' Cine ' },
    });
    fireEvent.click(within(sheet).getByText('🎬 Cine'));
    post.mockRejectedValueOnce(new ApiException(500, 'x'));
    fireEvent.click(within(sheet).getByText('Crear plan'));
    // The sheet has closed already, before the failed reply is handled, which is why the draft has
    // to outlive it.
    expect(nav.routes).toHaveLength(1);
    // The title is sent trimmed. The time is sent in UTC, so 21:15 on 12 May becomes 01:15 on the
    // 13th; this expects the tests to run in a zone four hours behind UTC.
    expect(post.mock.calls).toEqual([
      [
        '/plans',
        { title: 'Cine', category: 'cine', place_name: '', scheduled_at: '2026-05-13T01:15:00.000Z' },
      ],
    ]);
    await waitFor(() => expect(snack()).toBe('No se pudo crear el plan'));

    fireEvent.click(screen.getByText('Crear'));
    sheet = await screen.findByTestId('create-plan-sheet');
    // The draft keeps the title as typed, spaces included, since trimming applies to what is
    // posted.
    expect(within(sheet).getByPlaceholderText('Ej: Cena en la Zona Colonial')).toHaveProperty(
      'value',
      ' Cine ',
    );
    expect(within(sheet).getByTestId('plan-time').textContent).toBe('mar 12 may · 9:15 PM');
    expect(within(sheet).getByText('🎬 Cine').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(sheet).getByText('Crear plan'));
    await waitFor(() => expect(snack()).toBe('¡Plan creado! Tus amigos fueron avisados 🎉'));
    // The count goes from 1 to 2 here, so the successful creation reloads and the failed one
    // before it did not.
    await waitFor(() => expect(loadsDone()).toBe(2));
    fireEvent.click(screen.getByText('Crear'));
    sheet = await screen.findByTestId('create-plan-sheet');
    // Success discards the draft, so the next opening starts with an empty title.
    expect(within(sheet).getByPlaceholderText('Ej: Cena en la Zona Colonial')).toHaveProperty('value', '');
    vi.useRealTimers();
  });
});
