/*
 * Exercises the profile screen with its settings, visited places, picture changes, update check,
 * sign-out and account deletion. Requests are answered from a table of replies keyed by path,
 * which a test edits before opening the screen or before causing a reload. The screen runs in a
 * real Navigator, so results are read from route names, from the props of pushed elements, from
 * the recorded calls and from the snack bar. Settings are tested both through the sheet's rows and
 * by calling checkUpdate and signOut directly. Global state such as the token, the stores and the
 * theme is set anew before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, type Json, type JsonMap } from '../../services/api';
import { CallService } from '../../services/call_service';
import { InAppBanner } from '../../services/in_app_banner';
import { Updater } from '../../services/updater';
import { setBuildNumberForTesting, setVersionNameForTesting } from '../../platform/app_info';
import { setPhotoPickerForTest, type PhotoPicker } from '../../platform/photo_picker';
import { memorySecretStore, setSecretStoreForTesting } from '../../platform/secure_storage';
import {
  memoryRawStore,
  createPreferenceStore,
  setPreferenceStoreForTesting,
} from '../../platform/preferences';
import { ThemeController } from '../../theme/ThemeController';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { SnackBarHost, hideSnackBar } from '../../ui/snackbar';
import { categoryLabel, ratingText } from './AllVisitedScreen';
import { fallbackCoverIndex } from './covers';
import { ProfileScreen } from './ProfileScreen';
import { checkUpdate, signOut } from './settings';

/**
 * Turns one pickImage function into a full picker; the profile's tests have no use for videos.
 */
const fakePicker = (pickImage: PhotoPicker['pickImage']): PhotoPicker => ({
  pickImage,
  pickVideo: async () => null,
});

/**
 * The bio and avatar are empty on purpose, to bring out the default text and the initial. There is
 * no is_admin key, so the user is an ordinary one unless a test adds it.
 */
const me = {
  id: 1,
  username: 'demo',
  name: 'Demo LUMO',
  bio: '',
  avatar_url: '',
  cover_url: 'http://img/cover.png',
  zone: 'Piantini',
  level: 3,
  checkins_count: 12,
  friends_count: 3,
  places_count: 5,
};
/**
 * The default rating of 4.25 lies exactly between two tenths and must read 4.3 on the cards.
 */
const place = (id: number, name: string, category: string, photo = '', rating = 4.25) => ({
  id,
  name,
  category,
  photo_url: photo,
  rating,
  lat: 18.5,
  lng: -69.9,
});
/**
 * The second place has a rating of 0; the third has neither a photo nor a category with a label.
 * Each shows a different fallback.
 */
const visited = [
  place(1, 'Mesón de la Cava', 'restaurante', 'http://img/1.png'),
  place(3, 'Café Conde', 'cafe', 'http://img/3.png', 0),
  place(20, 'Farmacia Carol', 'farmacia'),
];

type Reply = () => Promise<Json>;
/**
 * Rebuilt before each test, so a changed reply does not leak into the next one.
 */
let replies: Record<string, Reply>;
let get: ReturnType<typeof vi.fn<(path: string) => Promise<Json>>>;
let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;
let del: ReturnType<typeof vi.fn<(path: string) => Promise<Json>>>;

/**
 * Builds a function that makes a new promise at each request, so the same reply can serve the
 * first load and a reload.
 */
const ok =
  (v: Json): Reply =>
  async () =>
    v;
/**
 * Rejects when requested and not when the table is filled, which avoids an unhandled rejection for
 * a reply that is not used.
 */
const fail =
  (status = 500, body = 'caído'): Reply =>
  async () => {
    throw new ApiException(status, body);
  };

