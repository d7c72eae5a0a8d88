/*
 * Checks the token handling of `capacitorPush` and the reading of raw notifications, with the push
 * and device plugins mocked. The fake `addListener` stores each handler by event name, so a test
 * can fire `registration` or `registrationError` itself, either from inside `register` or later.
 * `initialize` has to run before those events are fired, because it adds their handlers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (arg: unknown) => void;
const mocks = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    push: {
      addListener: vi.fn(async (event: string, l: Listener) => {
        // One handler is kept per event, so a later one for the same event replaces the earlier.
        listeners.set(event, l);
        return { remove: async () => {} };
      }),
      register: vi.fn(async () => {}),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    },
    device: { pushConfigured: vi.fn() },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: mocks.push }));
vi.mock('./lumo_device', () => ({ LumoDevice: mocks.device }));

import { capacitorPush, toMessage } from './push_messaging';

beforeEach(() => {
  mocks.listeners.clear();
  // `mockClear` forgets the calls but keeps the implementation, so tests that depend on what
  // `register` does set it themselves.
  mocks.push.register.mockClear();
});

describe('capacitor push', () => {
  it('never registers without a Firebase configuration', async () => {
    mocks.device.pushConfigured.mockResolvedValue({ configured: false });
    const push = capacitorPush();
    await expect(push.initialize()).rejects.toThrow();
    // The failed `initialize` never created the first-token promise, so `getToken` throws before
    // it reaches `register`.
    await expect(push.getToken()).rejects.toThrow();
    expect(mocks.push.register).not.toHaveBeenCalled();
  });

  it('takes the first registration as the token and later ones as refreshes', async () => {
    mocks.device.pushConfigured.mockResolvedValue({ configured: true });
    mocks.push.register.mockImplementation(async () =>
      mocks.listeners.get('registration')!({ value: 'tok-1' }),
    );
    const push = capacitorPush();
    const refreshed: string[] = [];
    await push.initialize();
    push.onTokenRefresh((t) => refreshed.push(t));
    await expect(push.getToken()).resolves.toBe('tok-1');
    mocks.listeners.get('registration')!({ value: 'tok-2' });
    // The listener was added before `tok-1` arrived but did not receive it: the first token only
    // settles the promise that `getToken` waits on.
    expect(refreshed).toEqual(['tok-2']);
  });

  it('a first token that comes after the wait is handed on as a refresh', async () => {
    vi.useFakeTimers();
    try {
      mocks.device.pushConfigured.mockResolvedValue({ configured: true });
      mocks.push.register.mockImplementation(async () => {});
      const push = capacitorPush();
      const refreshed: string[] = [];
      await push.initialize();
      // Not awaited yet: the wait ends only when the fake clock is moved on by its full 8000 ms.
      const token = push.getToken();
      await vi.advanceTimersByTimeAsync(8000);
      await expect(token).resolves.toBeNull();
      push.onTokenRefresh((t) => refreshed.push(t));
      // The first-token promise is still unsettled, but `getToken` has given up, so this value
      // goes to the refresh listeners too.
      mocks.listeners.get('registration')!({ value: 'late' });
      expect(refreshed).toEqual(['late']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a registration error means no token', async () => {
    mocks.device.pushConfigured.mockResolvedValue({ configured: true });
    mocks.push.register.mockImplementation(async () =>
      mocks.listeners.get('registrationError')!({ error: 'x' }),
    );
    const push = capacitorPush();
    await push.initialize();
    // The error settles the promise with null, so the answer comes without waiting for the
    // timeout.
    await expect(push.getToken()).resolves.toBeNull();
  });

  it.each([
    [
      { id: '1', title: 'Ana', body: 'Hola', data: { type: 'message' } },
      { notification: { title: 'Ana', body: 'Hola' }, data: { type: 'message' } },
    ],
    [
      { id: '2', data: { type: 'reel' } },
      { notification: null, data: { type: 'reel' } },
    ],
    [
      { id: '3', title: 'Solo título', data: null },
      { notification: { title: 'Solo título', body: undefined }, data: {} },
    ],
  ])('reads %j', (raw, expected) => {
    // A title or a body alone is enough for a notification part; with neither it is null. Null
    // data becomes an empty map.
    expect(toMessage(raw as never)).toEqual(expected);
  });
});
