/*
 * Checks the age labels, the reading of raw rows and the refreshing list of conversations.
 * Requests stay open until a test answers them by index, in whatever order it likes, and fake
 * timers bring the refreshes on. Many rows go through parseJson and not through literals, because
 * the code tells 2 from 2.0 and a literal cannot carry that difference.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../models/json';
import { Api, type Json } from '../../services/api';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { ConversationsScreen, REFRESH_MS, ago, chatUserOf, titleOf } from './ConversationsScreen';

vi.mock('./lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    ChatScreen: [
      'Chat',
      (p) => {
        const user = p.user as { id: number; name: string; username: string; avatarUrl: string };
        return <p data-testid="chat-user">{JSON.stringify(user)}</p>;
      },
    ],
  }),
);

describe('ago', () => {
  // The pairs sit on the borders: 89 / 60 is about 1.48 and gives 1 h, 90 / 60 is 1.5 and gives 2
  // h. 1439 is still below a day and reads 24 h; 2160 / 1440 is 1.5 and gives 2 d.
  it.each([
    [0, 'ahora'],
    [-5, 'ahora'],
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [89, '1 h'],
    [90, '2 h'],
    [1439, '24 h'],
    [1440, '1 d'],
    [2159, '1 d'],
    [2160, '2 d'],
  ])('%i minutes → %s', (m, text) => {
    expect(ago(m)).toBe(text);
  });
});

describe('rows', () => {
  it.each([
    ['a name', { name: 'Ana', username: 'ana' }, 'Ana'],
    ['an empty name, which is taken', { name: '', username: 'ana' }, ''],
    ['a null name', { name: null, username: 'ana' }, 'ana'],
    ['no name', { username: 'ana' }, 'ana'],
    ['nothing', {}, ''],
    ['a number for a name', { name: 2 }, '2'],
  ])('the title of a row with %s is %j', (_n, c, title) => {
    expect(titleOf(c)).toBe(title);
  });

  it('opens a chat only for an integer id, with the avatar as the JSON value prints', () => {
    const c = parseJson('{"user_id": "7", "name": "", "username": "ana", "avatar_url": 2.0}') as Record<
      string,
      Json
    >;
    expect(chatUserOf(c)).toMatchObject({ id: 7, name: '', username: 'ana', avatarUrl: '2.0', level: 1 });
    // A string has to be the bare digits: "7" above is taken, but " 7" with its blank is not.
    for (const id of [1.5, 'x7', null, undefined, ' 7']) expect(chatUserOf({ user_id: id })).toBeNull();
    // Equal to 7 as a number, yet refused because it was written as a decimal.
    expect(chatUserOf(parseJson('{"user_id": 7.0}') as Record<string, Json>)).toBeNull();
  });
});

describe('ConversationsScreen', () => {
  // Resolvers in the order of the requests: index 0 is the first load, the later ones are
  // refreshes.
  let replies: ((v: Json) => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    replies = [];
    vi.spyOn(Api, 'get').mockImplementation(() => new Promise((r) => replies.push(r)));
  });
  afterEach(() => vi.useRealTimers());

  const mount = () => {
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} initial={<ConversationsScreen />} />);
    return key;
  };
  const answer = async (i: number, v: Json) => {
    await act(async () => replies[i](v));
  };

  it('draws unread rows bold with a badge and "Tú: " before own last messages', async () => {
    mount();
    await answer(
      0,
      parseJson(`[
        {"user_id": 2, "name": "Ana", "unread": 3, "last_text": "Hola", "minutes_ago": 90},
        {"user_id": 3, "name": "Carlos", "last_from_me": true, "last_text": "Hola", "unread": 2.0, "minutes_ago": 5.0}
      ]`) as Json,
    );
    const [ana, carlos] = screen.getAllByTestId('conversation');
    expect(within(ana).getByTestId('unread-badge').textContent).toBe('3');
    expect(within(ana).getByText('Ana').className).toContain('nameUnread');
    expect(within(ana).getByText('2 h')).toBeTruthy();
    // An unread count written 2.0 is not an integer by the rows' rule, so it reads as 0 and draws
    // no badge.
    expect(within(carlos).queryByTestId('unread-badge')).toBeNull();
    expect(within(carlos).getByText('Carlos').className).not.toContain('nameUnread');
    expect(carlos.textContent).toContain('Tú: Hola');
    // In the same way 5.0 minutes reads as 0, hence "ahora" and not "5 min".
    expect(carlos.textContent).toContain('ahora');
  });

  it('refreshes every 6 s; each reply replaces the list, even out of order; a failed refresh keeps it', async () => {
    mount();
    await answer(0, [{ user_id: 2, name: 'Ana' }]);
    await act(async () => vi.advanceTimersByTime(REFRESH_MS * 2));
    expect(replies).toHaveLength(3);
    await answer(2, [{ user_id: 3, name: 'Carlos' }]);
    // The older request is answered last and still wins, since replies are applied as they arrive,
    // not as they were asked for.
    await answer(1, [{ user_id: 5, name: 'Luisa' }]);
    expect(screen.getAllByTestId('conversation').map((r) => r.textContent)).toEqual([
      expect.stringContaining('Luisa'),
    ]);
    await act(async () => vi.advanceTimersByTime(REFRESH_MS));
    // A reply that is not a list counts as a failed refresh, so the row from before stays.
    await answer(3, { not: 'a list' });
    expect(screen.getAllByTestId('conversation')).toHaveLength(1);
  });

  it('a refresh that changes nothing redraws nothing; a changed row redraws alone', async () => {
    const commits: string[] = [];
    const key = new GlobalKey<NavigatorState>();
    render(
      <Profiler id="screen" onRender={(_id, phase) => commits.push(phase)}>
        <Navigator navigatorKey={key} initial={<ConversationsScreen />} />
      </Profiler>,
    );
    // Parses anew on each call, so equal replies are different objects and only a comparison by
    // content can find them equal.
    const reply = () =>
      parseJson(`[
        {"user_id": 2, "name": "Ana", "unread": 1, "last_text": "Hola", "minutes_ago": 3},
        {"user_id": 3, "name": "Carlos", "last_text": "Ya voy", "minutes_ago": 2.0}
      ]`) as Json;
    await answer(0, reply());
    const rows = screen.getAllByTestId('conversation');
    // Drops the commits of mounting and first load, leaving only what the refreshes cause.
    commits.length = 0;
    await act(async () => vi.advanceTimersByTime(REFRESH_MS));
    await answer(1, reply());
    expect(commits).toEqual([]);
    // 2 and 2.0 are not the same JSON: the row takes the new reply.
    await act(async () => vi.advanceTimersByTime(REFRESH_MS));
    await answer(
      2,
      parseJson(`[
        {"user_id": 2, "name": "Ana", "unread": 1, "last_text": "Hola", "minutes_ago": 3},
        {"user_id": 3, "name": "Carlos", "last_text": "Ya voy", "minutes_ago": 2}
      ]`) as Json,
    );
    expect(commits).toHaveLength(1);
    const after = screen.getAllByTestId('conversation');
    // The unchanged row is still the same DOM element.
    expect(after[0]).toBe(rows[0]);
    // 2.0 was read as 0 and drawn as "ahora"; the integer 2 is drawn as minutes.
    expect(after[1].textContent).toContain('2 min');
  });

  it('a first load that fails shows the empty state; a row without an integer id opens nothing', async () => {
    const key = mount();
    // Resolving a promise with a rejected one makes it reject, so the stored resolver can produce
    // a failure as well.
    await act(async () => replies[0](Promise.reject(new Error('offline')) as never));
    expect(screen.getByText('Aún no tienes mensajes')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(REFRESH_MS));
    await answer(1, [
      { user_id: 'ana', name: 'Ana' },
      { user_id: 2, name: '', username: 'ana' },
    ]);
    const [bad, good] = screen.getAllByTestId('conversation');
    fireEvent.click(bad);
    // Only the first route is there: the click on the row with the id "ana" pushed nothing.
    expect(key.current!.routes).toHaveLength(1);
    fireEvent.click(good);
    // An empty async act lets the lazily loaded chat finish loading and draw.
    await act(async () => {});
    expect(JSON.parse(screen.getByTestId('chat-user').textContent!)).toMatchObject({
      id: 2,
      name: '',
      username: 'ana',
    });
    // Back from the chat: a silent refresh.
    await act(async () => key.current!.pop());
    // First load, one tick and the refresh on return. The clock has not moved since the second, so
    // the third can come only from the pop.
    expect(replies).toHaveLength(3);
  });
});
