/*
 * Drives `PushService` from a delivered message to its visible result: a route on the root
 * navigator, a call handed to `CallService`, a banner, or a token sent through `Api`. Taps run the
 * real `openPushRoute` against a real `Navigator`, so the assertions read the names and props on
 * its stack. The set-up tests swap in a fake platform, let `init` register its listeners there,
 * then call those listeners by hand. State sits in static fields and the shared navigator key, so
 * hooks around each test put it back; a fake platform must be installed before `init` runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setPushPlatformForTesting,
  type PushListener,
  type PushMessage,
  type PushPlatform,
} from '../platform/push_messaging';
import { Navigator, rootNavigatorKey } from '../ui/navigator';
import { Api } from './api';
import { CallService } from './call_service';
import { InAppBanner } from './in_app_banner';
import { NotificationService } from './notifications';
import { DEFAULT_PUSH_TITLE, PushService, pushId } from './push';
import type { UserModel } from '../models/UserModel';
import { openPushRoute } from '../screens/home/pushRoutes';

// The routed screens render as stand-ins: these tests look at what is pushed, not at the screens.
vi.mock('../screens/chat/lazy', async () =>
  (await import('../test/stubScreen')).stubArea({ ChatScreen: 'Chat' }),
);
vi.mock('../screens/profile/lazy', async () =>
  (await import('../test/stubScreen')).stubArea({ UserProfileScreen: 'Perfil' }),
);
vi.mock('../screens/feed/lazy', async () =>
  (await import('../test/stubScreen')).stubArea({ ReelsScreen: 'Reels' }),
);

/**
 * Without a `notification` this is a data-only message, the case in which the foreground handler
 * falls back to the default title and an empty body.
 */
const msg = (
  data: Record<string, unknown>,
  notification: PushMessage['notification'] = null,
): PushMessage => ({
  notification,
  data,
});

/**
 * Rendering fills `rootNavigatorKey.current`, the same key `PushService` navigates through. `top`,
 * `props` and `names` are functions so that each call reads the stack as it is then, not as it was
 * at mounting.
 */
function mountRoot() {
  render(<Navigator navigatorKey={rootNavigatorKey} initial={<div />} initialOptions={{ name: 'home' }} />);
  const nav = rootNavigatorKey.current!;
  return {
    nav,
    top: () => nav.top!,
    props: <T,>() => (nav.top!.element as ReactElement<T>).props,
    names: () => nav.routes.map((r) => r.name),
  };
}

let incoming: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // `handleTap` calls the opener with `?.`, so if this were left null every tap would quietly open
  // nothing.
  PushService.routeOpener = openPushRoute;
  PushService.deviceToken = null;
  // Any non-null token counts as signed in; with null, both message handlers return before reading
  // the message.
  Api.token = 'tok';
  incoming = vi.spyOn(CallService.instance, 'incomingCall').mockImplementation(() => {});
});
afterEach(() => {
  setPushPlatformForTesting(null);
  // The shown banner is held in a static field, so it would otherwise carry over into the next
  // test.
  InAppBanner.dismiss();
  Api.token = null;
});

describe('signed out', () => {
  it('shows no banner and opens nothing for the previous account’s messages', () => {
    const { names } = mountRoot();
    Api.token = null;
    const banner = vi.spyOn(InAppBanner, 'show');
    const sound = vi.spyOn(NotificationService, 'show').mockResolvedValue();
    PushService.onForegroundMessage(msg({ type: 'message', sender_id: '3' }, { title: 'Ana', body: 'Hola' }));
    expect(banner).not.toHaveBeenCalled();
    expect(sound).not.toHaveBeenCalled();
    // Each of these would open a screen or ring with a token set, as id 3 is valid, so it is the
    // sign-in check that stops them.
    for (const data of [
      { type: 'message', sender_id: '3' },
      { type: 'follow', actor_id: '3' },
      { type: 'reel' },
      { type: 'incoming_call', caller_id: '3' },
    ]) {
      act(() => PushService.handleTap(msg(data)));
    }
    expect(names()).toEqual(['home']);
    expect(incoming).not.toHaveBeenCalled();
  });
});

describe('pushId', () => {
  // The value is turned into text first, which is why 12 and '12' agree and 1.5 fails like '1.5'.
  // Zero doubles as "no user", so a real '0' and junk end the same way.
  it.each<[unknown, number]>([
    ['12', 12],
    [12, 12],
    ['0', 0],
    [0, 0],
    ['12abc', 0],
    ['', 0],
    [' 12', 0],
    ['1.5', 0],
    [1.5, 0],
    [undefined, 0],
    [null, 0],
    ['99999999999999999999', 0],
  ])('%j → %i', (v, id) => expect(pushId(v)).toBe(id));
});