beforeEach(() => {
  // The controller is a shared instance, so a theme flipped by one test would otherwise carry
  // over.
  ThemeController.resetForTesting();
  setPreferenceStoreForTesting(createPreferenceStore(memoryRawStore()));
  // The stored token and the one in Api agree, as for a user who is signed in.
  setSecretStoreForTesting(memorySecretStore({ token: 'tok' }));
  Api.token = 'tok';
  replies = {
    '/auth/me': ok(me),
    '/users/1/places': ok(visited),
    '/my/places': ok([]),
    '/app/version': ok({ latest_version: 1 }),
  };
  get = vi.fn(async (path: string) => {
    // Looked up at the time of the call, which is why a test can change a reply after the screen
    // has opened.
    const r = replies[path];
    // A path missing from the table rejects and names itself, so an unplanned request does not
    // pass for an empty reply.
    if (!r) throw new Error(`unexpected GET ${path}`);
    return r();
  });
  post = vi.fn(async () => ({}));
  del = vi.fn(async () => ({}));
  vi.spyOn(Api, 'get').mockImplementation(get);
  vi.spyOn(Api, 'post').mockImplementation(post);
  vi.spyOn(Api, 'delete').mockImplementation(del);
  // Build 1 against a latest_version of 1 means that no update is on offer by default.
  setBuildNumberForTesting(async () => '1');
  setVersionNameForTesting(async () => '1.0.0');
});

afterEach(() => {
  act(() => hideSnackBar());
  // These overrides are installed through setters, so restoring the spies would not clear them.
  setPhotoPickerForTest(null);
  setBuildNumberForTesting(null);
  setVersionNameForTesting(null);
  vi.restoreAllMocks();
  // A plain static field that no spy restores; without this the next test file sharing the module
  // would start signed in.
  Api.token = null;
});

/**
 * Renders the profile as the first route, named "home", and waits for the load. The route list in
 * names runs from bottom to top.
 */
async function open() {
  const key = new GlobalKey<NavigatorState>();
  render(
    <>
      <Navigator navigatorKey={key} initial={<ProfileScreen />} initialOptions={{ name: 'home' }} />
      <SnackBarHost />
    </>,
  );
  // Lets the mocked replies resolve and the loaded content render before a test looks at it.
  await act(async () => {});
  const nav = key.current!;
  return {
    nav,
    names: () => nav.routes.map((r) => r.name),
    // Reads the props from the pushed element itself, so the page need not have rendered. The
    // non-null assertion means a missing route throws and fails the test.
    props: <T,>(name: string) => (nav.routes.find((r) => r.name === name)!.element as ReactElement<T>).props,
  };
}

/**
 * Undefined when no message is showing, which the tests use to assert silence.
 */
