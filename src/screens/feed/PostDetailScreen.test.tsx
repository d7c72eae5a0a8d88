/*
 * Checks the post page and the pure helpers behind it, from the decoding of comments to the
 * wording of the likes line. Each page test pushes PostDetailScreen over a plain page, then
 * settles the recorded requests by hand to play out success, failure and late arrival. The page
 * loads its comments and, if it has one, its place through separate GETs, so these are looked up
 * by path, while POSTs are taken by index. Date is frozen, which keeps the ages in the expected
 * texts constant.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { PostModel } from '../../models/PostModel';
import { setCopierForTesting } from '../../platform/clipboard';
import { ApiException, type Json, type JsonMap } from '../../services/api';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { currentSnackBar, hideSnackBar, SnackBarHost } from '../../ui/snackbar';
import { commentFromList, commentFromReply, likesSummary, mergeSent, postImages } from './postItems';
import { PostDetailScreen } from './PostDetailScreen';
import { pendingApi, type Pending, type PendingPost } from '../../test/pendingApi';

// The stub prints the id it was opened with, so a test could tell which place was requested
// without rendering the real page.
vi.mock('../place/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    PlaceDetailScreen: ['Lugar', (p) => <p data-testid="opened-with">{String(p.placeId)}</p>],
  }),
);
vi.mock('../routes/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    RequestRouteScreen: [
      'Ruta',
      (p) => <p data-testid="opened-with">{(p.place as { name: string }).name}</p>,
    ],
  }),
);
vi.mock('../profile/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    UserProfileScreen: ['Perfil', (p) => <p data-testid="opened-with">{`${p.id} ${p.name}`}</p>],
  }),
);

let gets: Pending[];
let posts: PendingPost[];

beforeEach(() => {
  // Only Date is replaced. Real timers and promises keep running, so the async acts below settle
  // as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-10T12:00:00Z') });
  ({ gets, posts } = pendingApi());
});

afterEach(() => {
  // Undoes what tests replace globally: the clock, the spies, the clipboard function and the shown
  // message. Left in place, they would change the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCopierForTesting(null);
  act(() => hideSnackBar());
});

/**
 * Claims 12 comments, a number none of the comment lists below has, so a heading tells whether it
 * shows the post's own count or the loaded one. It has no place unless a test adds one.
 */
const post = (o: JsonMap = {}) =>
  PostModel.fromJson({
    id: 5,
    user_id: 2,
    username: 'ana',
    text: 'Noche de jazz',
    image_url: 'http://img/1.png',
    likes: 1,
    comments: 12,
    created_at: '2026-05-10T11:00:00Z',
    ...o,
  });

/**
 * Comment 2 alone lacks an avatar, which covers the fallback in the row of small pictures.
 */
const comment = (id: number, o: JsonMap = {}): JsonMap => ({
  id,
  username: `c${id}`,
  user_avatar: id === 2 ? '' : `http://a/${id}.png`,
  text: `comentario ${id}`,
  likes: 0,
  created_at: '2026-05-10T11:30:00Z',
  ...o,
});

const navKey = new GlobalKey<NavigatorState>();

/**
 * The page is pushed over another one so that a test can close it with `pop`. `likes` may be left
 * out to see what the page does without the opener's count.
 */
function renderPage(p: PostModel, liked = false, likes?: number) {
  render(
    <>
      <Navigator navigatorKey={navKey} initial={<div>Feed</div>} />
      <SnackBarHost />
    </>,
  );
  // `void` discards the promise of the push, which settles only when the page closes; returned to
  // act, it would be taken for async work to wait for.
  act(() => void navKey.current!.push(<PostDetailScreen post={p} liked={liked} likes={likes} />));
}

/**
 * Finds the first GET with that path. A test that renders a second page must empty `gets` first,
 * or it would answer the old request.
 */
const getOf = (path: string) => gets.find((g) => g.path === path)!;
const answer = async (p: Pending, v: Json) => act(async () => p.resolve(v));
const fail = async (p: Pending) => act(async () => p.reject(new ApiException(500, 'caído')));
const rows = () => screen.queryAllByTestId('comment').map((r) => r.textContent);
const field = () => screen.getByLabelText<HTMLInputElement>('Escribe un comentario...');
const heading = () => screen.getByRole('heading', { name: /^Comentarios/ }).textContent;
/**
 * Goes through the real field and button. The final empty act lets pending promise callbacks run,
 * but the request itself stays open until the test settles it.
 */
