/*
 * Checks both notification back ends, the Capacitor one by the exact requests that reach a mocked
 * plugin, the browser one by what a fake Notification class records. Fake timers drive the
 * browser's scheduling, so time moves only when a test advances it. The plugin mocks are not reset
 * between tests, so assertions on absent calls or whole call lists depend on what earlier tests
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  listChannels: vi.fn(),
  createChannel: vi.fn(async () => {}),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
  removeDeliveredNotificationsById: vi.fn(async () => {}),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { capacitorLocalNotifications, webLocalNotifications } from './local_notifications';
import { CHANNEL } from '../services/notifications';

/**
 * Records shown and closed notices in static lists, because the code under test creates the
 * instances itself. Its close does not fire onclose, so cancel has to forget the notice on its
 * own.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: Array<{ title: string; tag?: string }> = [];
  static closed: string[] = [];
  constructor(
    readonly title: string,
    opts?: NotificationOptions,
  ) {
    FakeNotification.shown.push({ title, tag: opts?.tag });
  }
  close() {
    FakeNotification.closed.push(this.title);
  }
}

beforeEach(() => {
  // Date.now is faked too, so a delay worked out from it matches the time advanced exactly.
  vi.useFakeTimers();
  FakeNotification.shown = [];
  FakeNotification.closed = [];
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('local notifications', () => {
  it('on the phone creates the channel only when it does not exist', async () => {
    const p = capacitorLocalNotifications();
    // A channel with the same id makes ensureChannel return before creating anything, whatever its
    // other settings are.
    plugin.listChannels.mockResolvedValueOnce({ channels: [{ id: 'lumo_main' }] });
    await p.ensureChannel(CHANNEL);
    expect(plugin.createChannel).not.toHaveBeenCalled();
    plugin.listChannels.mockResolvedValueOnce({ channels: [] });
    await p.ensureChannel(CHANNEL);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'lumo_main',
      name: 'LUMO',
      description: 'Notificaciones de LUMO',
      importance: 4,
      vibration: true,
      lights: false,
    });
  });

  it('on the phone posts and schedules without exact alarms, the reminder allowed while idle', async () => {
    const p = capacitorLocalNotifications();
    const n = { id: 9001, title: 'Vuelve', body: 'Hay planes', channelId: 'lumo_main' };
    const at = new Date(Date.now() + 1000);
    // An immediate notice goes through the plugin's schedule call as well, just without a schedule
    // entry, hence two calls to the same mock below.
    await p.show({ ...n, id: 4321 });
    await p.schedule(n, at);
    const base = {
      title: 'Vuelve',
      body: 'Hay planes',
      channelId: 'lumo_main',
      autoCancel: true,
      ongoing: false,
    };
    expect(plugin.schedule.mock.calls).toEqual([
      [{ notifications: [{ ...base, id: 4321, silent: false, isExactNotification: false }] }],
      [
        {
          notifications: [
            {
              ...base,
              id: 9001,
              silent: false,
              isExactNotification: false,
              schedule: { at, allowWhileIdle: true },
            },
          ],
        },
      ],
    ]);
  });

  it('in the browser a scheduled one fires at its time unless cancelled, and one id replaces', async () => {
    const p = webLocalNotifications();
    const n = { id: 9001, title: 'Vuelve', body: '', channelId: 'lumo_main' };
    await p.schedule(n, new Date(Date.now() + 1000));
    // Scheduling the same id again clears the first timer. Nothing appears at 1500 ms, although
    // the first was due at 1000, and a single notice appears at 2000.
    await p.schedule(n, new Date(Date.now() + 2000));
    vi.advanceTimersByTime(1500);
    expect(FakeNotification.shown).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(FakeNotification.shown).toEqual([{ title: 'Vuelve', tag: '9001' }]);

    await p.schedule(n, new Date(Date.now() + 1000));
    await p.cancel(9001);
    vi.advanceTimersByTime(5000);
    expect(FakeNotification.shown).toHaveLength(1);
    // A time 1 ms in the past gives a delay of -1, which is refused with a rejection instead of
    // firing at once.
    await expect(p.schedule(n, new Date(Date.now() - 1))).rejects.toThrow();
  });

  it('cancelling drops a pending one and takes a shown one off the shade, on the phone and in the browser', async () => {
    // Both plugin calls are needed, one for a pending notice and one for a notice already on the
    // shade.
    await capacitorLocalNotifications().cancel(9001);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 9001 }] });
    expect(plugin.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [9001] });

    const p = webLocalNotifications();
    await p.schedule(
      { id: 9001, title: 'Vuelve', body: '', channelId: 'lumo_main' },
      new Date(Date.now() + 1000),
    );
    // A second notice under another id shows that cancel closes only the one it was given.
    await p.show({ id: 77, title: 'Otra', body: '', channelId: 'lumo_main' });
    vi.advanceTimersByTime(1000);
    await p.cancel(9001);
    expect(FakeNotification.closed).toEqual(['Vuelve']);
  });

  it('in the browser shows nothing without permission', async () => {
    FakeNotification.permission = 'denied';
    await webLocalNotifications().show({ id: 1, title: 'x', body: 'y', channelId: 'lumo_main' });
    expect(FakeNotification.shown).toEqual([]);
    // Restored by hand, since the setup before each test resets the lists but not the permission.
    FakeNotification.permission = 'granted';
  });
});
