import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android importance 0 to 5; 4 is "high". */
  importance: Importance;
  showBadge: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** What the notification service needs of the platform; tests pass a fake. */
export interface LocalNotificationsPlatform {
  /** Prepares the plugin; `defaultIcon` is the Android icon resource of every notification. */
  initialize(defaultIcon: string): Promise<void>;
  /** Creates the channel unless it exists. */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(n: LocalNotice): Promise<void>;
  /** Schedules `n` for `at`, inexact and allowed while the device idles. */
  schedule(n: LocalNotice, at: Date): Promise<void>;
  /** Cancels `id` if pending and removes it from the shade if already shown. */
  cancel(id: number): Promise<void>;
}

export function capacitorLocalNotifications(): LocalNotificationsPlatform {
  const schema = (n: LocalNotice) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    autoCancel: true,
    ongoing: false,
    silent: false,
    // Inexact is all the reminder needs; asking for exact alarms would send the user to the
    // system's alarm settings at every call.
    isExactNotification: false,
  });
  return {
    async initialize() {
      // The plugin takes its small icon from the Capacitor configuration ("smallIcon"), looked up
      // among the drawables; nothing to set per call.
    },
    async ensureChannel(channel) {
      const { channels } = await LocalNotifications.listChannels();
      if (channels.some((c) => c.id === channel.id)) return;
      // No sound given: the channel plays the system's default notification sound.
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    async requestPermission() {
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
    async show(n) {
      await LocalNotifications.schedule({ notifications: [schema(n)] });
    },
    async schedule(n, at) {
      await LocalNotifications.schedule({
        notifications: [{ ...schema(n), schedule: { at, allowWhileIdle: true } }],
      });
    },
    async cancel(id) {
      // The plugin's cancel only drops a pending one; a reminder already shown goes too.
      await LocalNotifications.cancel({ notifications: [{ id }] });
      await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
    },
  };
}

/**
 * Browser: the Notification API where it exists (a tag per id, so the same id replaces), and a
 * timer for scheduled ones while the page lives. Without the API every call does nothing.
 */
export function webLocalNotifications(): LocalNotificationsPlatform {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const posted = new Map<number, Notification>();
  const supported = () => typeof Notification !== 'undefined';
  const post = (n: LocalNotice) => {
    if (!supported() || Notification.permission !== 'granted') return;
    const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
    shown.onclose = () => {
      if (posted.get(n.id) === shown) posted.delete(n.id);
    };
    posted.set(n.id, shown);
  };
  return {
    async initialize() {},
    async ensureChannel() {},
    async requestPermission() {
      if (!supported()) return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
    async show(n) {
      post(n);
    },
    async schedule(n, at) {
      const old = timers.get(n.id);
      if (old !== undefined) clearTimeout(old);
      const delay = at.getTime() - Date.now();
      if (delay <= 0) throw new RangeError('scheduled time must lie in the future');
      timers.set(
        n.id,
        setTimeout(() => {
          timers.delete(n.id);
          post(n);
        }, delay),
      );
    },
    async cancel(id) {
      const t = timers.get(id);
      if (t !== undefined) clearTimeout(t);
      timers.delete(id);
      posted.get(id)?.close();
      posted.delete(id);
    },
  };
}

let platform: LocalNotificationsPlatform | null = null;
let testPlatform: LocalNotificationsPlatform | null = null;

export function localNotifications(): LocalNotificationsPlatform {
  if (testPlatform) return testPlatform;
  return (platform ??= Capacitor.isNativePlatform()
    ? capacitorLocalNotifications()
    : webLocalNotifications());
}

export function setLocalNotificationsForTesting(next: LocalNotificationsPlatform | null): void {
  testPlatform = next;
}
