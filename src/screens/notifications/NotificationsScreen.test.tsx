/*
 * Drives NotificationsScreen through its rendered DOM, with the Api and sound methods replaced by
 * spies, and checks ago on its own as a plain function. Before each test reply, post and del go
 * back to answers that succeed; a test changes them before open() or before the step that sends
 * the request. The helpers find cards by their visible title, so the fixture titles have to stay
 * distinguishable. Navigation is judged by route names and by what the stubbed chat and profile
 * screens print.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, type Json, type JsonMap } from '../../services/api';
import { SoundService } from '../../services/sound';
import { hideSnackBar } from '../../ui/snackbar';
import { pushScreen } from '../../test/screens';
import { NotificationsScreen } from './NotificationsScreen';
import { ago } from './notificationItems';

// The screens a tap opens are stand-ins that show what they were opened with.
vi.mock('../chat/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    ChatScreen: [
      'Chat',
      (p) => {
        // Falls back to the username when the name is empty, so the paragraph shows whichever the
        // chat was given.
        const user = p.user as { name: string; username: string };
        return <p data-testid="chat-user">{user.name || user.username}</p>;
      },
    ],
  }),
);
// The id goes into an attribute and the name into the text, so one element proves both arguments.
vi.mock('../profile/lazy', async () =>
  (await import('../../test/stubScreen')).stubArea({
    UserProfileScreen: [
      'Perfil',
      (p) => (
        <p data-testid="profile-user" data-user-id={String(p.id)}>
          {String(p.name)}
        </p>
      ),
    ],
  }),
);

/**
 * The one unread fixture: it alone causes the sound and the coloured border. Its ref_id of 5
 * becomes the path /plans/5/join.
 */
const invite = {
  id: 1,
  type: 'plan_invite',
  title: 'Ana te invitó a un plan',
  body: 'Cena en la Zona Colonial',
  actor_id: 2,
  actor_name: 'Ana',
  is_read: false,
  minutes_ago: 0,
  ref_id: 5,
};
/**
 * The actor_id is a text here, which actorIdOf has to accept for the chat to open. The empty body
 * must produce no body element, and 59 is the last age shown in minutes.
 */
const message = {
  id: 2,
  type: 'message',
  title: 'Carlos te escribió',
  body: '',
  actor_id: '3',
  actor_name: 'Carlos',
  actor_avatar: 'http://127.0.0.1:8787/a.png',
  is_read: true,
  minutes_ago: 59,
};
/**
 * Has no body field at all, and 60 is the first age shown in hours.
 */
const follow = {
  id: 3,
  type: 'follow',
  title: 'Ana te sigue',
  actor_id: 2,
  actor_name: 'Ana',
  is_read: true,
  minutes_ago: 60,
};
/**
 * An actor_id of 0 is the same value actorIdOf gives for an unreadable id, so a tap has nobody to
 * open. 1440 minutes is the first age shown in days.
 */
const request = {
  id: 4,
  type: 'friend_request',
  title: 'Solicitud',
  actor_id: 0,
  is_read: true,
  minutes_ago: 1440,
};
/**
 * Without a type it takes the default icon and colour, yet its actor can still be opened. 2160
 * minutes is one and a half days, which rounds up to 2.
 */
const untyped = {
  id: 5,
  title: 'Sin tipo',
  actor_id: 4,
  actor_name: 'Admin',
  is_read: true,
  minutes_ago: 2160,
};
/**
 * This order is also the order in which the cards are expected on screen.
 */
const all = [invite, message, follow, request, untyped];

/**
 * Read again at each Api.get, so assigning it in the middle of a test changes what the next load
 * receives.
 */
let reply: () => Promise<Json>;
/**
 * Receives the read_all call as well as joins, so assertions about a join have to filter by path.
 */
let post: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<Json>>>;
let del: ReturnType<typeof vi.fn<(path: string) => Promise<Json>>>;

