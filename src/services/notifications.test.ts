/*
 * Tests NotificationService on a fake plugin that stores notices by id, with the clock fixed and
 * the sound replaced by a spy. The foreground flag decides the path: while it is true, show only
 * plays the sound, so tests about posted notices set it to false first. Set-up runs once per
 * process through a static flag, which is why the service is reset before a test and again inside
 * the one that needs a second set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setLocalNotificationsForTesting,
  type LocalNotice,
  type LocalNotificationsPlatform,
} from '../platform/local_notifications';
import {
  COME_BACK_BODY,
  COME_BACK_DELAY_MS,
  COME_BACK_ID,
  COME_BACK_TITLE,
  NotificationService,
  notificationIdAt,
} from './notifications';
import { SoundService } from './sound';

/** A fake plugin that keeps what the platform would hold: shown and pending notifications by id. */
function fakePlugin(opts: { refuse?: boolean; failSetup?: boolean } = {}) {
  // Keyed by id, so a second notice with the same id overwrites the first, and the map's size
  // tells replacing from adding.
  const shown = new Map<number, LocalNotice>();
  const pending = new Map<number, { n: LocalNotice; at: Date }>();
  const calls: string[] = [];
  const plugin: LocalNotificationsPlatform = {
    async initialize(icon) {
      // Recorded before the possible throw, so a failed attempt still counts as a call.
      calls.push(`initialize:${icon}`);
      if (opts.failSetup) throw new Error('plugin missing');
    },
    async ensureChannel(ch) {
      calls.push(`channel:${ch.id}`);
    },
    async requestPermission() {
      calls.push('permission');
      // A refusal is a false answer here, not an error; show and schedule are the calls that throw
      // afterwards.
      return !opts.refuse;
    },
    async show(n) {
      if (opts.refuse) throw new Error('not allowed');
      shown.set(n.id, n);
    },
    async schedule(n, at) {
      if (opts.refuse) throw new Error('not allowed');
      pending.set(n.id, { n, at });
    },
    async cancel(id) {
      pending.delete(id);
    },
  };
  setLocalNotificationsForTesting(plugin);
  return { shown, pending, calls };
}

let notify: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The quarter second leaves room in the same whole second: 500 ms later the clock reads 0.750 s.
  vi.setSystemTime(new Date('2025-03-01T12:00:00.250Z'));
  NotificationService.resetForTesting();
  notify = vi.spyOn(SoundService, 'notify').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  setLocalNotificationsForTesting(null);
});

describe('NotificationService', () => {
  it('init sets up the plugin, the channel and the permission once, even after a failure', async () => {
    const { calls } = fakePlugin({ failSetup: true });
    await NotificationService.init();
    await NotificationService.init();
    // The flag is set before the plugin is called, so the second init does nothing. The failure at
    // the first step also keeps the channel and the permission from being reached.
    expect(calls).toEqual(['initialize:@mipmap/ic_launcher']);

    NotificationService.resetForTesting();
    const ok = fakePlugin();
    await NotificationService.init();
    expect(ok.calls).toEqual(['initialize:@mipmap/ic_launcher', 'channel:lumo_main', 'permission']);
  });

  it('in the foreground only plays the sound', async () => {
    const { shown } = fakePlugin();
    await NotificationService.show('Nueva oferta', '2x1 en Bar Luna');
    expect(notify).toHaveBeenCalledTimes(1);
    expect(shown.size).toBe(0);
  });

  it('in the background posts on "lumo_main" without a sound of its own', async () => {
    const { shown } = fakePlugin();
    NotificationService.appInForeground = false;
    await NotificationService.show('Nueva oferta', '2x1 en Bar Luna');
    expect(notify).not.toHaveBeenCalled();
    // The whole notice is compared, so an added field, such as a sound, would fail here. The id
    // can be worked out again because the clock stands still.
    expect([...shown.values()]).toEqual([
      {
        id: notificationIdAt(Date.now()),
        title: 'Nueva oferta',
        body: '2x1 en Bar Luna',
        channelId: 'lumo_main',
      },
    ]);
  });

  it('ids come from whole seconds modulo 100000: same second replaces, 100000 s later reuses', async () => {
    const { shown } = fakePlugin();
    NotificationService.appInForeground = false;
    await NotificationService.show('A', 'uno');
    vi.advanceTimersByTime(500);
    await NotificationService.show('B', 'dos');
    expect(shown.size).toBe(1);
    expect([...shown.values()][0].title).toBe('B');

    // Adding 100000 whole seconds leaves the remainder modulo 100000 unchanged, so C gets the id
    // of B and takes its place.
    vi.advanceTimersByTime(100_000 * 1000);
    await NotificationService.show('C', 'tres');
    expect(shown.size).toBe(1);
    expect([...shown.values()][0].title).toBe('C');
    // The 999 ms are dropped by the floor, giving the id of 12:00:00 exactly.
    expect(notificationIdAt(Date.UTC(2025, 2, 1, 12, 0, 0, 999))).toBe(
      Math.floor(Date.UTC(2025, 2, 1, 12) / 1000) % 100000,
    );
  });

  it('pause, resume, pause leaves one reminder, 36 h after the last pause', async () => {
    const { pending } = fakePlugin();
    await NotificationService.scheduleComeBack();
    await NotificationService.cancelComeBack();
    expect(pending.size).toBe(0);
    // A minute passes between the two pauses, so a reminder still timed from the first one would
    // miss the expected time below.
    vi.advanceTimersByTime(60_000);
    await NotificationService.scheduleComeBack();
    expect(pending.size).toBe(1);
    const r = pending.get(COME_BACK_ID)!;
    expect(r.at.getTime()).toBe(Date.now() + COME_BACK_DELAY_MS);
    // 36 × 60 × 60 × 1000 ms.
    expect(COME_BACK_DELAY_MS).toBe(129_600_000);
    expect(r.n).toEqual({ id: 9001, title: COME_BACK_TITLE, body: COME_BACK_BODY, channelId: 'lumo_main' });
  });

  it('with the permission refused every operation completes', async () => {
    fakePlugin({ refuse: true });
    // In the foreground show would only play the sound and never reach the refusing plugin.
    NotificationService.appInForeground = false;
    await expect(NotificationService.init()).resolves.toBeUndefined();
    await expect(NotificationService.show('T', 'B')).resolves.toBeUndefined();
    await expect(NotificationService.scheduleComeBack()).resolves.toBeUndefined();
    await expect(NotificationService.cancelComeBack()).resolves.toBeUndefined();
  });
});
