import { rootNavigatorKey, type NavigatorState } from '../ui/navigator';
import { pushPlatform, type PushMessage } from '../platform/push_messaging';
import { decimalIntOf } from '../lib/numbers';
import { textOrNull } from '../lib/text';
import { Api } from './api';
import { CallService } from './call_service';
import { InAppBanner } from './in_app_banner';
import { NotificationService } from './notifications';
import { UserModel } from '../models/UserModel';

/** What a tapped message opens. The service only names it; the app root opens the screen. */
export type PushRoute =
  | { route: 'chat'; user: UserModel }
  | { route: 'user-profile'; id: number; name: string; avatarUrl: string }
  | { route: 'reels' };

export type PushRouteOpener = (nav: NavigatorState, route: PushRoute) => void;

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
  /** Set by the app root before `init`: opens the screen a tapped message names. */
  static routeOpener: PushRouteOpener | null = null;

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

  /** What a tapped message's data names, if it opens a screen. */
  static routeOf(data: Record<string, unknown>): PushRoute | null {
    switch (textOrNull(data.type)) {
      case 'message': {
        const id = pushId(data.sender_id);
        if (id === 0) return null;
        const user = UserModel.minimal({
          id,
          name: textOrNull(data.sender_name) ?? '',
          avatarUrl: textOrNull(data.sender_avatar) ?? '',
        });
        return { route: 'chat', user };
      }
      case 'follow': {
        const id = pushId(data.actor_id);
        if (id === 0) return null;
        return {
          route: 'user-profile',
          id,
          name: textOrNull(data.actor_name) ?? '',
          avatarUrl: textOrNull(data.actor_avatar) ?? '',
        };
      }
      case 'reel':
        return { route: 'reels' };
      default:
        return null;
    }
  }

  /** Opens what a tapped message is about. */
  static handleTap(message: PushMessage): void {
    if (Api.token === null) return;
    try {
      const data = message.data;
      if (textOrNull(data.type) === 'incoming_call') {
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
      const route = PushService.routeOf(data);
      const nav = PushService.navigatorKey.current;
      if (route && nav) PushService.routeOpener?.(nav, route);
    } catch {
      // Nothing opens.
    }
  }
}
