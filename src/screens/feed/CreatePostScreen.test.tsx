/*
 * Drives the composer through the real Navigator and snack bar host, while requests and uploads
 * wait in lists until a test settles them by hand. Each list is in call order, which lets a test
 * answer a later search before an earlier one, or look at the screen between the upload and the
 * post. Opening the composer keeps the promise returned by push, so a test can check the value the
 * screen closed with. The first group checks the text helpers alone, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhotoPickerForTest, type PhotoPicker } from '../../platform/photo_picker';
import { Api, ApiException, type LocalFile } from '../../services/api';
import { LocationService } from '../../services/location';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { currentSnackBar, hideSnackBar, SnackBarHost } from '../../ui/snackbar';
import { graphemeCount, limitEdit, queryComponent, withMention } from './composerText';
import { CreatePostScreen } from './CreatePostScreen';
import { pendingApi, type Pending, type PendingPost } from '../../test/pendingApi';

// The composer imports a screen from this module, and the stub keeps the real one from loading.
// Vitest hoists vi.mock above the imports, so the factory imports its helper itself instead of
// relying on a top-level import.
vi.mock('../live/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ FenraCiudadScreen: 'Fenra' }),
);

let gets: Pending[];
let posts: PendingPost[];
/**
 * An upload stays pending until the test calls its resolve or reject, which makes the state
 * between upload and post observable.
 */
let uploads: { file: LocalFile; resolve: (v: string) => void; reject: (e: unknown) => void }[];

beforeEach(() => {
  ({ gets, posts } = pendingApi());
  uploads = [];
  vi.spyOn(Api, 'uploadFile').mockImplementation(
    (file) => new Promise<string>((resolve, reject) => uploads.push({ file, resolve, reject })),
  );
});

afterEach(() => {
  // The picker, the last fix and the snack live outside the rendered tree, so unmounting does not
  // clear them and they would leak into the next test.
  vi.restoreAllMocks();
  setPhotoPickerForTest(null);
  LocationService.resetForTesting();
  act(() => hideSnackBar());
});

const navKey = new GlobalKey<NavigatorState>();
/**
 * Settles when the composer's route closes; true stands for a published post.
 */
let closed: Promise<unknown>;

/**
 * The feed is the bottom route and the composer is pushed on top of it, so closing has somewhere
 * to return to. The push comes after render because the key's current is filled by the mounted
 * navigator.
 */
function renderComposer() {
  render(
    <>
      <Navigator navigatorKey={navKey} initial={<div>Feed</div>} />
      <SnackBarHost />
    </>,
  );
  act(() => {
    closed = navKey.current!.push(<CreatePostScreen />);
  });
}

/**
 * Filters afresh at each call, so an index counts only the requests under that prefix:
 * getOf('/friends')[1] is the second friends request, whatever else was sent between.
 */
const getOf = (prefix: string) => gets.filter((g) => g.path.startsWith(prefix));
const textField = () => screen.getByLabelText<HTMLTextAreaElement>('¿Qué está pasando en tu ciudad?');
const publishButton = () => screen.getByRole('button', { name: 'Publicar' });
/**
 * Replaces the whole value in one change event, as a paste would, rather than key by key.
 */
const type = (value: string) => fireEvent.change(textField(), { target: { value } });
/**
 * An empty async act lets promises that are already settled run their continuations and the state
 * updates that follow.
 */
const flush = () => act(async () => {});

