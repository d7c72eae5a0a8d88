/*
 * Tests the public profile page by pushing it onto a real Navigator while Api.get and Api.post are
 * replaced by spies. Replies are looked up by path in a table rebuilt before each test. A test
 * adjusts that table before calling open, since open waits for the page's load, and then works on
 * the DOM and checks text, route names, element props or recorded requests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, type Json, type JsonMap } from '../../services/api';
import { setSharerForTesting } from '../../platform/share';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { UserProfileScreen } from './UserProfileScreen';

/**
 * Raw server shape with snake_case keys, so the tests also run through UserModel.fromJson. Its
 * name differs from the one open passes in, which shows where a heading came from.
 */
const ana = {
  id: 2,
  username: 'ana',
  name: 'Ana Rosario',
  bio: 'Café ☕',
  level: 5,
  checkins_count: 40,
  friends_count: 2,
  places_count: 9,
};
/**
 * Gives the ISO time a number of minutes before now. It is evaluated once when the module loads,
 * so the ages grow slightly while the tests run; ago(5) is expected to read as '5m'.
 */
const ago = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
/**
 * The first post has a photo, a place and comments; the second leaves those fields out to cover
 * the card without a photo.
 */
const posts: JsonMap[] = [
  {
    id: 11,
    user_id: 2,
    username: 'ana',
    text: 'Hola',
    image_url: 'http://img/p.png',
    place_name: 'Café Conde',
    likes: 12,
    comments: 4,
    created_at: ago(5),
  },
  { id: 12, user_id: 2, username: 'ana', text: 'Sin foto', likes: 0, created_at: ago(0) },
];

/**
 * A function rather than a value, so that an entry can also throw when it is requested.
 */
type Reply = () => Promise<Json>;
let replies: Record<string, Reply>;
let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;
const ok =
  (v: Json): Reply =>
  async () =>
    v;

beforeEach(() => {
  // Built anew for each test, so an entry replaced by one test doesn't reach the next.
  replies = {
    '/users/2': ok(ana),
    '/users/2/posts': ok(posts),
    '/feed/11/comments': ok([{ username: 'carlos', text: '¡Qué rico!', user_avatar: '' }]),
  };
  vi.spyOn(Api, 'get').mockImplementation(async (path: string) => {
    const r = replies[path];
    // A path without an entry rejects like a 404, because a throw in an async mock becomes a
    // rejected promise. The failed comments test depends on this.
    if (!r) throw new ApiException(404, path);
    return r();
  });
  // Posting succeeds by default, and a new mock per test starts its call list empty.
  post = vi.fn(async () => ({}));
  vi.spyOn(Api, 'post').mockImplementation(post);
});
afterEach(() => {
  // The sharer is set through its own function and is not a spy, so restoreAllMocks would leave it
  // in place.
  setSharerForTesting(null);
  vi.restoreAllMocks();
});

/**
 * Puts the profile on top of an empty home route and returns once its load has settled. The
 * returned helpers read the navigator when called, so they see routes pushed later.
 */
