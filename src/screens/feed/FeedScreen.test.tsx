/*
 * Checks the feed in two layers: first the pure rules from feedItems, run over a fixed list of
 * four posts, then the rendered FeedScreen inside a Navigator with a snack bar host. Pages opened
 * from the feed are replaced by stubs, some of which print the props they received. Requests are
 * held open in `gets` and `posts`, so a test decides when and in what order replies land. Those
 * arrays are read by index, which makes the order of clicks in a test part of its meaning.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostModel } from '../../models/PostModel';
import { ApiException, type Json, type JsonMap } from '../../services/api';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { currentSnackBar, hideSnackBar, SnackBarHost } from '../../ui/snackbar';
import { emptyMessage, filterPosts, isFreshStory, storyPosts } from './feedItems';
import { FeedScreen } from './FeedScreen';
import { pendingApi, type Pending, type PendingPost } from '../../test/pendingApi';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('./lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    CreatePostScreen: 'Compartir momento',
    PostDetailScreen: [
      'Post',
      (p) => (
        <p data-testid="opened-with">
          {(p.post as PostModel).id} {String(p.liked)}
        </p>
      ),
    ],
  }),
);
vi.mock('../profile/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    UserProfileScreen: ['Perfil', (p) => <p data-testid="opened-with">{`${p.id} ${p.name}`}</p>],
  }),
);
vi.mock('../live/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({ FenraCiudadScreen: 'Fenra' }),
);

/**
 * Refilled before each test, so index 0 is the first request that test causes.
 */
let gets: Pending[];
let posts: PendingPost[];

beforeEach(() => {
  // The outer parentheses make this a destructuring assignment to the two outer variables; without
  // them the braces would open a block.
  ({ gets, posts } = pendingApi());
});

afterEach(() => {
  vi.restoreAllMocks();
  // The snack bar's state is held outside the rendered tree, so a message left showing would leak
  // into the next test.
  act(() => hideSnackBar());
});

/**
 * Passed by hand to the freshness rule only. FeedScreen takes its own `new Date()`, so its tests
 * do not depend on this moment.
 */
const NOW = new Date('2026-05-10T12:00:00Z');

/**
 * Gives different ids different authors (post 2 belongs to user 12), so bubbles are not merged
 * unless a test overrides `user_id`. Overrides are spread last and win.
 */
function postJson(id: number, o: JsonMap = {}): JsonMap {
  return {
    id,
    user_id: 10 + id,
    username: `u${id}`,
    text: `texto ${id}`,
    image_url: `http://img/${id}.png`,
    likes: 4,
    comments: 2,
    created_at: '2026-05-10T11:00:00Z',
    ...o,
  };
}

const model = (j: JsonMap) => PostModel.fromJson(j);

/**
 * The async act lets the code waiting on the request run and its state updates render before the
 * next expectation.
 */
async function answer(p: Pending, v: Json) {
  await act(async () => p.resolve(v));
}

const navKey = new GlobalKey<NavigatorState>();

function renderFeed() {
  render(
    <>
      <Navigator navigatorKey={navKey} initial={<FeedScreen />} />
      <SnackBarHost />
    </>,
  );
}

const cards = () => screen.queryAllByTestId('post-card');
const cardOf = (id: number) => cards().find((c) => c.dataset.postId === String(id))!;

