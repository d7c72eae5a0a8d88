import {
  localNotifications,
  type LocalNotice,
  type NotificationChannelSpec,
} from '../platform/local_notifications';
import { SoundService } from './sound';

export const CHANNEL: NotificationChannelSpec = {
  id: 'lumo_main',
  name: 'LUMO',
  description: 'Notificaciones de LUMO',
  importance: 4,
  showBadge: true,
  vibration: true,
  lights: false,
};

export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const COME_BACK_ID = 9001;
export const COME_BACK_DELAY_MS = 36 * 60 * 60 * 1000;
export const COME_BACK_TITLE = '¡Te esperamos en LUMO! 🌃';
export const COME_BACK_BODY =
  'Hay lugares activos, ofertas y eventos cerca de ti. Vuelve a ver qué está pasando.';

/** Id of an immediate notification: whole seconds since the epoch, modulo 100000. */
export function notificationIdAt(nowMs: number): number {
  return Math.floor(nowMs / 1000) % 100000;
}

/** System notifications in the background, only the sound in the foreground. Never fails. */
export class NotificationService {
  /** True while the app is in the foreground; the home shell is its only writer. */
  static appInForeground = true;
  private static initialised = false;

  static async init(): Promise<void> {
    // Set before the first await: a failed set-up is never repeated.
    if (NotificationService.initialised) return;
    NotificationService.initialised = true;
    try {
      const plugin = localNotifications();
      await plugin.initialize(DEFAULT_ICON);
      await plugin.ensureChannel(CHANNEL);
      await plugin.requestPermission();
    } catch {
      // Later notifications fail quietly.
    }
  }

  static async show(title: string, body: string): Promise<void> {
    if (NotificationService.appInForeground) {
      await SoundService.notify();
      return;
    }
    await NotificationService.init();
    try {
      await localNotifications().show(notice(notificationIdAt(Date.now()), title, body));
    } catch {
      // Refused permission or no plugin: nothing to show.
    }
  }

  static async scheduleComeBack(): Promise<void> {
    await NotificationService.init();
    try {
      const at = new Date(Date.now() + COME_BACK_DELAY_MS);
      await localNotifications().schedule(notice(COME_BACK_ID, COME_BACK_TITLE, COME_BACK_BODY), at);
    } catch {
      // No reminder this time.
    }
  }

  static async cancelComeBack(): Promise<void> {
    try {
      await localNotifications().cancel(COME_BACK_ID);
    } catch {
      // Nothing pending, or no plugin.
    }
  }

  static resetForTesting(): void {
    NotificationService.initialised = false;
    NotificationService.appInForeground = true;
  }
}

function notice(id: number, title: string, body: string): LocalNotice {
  return { id, title, body, channelId: CHANNEL.id };
}