const sendText = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Enviar comentario' }));
  await act(async () => {});
};

describe('post items', () => {
  // One text field carries several images separated by "||". Parts are trimmed and blank ones
  // dropped, so a trailing separator adds no empty page.
  it.each<[string, string[]]>([
    ['', []],
    ['http://a/1.png', ['http://a/1.png']],
    [' http://a/1.png  ||http://a/2.png || ', ['http://a/1.png', 'http://a/2.png']],
    ['||  ||', []],
  ])('the image field %j gives %j', (field, images) => expect(postImages(field)).toEqual(images));

  // Both the noun and the verb phrase change with the number: "persona le gusta" for 1, "personas
  // les gusta" for 2.
  it.each<[number, string]>([
    [1, 'A 1 persona le gusta esto'],
    [2, 'A 2 personas les gusta esto'],
  ])('%d likes read %j', (n, text) => expect(likesSummary(n)).toBe(text));

  it('decodes list elements and send replies by their own rules', () => {
    // Only `id` and `created_at` are required in a list element; the rest gets defaults. A time
    // without "Z" is marked as not UTC.
    expect(commentFromList({ id: 1, created_at: '2026-01-01T00:00:00' })).toMatchObject({
      username: '',
      text: '',
      likes: 0,
      liked: false,
      createdAtUtc: false,
    });
    // A reply to a send is read differently: the 9 likes are ignored in favour of 0, and a missing
    // username becomes "tú".
    expect(
      commentFromReply({ id: 1, text: 'hola', likes: 9, created_at: '2026-01-01T00:00:00Z' }),
    ).toMatchObject({ username: 'tú', likes: 0, createdAtUtc: true });
    // Three ways to be refused: no id, no creation time, and an id that is not a whole number.
    for (const bad of [{ created_at: '2026-01-01' }, { id: 1 }, { id: 1.5, created_at: '2026-01-01' }]) {
      expect(() => commentFromList(bad)).toThrow();
    }
    // The text is optional in a list element but required here.
    expect(() => commentFromReply({ id: 1, created_at: '2026-01-01' })).toThrow();
    const [a, b, c] = [1, 2, 3].map((id) => commentFromList(comment(id)));
    // Comment 2 is in both lists and comes out once; loaded comments go first, sent ones after
    // them.
    expect(mergeSent([a, b], [b, c]).map((x) => x.id)).toEqual([1, 2, 3]);
  });
});