describe('composer text rules', () => {
  // Exactly 300 graphemes but 301 UTF-16 units, since the emoji takes two; a limit based on string
  // length would already refuse it.
  const at300 = 'a'.repeat(299) + '😀';

  // A null caret goes with an edit that was refused, where the old text comes back. In the paste
  // row 290 + 5 + 7 = 302 graphemes are two too many, so y and z are dropped from the pasted part
  // while the seven letters after it stay. The caret is in UTF-16 units: 290 + 4 + 4 + 1 = 299.
  it.each<[string, string, string, { text: string; caret: number | null }]>([
    ['within the limit', 'ab', 'abc', { text: 'abc', caret: 3 }],
    ['typing past 300', at300, at300 + 'x', { text: at300, caret: null }],
    ['typing in the middle past 300', at300, 'x' + at300, { text: at300, caret: null }],
    [
      'a paste keeps what fits',
      'a'.repeat(297),
      'a'.repeat(290) + '👍🏽🇩🇴xyz' + 'a'.repeat(7),
      {
        text: 'a'.repeat(290) + '👍🏽🇩🇴x' + 'a'.repeat(7),
        caret: 290 + '👍🏽🇩🇴x'.length,
      },
    ],
  ])('%s', (_n, before, after, result) => {
    expect(limitEdit(before, after)).toEqual(result);
  });

  it('counts graphemes: an emoji with modifiers or a flag is one', () => {
    expect(graphemeCount('👍🏽🇩🇴é')).toBe(3);
    // Blanks count too; trimming is left to the callers.
    expect(graphemeCount(' a ')).toBe(3);
  });

  // The separating space appears only when there is text before the mention, and an empty username
  // still leaves "@ ".
  it.each<[string, string, string]>([
    ['', 'ana', '@ana '],
    ['Hola', 'ana', 'Hola @ana '],
    ['Hola', '', 'Hola @ '],
  ])('a mention of %j into %j', (text, user, result) => expect(withMention(text, user)).toBe(result));

  // This is form encoding: a blank becomes +, and the characters !'()* are escaped although
  // encodeURIComponent leaves them alone. A lone surrogate, on which encodeURIComponent throws, is
  // sent as the replacement character U+FFFD.
  it.each<[string, string]>([
    ['café conde', 'caf%C3%A9+conde'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ["(x)!*'&=+?/", '%28x%29%21%2A%27%26%3D%2B%3F%2F'],
    [' lulú ', '+lul%C3%BA+'],
    ['🇩🇴', '%F0%9F%87%A9%F0%9F%87%B4'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('the query %j is sent as %s', (text, encoded) => expect(queryComponent(text)).toBe(encoded));
});

describe('CreatePostScreen', () => {
  it('fills the header from the user: name, else username; zone only when a non-empty text', async () => {
    renderComposer();
    // Before the reply arrives the header shows its start values.
    expect(screen.getByText('Tú')).toBeTruthy();
    expect(screen.getByTestId('composer-where').textContent).toBe('Santo Domingo Este');
    // The null name falls through to the username, while the empty zone is ignored and leaves the
    // default in place.
    await act(async () => getOf('/auth/me')[0].resolve({ name: null, username: 'demo', zone: '' }));
    expect(screen.getByText('demo')).toBeTruthy();
    expect(screen.getByTestId('composer-where').textContent).toBe('Santo Domingo Este');
  });

  it('enables "Publicar" by the untrimmed count; blanks alone give the snack and no request', async () => {
    renderComposer();
    expect(publishButton().hasAttribute('disabled')).toBe(true);
    type('   ');
    expect(screen.getByTestId('char-count').textContent).toBe('3/300');
    // The button follows the untrimmed count, so three blanks enable it; the check on the trimmed
    // text happens inside publish.
    expect(publishButton().hasAttribute('disabled')).toBe(false);
    fireEvent.click(publishButton());
    await flush();
    expect(currentSnackBar.value?.content).toBe('Escribe algo o agrega una foto');
    expect(posts).toHaveLength(0);
    expect(uploads).toHaveLength(0);
  });

  it('refuses typing past 300 graphemes and turns the counter red', () => {
    renderComposer();
    const full = 'ñ'.repeat(299) + '🇩🇴';
    type(full);
    expect(screen.getByTestId('char-count').textContent).toBe('300/300');
    // Red starts at 300 itself, not beyond it, because a longer text cannot be entered.
    expect(screen.getByTestId('char-count').style.color).toBe('var(--c-red)');
    type(full + 'x');
    expect(textField().value).toBe(full);
  });

  it('publishes a trimmed text without photo or place as exactly {text, image_url}', async () => {
    renderComposer();
    type('  Hola SD  ');
    fireEvent.click(screen.getByRole('switch', { name: 'Fenra tu ciudad' }));
    fireEvent.click(screen.getByRole('switch', { name: '¿Es una oferta de un negocio?' }));
    fireEvent.click(publishButton());
    await flush();
    // The exact body also shows that place_id is left out when no place was chosen, rather than
    // sent as null.
    expect(posts.map((p) => [p.path, p.body])).toEqual([['/feed', { text: 'Hola SD', image_url: '' }]]);
    // The post is still pending here, and the disabled button keeps a second tap from publishing
    // twice.
    expect(publishButton().hasAttribute('disabled')).toBe(true);
    await act(async () => posts[0].resolve({ id: 1 }));
    await expect(closed).resolves.toBe(true);
  });

  it('a publish that succeeds while the place picker is open closes the picker with the composer', async () => {
    renderComposer();
    type('Hola');
    fireEvent.click(publishButton());
    // The cards stay usable while the post is pending, so the picker can end up above the composer
    // when the reply comes.
    fireEvent.click(screen.getByRole('button', { name: /Lugar/ }));
    expect(screen.getByTestId('place-picker')).toBeTruthy();
    await act(async () => posts[0].resolve({ id: 1 }));
    await expect(closed).resolves.toBe(true);
    // Only the feed is left. Popping just the top route would have closed the picker and left the
    // composer open.
    expect(navKey.current!.routes).toHaveLength(1);
    expect(screen.queryByTestId('place-picker')).toBeNull();
    expect(screen.getByText('Feed')).toBeTruthy();
  });

  it('uploads the photo first, sends its address and the place; a failure keeps everything', async () => {
    const photo: LocalFile = { path: 'foto.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) };
    const asked: unknown[] = [];
    const picker: PhotoPicker = {
      pickImage: async (o) => {
        asked.push(o);
        return photo;
      },
      pickVideo: async () => null,
    };
    setPhotoPickerForTest(picker);
    // jsdom cannot make addresses of blobs.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:foto');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    renderComposer();
    fireEvent.click(screen.getByRole('button', { name: /Cámara/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Elegir de galería' }));
    // The chosen source passes through the sheet's promise and then the picker's, so the preview
    // appears only after these have settled.
    await flush();
    expect(asked).toEqual([{ source: 'gallery', quality: 85, maxWidth: 1920 }]);
    expect(screen.getByTestId('image-preview')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /Lugar/ }));
    // Three graphemes are enough for a search, and it is sent on the change itself without a
    // delay.
    fireEvent.change(screen.getByLabelText('Buscar un lugar...'), { target: { value: 'caf' } });
    await act(async () =>
      getOf('/places')[0].resolve([
        { id: 3, name: 'Café Conde', address: '', category: 'cafe', lat: 18, lng: -69 },
      ]),
    );
    fireEvent.click(within(screen.getByTestId('place-picker')).getByRole('button', { name: /Café Conde/ }));
    await flush();
    expect(screen.getByTestId('composer-where').textContent).toBe('Café Conde');

    fireEvent.click(publishButton());
    await flush();
    expect(uploads.map((u) => u.file)).toEqual([photo]);
    // The post has to wait for the upload, because its body carries the address the upload
    // returns.
    expect(posts).toHaveLength(0);
    await act(async () => uploads[0].resolve('http://api/uploads/1.jpg'));
    // An empty text is accepted here since a photo is attached.
    expect(posts[0].body).toEqual({ text: '', image_url: 'http://api/uploads/1.jpg', place_id: 3 });
    await act(async () => posts[0].reject(new ApiException(500, '{"detail":"caído"}')));
    expect(currentSnackBar.value?.content).toBe('Error al publicar: API 500: {"detail":"caído"}');
    // The failure clears only the publishing flag, so the same photo and place can be sent again.
    expect(publishButton().hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('image-preview')).toBeTruthy();
    expect(screen.getByTestId('composer-where').textContent).toBe('Café Conde');

    // A failed picker says so; the photo stays.
    setPhotoPickerForTest({
      // The rejection skips the line that sets the image, which is why the earlier photo survives.
      pickImage: async () => Promise.reject(new Error('denied')),
      pickVideo: async () => null,
    });
    fireEvent.click(screen.getByRole('button', { name: /Cámara/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await flush();
    expect(currentSnackBar.value?.content).toBe('No se pudo acceder a la cámara/galería: verifica permisos');
    expect(screen.getByTestId('image-preview')).toBeTruthy();
  });

  it('mentions a friend with the caret at the end; no friends or a failure say so', async () => {
    renderComposer();
    type('Hola');
    fireEvent.click(screen.getByRole('button', { name: /Amigos/ }));
    // A failed request leaves the friend list empty, so it ends in the same snack as having no
    // friends.
    await act(async () => getOf('/friends')[0].reject(new ApiException(500, 'x')));
    expect(currentSnackBar.value?.content).toBe('No tienes amigos para mencionar todavía');

    fireEvent.click(screen.getByRole('button', { name: /Amigos/ }));
    await act(async () =>
      getOf('/friends')[1].resolve([{ id: 2, name: 'Ana Ruiz', username: 'ana', avatar_url: '' }, { id: 3 }]),
    );
    const sheet = screen.getByTestId('mention-sheet');
    // The second entry has neither name nor username, so its row shows an empty name followed by a
    // bare "@".
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ana Ruiz@ana', '@']);
    fireEvent.click(within(sheet).getAllByRole('button')[0]);
    await flush();
    expect(textField().value).toBe('Hola @ana ');
    expect(textField().selectionStart).toBe('Hola @ana '.length);
  });

  it('searches places for the latest text only, from the last fix or the fallback point', async () => {
    renderComposer();
    fireEvent.click(screen.getByRole('button', { name: /Lugar/ }));
    const query = screen.getByLabelText('Buscar un lugar...');
    // The bar is always in the tree; its hidden attribute tells whether a search is running.
    const progress = () => !screen.getByTestId('place-search-progress').hidden;
    const rows = () =>
      within(screen.getByTestId('place-picker'))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    const place = (id: number, name: string) => ({ id, name, address: `Calle ${id}`, lat: 18, lng: -69 });

    // Trimmed, this is a single grapheme, one short of what a search needs.
    fireEvent.change(query, { target: { value: ' a ' } });
    expect(getOf('/places')).toHaveLength(0);
    fireEvent.change(query, { target: { value: 'lu lú' } });
    // Set between the two searches: the first uses the fallback point, and the second reads the
    // new fix.
    LocationService.lastFix = { lat: 18.5, lng: -69.9 };
    fireEvent.change(query, { target: { value: 'lulú' } });
    expect(getOf('/places').map((g) => g.path)).toEqual([
      '/places?q=lu+l%C3%BA&lat=18.508&lng=-69.793&limit=15',
      '/places?q=lul%C3%BA&lat=18.5&lng=-69.9&limit=15',
    ]);
    // The later request is answered first. When the older reply arrives afterwards its number is
    // out of date, so "Viejo" must not replace the list.
    await act(async () => getOf('/places')[1].resolve([place(2, 'Lulú Bar')]));
    expect(progress()).toBe(false);
    await act(async () => getOf('/places')[0].resolve([place(1, 'Viejo')]));
    expect(rows()).toEqual(['Lulú BarCalle 2']);

    // A failed search keeps the list; a short text empties it.
    fireEvent.change(query, { target: { value: 'lulúx' } });
    expect(progress()).toBe(true);
    await act(async () => getOf('/places')[2].reject(new ApiException(500, 'x')));
    expect(progress()).toBe(false);
    expect(rows()).toEqual(['Lulú BarCalle 2']);
    // One grapheme sends no request and clears the results at once.
    fireEvent.change(query, { target: { value: 'l' } });
    expect(rows()).toEqual([]);
  });
});