const snack = () => screen.queryByRole('status')?.textContent;
/**
 * A string name must match the whole accessible name, so "Eliminar" does not hit "Eliminar mi
 * cuenta". A pattern serves rows whose name holds further text.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const settle = () => act(async () => {});

describe('loading', () => {
  it('shows the loaded user: name, handle, level, counters, zone and the default bio', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Demo LUMO' })).toBeTruthy();
    expect(screen.getByText('@demo')).toBeTruthy();
    expect(screen.getByText('Nivel 3')).toBeTruthy();
    expect(screen.getByText('Explorando mi ciudad y descubriendo los mejores lugares. ✨')).toBeTruthy();
    // The text of the nested elements is joined without spaces, hence 12 directly followed by its
    // caption.
    expect(screen.getByTestId('profile-counters').textContent).toBe('12Check-ins3Amigos5Lugares');
    expect(screen.getByText('Piantini')).toBeTruthy();
    // With an empty avatar address the first letter of the name is shown.
    expect(screen.getByTestId('profile-avatar').textContent).toBe('D');
    expect(screen.queryByText(/Mi negocio/)).toBeNull();
    // Fixes the three requests of one load, which is why later tests count 3 calls for one load
    // and 6 after a reload.
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/auth/me', '/users/1/places', '/my/places']);
  });

  it('falls back to the username for the name, and to the person icon without a name', async () => {
    // The name falls back to the username in the heading, but the avatar does not take its initial
    // from there and shows the icon.
    replies['/auth/me'] = ok({ ...me, name: '', bio: 'Hola' });
    await open();
    expect(screen.getByRole('heading', { name: 'demo' })).toBeTruthy();
    expect(screen.getByText('Hola')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar').querySelector('[data-icon="person"]')).toBeTruthy();
  });

  // Four different causes end in the same message: two failed requests, a reply of the wrong shape
  // and a place that cannot be parsed. One bad reply is enough to fail the whole first load.
  it.each<[string, () => void]>([
    ['"/my/places" fails', () => (replies['/my/places'] = fail())],
    ['"/auth/me" fails', () => (replies['/auth/me'] = fail(401))],
    ['the visited reply is not a list', () => (replies['/users/1/places'] = ok({ items: [] }))],
    ['a place lacks its position', () => (replies['/my/places'] = ok([{ id: 4, name: 'x' }]))],
  ])('shows "No se pudo cargar el perfil" when %s', async (_n, arrange) => {
    // Must run before open, since the load starts as soon as the screen mounts.
    arrange();
    await open();
    expect(screen.getByText('No se pudo cargar el perfil')).toBeTruthy();
    // Without a loaded user there is no settings button either.
    expect(screen.queryByRole('button', { name: 'Ajustes' })).toBeNull();
  });

  it('an owner opens the business panel of the first own place', async () => {
    // Two own places are given, so the id check below proves that the first is taken.
    replies['/my/places'] = ok([place(3, 'Café Conde', 'cafe'), place(9, 'Otro', 'bar')]);
    const { names, props } = await open();
    click('Mi negocio: Café Conde');
    expect(names()).toEqual(['home', 'business']);
    expect(props<{ place: { id: number } }>('business').place.id).toBe(3);
  });

  it('reloads without a spinner only after the editor saved, and a failed reload keeps the content', async () => {
    const { nav } = await open();
    click('Editar perfil');
    // Closed without a result, as by the back arrow; the count stays at the 3 calls of the first
    // load.
    act(() => void nav.pop());
    await settle();
    expect(get).toHaveBeenCalledTimes(3);

    replies['/auth/me'] = ok({ ...me, name: 'Nuevo' });
    click('Editar perfil');
    act(() => void nav.pop(true));
    // Checked before the reload's promises are awaited, at the moment when a spinner would be
    // visible.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Nuevo' })).toBeTruthy());

    // One request fails while another brings a new name. The heading must stay "Nuevo", which
    // shows that a reload is applied as a whole or not at all.
    replies['/my/places'] = fail();
    replies['/auth/me'] = ok({ ...me, name: 'Otro' });
    click('Editar perfil');
    act(() => void nav.pop(true));
    await settle();
    expect(screen.getByRole('heading', { name: 'Nuevo' })).toBeTruthy();
  });
});

describe('visited places', () => {
  // The last three rows are keys outside the table: an unknown one, the empty string, and
  // "toString", which a plain object lookup would find on the prototype.
  it.each([
    ['restaurante', 'Restaurante'],
    ['bar', 'Bar'],
    ['cafe', 'Café'],
    ['compras', 'Mercado'],
    ['plaza', 'Plaza'],
    ['parque', 'Parque'],
    ['hotel', 'Hotel'],
    ['farmacia', 'farmacia'],
    ['', ''],
    ['toString', 'toString'],
  ])('category %j reads %j', (key, label) => expect(categoryLabel(key)).toBe(label));

  // 4.05 is the telling row, as toFixed alone would print 4.0. 4.96 carries over into the whole
  // part and keeps its decimal as 5.0.
  it.each<[number, string]>([
    [0, '0.0'],
    [4.5, '4.5'],
    [4.25, '4.3'],
    [4.05, '4.1'],
    [3, '3.0'],
    [4.96, '5.0'],
  ])('rating %s reads %s', (r, text) => expect(ratingText(r)).toBe(text));

  it('cards open their place; "Ver todos" opens a snapshot grid', async () => {
    const { nav, names, props } = await open();
    const strip = screen.getByTestId('visited-strip');
    // Checks order, rounding and labels in one go; the rating of 0 is printed as 0.0 and not left
    // out.
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Mesón de la Cava4.3 · Restaurante', 'Café Conde0.0 · Café', 'Farmacia Carol4.3 · farmacia']);
    // A place without photo has only the card-coloured box.
    expect(within(strip).getAllByRole('button')[2].querySelector('img')).toBeNull();
    fireEvent.click(within(strip).getByText('Café Conde'));
    expect(names()).toEqual(['home', 'place']);
    // The tapped card is the second one with id 3, so an index passed by mistake would show up
    // here.
    expect(props<{ placeId: number }>('place').placeId).toBe(3);
    act(() => void nav.pop());

    click('Ver todos');
    expect(names()).toEqual(['home', 'all-visited']);
    // The grid receives the list already loaded, through its props.
    expect(props<{ places: unknown[] }>('all-visited').places).toHaveLength(3);
  });

  it('an empty list says so and offers no "Ver todos"', async () => {
    replies['/users/1/places'] = ok([]);
    await open();
    expect(screen.getByText('Aún no has visitado lugares')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver todos' })).toBeNull();
  });
});

describe('avatar and cover change', () => {
  const file = { path: '/tmp/pic.jpg', blob: new Blob(['x']) };

  // Dismissing the choice of source is not a cancel: it leads on to the sheet for typing an
  // address, filled with the current one.
  it('a dismissed source sheet opens the prefilled address sheet; "Guardar" sends the trimmed text once', async () => {
    const { nav, names } = await open();
    click('Cambiar portada');
    expect(screen.getByText('Cambiar foto de portada')).toBeTruthy();
    act(() => void nav.maybePop());
    await settle();
    expect(names()).toEqual(['home', 'photo-url']);
    const field = screen.getByRole('textbox', { name: 'URL de la imagen' }) as HTMLInputElement;
    expect(field.value).toBe('http://img/cover.png');
    expect(screen.getByText('Foto de portada')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  http://img/new.png ' } });
    click('Guardar');
    await settle();
    // Only the changed picture is sent, and the spaces on both sides of the address are gone.
    expect(post.mock.calls).toEqual([['/auth/me/update', { cover_url: 'http://img/new.png' }]]);
    // Three calls for the first load and three for the reload that follows a successful save.
    expect(get).toHaveBeenCalledTimes(6);
    expect(snack()).toBeUndefined();
  });

  // Two ways of backing out in one test: a text of spaces that trims to nothing, then a sheet
  // closed without pressing "Guardar".
  it('an emptied address, or the sheet dismissed, sends nothing', async () => {
    const { nav } = await open();
    click('Cambiar foto de perfil');
    click(/Pegar URL de imagen/);
    await settle();
    // Spaces and not an empty value, so the test also shows that trimming comes before the check
    // for empty text.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    click('Guardar');
    await settle();
    click('Cambiar foto de perfil');
    click(/Pegar URL de imagen/);
    await settle();
    act(() => void nav.maybePop());
    await settle();
    expect(post).not.toHaveBeenCalled();
  });

  it('a gallery pick uploads at 85 and 1080 wide and saves the avatar', async () => {
    const picker = vi.fn(async () => file);
    setPhotoPickerForTest(fakePicker(picker));
    const upload = vi.spyOn(Api, 'uploadFile').mockResolvedValue('http://api/uploads/a.jpg');
    await open();
    click('Cambiar foto de perfil');
    click(/Elegir de la galería/);
    await settle();
    expect(picker).toHaveBeenCalledWith({ source: 'gallery', quality: 85, maxWidth: 1080 });
    // The file goes from the picker to the upload as it is, and the address that comes back is
    // what the post carries.
    expect(upload).toHaveBeenCalledWith(file);
    expect(post.mock.calls).toEqual([['/auth/me/update', { avatar_url: 'http://api/uploads/a.jpg' }]]);
    // Success adds no message of its own, so the progress text is still showing.
    expect(snack()).toBe('Subiendo foto...');
  });

  // Columns are the case, its setup, the expected message and the number of posts. Posts stay at 0
  // if nothing was picked or the upload failed, and reach 1 when the save itself is refused.
  it.each<[string, () => void, string | undefined, number]>([
    ['nothing picked', () => setPhotoPickerForTest(fakePicker(async () => null)), undefined, 0],
    [
      'a failed upload',
      () => {
        setPhotoPickerForTest(fakePicker(async () => file));
        vi.spyOn(Api, 'uploadFile').mockRejectedValue(new ApiException(413, 'grande'));
      },
      'Error subiendo foto: API 413: grande',
      0,
    ],
    [
      'a failed save',
      () => {
        setPhotoPickerForTest(fakePicker(async () => file));
        vi.spyOn(Api, 'uploadFile').mockResolvedValue('http://api/uploads/a.jpg');
        post.mockRejectedValue(new ApiException(500, 'x'));
      },
      'No se pudo guardar',
      1,
    ],
  ])('%s: %j', async (_n, arrange, message, posts) => {
    arrange();
    await open();
    click('Cambiar portada');
    click(/Tomar foto/);
    await settle();
    // With nothing picked this is undefined, so the progress text does not appear for a cancelled
    // pick.
    expect(snack()).toBe(message);
    expect(post).toHaveBeenCalledTimes(posts);
    // Still the calls of the first load: a change that did not go through causes no reload.
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe('settings', () => {
  it('shows the admin row only to administrators', async () => {
    await open();
    click('Ajustes');
    expect(screen.queryByText('Panel de administración')).toBeNull();
    // The version is read asynchronously, so its line is waited for. The number in brackets is the
    // build.
    await waitFor(() => expect(screen.getByText('Versión 1.0.0 (1)')).toBeTruthy());
  });

  it('the admin row opens the dashboard after closing the sheet', async () => {
    // The flag comes from the profile reply, so it has to be in place before the screen loads.
    replies['/auth/me'] = ok({ ...me, is_admin: true });
    const { names } = await open();
    click('Ajustes');
    click('Panel de administración');
    // "settings" is missing from the list, which proves that the sheet was removed and not merely
    // covered.
    expect(names()).toEqual(['home', 'admin']);
  });

  it('the theme switch flips and stores the flag twice, leaving the sheet open', async () => {
    const raw = memoryRawStore();
    // Replaces the store from beforeEach before the screen opens, so the switch works on this one.
    setPreferenceStoreForTesting(createPreferenceStore(raw));
    const { names } = await open();
    click('Ajustes');
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    await settle();
    // The first tap gives false, so after the reset the theme is dark. The label changes along
    // with it.
    expect(ThemeController.instance.isDark.value).toBe(false);
    expect(screen.getByText('White Pearl')).toBeTruthy();
    fireEvent.click(sw);
    await settle();
    expect(ThemeController.instance.isDark.value).toBe(true);
    expect(screen.getByText('Modo oscuro')).toBeTruthy();
    // Unlike the rows that open a page, the switch leaves the sheet where it is.
    expect(names()).toEqual(['home', 'settings']);
  });

  // Columns are the row's caption, the route name and the page heading. Two rows share the route
  // name "info", so the heading is what tells them apart.
  it.each([
    ['Notificaciones', 'info', 'Notificaciones'],
    ['Privacidad', 'info', 'Privacidad'],
    ['Ayuda', 'help', 'Ayuda y soporte'],
  ])('"%s" closes the sheet and opens its page', async (row, name, heading) => {
    const { names } = await open();
    click('Ajustes');
    click(row);
    expect(names()).toEqual(['home', name]);
    // Uses findByRole, which retries, because the page may not be rendered right after the tap.
    expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeTruthy();
  });

  it('the privacy page keeps its straight quotes', async () => {
    await open();
    click('Ajustes');
    click('Privacidad');
    expect(await screen.findByText(/desde Ajustes → "Eliminar mi cuenta" \(derecho al olvido/)).toBeTruthy();
  });
});

describe('checkUpdate', () => {
  // Columns are the installed build, the case, the server's reply and the outcome; "updater" is a
  // marker, and other outcomes are the expected message. Build "abc" counts as 1, so version 2 is
  // newer and version 1 is not. A missing latest_version reads as up to date, whereas the text "2"
  // is an error and is not converted.
  it.each<[string, string, Reply, 'updater' | string]>([
    ['5', 'a newer build', ok({ latest_version: 6 }), 'updater'],
    ['abc', 'a build that is not a number counts as 1', ok({ latest_version: 2 }), 'updater'],
    ['abc', 'the same', ok({ latest_version: 1 }), 'Ya tienes la última versión ✅'],
    ['3', 'no latest_version', ok({}), 'Ya tienes la última versión ✅'],
    ['3', 'an older one', ok({ latest_version: 2 }), 'Ya tienes la última versión ✅'],
    [
      '1',
      'a latest_version that is not an integer',
      ok({ latest_version: '2' }),
      'No se pudo verificar actualizaciones',
    ],
    ['1', 'a reply that is a list', ok([]), 'No se pudo verificar actualizaciones'],
    ['1', 'a failed request', fail(), 'No se pudo verificar actualizaciones'],
  ])('build %j and %s', async (build, _n, reply, outcome) => {
    setBuildNumberForTesting(async () => build);
    replies['/app/version'] = reply;
    // Stubbed so that no real update starts; the test needs only to know whether it was called.
    const updater = vi.spyOn(Updater, 'checkForUpdate').mockResolvedValue();
    const { nav } = await open();
    // Called directly with a predicate that answers true, standing for a profile that is still
    // there.
    await act(() => checkUpdate(nav, () => true));
    if (outcome === 'updater') {
      expect(updater).toHaveBeenCalledWith(nav, expect.any(Function));
      // When the updater takes over, no message is shown beside it.
      expect(snack()).toBeUndefined();
    } else {
      expect(updater).not.toHaveBeenCalled();
      expect(snack()).toBe(outcome);
    }
  });
});

describe('sign-out and deletion', () => {
  it('signs out in order, even with a failing token store, leaving only the login screen', async () => {
    const steps: string[] = [];
    const store = memorySecretStore({ token: 'tok' });
    // The removal records its step and then fails, so the later steps prove that sign-out goes on
    // regardless.
    store.remove = async () => {
      steps.push('store');
      throw new Error('keystore');
    };
    setSecretStoreForTesting(store);
    vi.spyOn(CallService.instance, 'disconnectSignaling').mockImplementation(() => {
      // Noting the token inside each step shows when it was cleared, which a check at the end
      // could not.
      steps.push(`signalling token=${Api.token}`);
    });
    vi.spyOn(InAppBanner, 'dismiss').mockImplementation(() => {
      steps.push(`banner token=${Api.token}`);
    });
    const { nav, names } = await open();
    click('Ajustes');
    click('Cerrar sesión');
    await settle();
    // Signalling is disconnected while the token still exists, and the banner is dismissed once it
    // is null.
    expect(steps).toEqual(['signalling token=tok', 'store', 'banner token=null']);
    expect(names()).toEqual(['login']);
    // The login route is the sole one left, so going back cannot return to the profile.
    expect(nav.canPop()).toBe(false);
  });

  it('does nothing but sign out when the profile is gone', async () => {
    const { nav } = await open();
    // The predicate answers false, as for a profile that has been closed. The token is cleared all
    // the same, but the routes are left alone.
    await act(() => signOut(nav, () => false));
    expect(Api.token).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('a cancelled deletion keeps the user signed in with the sheet closed', async () => {
    const { names } = await open();
    click('Ajustes');
    click('Eliminar mi cuenta');
    const dialog = screen.getByRole('dialog');
    // textContent keeps the line breaks of the message, so the pattern can require the blank line
    // before the question.
    expect(dialog.querySelector('p')!.textContent).toMatch(
      /NO se puede deshacer\.\n\n¿Seguro que quieres continuar\?$/,
    );
    // Searched within the dialog, so a button elsewhere on the screen cannot be hit instead.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(del).not.toHaveBeenCalled();
    // The settings sheet is already gone, though nothing was deleted.
    expect(names()).toEqual(['home']);
    expect(Api.token).toBe('tok');
  });

  it('a refused deletion says so and keeps the user signed in', async () => {
    // The deletion is confirmed but the server refuses it, so none of the sign-out steps may run.
    del.mockRejectedValue(new ApiException(503, 'x'));
    const disconnect = vi.spyOn(CallService.instance, 'disconnectSignaling');
    const { names } = await open();
    click('Ajustes');
    click('Eliminar mi cuenta');
    click('Eliminar');
    await settle();
    expect(snack()).toBe('No se pudo eliminar la cuenta');
    expect(names()).toEqual(['home']);
    expect(Api.token).toBe('tok');
    // A refused deletion must leave the calls working, as the user stays signed in.
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('a confirmed deletion signs out and tells so over the login screen', async () => {
    const disconnect = vi.spyOn(CallService.instance, 'disconnectSignaling');
    const { names } = await open();
    click('Ajustes');
    click('Eliminar mi cuenta');
    click('Eliminar');
    await settle();
    // The request names no user id; the path alone is sent.
    expect(del).toHaveBeenCalledWith('/me');
    expect(disconnect).toHaveBeenCalled();
    expect(Api.token).toBeNull();
    expect(names()).toEqual(['login']);
    // The message outlives the change to the login screen because the snack bar host sits beside
    // the Navigator and not inside a page.
    expect(snack()).toBe('Tu cuenta y tus datos fueron eliminados.');
  });
});

// The table follows the non-negative remainder by three. JavaScript's own operator gives -1 for -4
// % 3, which is no valid index; adding 3 makes it the expected 2.
describe('fallbackCoverIndex', () => {
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [5, 2],
    [6, 0],
    [-1, 2],
    [-3, 0],
    [-4, 2],
  ])('id %i takes photo %i', (id, i) => expect(fallbackCoverIndex(id)).toBe(i));
});