beforeEach(() => {
  reply = async () => all;
  // The arrow function looks reply up at call time; passing reply itself would fix the default
  // answer for the whole test.
  vi.spyOn(Api, 'get').mockImplementation(() => reply());
  post = vi.fn(async () => ({}));
  del = vi.fn(async () => ({}));
  // The spy holds this very function, so tests alter it with post.mockImplementation; assigning a
  // new function to post would have no effect on the screen.
  vi.spyOn(Api, 'post').mockImplementation(post);
  vi.spyOn(Api, 'delete').mockImplementation(del);
  vi.spyOn(SoundService, 'notify').mockResolvedValue();
});

// Hides a message left by one test so that snack() in the next does not find it.
afterEach(() => act(() => hideSnackBar()));

async function open() {
  const nav = pushScreen(<NotificationsScreen />, { name: 'notifications' });
  // The empty async act lets the first load settle and its state updates render before a test
  // looks at the cards.
  await act(async () => {});
  // A function, not a list, so it reads the stack after a tap. The screen beneath has no name,
  // which is why the expected lists start with undefined.
  return { nav, routes: () => nav.routes.map((r) => r.name) };
}

const cards = () => screen.queryAllByTestId('notification');
/**
 * Matches any part of the card's text and returns the first hit; the "!" means a missing card
 * fails at the point of use.
 */
const card = (title: string) => cards().find((c) => c.textContent?.includes(title))!;
// Each card is a button named by its texts; its plan buttons stand beside it.
const tap = (title: string) =>
  fireEvent.click(within(card(title)).getByRole('button', { name: new RegExp(title) }));
/**
 * The selector compares the whole class attribute, so it relies on the CSS module names reaching
 * the test unchanged and on the element having a single class.
 */
const titles = () => cards().map((c) => c.querySelector('[class="title"]')?.textContent);
/**
 * Gives undefined when no message is showing, which is what the "says nothing" tests compare with.
 */
const snack = () => screen.queryByRole('status')?.textContent;

/**
 * Drags from x = 380 to the left by dx in a single move at constant height. The tests use 40 for a
 * drag that is too short and 200 for one that deletes.
 */
function swipeLeft(el: HTMLElement, dx: number) {
  const target = el.querySelector<HTMLElement>('[class="card"]')!;
  fireEvent.pointerDown(target, { clientX: 380, clientY: 100 });
  fireEvent.pointerMove(target, { clientX: 380 - dx, clientY: 100 });
  fireEvent.pointerUp(target, { clientX: 380 - dx, clientY: 100 });
}

describe('ago', () => {
  // The rows sit on both sides of each limit. For 89 minutes floor((178 + 60) / 120) is 1, for 90
  // it is floor(240 / 120) = 2, and 1439 still counts as 24 hours because days start at 1440.
  it.each([
    [0, 'ahora'],
    [-5, 'ahora'],
    [1, 'hace 1 min'],
    [59, 'hace 59 min'],
    [60, 'hace 1 h'],
    [89, 'hace 1 h'],
    [90, 'hace 2 h'],
    [1439, 'hace 24 h'],
    [1440, 'hace 1 d'],
    [2159, 'hace 1 d'],
    [2160, 'hace 2 d'],
  ])('%i minutes → %s', (minutes, text) => {
    expect(ago(minutes)).toBe(text);
  });
});