describe('feed rules', () => {
  // Posts 1 and 2 share author 7, post 3 alone has a place name, and the times of 1 and 4 lie one
  // second apart around the 24-hour limit before NOW.
  const list = [
    model(postJson(1, { user_id: 7, username: 'Ana', text: 'Café', created_at: '2026-05-09T12:00:01Z' })),
    model(postJson(2, { user_id: 7, username: 'Ana', text: 'Noche', created_at: '2026-05-01T12:00:00Z' })),
    model(postJson(3, { user_id: 8, username: 'beto', text: 'Playa', place_name: 'Malecón Azul' })),
    model(postJson(4, { user_id: 9, username: 'cora', text: 'x', created_at: '2026-05-09T12:00:00Z' })),
  ];

  // Matching ignores case and looks at the text, the username and the place name: "azul" finds
  // post 3 through "Malecón Azul".
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['CAFÉ', [1]],
    ['ana', [1, 2]],
    ['azul', [3]],
    // Not trimmed: a blank is part of what is looked for.
    [' noche', []],
    ['xyz', []],
  ])('the query %j keeps %j', (query, ids) => {
    expect(filterPosts(list, query).map((p) => p.id)).toEqual(ids);
  });

  it('takes the first post of each author; its age alone decides the ring', () => {
    // Post 2 drops out because author 7 already has post 1. Post 4 stays although it is too old
    // for the ring: age does not remove a bubble.
    expect(storyPosts(list).map((p) => p.id)).toEqual([1, 3, 4]);
    // 23 h 59 min 59 s, exactly 24 h, and a time in the future.
    expect(isFreshStory(list[0], NOW)).toBe(true);
    expect(isFreshStory(list[3], NOW)).toBe(false);
    expect(isFreshStory(model(postJson(5, { created_at: '2026-05-11T00:00:00Z' })), NOW)).toBe(true);
  });

  // A non-empty query wins over the tab's own wording and is quoted as typed, trailing blank
  // included.
  it.each<[string, 'para_ti' | 'siguiendo' | 'cerca', string]>([
    ['', 'para_ti', 'No hay posts cerca por ahora'],
    ['', 'cerca', 'No hay posts cerca por ahora'],
    ['', 'siguiendo', 'Aún no sigues a nadie con posts'],
    ['xyz ', 'siguiendo', 'Sin resultados para "xyz "'],
  ])('empty message for %j on %s', (query, filter, text) => {
    expect(emptyMessage(query, filter)).toBe(text);
  });
});

