import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { withTimeout } from '../lib/async';
import { LumoDevice } from './lumo_device';

/** A push message as the app reads it: an optional notification part and the data map. */
export interface PushMessage {
  notification: { title?: string; body?: string } | null;
  data: Record<string, unknown>;
}

export type PushListener = (message: PushMessage) => void;

/** What the push service needs of the messaging platform; tests pass a fake. */
export interface PushPlatform {
  /** Prepares messaging; throws when the app has no push configuration. */
  initialize(): Promise<void>;
  /** Asks for alerts, badges and sounds; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** The device token, or null when there is none. */
  getToken(): Promise<string | null>;
  onMessage(listener: PushListener): void;
  onMessageOpenedApp(listener: PushListener): void;
  /** The message whose tap started the app, if the platform keeps one apart. */
  getInitialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}

const TOKEN_WAIT_MS = 8000;

export function toMessage(n: PushNotificationSchema): PushMessage {
  const hasNotification = typeof n.title === 'string' || typeof n.body === 'string';
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return {
    notification: hasNotification ? { title: n.title ?? undefined, body: n.body ?? undefined } : null,
    data,
  };
}

/**
 * Android: Firebase Cloud Messaging through the push plugin. A tap that started the app arrives
 * through the opened listener (the plugin keeps it until a listener is added).
 */
export function capacitorPush(): PushPlatform {
  let token: string | null = null;
  let firstToken: Promise<string | null> | null = null;
  // Set once getToken stopped waiting: a token that comes later is handed on as a refresh.
  let gaveUp = false;
  const refreshListeners: Array<(t: string) => void> = [];

  return {
    async initialize() {
      // Without a Firebase configuration the plugin's register() takes the whole app down.
      const { configured } = await LumoDevice.pushConfigured();
      if (!configured) throw new Error('push messaging is not configured');
      firstToken = new Promise<string | null>((resolve) => {
        let settled = false;
        void PushNotifications.addListener('registration', ({ value }) => {
          token = value;
          if (!settled) {
            settled = true;
            resolve(value);
            if (!gaveUp) return;
          }
          for (const l of refreshListeners) l(value);
        });
        void PushNotifications.addListener('registrationError', () => {
          if (!settled) {
            settled = true;
            resolve(null);
          }
        });
      });
    },
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    async getToken() {
      if (!firstToken) throw new Error('push messaging is not initialised');
      await PushNotifications.register();
      try {
        return await withTimeout(firstToken, TOKEN_WAIT_MS);
      } catch {
        gaveUp = true;
        return token;
      }
    },
    onMessage(listener) {
      void PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
    },
    onMessageOpenedApp(listener) {
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(toMessage(a.notification)),
      );
    },
    async getInitialMessage() {
      return null;
    },
    onTokenRefresh(listener) {
      refreshListeners.push(listener);
    },
  };
}

/** The browser gets no push messages. */
export function webPush(): PushPlatform {
  return {
    async initialize() {
      throw new Error('push messaging is not offered in the browser');
    },
    async requestPermission() {},
    async getToken() {
      return null;
    },
    onMessage() {},
    onMessageOpenedApp() {},
    async getInitialMessage() {
      return null;
    },
    onTokenRefresh() {},
  };
}

let platform: PushPlatform | null = null;
let testPlatform: PushPlatform | null = null;

export function pushPlatform(): PushPlatform {
  if (testPlatform) return testPlatform;
  return (platform ??= Capacitor.isNativePlatform() ? capacitorPush() : webPush());
}

export function setPushPlatformForTesting(next: PushPlatform | null): void {
  testPlatform = next;
}
