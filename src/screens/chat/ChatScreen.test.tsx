/*
 * Mounts the chat screen in a real navigator and checks it against requests that stay open until a
 * test settles them. Fake timers drive the polling, and the two request lists, kept in call order,
 * let a test choose which reply comes first, for instance a poll between a send and its own
 * answer. The usual path is to mount, settle the first load through gets[0], then type, advance
 * the clock and settle more. Timers, spies and the snackbar are set up afresh before each test, as
 * the screen starts its interval on mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/UserModel';
import { Api, type Json, type JsonMap } from '../../services/api';
import { CallService } from '../../services/call_service';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { SnackBarHost, currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { ChatScreen, POLL_MS } from './ChatScreen';
import { HOLD_HINT } from './Composer';

/**
 * One message as the back end sends it. By default it is an unread text from the other user;
 * overrides come last and so win over the defaults.
 */
const m = (id: number, o: Record<string, Json> = {}) => ({
  id,
  text: `m${id}`,
  from_me: false,
  created_at: new Date().toISOString(),
  is_read: false,
  kind: 'text',
  media_url: '',
  duration: 0,
  ...o,
});

/**
 * A request held open by the test. Settling it with an Error rejects the promise; any other value
 * resolves it as the reply.
 */
type Pending = { path: string; body?: JsonMap; settle(v: Json | Error): void };