describe('FeedScreen', () => {
  it('lets only the latest load land, keeps posts on a failed one, and ignores the selected chip', async () => {
    renderFeed();
    expect(gets.map((g) => g.path)).toEqual(['/feed?filter=para_ti']);
    fireEvent.click(screen.getByRole('tab', { name: 'Siguiendo' }));
    expect(gets.map((g) => g.path)).toEqual(['/feed?filter=para_ti', '/feed?filter=siguiendo']);
    // "Siguiendo" answers first, then the older "Para ti" reply arrives and must not land.
    await answer(gets[1], [postJson(2)]);
    await answer(gets[0], [postJson(1)]);
    expect(cards().map((c) => c.dataset.postId)).toEqual(['2']);

    // Clicking the tab that is already selected must not start a third request.
    fireEvent.click(screen.getByRole('tab', { name: 'Siguiendo' }));
    expect(gets).toHaveLength(2);

    // A failed load and a malformed reply both leave the shown posts.
    fireEvent.click(screen.getByRole('tab', { name: 'Cerca' }));
    // The spinner takes the list's place during a tab switch, yet the earlier posts are still held
    // and come back when the load fails.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => gets[2].reject(new ApiException(500, 'x')));
    expect(cards().map((c) => c.dataset.postId)).toEqual(['2']);
    expect(screen.getByRole('tab', { name: 'Cerca' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Para ti' }));
    // The second element lacks fields a post needs, so the valid post 5 is dropped with it: a
    // reply lands whole or not at all.
    await answer(gets[3], [postJson(5), { id: 6, user_id: 1 }]);
    expect(cards().map((c) => c.dataset.postId)).toEqual(['2']);
  });

  // Three clicks take the count 4 → 5 → 4 → 5 but send two POSTs, since the unlike in the middle
  // stays local.
  it('likes locally: a POST only on a new like, nothing reverted, kept across reloads', async () => {
    renderFeed();
    await answer(gets[0], [postJson(1)]);
    // Looked up again at each use, because a click re-renders the button and may change its label;
    // the pattern needs only the shared word.
    const heart = () => within(cardOf(1)).getByRole('button', { name: /gusta/ });
    const count = () => within(cardOf(1)).getByTestId('like-count').textContent;

    fireEvent.click(heart());
    expect(count()).toBe('5');
    await act(async () => posts[0].reject(new ApiException(500, 'x')));
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(heart());
    expect(count()).toBe('4');
    fireEvent.click(heart());
    expect(count()).toBe('5');
    expect(posts.map((p) => [p.path, p.body])).toEqual([
      ['/feed/1/like', {}],
      ['/feed/1/like', {}],
    ]);

    // The reply's own count does not replace the local one, and the page opens as liked.
    fireEvent.click(screen.getByRole('tab', { name: 'Cerca' }));
    await answer(gets[1], [postJson(1, { likes: 40 })]);
    expect(count()).toBe('5');
    fireEvent.click(within(cardOf(1)).getByRole('button', { name: 'Abrir post' }));
    expect(screen.getByTestId('opened-with').textContent).toBe('1 true');
  });

  it('shows the bubbles of every author while the search matches nothing', async () => {
    renderFeed();
    await answer(gets[0], [postJson(1, { user_avatar: '' }), postJson(2, { username: '' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    fireEvent.change(screen.getByLabelText('Buscar posts...'), { target: { value: 'zz' } });
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Sin resultados para "zz"')).toBeTruthy();
    // With no avatar the bubble shows an initial before the name, "U" + "u1". An empty name gives
    // "?" followed by nothing.
    expect(screen.getAllByTestId('story').map((s) => s.textContent)).toEqual(['Uu1', '?']);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar búsqueda' }));
    expect(cards()).toHaveLength(2);
    expect(screen.queryByLabelText('Buscar posts...')).toBeNull();
  });

  it('sends the trimmed comment after closing; a failed one comes back as that post’s draft', async () => {
    renderFeed();
    await answer(gets[0], [postJson(1), postJson(2)]);
    const open = (id: number) =>
      fireEvent.click(within(cardOf(id)).getByRole('button', { name: 'Comentarios' }));
    const field = () => screen.getByLabelText<HTMLInputElement>('Escribe un comentario…');
    const comment = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Comentar' }));
      // Nothing is resolved here; the empty act only lets the closed sheet's result reach the
      // waiting handler.
      await act(async () => {});
    };

    open(1);
    expect(screen.getByText('Comentarios (2)')).toBeTruthy();
    fireEvent.change(field(), { target: { value: '   ' } });
    await comment();
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
    expect(posts).toHaveLength(0);

    open(1);
    fireEvent.change(field(), { target: { value: ' ¡Buenísimo! ' } });
    await comment();
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
    expect(posts[0].path).toBe('/feed/1/comments');
    expect(posts[0].body).toEqual({ text: '¡Buenísimo!' });
    await act(async () => posts[0].reject(new ApiException(500, 'x')));
    expect(currentSnackBar.value).toBeNull();

    // Drafts are kept per post id, so the text that failed on post 1 must not show up under post
    // 2.
    open(2);
    expect(field().value).toBe('');
    // Tapping the barrier closes the sheet without a text, which neither sends anything nor
    // touches a draft.
    await act(async () => screen.getByTestId('barrier').click());
    open(1);
    // The draft is the raw text with its blanks, although the request carried the trimmed one.
    expect(field().value).toBe(' ¡Buenísimo! ');
    await comment();
    await answer(posts[1], { id: 9 });
    expect(currentSnackBar.value?.content).toBe('Comentario publicado');
    open(1);
    expect(field().value).toBe('');
  });

  it('reloads when the composer opened from "Tu historia" closes', async () => {
    renderFeed();
    await answer(gets[0], []);
    expect(screen.getByText('No hay posts cerca por ahora')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tu historia' }));
    expect(screen.getByRole('heading', { name: 'Compartir momento' })).toBeTruthy();
    // Closing the composer is what triggers the reload, which asks for the same tab again.
    await act(async () => navKey.current!.pop(true));
    expect(gets.map((g) => g.path)).toEqual(['/feed?filter=para_ti', '/feed?filter=para_ti']);
  });
});
