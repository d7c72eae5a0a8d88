import type { Json, JsonMap } from '../../services/api';
import type { IconName } from './icons';
import { AppColors } from '../../theme/palette';
import { decimalIntOf } from '../../lib/numbers';

export type NotificationItem = JsonMap;

/** The relative age of a notification ("ahora", "hace 5 min", "hace 2 h", "hace 3 d"). */
export function ago(minutes: number): string {
  if (!(minutes >= 1)) return 'ahora';
  if (minutes < 60) return `hace ${minutes} min`;
  if (minutes < 1440) return `hace ${roundedQuotient(minutes, 60)} h`;
  return `hace ${roundedQuotient(minutes, 1440)} d`;
}

/** n / d to the nearest whole number, halves up, in integer arithmetic. */
function roundedQuotient(n: number, d: number): number {
  return Math.floor((2 * n + d) / (2 * d));
}

/** An integer, or a text holding one (spaces around it allowed); anything else is 0. */
export function actorIdOf(v: Json | undefined): number {
  return decimalIntOf(typeof v === 'string' ? v.trim() : v) ?? 0;
}

/**
 * The decimal text of an id that goes into a request path, or null when the value is not an
 * integer (then nothing is sent).
 */
export function pathIdOf(v: Json | undefined): string | null {
  const n = decimalIntOf(v);
  return n === null ? null : String(n);
}

export function minutesOf(v: Json | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function typeOf(item: NotificationItem): string {
  const t = item.type;
  return typeof t === 'string' ? t : '';
}

export function isRead(item: NotificationItem): boolean {
  return item.is_read === true;
}

export function iconOf(type: string): IconName {
  switch (type) {
    case 'plan_invite':
      return 'event_available';
    case 'plan_accept':
      return 'check_circle';
    case 'friend_request':
      return 'person_add';
    case 'message':
      return 'chat_bubble';
    case 'follow':
      return 'favorite';
    default:
      return 'notifications';
  }
}

/** The kind's colour; the muted one follows the theme, so read it at each redraw. */
export function colorOf(type: string): number {
  switch (type) {
    case 'plan_invite':
      return AppColors.lilac;
    case 'plan_accept':
      return AppColors.green;
    case 'friend_request':
      return AppColors.blue;
    case 'message':
      return AppColors.pink;
    default:
      return AppColors.muted;
  }
}