describe('loading', () => {
  it('lists the reply in order with its texts, plays the sound once and marks all read', async () => {
    await open();
    expect(titles()).toEqual([
      'Ana te invitó a un plan',
      'Carlos te escribió',
      'Ana te sigue',
      'Solicitud',
      'Sin tipo',
    ]);
    expect(within(card('Ana te invitó')).getByText('Cena en la Zona Colonial')).toBeTruthy();
    // The element has to be absent, not merely blank, when the body is an empty text.
    expect(card('Carlos').querySelector('[class="body"]')).toBeNull();
    expect(cards().map((c) => c.querySelector('[class="time"]')?.textContent)).toEqual([
      'ahora',
      'hace 59 min',
      'hace 1 h',
      'hace 1 d',
      'hace 2 d',
    ]);
    // With ids present the key comes from the id and not from the position in the list.
    expect(cards().map((c) => c.getAttribute('data-key'))).toEqual([
      'notif-1',
      'notif-2',
      'notif-3',
      'notif-4',
      'notif-5',
    ]);
    // One unread item is enough for the sound, and the number of unread items does not multiply
    // it.
    expect(SoundService.notify).toHaveBeenCalledOnce();
    expect(post).toHaveBeenCalledExactlyOnceWith('/notifications/read_all', {});
    // Unread items stay marked until the next load.
    const border = (t: string) => card(t).querySelector<HTMLElement>('[class="card"]')!.style.borderColor;
    // The lilac of plan_invite at 0.4 opacity; read_all has already been posted, but the loaded
    // items are not altered by it.
    expect(border('Ana te invitó')).toBe('rgba(180, 123, 255, 0.4)');
    expect(border('Carlos')).toBe('var(--c-border)');
  });

  // isRead accepts the boolean true and nothing else, so an absent flag and the text 'true' both
  // count as unread.
  it.each([
    ['every item read', [{ id: 1, is_read: true }] as Json, 0],
    ['an item without "is_read"', [{ id: 1, is_read: true }, { id: 2 }] as Json, 1],
    ['an "is_read" that is not true', [{ id: 1, is_read: 'true' }] as Json, 1],
  ])('%s plays the sound accordingly', async (_case, items, sounds) => {
    reply = async () => items;
    await open();
    expect(SoundService.notify).toHaveBeenCalledTimes(sounds);
  });

  // All three end in load's rejection handler: the first through the request, the other two
  // through a TypeError from fetchNotifications. The last case shows that one bad element discards
  // the valid invitation next to it.
  it.each([
    ['a failed request', async () => Promise.reject(new ApiException(500, 'x'))],
    ['a reply that is not a list', async () => ({ items: all })],
    ['an element that is not an object', async () => [invite, 7]],
  ])('%s shows the empty state and marks nothing read', async (_case, failing) => {
    reply = failing as () => Promise<Json>;
    await open();
    expect(screen.getByText('No tienes notificaciones')).toBeTruthy();
    // The button is drawn only while there are items to delete.
    expect(screen.queryByRole('button', { name: 'Borrar todas' })).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it('pull-to-refresh reloads; a failed refresh keeps the items', async () => {
    await open();
    const list = screen.getByTestId('notifications-list');
    // Pulls down by 160 pixels; the release is wrapped in an async act because the reload it
    // starts must settle before the titles are read.
    const pull = async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
      await act(async () => {
        fireEvent.touchEnd(list, { touches: [] });
      });
    };
    reply = async () => [follow];
    await pull();
    expect(titles()).toEqual(['Ana te sigue']);
    // A plain Error instead of an ApiException, since load treats every kind of failure alike.
    reply = async () => Promise.reject(new Error('offline'));
    await pull();
    expect(titles()).toEqual(['Ana te sigue']);
    // One request on opening and one for each pull, which proves that the failed refresh really
    // asked the server.
    expect(Api.get).toHaveBeenCalledTimes(3);
  });
});

describe('kinds and taps', () => {
  // A follow has its own heart icon but no colour of its own, so it shares the muted colour with
  // the untyped item.
  it.each([
    ['Ana te invitó a un plan', 'event_available', 'rgb(180, 123, 255)'],
    ['Carlos te escribió', 'chat_bubble', 'rgb(255, 79, 216)'],
    ['Ana te sigue', 'favorite', 'rgb(154, 164, 178)'],
    ['Solicitud', 'person_add', 'rgb(77, 163, 255)'],
    ['Sin tipo', 'notifications', 'rgb(154, 164, 178)'],
  ])('"%s" shows %s in %s', async (title, icon, color) => {
    await open();
    const badge = card(title).querySelector<HTMLElement>('[class="badge"]')!;
    expect(badge.querySelector('svg')!.getAttribute('data-icon')).toBe(icon);
    expect(badge.style.background).toBe(color);
  });

  it('an actor avatar that is not a web address shows the person icon, a web address its picture', async () => {
    // The address is a non-empty text, so it is webAddress, not the check for an empty value, that
    // keeps it out of the img.
    reply = async () => [message, { ...follow, actor_avatar: 'javascript:alert(1)' }];
    await open();
    const avatar = (title: string) => card(title).querySelector('[class="avatar"]')!;
    expect(avatar('Carlos').querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:8787/a.png');
    expect([
      avatar('Ana').querySelector('img'),
      avatar('Ana').querySelector('[data-icon="person"]') !== null,
    ]).toEqual([null, true]);
  });

  it('a message opens the chat with a minimal user', async () => {
    const { routes } = await open();
    tap('Carlos');
    expect(routes()).toEqual([undefined, 'notifications', 'chat']);
    expect(screen.getByTestId('chat-user').textContent).toBe('Carlos');
  });

  // The two differ in type but take the same branch: a usable actor opens the profile unless the
  // type is message or plan_invite.
  it.each([
    ['Ana te sigue', '2', 'Ana'],
    ['Sin tipo', '4', 'Admin'],
  ])('"%s" opens the profile of user %s', async (title, id, name) => {
    const { routes } = await open();
    tap(title);
    expect(routes()).toEqual([undefined, 'notifications', 'user-profile']);
    const p = screen.getByTestId('profile-user');
    expect([p.getAttribute('data-user-id'), p.textContent]).toEqual([id, name]);
  });

  // Two different reasons: the invitation stops at its type, the request at its actor_id of 0.
  it.each([['Ana te invitó a un plan'], ['Solicitud']])('"%s" opens nothing', async (title) => {
    const { routes } = await open();
    tap(title);
    expect(routes()).toEqual([undefined, 'notifications']);
  });
});

describe('plan invitations', () => {
  it('"Aceptar" joins the plan once and removes the invitation', async () => {
    // Assigned inside the promise executor, which runs as soon as the join is posted; until a test
    // calls it the join stays pending.
    let answer!: () => void;
    // Other paths resolve at once, so the read_all call of the opening is not held up with the
    // join.
    post.mockImplementation((path) =>
      path.endsWith('/join') ? new Promise((r) => (answer = () => r({}))) : Promise.resolve({}),
    );
    await open();
    const accept = within(card('Ana te invitó')).getByRole('button', { name: 'Aceptar' });
    fireEvent.click(accept);
    // While the join runs, its buttons are disabled and a second tap sends nothing.
    expect(within(card('Ana te invitó')).getByRole('button', { name: 'Rechazar' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.click(accept);
    await act(async () => answer());
    expect(post.mock.calls.filter(([p]) => p === '/plans/5/join')).toEqual([['/plans/5/join', {}]]);
    expect(snack()).toBe('¡Te uniste al plan! 🎉');
    expect(titles()).not.toContain('Ana te invitó a un plan');
  });

  it('a join that succeeds after the screen has closed says nothing', async () => {
    let answer!: () => void;
    post.mockImplementation((path) =>
      path.endsWith('/join') ? new Promise((r) => (answer = () => r({}))) : Promise.resolve({}),
    );
    const { nav } = await open();
    fireEvent.click(within(card('Ana te invitó')).getByRole('button', { name: 'Aceptar' }));
    // Closing before the answer makes mounted() false by the time respondInvite resumes. The void
    // keeps the result of pop from being returned to act.
    act(() => void nav.pop());
    await act(async () => answer());
    expect(snack()).toBeUndefined();
  });

  it('a failed join keeps the invitation and says nothing', async () => {
    post.mockImplementation(async (path) => {
      // Limited to the join, so that marking as read still succeeds.
      if (path.endsWith('/join')) throw new ApiException(500, 'x');
      return {};
    });
    await open();
    await act(async () => {
      fireEvent.click(within(card('Ana te invitó')).getByRole('button', { name: 'Aceptar' }));
    });
    expect(snack()).toBeUndefined();
    expect(titles()).toContain('Ana te invitó a un plan');
    // The finally block takes the item out of the busy set after a failure too, which makes
    // another try possible.
    expect(within(card('Ana te invitó')).getByRole('button', { name: 'Aceptar' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  // pathIdOf returns null for each of these, so respondInvite leaves before it marks the item busy
  // or builds a path.
  it.each([['5/../../admin'], [5.5], [null]])('a "ref_id" of %j sends no join', async (refId) => {
    reply = async () => [{ ...invite, ref_id: refId }];
    await open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    });
    expect(post.mock.calls.map(([p]) => p)).toEqual(['/notifications/read_all']);
    expect(titles()).toEqual(['Ana te invitó a un plan']);
  });

  it('"Rechazar" removes the invitation without any request', async () => {
    await open();
    fireEvent.click(within(card('Ana te invitó')).getByRole('button', { name: 'Rechazar' }));
    expect(snack()).toBe('Invitación rechazada');
    expect(titles()).not.toContain('Ana te invitó a un plan');
    // The single call comes from opening the screen; declining adds none.
    expect(post.mock.calls.map(([p]) => p)).toEqual(['/notifications/read_all']);
  });
});

describe('deleting', () => {
  it('a swipe to the left removes the item at once, even when the server fails', async () => {
    // The rejection must not bring the card back: deleteItem removes it before the request and
    // drops the error.
    del.mockRejectedValue(new ApiException(500, 'x'));
    await open();
    swipeLeft(card('Ana te sigue'), 40);
    // Waits in real time so that a dismissal wrongly started by the short drag would have a chance
    // to remove the card before the check.
    await new Promise((r) => setTimeout(r, 550));
    expect(titles()).toContain('Ana te sigue');
    swipeLeft(card('Ana te sigue'), 200);
    await waitFor(() => expect(titles()).not.toContain('Ana te sigue'));
    expect(del).toHaveBeenCalledExactlyOnceWith('/notifications/3');
    expect(cards()).toHaveLength(4);
  });

  it('an item whose "id" is not an integer is removed without a request', async () => {
    // A text with a query part is no integer, so the card goes but no path is built from it.
    reply = async () => [{ ...follow, id: '3?x=1' }];
    await open();
    swipeLeft(card('Ana te sigue'), 200);
    await waitFor(() => expect(screen.getByText('No tienes notificaciones')).toBeTruthy());
    expect(del).not.toHaveBeenCalled();
  });

  it('without "id"s, the item after a swiped one stays shown and can be swiped in turn', async () => {
    // Both data-key values come from the position here, so "Segunda" changes from notif-1 to
    // notif-0 once "Primera" is gone.
    reply = async () => [
      { title: 'Primera', is_read: true },
      { title: 'Segunda', is_read: true },
    ];
    await open();
    swipeLeft(card('Primera'), 200);
    await waitFor(() => expect(titles()).toEqual(['Segunda']));
    await new Promise((r) => setTimeout(r, 550));
    const frame = card('Segunda');
    // Empty height and opacity show that the second card did not inherit the collapsed frame of
    // the first, although it now carries the same data-key.
    expect([frame.getAttribute('data-key'), frame.style.height, frame.style.opacity]).toEqual([
      'notif-0',
      '',
      '',
    ]);
    swipeLeft(frame, 200);
    await waitFor(() => expect(screen.getByText('No tienes notificaciones')).toBeTruthy());
  });

  // clearAll goes on only when the dialog yields exactly true, so neither the false of "Cancelar"
  // nor the result of an outside tap may delete anything.
  it.each([
    ['"Cancelar"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('barrier').at(-1)!)],
  ])('%s in the clear-all dialog changes nothing', async (_case, dismiss) => {
    const { routes } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Borrar todas' }));
    expect(screen.getByText('¿Borrar todas tus notificaciones?')).toBeTruthy();
    await act(async () => dismiss());
    // The dialog is a route of its own named clear-notifications; its absence here shows that it
    // has closed.
    expect(routes()).toEqual([undefined, 'notifications']);
    expect(cards()).toHaveLength(5);
    expect(del).not.toHaveBeenCalled();
  });

  it('"Borrar todo" empties the list, deletes on the server and hides the button', async () => {
    // The list has to become empty even though the server refuses.
    del.mockRejectedValue(new ApiException(500, 'x'));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Borrar todas' }));
    expect(screen.getByRole('heading', { name: 'Borrar notificaciones' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Borrar todo' }));
    });
    // One request covers the whole list; there is none per item.
    expect(del).toHaveBeenCalledExactlyOnceWith('/notifications');
    expect(screen.getByText('No tienes notificaciones')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Borrar todas' })).toBeNull();
  });
});