async function open(id = 2, name = 'Ana (opener)', avatarUrl = 'http://img/opener.png') {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<div />} initialOptions={{ name: 'home' }} />);
  const nav = key.current!;
  // void drops the promise from push, so act gets a synchronous callback and doesn't wait for it.
  act(() => void nav.push(<UserProfileScreen id={id} name={name} avatarUrl={avatarUrl} />, { name: 'user' }));
  // An empty async act lets the pending mock replies resolve and their state updates render.
  await act(async () => {});
  return {
    nav,
    names: () => nav.routes.map((r) => r.name),
    // Reads the props given to the pushed element, not what that screen drew. A name that matches
    // no route makes the test throw.
    props: <T,>(name: string) => (nav.routes.find((r) => r.name === name)!.element as ReactElement<T>).props,
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const cards = () => screen.getAllByTestId('post-card');

describe('UserProfileScreen', () => {
  it('shows the loaded user and their posts; "Mensaje" opens the chat with that user', async () => {
    const { names, props } = await open();
    expect(screen.getByRole('heading', { name: 'Ana Rosario' })).toBeTruthy();
    expect(screen.getByText('@ana')).toBeTruthy();
    expect(screen.getByText('Nivel 5')).toBeTruthy();
    // textContent joins the cells without spaces: 40 and Check-ins, 2 and Amigos, 9 and Lugares.
    expect(screen.getByTestId('user-counters').textContent).toBe('40Check-ins2Amigos9Lugares');
    expect(cards()).toHaveLength(2);
    expect(cards()[0].textContent).toContain('Café Conde5m');
    expect(within(cards()[1]).queryByRole('button', { name: 'Abrir post' })).toBeNull();
    fireEvent.click(button('Mensaje'));
    expect(names()).toEqual(['home', 'user', 'chat']);
    expect(props<{ user: { id: number; name: string } }>('chat').user).toMatchObject({
      id: 2,
      name: 'Ana Rosario',
    });
  });

  it('a failed load shows what the opener passed, with "Mensaje" disabled', async () => {
    // Only the posts request fails here. The user request succeeds, yet its data must not appear,
    // because the load counts as a whole.
    replies['/users/2/posts'] = async () => {
      throw new ApiException(500, 'x');
    };
    await open();
    expect(screen.getByRole('heading', { name: 'Ana (opener)' })).toBeTruthy();
    expect(screen.getByText('@')).toBeTruthy();
    expect(screen.queryByText(/Nivel/)).toBeNull();
    expect((button('Mensaje') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Aún no hay posts')).toBeTruthy();
    expect(document.querySelector('img[src="http://img/opener.png"]')).toBeTruthy();
  });

  it('an empty loaded name stays empty rather than the opener’s', async () => {
    // Separates a loaded user with an empty name from no user at all; only the second case uses
    // the opener's name.
    replies['/users/2'] = ok({ ...ana, name: '' });
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
  });

  it('follow, unfollow, follow sends two follow requests and no unfollow', async () => {
    await open();
    // The state goes on, off, on, and only the first and third taps send a request.
    fireEvent.click(button('Seguir'));
    fireEvent.click(button('Siguiendo'));
    fireEvent.click(button('Seguir'));
    expect(button('Siguiendo')).toBeTruthy();
    expect(post.mock.calls).toEqual([
      ['/friends/2', {}],
      ['/friends/2', {}],
    ]);
  });

  it('like, unlike, like shows the count plus one and sends two likes; the photo opens the post as shown', async () => {
    // Makes the like requests fail, to show that the count is not rolled back afterwards.
    post.mockRejectedValue(new ApiException(500, 'x'));
    const { names, props } = await open();
    // The button's label changes with its state, so the pattern accepts both and the button is
    // looked up again for each tap.
    const like = () => within(cards()[0]).getByRole('button', { name: /Me gusta|Quitar me gusta/ });
    const count = () => within(cards()[0]).getByTestId('like-count').textContent;
    fireEvent.click(like());
    expect(count()).toBe('13');
    fireEvent.click(like());
    expect(count()).toBe('12');
    fireEvent.click(like());
    // Lets the rejected requests settle first; checking earlier would miss a rollback.
    await act(async () => {});
    expect(count()).toBe('13');
    expect(post.mock.calls).toEqual([
      ['/feed/11/like', {}],
      ['/feed/11/like', {}],
    ]);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Abrir post' }));
    expect(names()).toEqual(['home', 'user', 'post']);
    expect(props<{ post: { id: number }; liked: boolean }>('post')).toMatchObject({
      post: { id: 11 },
      liked: true,
    });
  });

  it('shares the post text', async () => {
    const sharer = vi.fn(async () => {});
    setSharerForTesting(sharer);
    await open();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Compartir' }));
    expect(sharer).toHaveBeenCalledWith('Mira esto en LUMO 🌃\n\n"Hola"\n— ana');
  });

  it('the comments sheet loads once, skips blanks, sends trimmed text and keeps it on failure', async () => {
    await open();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Comentarios' }));
    await act(async () => {});
    const sheet = screen.getByTestId('comments-sheet');
    expect(within(sheet).getByText('Comentarios (1)')).toBeTruthy();
    expect(within(sheet).getByText('@carlos')).toBeTruthy();
    const input = within(sheet).getByRole('textbox') as HTMLInputElement;
    const send = within(sheet).getByRole('button', { name: 'Enviar' });

    // Three spaces trim to nothing, so no request may go out.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(send);
    expect(post).not.toHaveBeenCalled();

    let reply!: (v: Json) => void;
    // Keeps the request pending until reply is called, which leaves a window for a second submit.
    post.mockImplementationOnce(() => new Promise((r) => (reply = r)));
    fireEvent.change(input, { target: { value: '  Voy mañana ' } });
    fireEvent.submit(input);
    // This submit falls while the first is still in flight and must not send the comment twice.
    fireEvent.submit(input);
    expect(post.mock.calls).toEqual([['/feed/11/comments', { text: 'Voy mañana' }]]);
    await act(async () => reply({ username: 'demo', text: 'Voy mañana' }));
    expect(within(sheet).getByText('Comentarios (2)')).toBeTruthy();
    expect(input.value).toBe('');

    // After a failure the typed text stays for another try and the total remains 2.
    post.mockRejectedValueOnce(new ApiException(500, 'x'));
    fireEvent.change(input, { target: { value: 'otro' } });
    fireEvent.click(send);
    await act(async () => {});
    expect(input.value).toBe('otro');
    expect(within(sheet).getByText('Comentarios (2)')).toBeTruthy();
    // The card keeps the post's own count.
    expect(within(cards()[0]).getByRole('button', { name: 'Comentarios' }).textContent).toBe('4');
  });

  it('a failed comments load shows the empty text', async () => {
    await open();
    // The second post is number 12, and the table has no comments entry for it, so the load
    // rejects.
    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Comentarios' }));
    await act(async () => {});
    expect(screen.getByText('Comentarios (0)')).toBeTruthy();
    expect(screen.getByText('Sé el primero en comentar')).toBeTruthy();
  });

  it('switches tabs without a request', async () => {
    await open();
    const get = vi.mocked(Api.get);
    // Taken after the page has loaded, so that only requests caused by the tab clicks would raise
    // it.
    const before = get.mock.calls.length;
    fireEvent.click(screen.getByRole('tab', { name: 'Check-ins' }));
    expect(screen.getByText('Sus check-ins privados')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Guardados' }));
    expect(screen.getByText('Lugares guardados privados')).toBeTruthy();
    expect(get.mock.calls.length).toBe(before);
  });
});