describe('PushService.handleTap', () => {
  it('a "message" opens the chat with a minimal user, the id as text or number alike', () => {
    const { props, names } = mountRoot();
    act(() =>
      PushService.handleTap(
        msg({ type: 'message', sender_id: '42', sender_name: 'Ana', sender_avatar: 'a.jpg' }),
      ),
    );
    expect(names()).toEqual(['home', 'chat']);
    const user = props<{ user: UserModel }>().user;
    // The message supplies id, name and avatar; the other values are the defaults of
    // `UserModel.minimal`.
    expect({ ...user }).toEqual({
      id: 42,
      username: '',
      name: 'Ana',
      bio: '',
      avatarUrl: 'a.jpg',
      coverUrl: '',
      zone: '',
      level: 1,
      checkinsCount: 0,
      friendsCount: 0,
      placesCount: 0,
      isAdmin: false,
    });
    act(() => PushService.handleTap(msg({ type: 'message', sender_id: 42 })));
    expect(props<{ user: UserModel }>().user.id).toBe(42);
    // Both messages carry id 42, so the empty name is what shows that the second chat is now on
    // top.
    expect(props<{ user: UserModel }>().user.name).toBe('');
  });

  // The first five rows fail on the id: '12abc', '0' and a missing one all become 0. The last two
  // have the valid id 5 and fail on the type alone.
  it.each([
    ['message', { sender_id: '12abc' }],
    ['message', { sender_id: '0' }],
    ['message', {}],
    ['follow', { actor_id: 'x' }],
    ['incoming_call', { caller_id: '7b' }],
    ['unknown', { sender_id: '5' }],
    [undefined, { sender_id: '5' }],
  ])('type %s with %j opens nothing', (type, data) => {
    const { names } = mountRoot();
    act(() => PushService.handleTap(msg({ type, ...data })));
    expect(names()).toEqual(['home']);
    expect(incoming).not.toHaveBeenCalled();
  });

  it('a "follow" opens the profile; a "reel" opens the reels viewer whatever else it carries', () => {
    const { props, names } = mountRoot();
    act(() =>
      PushService.handleTap(
        msg({ type: 'follow', actor_id: '8', actor_name: 'Carlos', actor_avatar: 'c.png' }),
      ),
    );
    expect(props()).toEqual({ id: 8, name: 'Carlos', avatarUrl: 'c.png' });
    // A reel route carries no id, so the unusable `sender_id` is never read.
    act(() => PushService.handleTap(msg({ type: 'reel', sender_id: 'junk' })));
    expect(names()).toEqual(['home', 'user-profile', 'reels']);
  });

  // Expected arguments are id, name, avatar and whether it is a video call. A missing mode counts
  // as 'video' and gives true; 'voice' and 'audio' both give false.
  it.each([
    [{ caller_id: '9' }, [9, 'Llamada', '', true]],
    [{ caller_id: 9, caller_name: 'Ana', caller_avatar: 'a.jpg', mode: 'voice' }, [9, 'Ana', 'a.jpg', false]],
    [{ caller_id: '9', mode: 'audio' }, [9, 'Llamada', '', false]],
  ])('an "incoming_call" %j goes to the call service', (data, args) => {
    PushService.handleTap(msg({ type: 'incoming_call', ...data }));
    expect(incoming).toHaveBeenCalledWith(...args);
  });

  it('without a root navigator opens nothing, but still hands over a call', () => {
    expect(rootNavigatorKey.current).toBeNull();
    expect(() => PushService.handleTap(msg({ type: 'message', sender_id: '3' }))).not.toThrow();
    // The call branch returns before the navigator is looked up, so a call gets through with no
    // view mounted.
    PushService.handleTap(msg({ type: 'incoming_call', caller_id: '3' }));
    expect(incoming).toHaveBeenCalledTimes(1);
  });
});

describe('PushService.registerToken', () => {
  it.each([null, ''])('sends no token when it is %j', async (token) => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    PushService.deviceToken = token;
    await PushService.registerToken();
    expect(post).not.toHaveBeenCalled();
  });

  it('posts the token for android and drops a failure', async () => {
    const post = vi.spyOn(Api, 'post').mockRejectedValue(new Error('offline'));
    PushService.deviceToken = 'tok-1';
    await expect(PushService.registerToken()).resolves.toBeUndefined();
    // The rejected post still records its arguments, so one test covers both the request and the
    // swallowed error.
    expect(post).toHaveBeenCalledWith('/devices/register', { token: 'tok-1', platform: 'android' });
  });
});