describe('ChatScreen', () => {
  let gets: Pending[];
  let posts: Pending[];
  const pending = (list: Pending[], path: string, body?: JsonMap) =>
    new Promise<Json>((resolve, reject) =>
      list.push({ path, body, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) }),
    );

  beforeEach(() => {
    vi.useFakeTimers();
    gets = [];
    posts = [];
    // The screen calls scrollTo on its list element, so the stub makes the method exist and do
    // nothing whatever the test DOM offers.
    Element.prototype.scrollTo = vi.fn();
    vi.spyOn(Api, 'get').mockImplementation((p) => pending(gets, p));
    vi.spyOn(Api, 'post').mockImplementation((p, b) => pending(posts, p, b));
    // The snackbar lives outside the rendered tree, so one left by an earlier test would still be
    // current here.
    hideSnackBar();
  });
  afterEach(() => {
    vi.useRealTimers();
    CallService.resetForTesting();
  });

  // Puts the chat on top of a blank first route, so a test can pop it and still have a route
  // below. The key it returns is the way to push and pop from outside.
  const mount = (user = UserModel.minimal({ id: 2, name: 'Ana María', username: 'ana', avatarUrl: '' })) => {
    const key = new GlobalKey<NavigatorState>();
    render(
      <>
        <Navigator navigatorKey={key} initial={<div />} />
        <SnackBarHost />
      </>,
    );
    // The void matters: push returns a promise, and a callback that returned it would make act
    // asynchronous.
    act(() => void key.current!.push(<ChatScreen user={user} />));
    return key;
  };
  const field = () => screen.getByRole('textbox', { name: 'Mensaje' }) as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('shows the username when the name is empty, and the empty state with the first word of the name', async () => {
    mount(UserModel.minimal({ id: 2, name: '', username: 'ana', avatarUrl: '' }));
    expect(screen.getByTestId('chat-user').textContent).toBe('ana');
    await act(async () => gets[0].settle([]));
    // An empty name has no first word, so the sentence ends after "con " and does not fall back to
    // the username as the title does.
    expect(screen.getByText(/Empieza a chatear con/).textContent).toBe('Empieza a chatear con ');
  });

  it('each tick starts the poll and the read sync together, under other routes, and stops at close', async () => {
    const key = mount();
    await act(async () => gets[0].settle([m(1), m(2, { from_me: true })]));
    act(() => void key.current!.push(<div />));
    await act(async () => vi.advanceTimersByTime(POLL_MS));
    // The highest id loaded is 2, so the poll asks for what follows it, while the read sync reads
    // the conversation again.
    expect(gets.slice(1).map((g) => g.path)).toEqual(['/messages/2?after_id=2', '/messages/2']);
    // The next tick does not wait for these.
    await act(async () => vi.advanceTimersByTime(POLL_MS));
    // One first load plus two ticks of two requests makes five, although none of the tick requests
    // has been answered.
    expect(gets).toHaveLength(5);
    // The first pop removes the blank route on top, the second the chat itself, and only that one
    // ends the polling.
    act(() => {
      key.current!.pop();
      key.current!.pop();
    });
    await act(async () => vi.advanceTimersByTime(POLL_MS * 3));
    expect(gets).toHaveLength(5);
  });

  it('Enter sends the trimmed text and Shift+Enter does not; a failure gives the text back to an empty field', async () => {
    mount();
    await act(async () => gets[0].settle([m(1)]));
    type('  hola  ');
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(posts).toHaveLength(0);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(posts.map((p) => [p.path, p.body])).toEqual([['/messages/2', { text: 'hola' }]]);
    expect(field().value).toBe('');
    // The last row is the optimistic one: its tick stays at "schedule" as long as the POST is
    // open.
    expect(
      screen.getAllByTestId('chat-message').pop()!.querySelector('[data-tick]')!.getAttribute('data-tick'),
    ).toBe('schedule');
    await act(async () => posts[0].settle(new Error('offline')));
    expect(field().value).toBe('hola');
    expect(currentSnackBar.value?.content).toBe('No se pudo enviar. Revisa tu conexión.');
    // The optimistic row is gone after the failure, which leaves the loaded message alone.
    expect(screen.getAllByTestId('chat-message')).toHaveLength(1);

    // Something typed meanwhile is kept instead.
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Typed while the second POST is still open, so the field is no longer empty when the failure
    // comes back.
    type('otra cosa');
    await act(async () => posts[1].settle(new Error('offline')));
    expect(field().value).toBe('otra cosa');
  });

  it('a poll that shows a given-back text stored clears the field, unless the field changed', async () => {
    mount();
    await act(async () => gets[0].settle([m(1)]));
    // The back end stores "hola" as 2, but its reply is lost.
    type('hola');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => posts[0].settle(new Error('unreadable')));
    expect(field().value).toBe('hola');
    // A message of the other user with that text is no proof.
    await act(async () => vi.advanceTimersByTime(POLL_MS));
    await act(async () => gets[1].settle([m(2, { text: 'hola' })]));
    expect(field().value).toBe('hola');
    await act(async () => vi.advanceTimersByTime(POLL_MS));
    await act(async () => gets.at(-1)!.settle([m(3, { text: 'hola', from_me: true })]));
    expect(field().value).toBe('');

    // The same, but the user has edited the field meanwhile: it stays.
    type('chao');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => posts[1].settle(new Error('unreadable')));
    type('chao!');
    await act(async () => vi.advanceTimersByTime(POLL_MS));
    // A tick may request a read sync after its poll, so the newest poll is picked by its path and
    // not by its place in the list.
    const poll = gets.filter((g) => g.path.includes('after_id')).at(-1)!;
    await act(async () => poll.settle([m(4, { text: 'chao', from_me: true })]));
    expect(field().value).toBe('chao!');
    // Messages 1 to 4 as stored; the two failed sends leave no rows of their own.
    expect(screen.getAllByTestId('chat-message')).toHaveLength(4);
  });

  it('a text a poll showed stored while its reply was on the way is not given back', async () => {
    mount();
    await act(async () => gets[0].settle([m(1)]));
    type('hola');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => vi.advanceTimersByTime(POLL_MS));
    await act(async () => gets[1].settle([m(2, { text: 'hola', from_me: true })]));
    // The poll has already shown the text stored, so this late failure must neither refill the
    // field nor add a second row.
    await act(async () => posts[0].settle(new Error('unreadable')));
    expect(field().value).toBe('');
    expect(screen.getAllByTestId('chat-message').map((e) => e.textContent)).toEqual([
      expect.stringContaining('m1'),
      expect.stringContaining('hola'),
    ]);
  });

  it('the action button sends with text; without text a tap hints and the photo button shows', async () => {
    mount();
    await act(async () => gets[0].settle([]));
    expect(screen.getByText('Ana', { selector: 'b' })).toBeTruthy();
    const button = screen.getByTestId('mic-send-btn');
    expect(screen.getByRole('button', { name: 'Enviar foto' })).toBeTruthy();
    // No time passes between down and up, so the press ends before the hold timer fires and counts
    // as a tap.
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(currentSnackBar.value).toMatchObject({ content: HOLD_HINT, durationMs: 1400 });

    type('   ');
    // Blanks alone are no text: the button stays a microphone.
    expect(screen.getByTestId('mic-send-btn').getAttribute('aria-label')).toBe('Grabar nota de voz');
    type('hola');
    expect(screen.queryByRole('button', { name: 'Enviar foto' })).toBeNull();
    fireEvent.click(screen.getByTestId('mic-send-btn'));
    expect(posts).toHaveLength(1);
  });

  it('the call buttons place voice and video calls with the name as it is', async () => {
    // The spy has to sit on the object the reset returns, as that is the instance the call buttons
    // reach.
    const calls = CallService.resetForTesting();
    const start = vi.spyOn(calls, 'startCall');
    mount(UserModel.minimal({ id: 2, name: '', username: 'ana', avatarUrl: 'http://h/a.png' }));
    fireEvent.click(screen.getByRole('button', { name: 'Llamar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Videollamada' }));
    // The empty name goes through as it is, although the title of the same screen would show
    // "ana".
    expect(start.mock.calls).toEqual([
      [2, '', 'http://h/a.png', false],
      [2, '', 'http://h/a.png', true],
    ]);
  });
});