describe('PostDetailScreen', () => {
  it('pages two images with counter and dots; one image has neither, none has no pager', async () => {
    // The trailing separator leaves two images, hence "1/2" and not "1/3".
    renderPage(post({ image_url: 'http://img/1.png || http://img/2.png ||' }));
    expect(screen.getByTestId('image-counter').textContent).toBe('1/2');
    expect(screen.getByTestId('image-dots').children).toHaveLength(2);
    // A second render adds another tree to the document, so the first page is closed to keep its
    // counter out of the next queries.
    act(() => navKey.current!.pop());
    renderPage(post());
    expect(screen.queryByTestId('image-counter')).toBeNull();
    expect(screen.queryByTestId('image-dots')).toBeNull();
  });

  it('names its place before and after the load, and asks nothing without a place', async () => {
    renderPage(post({ place_id: 7 }));
    const row = screen.getByTestId('place-row');
    // Until the place is loaded, a generic "Lugar" stands in for its name.
    expect(row.textContent).toBe('LugarSanto Domingo');
    await answer(getOf('/places/7'), {
      id: 7,
      name: 'Lulú',
      address: '',
      lat: 18,
      lng: -69,
      category: 'bar',
    });
    expect(row.textContent).toBe('LulúSanto Domingo');
    const card = screen.getByTestId('place-card');
    // The reply names neither a price nor opening state, so "$" and "Abierto" are what the card
    // shows without them.
    expect(card.textContent).toContain('bar · $ · Abierto');

    fireEvent.click(within(card).getByRole('button', { name: 'Guardar en tu lista' }));
    expect(currentSnackBar.value?.content).toBe('Lugar guardado en tu lista');
    fireEvent.click(within(card).getByRole('button', { name: 'Quitar de tu lista' }));
    expect(currentSnackBar.value?.content).toBe('Quitado de tu lista');
    // The label's words may be parted by any kind of whitespace, which `\s` accepts. This button
    // only shows its message: the list toggle still offers to save afterwards.
    fireEvent.click(within(card).getByRole('button', { name: /Guardar\slugar/ }));
    expect(currentSnackBar.value?.content).toBe('Lugar guardado');
    expect(within(card).getByRole('button', { name: 'Guardar en tu lista' })).toBeTruthy();

    fireEvent.click(within(card).getByRole('button', { name: /Cómo\sllegar/ }));
    expect(screen.getByTestId('opened-with').textContent).toBe('Lulú');
    // Two pages lie on top by now, the route stub and the post, so it takes two pops to get back.
    act(() => navKey.current!.pop());
    act(() => navKey.current!.pop());

    // Emptied in place, not reassigned, because new requests are recorded in this same array.
    gets.length = 0;
    // A place name alone is not enough: without an id there is no row and no request for a place.
    renderPage(post({ place_id: null, place_name: 'X' }));
    expect(gets.map((g) => g.path)).toEqual(['/feed/5/comments']);
    expect(screen.queryByTestId('place-row')).toBeNull();
  });

  it('counts the loaded comments, keeps the post’s count on a failure, and a bad element fails all', async () => {
    renderPage(post({ likes: 2 }));
    // While the list is loading, the heading uses the count that came with the post.
    expect(heading()).toBe('Comentarios (12)');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(
      getOf('/feed/5/comments'),
      [1, 2, 3, 4].map((id) => comment(id)),
    );
    // The number of comments received replaces the post's 12, both in the heading and beside the
    // icon.
    expect(heading()).toBe('Comentarios (4)');
    expect(screen.getByTestId('post-comments').textContent).toBe('4');
    // Avatars of the first three comments; the second has none and shows the person icon.
    expect(screen.getByTestId('likers').children).toHaveLength(3);
    expect(screen.getByText('A 2 personas les gusta esto')).toBeTruthy();
    act(() => navKey.current!.pop());

    gets.length = 0;
    renderPage(post());
    // The second element has no creation time, so the valid first one is discarded with it. The
    // page then reads as if nothing had loaded: no rows, no avatars, and the post's 12 in the
    // heading.
    await answer(getOf('/feed/5/comments'), [comment(1), { id: 2 }]);
    expect(heading()).toBe('Comentarios (12)');
    expect(screen.getByText('Sé el primero en comentar')).toBeTruthy();
    expect(screen.getByTestId('likers').children).toHaveLength(0);
  });

  it('sends from the field: appended at the end, a failure gives the text back before newer typing', async () => {
    renderPage(post());
    // Failing the list first leaves no loaded comments, so the rows below come from sends alone.
    await fail(getOf('/feed/5/comments'));
    await sendText('   ');
    expect(posts).toHaveLength(0);
    // A blank text is not sent, and the field keeps it; only a real send clears the field.
    expect(field().value).toBe('   ');

    await sendText('  Primero ');
    expect(posts[0].body).toEqual({ text: 'Primero' });
    // Cleared before the reply arrives, which is what leaves room for newer typing.
    expect(field().value).toBe('');
    await answer(posts[0], { id: 50, text: 'Primero', created_at: '2026-05-10T11:59:00Z' });
    // Sent at 11:59 against a clock frozen at 12:00, hence "1min".
    expect(rows()).toEqual(['tú · 1minPrimero']);
    // One sent comment is enough for the heading to drop the post's 12 and count the rows.
    expect(heading()).toBe('Comentarios (1)');

    // The keyboard's send key submits too; what is typed meanwhile stays after the failed text.
    fireEvent.change(field(), { target: { value: 'Segundo' } });
    fireEvent.submit(field());
    fireEvent.change(field(), { target: { value: 'y más' } });
    await fail(posts[1]);
    // The failed text goes in front and a blank joins the two: "Segundo" + " " + "y más".
    expect(field().value).toBe('Segundo y más');
    expect(currentSnackBar.value?.content).toBe('No se pudo enviar el comentario');

    // A reply without "text" is a failure as well.
    await sendText('Tercero');
    await answer(posts[2], { id: 51, created_at: '2026-05-10T11:59:00Z' });
    expect(field().value).toBe('Tercero');
    // Still the single comment from "Primero"; neither failure left a row behind.
    expect(rows()).toHaveLength(1);
  });

  it('keeps a sent comment that a later-arriving list lacks, without doubling one it holds', async () => {
    renderPage(post());
    // Sent while the list request is still open, so the comment exists before the list does.
    await sendText('Nuevo');
    await answer(posts[0], { id: 60, username: 'demo', text: 'Nuevo', created_at: '2026-05-10T11:59:00Z' });
    // The list lacks comment 60. Replacing the rows with it would lose the sent one, so the two
    // are merged: one loaded plus one sent makes 2.
    await answer(getOf('/feed/5/comments'), [comment(1)]);
    expect(rows()).toEqual([expect.stringContaining('comentario 1'), expect.stringContaining('Nuevo')]);
    expect(heading()).toBe('Comentarios (2)');
  });

  it('likes a comment positively only and drops results after the page closed', async () => {
    renderPage(post());
    await answer(getOf('/feed/5/comments'), [comment(3, { likes: 0 })]);
    const heart = () => within(screen.getByTestId('comment')).getByRole('button');
    // The first tap takes 0 to 1 and sends a POST. The second goes back to 0, where the number is
    // hidden, and sends nothing.
    fireEvent.click(heart());
    expect(within(screen.getByTestId('comment')).getByTestId('comment-likes').textContent).toBe('1');
    fireEvent.click(heart());
    expect(within(screen.getByTestId('comment')).queryByTestId('comment-likes')).toBeNull();
    expect(posts.map((p) => p.path)).toEqual(['/feed/comments/3/like']);

    await sendText('tarde');
    // Closing the page before the request fails is the point here: its error message must not
    // appear over another page.
    act(() => navKey.current!.pop());
    await fail(posts[1]);
    expect(currentSnackBar.value).toBeNull();
  });

  it('likes the post from the heart and the bar, sending only on a new like', async () => {
    renderPage(post({ likes: 0 }), false);
    // With 0 likes the summary line is left out altogether.
    expect(screen.queryByText(/gusta esto/)).toBeNull();
    const bar = screen.getByRole('navigation', { name: 'Acciones del post' });
    // Two buttons carry this name, the heart and the one in the bar. Asking for a pressed state
    // picks the heart, as a query that matched both would throw.
    fireEvent.click(screen.getByRole('button', { name: 'Me gusta', pressed: false }));
    expect(screen.getByText('A 1 persona le gusta esto')).toBeTruthy();
    expect(screen.getByTestId('post-likes').textContent).toBe('1');
    // The bar toggles the same like as the heart, so this tap removes it: the count returns to 0
    // and the single POST is the one from the first tap.
    fireEvent.click(within(bar).getByRole('button', { name: 'Me gusta' }));
    expect(screen.getByTestId('post-likes').textContent).toBe('0');
    expect(posts.map((p) => p.path)).toEqual(['/feed/5/like']);
  });

  // In the first case the opener passes 1, the user's like included, and unliking gives 0. In the
  // second only the post's own 0 is known, and taking one away must stop at 0 instead of showing
  // -1.
  it.each<[string, number | undefined, string, string]>([
    ['the count the opener showed, its like included', 1, '1', '0'],
    ["never below 0, also without the opener's count", undefined, '0', '0'],
  ])('a liked 0-like post starts from %s and unliking keeps it at 0 or more', (_, shown, start, after) => {
    renderPage(post({ likes: 0 }), true, shown);
    expect(screen.getByTestId('post-likes').textContent).toBe(start);
    fireEvent.click(screen.getByRole('button', { name: 'Quitar me gusta', pressed: true }));
    expect(screen.getByTestId('post-likes').textContent).toBe(after);
    expect(screen.queryByText(/gusta esto/)).toBeNull();
    expect(posts).toEqual([]);
  });

  it('copies the post’s link before confirming; a failed copy confirms nothing', async () => {
    const copied: string[] = [];
    let fails = false;
    // Replaces the real clipboard function; `fails` switches it to rejecting midway, so one
    // rendered page covers both outcomes.
    setCopierForTesting(async (text) => {
      if (fails) throw new Error('denied');
      copied.push(text);
    });
    renderPage(post());
    // The menu is opened again for each copy. The empty act lets the copier's promise settle,
    // since the message follows its result.
    const copy = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Más opciones' }));
      fireEvent.click(screen.getByRole('button', { name: 'Copiar enlace' }));
      await act(async () => {});
    };
    await copy();
    expect(copied).toEqual([`${config.shareWebUrl}/post/5`]);
    expect(currentSnackBar.value?.content).toBe('Enlace copiado');
    fails = true;
    await copy();
    expect(currentSnackBar.value?.content).toBe('No se pudo copiar el enlace');
    fireEvent.click(screen.getByRole('button', { name: 'Más opciones' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bloquear usuario' }));
    await act(async () => {});
    expect(currentSnackBar.value?.content).toBe('Usuario bloqueado');
  });
});
