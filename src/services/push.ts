import { createElement } from 'react';
import { rootNavigatorKey } from '../ui/navigator';
import { pushPlatform, type PushMessage } from '../platform/push_messaging';
import { decimalIntOf } from '../lib/numbers';
import { textOrNull } from '../lib/text';
import { Api } from './api';
import { CallService } from './call_service';
import { InAppBanner } from './in_app_banner';
import { NotificationService } from './notifications';
import { UserModel } from '../models/UserModel';
import { ChatScreen } from '../screens/chat/lazy';
import { UserProfileScreen } from '../screens/profile/lazy';
import { ReelsScreen } from '../screens/feed/lazy';

export const DEFAULT_PUSH_TITLE = 'LUMO 🌃';

/** A user id from push data: only a whole decimal integer counts; anything else is 0 (no user). */
export function pushId(v: unknown): number {
  // Read through the text form, so a number counts only as its decimal digits.
  return decimalIntOf(textOrNull(v)) ?? 0;
}

/** Background messages are shown by the platform itself; nothing runs in the app. */
export async function firebaseBgHandler(_message: PushMessage): Promise<void> {}

// How long an opened message may wait for the root navigator before it is routed anyway.
const NAVIGATOR_WAIT_MS = 10_000;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** Runs `fn` once a frame has been drawn with the root navigator in place (or after a bound). */
async function afterNavigatorFrame(fn: () => void): Promise<void> {
  const started = Date.now();
  await nextFrame();
  while (!rootNavigatorKey.current && Date.now() - started < NAVIGATOR_WAIT_MS) await nextFrame();
  fn();
}

export class PushService {
  /** The root navigator: push taps, banners and the call listener navigate through it. */
  static readonly navigatorKey = rootNavigatorKey;
  static deviceToken: string | null = null;

  static async init(): Promise<void> {
    try {
      const push = pushPlatform();
      await push.initialize();
      // The background handler has nothing to do: the platform shows background messages.
      await push.requestPermission();
      PushService.deviceToken = await push.getToken();
      push.onMessage((m) => PushService.onForegroundMessage(m));
      // A tap can come in before the root view exists (the tap that started the app).
      push.onMessageOpenedApp((m) => {
        if (PushService.navigatorKey.current) PushService.handleTap(m);
        else void afterNavigatorFrame(() => PushService.handleTap(m));
      });
      const initial = await push.getInitialMessage();
      if (initial) void afterNavigatorFrame(() => PushService.handleTap(initial));
      push.onTokenRefresh((token) => {
        PushService.deviceToken = token;
        void PushService.registerToken();
      });
    } catch {
      // The app runs without push.
    }
  }

  static async registerToken(): Promise<void> {
    const token = PushService.deviceToken;
    if (!token) return;
    try {
      await Api.post('/devices/register', { token, platform: 'android' });
    } catch {
      // Tried again at the next refresh or the next start of the home shell.
    }
  }

  static onForegroundMessage(message: PushMessage): void {
    // Signed out: the previous account's messages still arrive until the next sign-in.
    if (Api.token === null) return;
    try {
      const title = message.notification?.title ?? DEFAULT_PUSH_TITLE;
      const body = message.notification?.body ?? '';
      void NotificationService.show(title, body).catch(() => {});
      const icon = textOrNull(message.data.type) === 'message' ? 'chat_bubble' : 'notifications';
      InAppBanner.show(title, body, icon, () => PushService.handleTap(message));
    } catch {
      // A malformed message is dropped.
    }
  }

  /** Opens what a tapped message is about. */
  static handleTap(message: PushMessage): void {
    if (Api.token === null) return;
    try {
      const data = message.data;
      const nav = PushService.navigatorKey.current;
      switch (textOrNull(data.type)) {
        case 'message': {
          const id = pushId(data.sender_id);
          if (id === 0 || !nav) return;
          const user = UserModel.minimal({
            id,
            name: textOrNull(data.sender_name) ?? '',
            avatarUrl: textOrNull(data.sender_avatar) ?? '',
          });
          void nav.push(createElement(ChatScreen, { user }), { name: 'chat' });
          return;
        }
        case 'follow': {
          const id = pushId(data.actor_id);
          if (id === 0 || !nav) return;
          void nav.push(
            createElement(UserProfileScreen, {
              id,
              name: textOrNull(data.actor_name) ?? '',
              avatarUrl: textOrNull(data.actor_avatar) ?? '',
            }),
            { name: 'user-profile' },
          );
          return;
        }
        case 'reel':
          if (!nav) return;
          void nav.push(createElement(ReelsScreen), { name: 'reels' });
          return;
        case 'incoming_call': {
          const id = pushId(data.caller_id);
          if (id === 0) return;
          const mode = textOrNull(data.mode) ?? 'video';
          CallService.instance.incomingCall(
            id,
            textOrNull(data.caller_name) ?? 'Llamada',
            textOrNull(data.caller_avatar) ?? '',
            mode === 'video',
          );
          return;
        }
        default:
          return;
      }
    } catch {
      // Nothing opens.
    }
  }
}