/** A messaging platform the test drives: it records listeners and can deliver messages. */
function fakePush(opts: { token?: string | null; initial?: PushMessage | null; failAt?: string } = {}) {
  // Stays empty until `init` registers its listeners, so an undefined entry means set-up never got
  // that far.
  const on: { message?: PushListener; opened?: PushListener; refresh?: (t: string) => void } = {};
  const steps: string[] = [];
  const step = (name: string) => {
    // Recorded before the throw, so a failing step is itself the last entry in `steps`.
    steps.push(name);
    if (opts.failAt === name) throw new Error(`${name} failed`);
  };
  const platform: PushPlatform = {
    async initialize() {
      step('initialize');
    },
    async requestPermission() {
      step('permission');
    },
    async getToken() {
      step('token');
      return opts.token ?? null;
    },
    onMessage(l) {
      on.message = l;
    },
    onMessageOpenedApp(l) {
      on.opened = l;
    },
    async getInitialMessage() {
      step('initial');
      return opts.initial ?? null;
    },
    onTokenRefresh(l) {
      on.refresh = l;
    },
  };
  setPushPlatformForTesting(platform);
  return { on, steps };
}

describe('PushService.init', () => {
  it('keeps the token without sending it, and sends refreshed ones', async () => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    const { on } = fakePush({ token: 'first' });
    await PushService.init();
    expect(PushService.deviceToken).toBe('first');
    expect(post).not.toHaveBeenCalled();
    // The listener stores the new token before `registerToken` reads it, so 'second' is posted,
    // not 'first'.
    on.refresh!('second');
    await Promise.resolve();
    expect(PushService.deviceToken).toBe('second');
    expect(post).toHaveBeenCalledWith('/devices/register', { token: 'second', platform: 'android' });
  });

  it('a failing step ends the set-up silently and skips the rest', async () => {
    const { steps, on } = fakePush({ failAt: 'permission' });
    await expect(PushService.init()).resolves.toBeUndefined();
    expect(steps).toEqual(['initialize', 'permission']);
    // `init` runs its steps in one `try`, and `onMessage` comes after the permission request, so
    // no listener is registered.
    expect(on.message).toBeUndefined();
  });

  it('routes the message that started the app only once the root navigator exists', async () => {
    fakePush({ initial: msg({ type: 'follow', actor_id: '5', actor_name: 'Ana' }) });
    await PushService.init();
    // Several frames pass with no navigator, well inside the ten-second bound, so the message is
    // still waiting when the root mounts.
    await new Promise((r) => setTimeout(r, 50));
    const { names } = mountRoot();
    expect(names()).toEqual(['home']);
    // The waiting loop notices the navigator on a later frame; `act` covers the state change that
    // the push then causes.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(names()).toEqual(['home', 'user-profile']);
  });

  it('a foreground message plays the sound and shows a banner that taps through to the screen', async () => {
    // The mock must return a promise because the handler chains `.catch` on the result. The banner
    // spy below has no replacement, so a real banner is drawn.
    const show = vi.spyOn(NotificationService, 'show').mockResolvedValue();
    const banner = vi.spyOn(InAppBanner, 'show');
    const { on } = fakePush();
    await PushService.init();
    const { names } = mountRoot();

    act(() => on.message!(msg({ type: 'reel' })));
    expect(show).toHaveBeenCalledWith(DEFAULT_PUSH_TITLE, '');
    expect(banner).toHaveBeenLastCalledWith(DEFAULT_PUSH_TITLE, '', 'notifications', expect.any(Function));

    act(() => on.message!(msg({ type: 'message', sender_id: '4' }, { title: 'Ana', body: 'Hola' })));
    expect(banner).toHaveBeenLastCalledWith('Ana', 'Hola', 'chat_bubble', expect.any(Function));
    // The banner on the root overlay is the one a user taps.
    const shown = screen.getAllByTestId('in-app-banner');
    // Showing a banner dismisses the one before, so just the second is left; its text is title and
    // body run together.
    expect(shown.map((b) => b.textContent)).toEqual(['AnaHola']);
    act(() => fireEvent.click(shown[0]));
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    // No 'reels' entry: the first banner was replaced without being tapped.
    expect(names()).toEqual(['home', 'chat']);
  });
});
